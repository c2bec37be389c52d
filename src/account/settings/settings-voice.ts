import type { AppLanguageMember } from "../../core/l10n/app-language";
import { pickText } from "../../core/l10n/pick-text";
import { provider } from "../../core/state";
import { narratorsForLanguage } from "../../speech/narrators/narrators-for-language";
import { voicePackProvider } from "../../speech/narrators/voice-pack-notifier";
import { narratorSampleSentence, voicePreviewerProvider } from "../../speech/narrators/voice-previewer";
import type { VoiceParams, VoiceReadiness } from "../../speech/speech-engine";

/** A narrator as the settings list it: its id and the name it is shown by. */
export interface NarratorChoice {
  readonly id: string;
  readonly displayName: string;
}

/** What the settings screen needs of the speech subsystem: the narrators of a language and a voice preview. */
export interface SettingsVoice {
  /** The narrators offered for a voice language, shipped ones first; never empty for fa, ar and en. */
  narratorsFor(language: AppLanguageMember): readonly NarratorChoice[];
  /** Speaks the narrators screen's sample with the voice of the language; null when no voice can. */
  preview(language: AppLanguageMember, params: VoiceParams): Promise<VoiceReadiness | null>;
}

/** The speech subsystem's side of the settings; rebuilt when the voice packs change. */
export const settingsVoiceProvider = provider<SettingsVoice>(
  (ref) => {
    const packs = ref.watch(voicePackProvider);
    return {
      narratorsFor: (language) => narratorsForLanguage(language, packs).map((n) => ({ id: n.id, displayName: n.name })),
      preview: (language, params) =>
        ref
          .read(voicePreviewerProvider)
          .play(language, (textLanguage) => pickText(narratorSampleSentence, textLanguage.code), params),
    };
  },
  { name: "settingsVoiceProvider" },
);
