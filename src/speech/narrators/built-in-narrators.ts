import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { defaultPersianNarratorId, secondPersianNarratorId } from "../built-in-narrator-ids";
import { Narrator, NarratorEngine, VoiceGender } from "./narrator";

// The shipped voices speak through the espeak-ng synthesiser (GPL-3.0-or-later), whose
// licence is the one a user is shown; the engine columns say which model family a shipped
// neural voice of the same slot would use.
const espeakLicense = "GPL-3.0-or-later";

function builtIn(fields: ConstructorParameters<typeof Narrator>[0]): Narrator {
  return new Narrator({
    ...fields,
    builtIn: true,
    files: [],
    sharedFiles: [],
    speakerId: 0,
    espeak: true,
    lexicon: true,
    defaultFor: null,
  });
}

/** The narrator that speaks a language when none is chosen for it; Central Kurdish has none. */
export const defaultNarratorByLanguage: ReadonlyMap<AppLanguageMember, Narrator> = new Map<AppLanguageMember, Narrator>(
  [
    [
      AppLanguage.fa,
      builtIn({
        id: defaultPersianNarratorId,
        language: AppLanguage.fa,
        name: "دریا",
        gender: VoiceGender.male,
        license: espeakLicense,
        engine: NarratorEngine.matcha,
        shared: "vocos-22khz",
        assetDir: defaultPersianNarratorId,
      }),
    ],
    [
      AppLanguage.ar,
      builtIn({
        id: "ar-karim",
        language: AppLanguage.ar,
        name: "كريم",
        gender: VoiceGender.male,
        license: espeakLicense,
        engine: NarratorEngine.vits,
        assetDir: "ar",
      }),
    ],
    [
      AppLanguage.en,
      builtIn({
        id: "en-rosa",
        language: AppLanguage.en,
        name: "Rosa",
        gender: VoiceGender.female,
        license: espeakLicense,
        engine: NarratorEngine.vits,
        assetDir: "en",
      }),
    ],
  ],
);

/** The second narrator shipped for a language (Persian only). */
export const extraBuiltInNarrators: ReadonlyMap<AppLanguageMember, Narrator> = new Map<AppLanguageMember, Narrator>([
  [
    AppLanguage.fa,
    builtIn({
      id: secondPersianNarratorId,
      language: AppLanguage.fa,
      name: "آرام",
      gender: VoiceGender.male,
      license: espeakLicense,
      engine: NarratorEngine.vits,
      noiseScale: 0.55,
      noiseScaleW: 0.7,
      assetDir: "fa",
    }),
  ],
]);

const builtInIds = new Set([...defaultNarratorByLanguage.values(), ...extraBuiltInNarrators.values()].map((n) => n.id));

/** Whether the id is that of a narrator shipped with the app. */
export function isBuiltInNarrator(id: string): boolean {
  return builtInIds.has(id);
}

/** A built-in narrator of a voice language: its default with no id, else the one with that id. */
export function builtInNarrator(voiceLanguage: AppLanguageMember, narratorId: string | null): Narrator | null {
  const first = defaultNarratorByLanguage.get(voiceLanguage) ?? null;
  if (narratorId === null) return first;
  const second = extraBuiltInNarrators.get(voiceLanguage) ?? null;
  return [first, second].find((n) => n !== null && n.id === narratorId) ?? null;
}
