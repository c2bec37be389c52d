/*
 * Exercises the readers of a voice's files and the vocoder's inverse transform on made-up data, so
 * no model is needed. The readers report bad input as a result with `ok` false, so the random test
 * just calls them and a throw fails it. The spectrum test lights one known frequency and measures
 * the samples that come back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  inverseSpectrum,
  parseSupertonicConfig,
  parseSupertonicVoice,
  parseUnicodeIndexer,
  supertonicTokens,
} from "./onnx-families";

describe("the files of a Supertonic voice from outside", () => {
  // The failing rows hold a rate that is not whole, a chunk size below 1, sections that yield no
  // sample rate, and JSON that does not parse.
  it.each([
    ['{"ae":{"sample_rate":44100,"base_chunk_size":512},"ttl":{"chunk_compress_factor":6,"latent_dim":24}}', true],
    ['{"ae":{"sample_rate":44100.5,"base_chunk_size":512},"ttl":{"chunk_compress_factor":6,"latent_dim":24}}', false],
    ['{"ae":{"sample_rate":44100,"base_chunk_size":0},"ttl":{"chunk_compress_factor":6,"latent_dim":24}}', false],
    ['{"ae":null,"ttl":[]}', false],
    ["[1,2", false],
  ])("reads tts.json %s: %s", (text, ok) => {
    expect(parseSupertonicConfig(text).ok).toBe(ok);
  });

  it("reads any text, table or voice file into a value or an error, never a throw", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.uint8Array({ maxLength: 600 }), (text, bytes) => {
        const cfg = parseSupertonicConfig(text);
        if (cfg.ok) expect(cfg.value.sampleRate).toBeGreaterThanOrEqual(8_000);
        const table = parseUnicodeIndexer(bytes);
        if (table.ok) for (const id of supertonicTokens(text, table.value)) expect(id).toBeGreaterThanOrEqual(0);
        const voice = parseSupertonicVoice(bytes);
        if (voice.ok) expect(voice.value.ttl.data.length).toBe(voice.value.ttl.dims.reduce((a, b) => a * b, 1));
      }),
    );
  });

  it("maps characters through the code point table, decomposed, skipping those without an id", () => {
    // Code points start without an id, so the space and the b are skipped; á decomposes into a and
    // U+0301, which gives 3 and then 9.
    const table = new Int32Array(0x700).fill(-1);
    table[0x61] = 3;
    table[0x301] = 9;
    table[0x628] = 5;
    const bytes = new Uint8Array(table.buffer);
    const parsed = parseUnicodeIndexer(bytes);
    expect(parsed.ok && supertonicTokens("á b ب", parsed.value)).toEqual([3, 9, 5]);
  });
});

describe("the inverse spectrum of a Vocos vocoder", () => {
  it("turns one lit bin into a steady tone of that bin's pitch, as long as the frames' hops", () => {
    const bins = 513;
    const frames = 40;
    const bin = 20;
    const mag = new Float32Array(bins * frames);
    const cos = new Float32Array(bins * frames).fill(1);
    const sin = new Float32Array(bins * frames);
    for (let t = 0; t < frames; t++) {
      // Values lie bin by bin, with one bin's 40 frames side by side.
      mag[bin * frames + t] = 1;
      // The phase turns with the hop, as a steady tone's does.
      const phase = (2 * Math.PI * bin * 256 * t) / 1024;
      cos[bin * frames + t] = Math.cos(phase);
      sin[bin * frames + t] = Math.sin(phase);
    }
    const samples = inverseSpectrum(mag, cos, sin, bins, frames);
    // The frames span 1024 + 39 · 256 = 11008 samples, and cutting 512 at each end leaves 9984.
    expect(samples.length).toBe(256 * (frames - 1));
    // A tone of 20/1024 of the rate: 20 periods in 1024 samples, so 40 zero crossings.
    const middle = samples.subarray(2048, 3072);
    let crossings = 0;
    for (let i = 1; i < middle.length; i++) if (middle[i - 1]! < 0 !== middle[i]! < 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(39);
    expect(crossings).toBeLessThanOrEqual(41);
    // The bin and its mirror give a peak of 2 / 1024, about 0.00195; the overlapped windows scale
    // it by 2 / 1.5 to about 0.0026.
    expect(Math.max(...middle.map(Math.abs))).toBeGreaterThan(0.0005);
  });
});
