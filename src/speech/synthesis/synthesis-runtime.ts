/**
 * The voice map of a "load" request, keys in their fixed order; optional values are null.
 * "engine" names the runtime family: "vits", "matcha", "supertonic", or "espeak" for the
 * built-in voices that espeak-ng speaks itself.
 */
export interface VoiceMap {
  readonly engine: string;
  readonly model: string;
  readonly tokens: string;
  readonly dataDir: string;
  readonly vocoder: string | null;
  readonly noiseScale: number | null;
  readonly noiseScaleW: number | null;
  readonly lengthScale: number | null;
  readonly sid: number | null;
  readonly lang: string | null;
  readonly numSteps: number | null;
}

/** What one generation call is given. */
export interface GenerationSettings {
  readonly silenceScale: number;
  /** 1.0 is the voice's own pace; above is faster. */
  readonly speed: number;
  readonly sid: number;
  readonly numSteps: number;
  readonly lang: string | null;
}

/** Float samples and their rate; no samples when the text gave no audio. */
export interface GeneratedAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** One loaded voice of a runtime. */
export interface SynthesisVoice {
  generate(text: string, settings: GenerationSettings): Promise<GeneratedAudio>;
  free(): void;
}

/** A speech-synthesis runtime: set up once, then voices created from voice maps. */
export interface SynthesisRuntime {
  init(): Promise<void>;
  create(voice: VoiceMap, numThreads: number): Promise<SynthesisVoice>;
}

/** The runtimes a worker can use, by the voice map's engine; any other name is a VITS model. */
export interface SynthesisRuntimes {
  readonly espeak?: SynthesisRuntime;
  readonly onnx?: SynthesisRuntime;
}

/** The runtime for a voice map, or undefined when this worker has none for it. */
export function runtimeFor(runtimes: SynthesisRuntimes, voice: VoiceMap): SynthesisRuntime | undefined {
  return voice.engine === "espeak" ? runtimes.espeak : runtimes.onnx;
}
