/*
 * Turns text into float samples with onnxruntime models of three families. Creating a voice reads
 * its pack files, opens one or more sessions and returns an object whose generate and free close
 * over them. VITS and Matcha go from phonemes to token ids to model inputs, with a second model
 * making Matcha's sound; Supertonic predicts a length, encodes the text, refines noise in steps
 * and then runs its vocoder. The loaded onnxruntime module is shared by the voices, while sessions
 * belong to one voice and must not be used after its free.
 */
import type { AppFiles } from "../../platform/app-files";
import {
  inverseSpectrum,
  normalNoise,
  parseSupertonicConfig,
  parseSupertonicVoice,
  parseUnicodeIndexer,
  supertonicTokens,
} from "./onnx-families";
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
  /**
   * The product of the dims must equal the data's length, and int64 data has to be a
   * BigInt64Array, hence the BigInt conversions below.
   */
  readonly Tensor: new (
    type: "int64" | "float32",
    data: BigInt64Array | Float32Array,
    dims: readonly number[],
  ) => unknown;
  readonly InferenceSession: {
    create(model: Uint8Array, options: Record<string, unknown>): Promise<OrtSession>;
  };
}

interface OrtTensor {
  /**
   * Left unknown because a model decides its own output type; readers check for Float32Array
   * before use.
   */
  readonly data: unknown;
  readonly dims?: readonly number[];
}

interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, OrtTensor>>;
  /**
   * A session's memory lies in the WebAssembly heap, out of the garbage collector's reach, so it
   * stays taken until this is called.
   */
  release(): Promise<void>;
}

/**
 * The inputs of a phoneme-to-sound model: the token ids, their count, the noise and the speed,
 * and `extra` inputs of its family; only those the model asks for are kept.
 */
function acousticFeeds(
  ort: OrtModule,
  session: OrtSession,
  tokens: readonly number[],
  voice: VoiceMap,
  settings: GenerationSettings,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const scalar = (v: number) => new ort.Tensor("float32", Float32Array.of(v), [1]);
  // Shapes are for a batch of one. Length is the inverse of speed: speed 2 gives length_scale 0.5,
  // half as long. The extra inputs are spread last, so they win over a shared one of the same
  // name.
  const feeds: Record<string, unknown> = {
    x: new ort.Tensor("int64", BigInt64Array.from(tokens.map(BigInt)), [1, tokens.length]),
    x_length: new ort.Tensor("int64", BigInt64Array.of(BigInt(tokens.length)), [1]),
    noise_scale: scalar(voice.noiseScale ?? 0.667),
    length_scale: scalar(1 / settings.speed),
    ...extra,
  };
  // onnxruntime rejects a feed whose name the model does not declare, so a model without
  // noise_scale, say, must not be handed one.
  for (const name of Object.keys(feeds)) if (!session.inputNames.includes(name)) delete feeds[name];
  return feeds;
}

/** Writes a text's phonemes (IPA) for an espeak-ng voice. */
export type Phonemizer = (voice: string, text: string) => Promise<string>;

/** A tokens file read: each symbol's id. */
export function parseTokens(text: string): Map<string, number> {
  // When a symbol appears twice, the later line wins.
  const ids = new Map<string, number>();
  for (const line of text.split("\n")) {
    const cut = line.lastIndexOf(" ");
    if (cut < 0) continue;
    // The symbol may itself be a space: only the last space separates it from its id.
    const symbol = line.slice(0, cut);
    // Number ignores surrounding whitespace, so the carriage return of a CRLF file does no harm;
    // text that is not a number gives NaN and fails the check below. That check also protects the
    // later BigInt conversion, which throws on fractions and NaN.
    const id = Number(line.slice(cut + 1));
    if (symbol.length > 0 && Number.isSafeInteger(id) && id >= 0) ids.set(symbol, id);
  }
  return ids;
}

/** Token ids of phonemes as VITS voices take them: a start mark, each phoneme then the padding, an end mark. */
export function tokenIds(phonemes: string, ids: ReadonlyMap<string, number>): number[] {
  // The marks and the padding are looked up like any symbol; one missing from the table is left
  // out instead of getting a made-up id.
  const pad = ids.get("_");
  const out: number[] = [];
  const start = ids.get("^");
  if (start !== undefined) out.push(start);
  if (pad !== undefined) out.push(pad);
  // Line breaks, with the whitespace around them, become a comma and a space so that the pause
  // survives as symbols. The loop goes by code point, so a table symbol made of several code
  // points is never matched.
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

/** The rate of Matcha voices with their 22 kHz vocoders. */
export const matchaSampleRate = 22_050;

const sessionOptions = { executionProviders: ["wasm"], graphOptimizationLevel: "all", logSeverityLevel: 3 } as const;

/**
 * A missing output or one of another type becomes no samples, which callers treat as no audio,
 * instead of an exception.
 */
function floats(t: OrtTensor | undefined): Float32Array {
  return t !== undefined && t.data instanceof Float32Array ? t.data : new Float32Array(0);
}

/**
 * The voices of downloaded packs through onnxruntime, in their three families: VITS and Matcha
 * (with its vocoder) read espeak-ng's phonemes; Supertonic reads the text's own characters.
 */
export class OnnxVoiceRuntime implements SynthesisRuntime {
  #ort: OrtModule | undefined;

  constructor(
    private readonly load: () => Promise<OrtModule>,
    private readonly phonemize: Phonemizer,
    /** Where pack files lie: the documents tree. */
    private readonly files: AppFiles,
  ) {}

  async init(): Promise<void> {
    // Later calls reuse the module. If loading fails the field stays undefined, so the next call
    // tries again.
    this.#ort ??= await this.load();
  }

  async create(voice: VoiceMap, numThreads: number): Promise<SynthesisVoice> {
    await this.init();
    const ort = this.#ort!;
    // onnxruntime reads the thread count when its WebAssembly backend starts, which the first
    // session brings about, so this has to come before any session is created.
    ort.env.wasm.numThreads = numThreads;
    if (voice.engine === "matcha") return this.#matcha(ort, voice);
    if (voice.engine === "supertonic") return this.#supertonic(ort, voice);
    // From here on, each engine name other than the two above is treated as VITS. A file that
    // cannot be read rejects here, before there is a session to release.
    const [model, tokensText] = await Promise.all([
      this.files.readBytes(voice.model),
      voice.tokens === "" ? "" : this.files.readText(voice.tokens),
    ]);
    const ids = parseTokens(tokensText);
    const session = await ort.InferenceSession.create(model, sessionOptions);
    const espeakVoice = voice.lang ?? "fa";
    return {
      generate: async (text: string, settings: GenerationSettings): Promise<GeneratedAudio> => {
        const tokens = tokenIds(await this.phonemize(espeakVoice, text), ids);
        // With marks in the table even an empty text gives tokens, such as 1 0 2; this catches a
        // table that matches nothing, which would make a zero-length input.
        if (tokens.length === 0) return { samples: new Float32Array(0), sampleRate: vitsSampleRate };
        const feeds = acousticFeeds(ort, session, tokens, voice, settings, {
          noise_scale_w: new ort.Tensor("float32", Float32Array.of(voice.noiseScaleW ?? 0.8), [1]),
        });
        // Only models with several speakers declare a speaker input, and acousticFeeds has already
        // done its trimming, so the check is repeated here.
        if (session.inputNames.includes("sid"))
          feeds.sid = new ort.Tensor("int64", BigInt64Array.of(BigInt(settings.sid)), [1]);
        const out = await session.run(feeds);
        const data = out[session.outputNames[0]!]?.data;
        return { samples: data instanceof Float32Array ? data : new Float32Array(0), sampleRate: vitsSampleRate };
      },
      // Callers do not wait for free, so a failed release is swallowed here; otherwise it would
      // surface as an unhandled rejection.
      free: () => void session.release().catch(() => {}),
    };
  }

  async #matcha(ort: OrtModule, voice: VoiceMap): Promise<SynthesisVoice> {
    if (voice.vocoder === null || voice.vocoder === "") throw new Error("a matcha voice needs its vocoder");
    const [model, vocoderModel, tokensText] = await Promise.all([
      this.files.readBytes(voice.model),
      this.files.readBytes(voice.vocoder),
      voice.tokens === "" ? "" : this.files.readText(voice.tokens),
    ]);
    const ids = parseTokens(tokensText);
    const acoustic = await ort.InferenceSession.create(model, sessionOptions);
    // The acoustic session is already open at this point and no voice exists yet to free it. Its
    // own release error is ignored so that the caller sees why the vocoder failed.
    const vocoder = await ort.InferenceSession.create(vocoderModel, sessionOptions).catch(async (e: unknown) => {
      await acoustic.release().catch(() => {});
      throw e;
    });
    const espeakVoice = voice.lang ?? "fa";
    return {
      generate: async (text: string, settings: GenerationSettings): Promise<GeneratedAudio> => {
        const tokens = tokenIds(await this.phonemize(espeakVoice, text), ids);
        if (tokens.length === 0) return { samples: new Float32Array(0), sampleRate: matchaSampleRate };
        const feeds = acousticFeeds(ort, acoustic, tokens, voice, settings);
        const mel = (await acoustic.run(feeds))[acoustic.outputNames[0]!];
        if (mel === undefined) return { samples: new Float32Array(0), sampleRate: matchaSampleRate };
        // The acoustic output tensor goes to the vocoder unchanged, under whatever name the
        // vocoder gives its first input.
        const out = await vocoder.run({ [vocoder.inputNames[0]!]: mel });
        return { samples: vocoderSamples(vocoder.outputNames, out), sampleRate: matchaSampleRate };
      },
      free: () => {
        void acoustic.release().catch(() => {});
        void vocoder.release().catch(() => {});
      },
    };
  }

  async #supertonic(ort: OrtModule, voice: VoiceMap): Promise<SynthesisVoice> {
    // For this family the model entry is a directory, and the pack's files are found in it by
    // fixed names.
    const dir = voice.model;
    const [dpBytes, encBytes, estBytes, vocBytes, cfgText, indexerBytes, voiceBytes] = await Promise.all([
      this.files.readBytes(`${dir}/duration_predictor.onnx`),
      this.files.readBytes(`${dir}/text_encoder.onnx`),
      this.files.readBytes(`${dir}/vector_estimator.onnx`),
      this.files.readBytes(`${dir}/vocoder.onnx`),
      this.files.readText(`${dir}/tts.json`),
      this.files.readBytes(`${dir}/unicode_indexer.bin`),
      this.files.readBytes(`${dir}/voice.bin`),
    ]);
    // The three data files are parsed before any session is opened, so a malformed one can throw
    // with nothing to clean up.
    const cfg = parseSupertonicConfig(cfgText);
    if (!cfg.ok) throw new Error(cfg.error);
    const indexer = parseUnicodeIndexer(indexerBytes);
    if (!indexer.ok) throw new Error(indexer.error);
    const style = parseSupertonicVoice(voiceBytes);
    if (!style.ok) throw new Error(style.error);
    const sessions: OrtSession[] = [];
    try {
      // Opened one after another so that on failure the list holds exactly those to release. The
      // order must match the destructuring below, which assigns the sessions by position.
      for (const bytes of [dpBytes, encBytes, estBytes, vocBytes])
        sessions.push(await ort.InferenceSession.create(bytes, sessionOptions));
    } catch (e) {
      for (const s of sessions) await s.release().catch(() => {});
      throw e;
    }
    const [durations, encoder, estimator, vocoder] = sessions as [OrtSession, OrtSession, OrtSession, OrtSession];
    const { sampleRate, baseChunkSize, chunkCompressFactor, latentDim } = cfg.value;
    // The style depends on the voice and not on the text, so both tensors are made once and fed to
    // each generate call.
    const ttl = new ort.Tensor("float32", style.value.ttl.data, style.value.ttl.dims);
    const dp = new ort.Tensor("float32", style.value.dp.data, style.value.dp.dims);
    const out = (session: OrtSession, result: Record<string, OrtTensor>) => result[session.outputNames[0]!];
    return {
      generate: async (text: string, settings: GenerationSettings): Promise<GeneratedAudio> => {
        const tokens = supertonicTokens(text, indexer.value);
        const empty = { samples: new Float32Array(0), sampleRate };
        if (tokens.length === 0) return empty;
        const textIds = new ort.Tensor("int64", BigInt64Array.from(tokens.map(BigInt)), [1, tokens.length]);
        // All ones, because a batch of one text has no padding to hide.
        const textMask = new ort.Tensor("float32", new Float32Array(tokens.length).fill(1), [1, 1, tokens.length]);
        const seconds =
          floats(out(durations, await durations.run({ text_ids: textIds, style_dp: dp, text_mask: textMask })))[0] ?? 0;
        // A prompt piece is a sentence: more than 30 s of it is a broken voice, not speech.
        const duration = Math.min(30, Math.max(0, seconds / settings.speed));
        // Two predicted seconds at speed 1.25 become 1.6 s; at a rate of 44,100 that is 70,560
        // samples.
        const wavLength = Math.floor(duration * sampleRate);
        const chunk = baseChunkSize * chunkCompressFactor;
        // Rounded up so the frames cover the whole length: with a chunk of 512 * 6 = 3,072
        // samples, 70,560 need 22.97 and get 23.
        const frames = Math.ceil(wavLength / chunk);
        if (frames === 0) return empty;
        const channels = latentDim * chunkCompressFactor;
        const textEmb = out(encoder, await encoder.run({ text_ids: textIds, style_ttl: ttl, text_mask: textMask }));
        const latentMask = new ort.Tensor("float32", new Float32Array(frames).fill(1), [1, 1, frames]);
        let latent: unknown = new ort.Tensor("float32", normalNoise(channels * frames, tokens.length), [
          1,
          channels,
          frames,
        ]);
        // Kept between 1 and 50: 0 still runs once, and a huge value cannot hold the worker for
        // long.
        const steps = Math.max(1, Math.min(50, Math.round(settings.numSteps)));
        const total = new ort.Tensor("float32", Float32Array.of(steps), [1]);
        // Steps count from 0, so five steps pass 0 to 4 with a total of 5. Each run starts from
        // the latent the previous one returned, so they cannot run in parallel.
        for (let step = 0; step < steps; step++) {
          const result = await estimator.run({
            noisy_latent: latent,
            text_emb: textEmb,
            style_ttl: ttl,
            latent_mask: latentMask,
            text_mask: textMask,
            current_step: new ort.Tensor("float32", Float32Array.of(step), [1]),
            total_step: total,
          });
          latent = out(estimator, result);
        }
        const wav = floats(out(vocoder, await vocoder.run({ [vocoder.inputNames[0]!]: latent })));
        // Cuts off what rounding up to whole frames added: 23 * 3,072 = 70,656 samples lose their
        // last 96. The result is a view on the vocoder's buffer, not a copy.
        return { samples: wav.subarray(0, Math.min(wav.length, wavLength)), sampleRate };
      },
      free: () => {
        for (const s of sessions) void s.release().catch(() => {});
      },
    };
  }
}

/** A vocoder's samples: its audio output, or the inverse of the spectrum a Vocos vocoder gives. */
function vocoderSamples(names: readonly string[], out: Record<string, OrtTensor>): Float32Array {
  // The spectrum branch needs mag, x and y together, and mag with the three dims batch, bins and
  // frames, since the last two set the size of the inverse. Anything else falls through to the
  // first output as plain audio.
  const mag = out.mag;
  if (names.includes("mag") && out.x !== undefined && out.y !== undefined && mag?.dims?.length === 3) {
    const [, bins, frames] = mag.dims as [number, number, number];
    return inverseSpectrum(floats(mag), floats(out.x), floats(out.y), bins, frames);
  }
  return floats(out[names[0]!]);
}
