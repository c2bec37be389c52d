import type { AppFiles } from "../../platform/app-files";
import type {
  GeneratedAudio,
  GenerationSettings,
  SynthesisRuntime,
  SynthesisVoice,
  VoiceMap,
} from "./synthesis-runtime";

/** The part of onnxruntime's JavaScript interface this runtime uses. */
export interface OrtModule {
  readonly env: { wasm: { numThreads?: number } };
  readonly Tensor: new (
    type: "int64" | "float32",
    data: BigInt64Array | Float32Array,
    dims: readonly number[],
  ) => unknown;
  readonly InferenceSession: {
    create(model: Uint8Array, options: Record<string, unknown>): Promise<OrtSession>;
  };
}

interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, { readonly data: unknown }>>;
  release(): Promise<void>;
}

/** Writes a text's phonemes (IPA) for an espeak-ng voice. */
export type Phonemizer = (voice: string, text: string) => Promise<string>;

/** A tokens file read: each symbol's id. */
export function parseTokens(text: string): Map<string, number> {
  const ids = new Map<string, number>();
  for (const line of text.split("\n")) {
    const cut = line.lastIndexOf(" ");
    if (cut < 0) continue;
    // The symbol may itself be a space: only the last space separates it from its id.
    const symbol = line.slice(0, cut);
    const id = Number(line.slice(cut + 1));
    if (symbol.length > 0 && Number.isSafeInteger(id) && id >= 0) ids.set(symbol, id);
  }
  return ids;
}

/** Token ids of phonemes as VITS voices take them: a start mark, each phoneme then the padding, an end mark. */
export function tokenIds(phonemes: string, ids: ReadonlyMap<string, number>): number[] {
  const pad = ids.get("_");
  const out: number[] = [];
  const start = ids.get("^");
  if (start !== undefined) out.push(start);
  if (pad !== undefined) out.push(pad);
  for (const c of phonemes.replace(/\s*\n\s*/g, ", ").trim()) {
    const id = ids.get(c);
    if (id === undefined) continue;
    out.push(id);
    if (pad !== undefined) out.push(pad);
  }
  const end = ids.get("$");
  if (end !== undefined) out.push(end);
  return out;
}

/** The rate of the voices of this family when the model does not say. */
export const vitsSampleRate = 22_050;

/** VITS voices of downloaded packs through onnxruntime, their phonemes from espeak-ng. */
export class OnnxVitsRuntime implements SynthesisRuntime {
  #ort: OrtModule | undefined;

  constructor(
    private readonly load: () => Promise<OrtModule>,
    private readonly phonemize: Phonemizer,
    /** Where pack files lie: the documents tree. */
    private readonly files: AppFiles,
  ) {}

  async init(): Promise<void> {
    this.#ort ??= await this.load();
  }

  async create(voice: VoiceMap, numThreads: number): Promise<SynthesisVoice> {
    await this.init();
    const ort = this.#ort!;
    if (voice.engine !== "vits") throw new Error(`${voice.engine} voices are not run by this worker`);
    ort.env.wasm.numThreads = numThreads;
    const [model, tokensText] = await Promise.all([
      this.files.readBytes(voice.model),
      voice.tokens === "" ? "" : this.files.readText(voice.tokens),
    ]);
    const ids = parseTokens(tokensText);
    const session = await ort.InferenceSession.create(model, {
      executionProviders: ["wasm"],
      graphOptimizationLevel: "all",
      logSeverityLevel: 3,
    });
    const espeakVoice = voice.lang ?? "fa";
    return {
      generate: async (text: string, settings: GenerationSettings): Promise<GeneratedAudio> => {
        const tokens = tokenIds(await this.phonemize(espeakVoice, text), ids);
        if (tokens.length === 0) return { samples: new Float32Array(0), sampleRate: vitsSampleRate };
        const scalar = (v: number) => new ort.Tensor("float32", Float32Array.of(v), [1]);
        const feeds: Record<string, unknown> = {
          x: new ort.Tensor("int64", BigInt64Array.from(tokens.map(BigInt)), [1, tokens.length]),
          x_length: new ort.Tensor("int64", BigInt64Array.of(BigInt(tokens.length)), [1]),
          noise_scale: scalar(voice.noiseScale ?? 0.667),
          length_scale: scalar(1 / settings.speed),
          noise_scale_w: scalar(voice.noiseScaleW ?? 0.8),
        };
        if (session.inputNames.includes("sid"))
          feeds.sid = new ort.Tensor("int64", BigInt64Array.of(BigInt(settings.sid)), [1]);
        for (const name of Object.keys(feeds)) if (!session.inputNames.includes(name)) delete feeds[name];
        const out = await session.run(feeds);
        const data = out[session.outputNames[0]!]?.data;
        return { samples: data instanceof Float32Array ? data : new Float32Array(0), sampleRate: vitsSampleRate };
      },
      free: () => void session.release().catch(() => {}),
    };
  }
}
