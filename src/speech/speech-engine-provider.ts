import { provider, type Ref } from "../core/state";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { alertSoundProvider } from "../platform/alert-sound";
import { temporaryFilesProvider } from "../platform/app-files";
import { assetBundleProvider } from "../platform/asset-bundle";
import { clipPlayerProvider } from "../platform/clip-audio";
import { moduleWorkerSpawner, type WorkerSpawner } from "../platform/worker-port";
import synthesisWorkerUrl from "./synthesis/synthesis-worker-entry?worker&url";
import { NarratorFileResolver } from "./narrator-file-resolver";
import { voicePackDownloaderProvider } from "./narrators/voice-pack-downloader";
import { buildTextProcessor } from "./speech-text-processor";
import { SynthesisWorker } from "./synthesis/synthesis-worker";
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

/** Starts the synthesis worker; the worker itself starts only when a voice is first loaded. */
export const synthesisWorkerSpawnerProvider = provider<WorkerSpawner>(
  () => moduleWorkerSpawner(synthesisWorkerUrl, "tts"),
  {
    name: "synthesisWorkerSpawnerProvider",
  },
);

/** The on-device narrators over the installed packs and the built-in voices. */
export function buildNeuralSpeechEngine(ref: Ref): NeuralSpeechEngine {
  const bundle = ref.read(assetBundleProvider);
  return new NeuralSpeechEngine(
    new NarratorFileResolver(ref.read(voicePackDownloaderProvider)),
    new SynthesisWorker(ref.read(synthesisWorkerSpawnerProvider)),
    ref.read(clipPlayerProvider),
    (text, lexicon, voice) => buildTextProcessor(text, lexicon, voice, bundle),
    ref.read(temporaryFilesProvider),
    ref.read(alertSoundProvider),
  );
}

/** The chain of the narrators and the system voice, disposed with the provider that builds it. */
export function buildSpeechEngineChain(ref: Ref): SpeechEngineChain {
  const alertSound = ref.read(alertSoundProvider);
  const system = new SystemSpeechEngine(ref.read(textToSpeechFactoryProvider), alertSound);
  const chain = new SpeechEngineChain([buildNeuralSpeechEngine(ref), system]);
  ref.onDispose(() => void chain.dispose());
  return chain;
}

/**
 * The app's one speech engine chain: the neural narrators first, the system voice second; built
 * on first use and disposed with the provider. The system voice stays silent until prepared.
 */
export const speechEngineProvider = provider<SpeechEngine>(buildSpeechEngineChain, { name: "speechEngineProvider" });
