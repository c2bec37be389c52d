/** The pieces of the Matcha and Supertonic voice families that are plain computation: file formats and the inverse spectrum. */

/** The figures of a Supertonic voice's "tts.json" that synthesis needs. */
export interface SupertonicConfig {
  readonly sampleRate: number;
  readonly baseChunkSize: number;
  readonly chunkCompressFactor: number;
  readonly latentDim: number;
}

export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

function wholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;
}

/** Reads "tts.json"; a value out of its range is an error, never a guess. */
export function parseSupertonicConfig(text: string): Parsed<SupertonicConfig> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, error: "tts.json: not JSON" };
  }
  const o = json as { ae?: Record<string, unknown>; ttl?: Record<string, unknown> } | null;
  const ae = typeof o === "object" && o !== null && typeof o.ae === "object" && o.ae !== null ? o.ae : {};
  const ttl = typeof o === "object" && o !== null && typeof o.ttl === "object" && o.ttl !== null ? o.ttl : {};
  const sampleRate = ae.sample_rate;
  const baseChunkSize = ae.base_chunk_size;
  const chunkCompressFactor = ttl.chunk_compress_factor;
  const latentDim = ttl.latent_dim;
  if (!wholeIn(sampleRate, 8_000, 96_000)) return { ok: false, error: "tts.json: sample rate" };
  if (!wholeIn(baseChunkSize, 1, 16_384)) return { ok: false, error: "tts.json: chunk size" };
  if (!wholeIn(chunkCompressFactor, 1, 64)) return { ok: false, error: "tts.json: compression factor" };
  if (!wholeIn(latentDim, 1, 1_024)) return { ok: false, error: "tts.json: latent size" };
  return { ok: true, value: { sampleRate, baseChunkSize, chunkCompressFactor, latentDim } };
}

/** "unicode_indexer.bin": one little-endian int32 token id per code point, -1 where none. */
export function parseUnicodeIndexer(bytes: Uint8Array): Parsed<Int32Array> {
  if (bytes.length === 0 || bytes.length % 4 !== 0 || bytes.length > 4 * 0x110000)
    return { ok: false, error: "unicode_indexer.bin: not a table of int32" };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ids = new Int32Array(bytes.length / 4);
  for (let i = 0; i < ids.length; i++) ids[i] = view.getInt32(4 * i, true);
  return { ok: true, value: ids };
}

/** The token ids of a text's characters (decomposed, as the voices were trained), skipping those without one. */
export function supertonicTokens(text: string, indexer: Int32Array): number[] {
  const out: number[] = [];
  for (const c of text.normalize("NFKD")) {
    const id = indexer[c.codePointAt(0)!];
    if (id !== undefined && id >= 0) out.push(id);
  }
  return out;
}

export interface StyleTensor {
  readonly dims: readonly number[];
  readonly data: Float32Array;
}

/** "voice.bin": the "style_ttl" tensor then the "style_dp" one, each its rank, its dimensions and its float32 values. */
export function parseSupertonicVoice(bytes: Uint8Array): Parsed<{ ttl: StyleTensor; dp: StyleTensor }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const tensor = (): StyleTensor | string => {
    if (at + 4 > bytes.length) return "voice.bin: cut short";
    const rank = view.getUint32(at, true);
    at += 4;
    if (rank < 1 || rank > 4 || at + 4 * rank > bytes.length) return "voice.bin: rank";
    const dims: number[] = [];
    let count = 1;
    for (let i = 0; i < rank; i++) {
      const d = view.getUint32(at, true);
      at += 4;
      if (d < 1 || d > 65_536) return "voice.bin: dimension";
      dims.push(d);
      count *= d;
    }
    if (count > 4_000_000 || at + 4 * count > bytes.length) return "voice.bin: cut short";
    const data = new Float32Array(count);
    for (let i = 0; i < count; i++) data[i] = view.getFloat32(at + 4 * i, true);
    at += 4 * count;
    return { dims, data };
  };
  const ttl = tensor();
  if (typeof ttl === "string") return { ok: false, error: ttl };
  const dp = tensor();
  if (typeof dp === "string") return { ok: false, error: dp };
  return { ok: true, value: { ttl, dp } };
}

/** Normal random numbers from a seeded generator, so a prompt sounds the same each time. */
export function normalNoise(count: number, seed: number): Float32Array {
  let s = seed >>> 0 || 1;
  const uniform = () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s + 0.5) / 4_294_967_296;
  };
  const out = new Float32Array(count);
  for (let i = 0; i < count; i += 2) {
    const r = Math.sqrt(-2 * Math.log(uniform()));
    const t = 2 * Math.PI * uniform();
    out[i] = r * Math.cos(t);
    if (i + 1 < count) out[i + 1] = r * Math.sin(t);
  }
  return out;
}

/** In-place radix-2 transform of complex values (re, im); `inverse` without the 1/n. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b]! * cr - im[b]! * ci;
        const ti = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/**
 * Samples from a spectrum given as magnitude and phase (cosine and sine), `bins` rows of
 * `frames` values each, as a Vocos vocoder gives it: inverse transforms of n = 2 (bins − 1)
 * points under a Hann window, overlapped at a hop of n / 4, the window's square evened out and
 * the half-window padding at both ends cut off.
 */
export function inverseSpectrum(
  mag: Float32Array,
  cos: Float32Array,
  sin: Float32Array,
  bins: number,
  frames: number,
): Float32Array {
  const n = 2 * (bins - 1);
  if (n < 4 || (n & (n - 1)) !== 0 || frames < 1) return new Float32Array(0);
  const hop = n / 4;
  const window = new Float64Array(n);
  for (let i = 0; i < n; i++) window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  const total = n + hop * (frames - 1);
  const out = new Float64Array(total);
  const weight = new Float64Array(total);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let t = 0; t < frames; t++) {
    re.fill(0);
    im.fill(0);
    for (let k = 0; k < bins; k++) {
      // Magnitudes are held below a limit, as the vocoder's own inverse does.
      const m = Math.min(mag[k * frames + t]!, 100);
      re[k] = m * cos[k * frames + t]!;
      im[k] = m * sin[k * frames + t]!;
      if (k > 0 && k < bins - 1) {
        re[n - k] = re[k]!;
        im[n - k] = -im[k]!;
      }
    }
    fft(re, im, true);
    for (let i = 0; i < n; i++) {
      out[t * hop + i] = out[t * hop + i]! + (re[i]! / n) * window[i]!;
      weight[t * hop + i] = weight[t * hop + i]! + window[i]! * window[i]!;
    }
  }
  const pad = n / 2;
  const length = Math.max(0, total - 2 * pad);
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const w = weight[i + pad]!;
    samples[i] = w > 1e-11 ? out[i + pad]! / w : 0;
  }
  return samples;
}
