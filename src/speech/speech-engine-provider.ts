import { provider, type Ref } from "../core/state";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { alertSoundProvider } from "../platform/alert-sound";
import { textToSpeechFactoryProvider } from "../platform/text-to-speech";
import { NeuralSpeechEngine } from "./neural-speech-engine";
import { SpeechEngineChain } from "./speech-engine-chain";
import { VoiceStatus, type SpeechEngine, type VoiceParams, type VoiceReadiness } from "./speech-engine";
import { SystemSpeechEngine } from "./system-speech-engine";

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

/** The chain of the narrator slot and the system voice, disposed with the provider that builds it. */
export function buildSpeechEngineChain(ref: Ref): SpeechEngineChain {
  const alertSound = ref.read(alertSoundProvider);
  const system = new SystemSpeechEngine(ref.read(textToSpeechFactoryProvider), alertSound);
  const chain = new SpeechEngineChain([new NeuralSpeechEngine(alertSound), system]);
  ref.onDispose(() => void chain.dispose());
  return chain;
}

/**
 * The app's one speech engine chain: the neural narrators first, the system voice second; built
 * on first use and disposed with the provider. The system voice stays silent until prepared.
 */
export const speechEngineProvider = provider<SpeechEngine>(buildSpeechEngineChain, { name: "speechEngineProvider" });
