import type {
  GeneratedAudio,
  GenerationSettings,
  SynthesisRuntime,
  SynthesisVoice,
  VoiceMap,
} from "./synthesis-runtime";

/**
 * A deterministic runtime for tests: each letter or digit of a text is 20 ms of a tone, other
 * characters 20 ms of silence, at 16 kHz; a text without letters gives no audio. Models whose
 * path contains "broken" fail to load.
 */
export class FakeSynthesisRuntime implements SynthesisRuntime {
  readonly created: VoiceMap[] = [];
  readonly generated: { text: string; settings: GenerationSettings }[] = [];
  inits = 0;
  freed = 0;

  async init(): Promise<void> {
    this.inits++;
  }

  async create(voice: VoiceMap, _numThreads: number): Promise<SynthesisVoice> {
    if (voice.model.includes("broken") || (voice.lang ?? "").includes("broken"))
      throw new Error(`cannot load ${voice.model}`);
    this.created.push(voice);
    return {
      generate: async (text, settings): Promise<GeneratedAudio> => {
        this.generated.push({ text, settings });
        return fakeSpeech(text);
      },
      free: () => {
        this.freed++;
      },
    };
  }
}

/** The fake runtime's audio for a text. */
export function fakeSpeech(text: string, rate = 16_000): GeneratedAudio {
  if (!/[\p{L}\p{N}]/u.test(text)) return { samples: new Float32Array(0), sampleRate: rate };
  const per = Math.round(rate * 0.02);
  const chars = [...text];
  const samples = new Float32Array(chars.length * per);
  chars.forEach((c, k) => {
    if (!/[\p{L}\p{N}]/u.test(c)) return;
    for (let i = 0; i < per; i++) samples[k * per + i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / rate);
  });
  return { samples, sampleRate: rate };
}
