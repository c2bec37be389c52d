/*
 * Pins down the arithmetic that turns sentence pieces into one clip, then the WAV round trip.
 * Synthetic tones of exact length go through the steps at one sample per millisecond, so the
 * expected lengths are plain sums. The last test feeds random bytes to the decoder, with and
 * without the start of a valid header.
 */
import { describe, expect, it } from "vitest";
import { assembleClip, levellingGain, shortenSilences, trimPiece } from "./clip-assembly";
import { decodeWav, encodeWav } from "./wav";

const R = 1000; // 10-sample frames keep the arithmetic readable

function tone(length: number, amplitude: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => (i % 2 === 0 ? amplitude : -amplitude));
}

describe("clip assembly", () => {
  // The gain is the smallest of three limits, and each case lets another one win: 0.1 / 0.05 = 2.0
  // by level, 0.89 / 0.5 = 1.78 by peak, and the cap of 4.0 where level and peak would allow 10
  // and 8.9.
  it.each([
    ["rms 0.05 and peak 0.3", [0.05, 0.3], 2.0],
    ["rms 0.02 and peak 0.5", [0.02, 0.5], 1.78],
    ["rms 0.01 and peak 0.1", [0.01, 0.1], 4.0],
  ])("levels a clip whose loud frames have %s by the right gain", (_, [rms, peak], gain) => {
    // 1001 loud frames of one sample and nine zeros: one at the peak, the rest at the level
    // that gives the wanted root-mean-square.
    const level = Math.sqrt((rms! * rms! * 10_010 - peak! * peak!) / 1000);
    const frame = (a: number) => [a, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    const clip = new Float32Array([...frame(peak!), ...Array.from({ length: 1000 }, () => frame(level)).flat()]);
    expect(levellingGain(clip, R)).toBeCloseTo(gain, 2);
  });

  it("leaves a silent clip as it is", () => {
    expect(levellingGain(new Float32Array(100), R)).toBe(1);
  });

  it("trims to one frame around the sound", () => {
    // Frames 5 and 6 hold the tone, so the cut runs from sample 40 to sample 80.
    const piece = new Float32Array([...new Float32Array(50), ...tone(20, 0.5), ...new Float32Array(50)]);
    expect(trimPiece(piece, R).length).toBe(40);
    expect(trimPiece(new Float32Array(30), R).length).toBe(0);
  });

  it("cuts a quiet stretch inside a piece to 0.4 s", () => {
    // The silence is 200 frames long; those after the fortieth are dropped.
    const piece = new Float32Array([...tone(10, 0.5), ...new Float32Array(2000), ...tone(10, 0.5)]);
    expect(shortenSilences(piece, R).length).toBe(10 + 400 + 10);
  });

  it("joins two pieces with the 0.26 s pause of the first, and drops a piece with no sound", () => {
    // One array can stand for both pieces because trimming copies it before the fade changes
    // samples in place.
    const a = tone(100, 0.1);
    const clip = assembleClip([a, new Float32Array(50), a], [0.26, 0.16, 0], R);
    // lead 250, piece 100, the pause of the silent piece before the second kept one (0.16 s), piece, tail 120
    expect(clip.length).toBe(250 + 100 + 160 + 100 + 120);
    const withPause = assembleClip([a, a], [0.26, 0], R);
    expect(withPause.length).toBe(250 + 100 + 260 + 100 + 120);
    expect(Array.from(withPause.subarray(350, 610)).every((s) => s === 0)).toBe(true);
  });

  it("gives an empty clip when no piece has sound", () => {
    expect(assembleClip([new Float32Array(100)], [0], R).length).toBe(0);
  });

  it("writes a WAV that reads back at its rate and length", () => {
    const samples = tone(441, 0.5);
    const back = decodeWav(encodeWav(samples, 22050));
    expect(back.sampleRate).toBe(22050);
    expect(back.samples.length).toBe(441);
    expect(back.samples[0]).toBeCloseTo(0.5, 3);
  });
});

describe("reading outside files", () => {
  it("reads any bytes as a WAV or a WavFormatError, never another throw", async () => {
    const fc = (await import("fast-check")).default;
    const { WavFormatError } = await import("./wav");
    const header = encodeWav(new Float32Array(4), 8000).subarray(0, 44);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (tail, withHeader) => {
        // The header's last eight bytes are left out, so random bytes take their place and
        // whatever follows.
        const bytes = withHeader ? new Uint8Array([...header.subarray(0, 36), ...tail]) : tail;
        try {
          const r = decodeWav(bytes);
          expect(r.sampleRate).toBeGreaterThan(0);
        } catch (e) {
          // A failed expectation in the try block lands here too and still fails the test, since
          // it is no WavFormatError.
          expect(e).toBeInstanceOf(WavFormatError);
        }
      }),
    );
  });
});
