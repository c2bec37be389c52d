import type { Container } from "../core/state";
import { NeuralSpeechEngine } from "../speech/neural-speech-engine";
import { SpeechEngineChain } from "../speech/speech-engine-chain";
import { speechEngineProvider } from "../speech/speech-engine-provider";

/** The text each clip kept by the on-device narrators was made from, by the clip's path. */
export function voiceClipTexts(container: Container): Record<string, string> {
  const chain = container.read(speechEngineProvider);
  const engines = chain instanceof SpeechEngineChain ? chain.engines : [chain];
  const texts: Record<string, string> = {};
  for (const engine of engines) {
    if (!(engine instanceof NeuralSpeechEngine)) continue;
    // A cache key is the narrator, the speed and the text.
    for (const [key, path] of engine.clipCache) texts[path] = key.split("|").slice(2).join("|");
  }
  return texts;
}
