import type { AppLanguageMember } from "../../core/l10n/app-language";
import { AppLanguage } from "../../core/l10n/app-language";
import { defaultNarratorByLanguage, extraBuiltInNarrators } from "./built-in-narrators";
import type { Narrator } from "./narrator";
import type { VoicePackState } from "./voice-pack-notifier";

/** A language's narrators: built-in ones, then the catalogue's, then installed ones not in it; each id once. */
export function narratorsForLanguage(language: AppLanguageMember, packs: VoicePackState): Narrator[] {
  const all = [
    defaultNarratorByLanguage.get(language),
    extraBuiltInNarrators.get(language),
    ...packs.catalogue.filter((n) => n.language === language),
    ...[...packs.installed.values()].filter((n) => n.language === language),
  ];
  const seen = new Set<string>();
  return all.filter((n): n is Narrator => n !== undefined && !seen.has(n.id) && seen.add(n.id) !== undefined);
}

/** The narrator a section marks current: the chosen one when built in or installed, else the default. */
export function currentNarrator(
  language: AppLanguageMember,
  list: readonly Narrator[],
  voiceByLanguage: Readonly<Record<string, string>>,
  packs: VoicePackState,
): Narrator | null {
  const code = AppLanguage.codeOf(language);
  const chosen = Object.hasOwn(voiceByLanguage, code) ? voiceByLanguage[code] : undefined;
  const found = list.find((n) => n.id === chosen && (n.builtIn || packs.installed.has(n.id)));
  return found ?? defaultNarratorByLanguage.get(language) ?? null;
}
