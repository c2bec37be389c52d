import { provider } from "../core/state";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "./speech-engine";

/** An engine without voices: it prepares nothing and says nothing. */
export class SilentSpeechEngine implements SpeechEngine {
  async prepare(language: AppLanguageMember, _params: VoiceParams): Promise<VoiceReadiness> {
    return { status: VoiceStatus.unavailableForLanguage, textLanguage: language, voiceLanguage: language };
  }
  async speak(_text: string): Promise<void> {}
  async stop(): Promise<void> {}
  async dispose(): Promise<void> {}
  async playAlertSound(): Promise<void> {}
}

/** The speech engine chain in use. */
export const speechEngineProvider = provider<SpeechEngine>(
  (ref) => {
    const engine = new SilentSpeechEngine();
    ref.onDispose(() => void engine.dispose());
    return engine;
  },
  { name: "speechEngineProvider" },
);
