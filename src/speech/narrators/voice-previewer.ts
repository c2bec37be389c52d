import type { AppLanguageMember } from "../../core/l10n/app-language";
import { provider } from "../../core/state";
import { VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "../speech-engine";
import { speechEngineProvider } from "../speech-engine-provider";

/** The sentence a narrator says when it is chosen, in the language its prompts are composed in. */
export const narratorSampleSentence = {
  fa: "راهنمای صوتی روشن است",
  ar: "التوجيه الصوتي مُفعّل",
  ckb: "ڕێنمایی دەنگی چالاکە",
  en: "Voice guidance is on",
} as const;

/** Speaks a sample sentence with the voice that would speak a language's guidance. */
export class VoicePreviewer {
  constructor(private readonly engine: SpeechEngine) {}

  /** The readiness of the voice that speaks, or null when none can; never fails. */
  async play(
    language: AppLanguageMember,
    sampleText: (language: AppLanguageMember) => string,
    params: VoiceParams,
  ): Promise<VoiceReadiness | null> {
    try {
      const readiness = await this.engine.prepare(language, params);
      if (readiness.status !== VoiceStatus.available) return null;
      await this.engine.stop();
      void this.engine.speak(sampleText(readiness.textLanguage)).catch(() => {});
      return readiness;
    } catch {
      return null;
    }
  }
}

export const voicePreviewerProvider = provider<VoicePreviewer>(
  (ref) => new VoicePreviewer(ref.read(speechEngineProvider)),
  {
    name: "voicePreviewerProvider",
  },
);
