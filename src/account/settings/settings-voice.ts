import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { provider } from "../../core/state";
import { defaultPersianNarratorId, secondPersianNarratorId } from "../../speech/built-in-narrator-ids";
import { VoiceStatus, type VoiceParams, type VoiceReadiness } from "../../speech/speech-engine";
import { speechEngineProvider } from "../../speech/speech-engine-provider";

/** A narrator as the settings list it: its id and the name it is shown by. */
export interface NarratorChoice {
  readonly id: string;
  readonly displayName: string;
}

/** What the settings screen needs of the speech subsystem: the narrators of a language and a voice preview. */
export interface SettingsVoice {
  /** The narrators offered for a voice language, shipped ones first; never empty for fa, ar and en. */
  narratorsFor(language: AppLanguageMember): readonly NarratorChoice[];
  /** Speaks the sample with the voice of the language; null when no voice can. */
  preview(language: AppLanguageMember, sample: (textLanguage: AppLanguageMember) => string, params: VoiceParams): Promise<VoiceReadiness | null>;
}

// Until the narrator catalogue is part of the app, the settings list the voices shipped with it.
const shipped: ReadonlyMap<AppLanguageMember, readonly NarratorChoice[]> = new Map<AppLanguageMember, readonly NarratorChoice[]>([
  [AppLanguage.fa, [{ id: defaultPersianNarratorId, displayName: "دریا" }, { id: secondPersianNarratorId, displayName: "آرام" }]],
  [AppLanguage.ar, [{ id: "ar-karim", displayName: "كريم" }]],
  [AppLanguage.en, [{ id: "en-rosa", displayName: "Rosa" }]],
]);

/** The sentence a voice preview speaks, in the language the prompts are composed in. */
export const voiceSampleSentence = {
  fa: "راهنمای صوتی روشن است",
  ar: "التوجيه الصوتي مُفعّل",
  ckb: "ڕێنمایی دەنگی چالاکە",
  en: "Voice guidance is on",
} as const;

/** The speech subsystem's side of the settings: shipped narrators, previews through the app's speech engine. */
export const settingsVoiceProvider = provider<SettingsVoice>(
  (ref) => ({
    narratorsFor: (language) => shipped.get(language) ?? shipped.get(AppLanguage.fa)!,
    async preview(language, sample, params) {
      const engine = ref.read(speechEngineProvider);
      try {
        const readiness = await engine.prepare(language, params);
        if (readiness.status !== VoiceStatus.available) return null;
        await engine.stop();
        void engine.speak(sample(readiness.textLanguage)).catch(() => {});
        return readiness;
      } catch {
        return null;
      }
    },
  }),
  { name: "settingsVoiceProvider" },
);
