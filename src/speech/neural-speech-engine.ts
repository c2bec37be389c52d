import type { AppLanguageMember } from "../core/l10n/app-language";
import type { AlertSound } from "../platform/alert-sound";
import { VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "./speech-engine";

/**
 * The on-device narrator slot of the chain. No narrator can be loaded yet, so it reports no
 * voice for any language and the chain goes on to the system voice.
 */
export class NeuralSpeechEngine implements SpeechEngine {
  constructor(private readonly alertSound: AlertSound) {}

  async prepare(language: AppLanguageMember, _params: VoiceParams): Promise<VoiceReadiness> {
    return { status: VoiceStatus.unavailableForLanguage, textLanguage: language, voiceLanguage: language };
  }
  async speak(_text: string): Promise<void> {}
  async stop(): Promise<void> {}
  async dispose(): Promise<void> {}
  async playAlertSound(): Promise<void> {
    await this.alertSound.play().catch(() => {});
  }
}
