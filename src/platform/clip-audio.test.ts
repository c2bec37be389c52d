/*
 * Tests the clip player on a fake audio context and in-memory files, so no sound device is needed.
 * The fake counts contexts and decodes while a spy counts file reads; together they show whether a
 * play used the clip decoded ahead or did the work again. The peak scan is tested on its own with
 * plain sample arrays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryAppFiles } from "./app-files";
import { WebAudioClipPlayer, peakOf, type PlayedClip } from "./clip-audio";

/** An audio context that decodes every file into a tenth of a second and ends each source at once. */
class FakeAudioContext {
  static made = 0;
  static decodes = 0;
  state = "running";
  destination = {};
  constructor() {
    FakeAudioContext.made += 1;
  }
  async resume(): Promise<void> {}
  async close(): Promise<void> {}
  async decodeAudioData(data: ArrayBuffer) {
    FakeAudioContext.decodes += 1;
    // One sample of 0.5 per file byte, so the 8-byte clip reports a peak of 0.5.
    const samples = new Float32Array(data.byteLength).fill(0.5);
    return { duration: 0.1, getChannelData: () => samples };
  }
  createBufferSource() {
    const source = {
      buffer: undefined as unknown,
      onended: null as (() => void) | null,
      connect() {},
      // The end comes in a microtask, after `play` has run on to its wait. Without it each play
      // would last until the player's fallback timer, 0.1 s * 1000 + 500 = 600 ms.
      start: () => queueMicrotask(() => source.onended?.()),
      stop() {},
    };
    return source;
  }
}

async function setup() {
  // The counts are static and outlive a test, so each setup starts them from zero.
  FakeAudioContext.made = 0;
  FakeAudioContext.decodes = 0;
  vi.stubGlobal("AudioContext", FakeAudioContext);
  const files = new MemoryAppFiles();
  await files.write("voice_clips/clip_0.wav", new Uint8Array(8));
  const played: PlayedClip[] = [];
  const reads = vi.spyOn(files, "readBytes");
  return { player: new WebAudioClipPlayer(files, (c) => played.push(c)), played, reads, files };
}

afterEach(() => vi.unstubAllGlobals());

describe("WebAudioClipPlayer", () => {
  it("plays a clip decoded ahead without reading or decoding it again", async () => {
    const { player, played, reads } = await setup();
    await player.preload("voice_clips/clip_0.wav");
    expect([reads.mock.calls.length, FakeAudioContext.decodes, FakeAudioContext.made]).toEqual([1, 1, 1]);
    await player.play("voice_clips/clip_0.wav");
    // Unchanged counts mean the play took the waiting decode and the same context.
    expect([reads.mock.calls.length, FakeAudioContext.decodes, FakeAudioContext.made]).toEqual([1, 1, 1]);
    expect(played).toEqual([{ path: "voice_clips/clip_0.wav", seconds: 0.1, peak: 0.5 }]);
    // Taken by its play: a second play reads the file afresh.
    await player.play("voice_clips/clip_0.wav");
    expect(reads.mock.calls.length).toBe(2);
  });

  it("lets a play read the file itself when the read ahead failed", async () => {
    const { player, played, files } = await setup();
    await expect(player.preload("voice_clips/missing.wav")).rejects.toThrow();
    // The file appears only after the failed preload. The play succeeds because the rejected
    // decode was dropped from the map; had it stayed, the play would await that same rejection.
    await files.write("voice_clips/missing.wav", new Uint8Array(8));
    await player.play("voice_clips/missing.wav");
    expect(played.map((c) => c.path)).toEqual(["voice_clips/missing.wav"]);
  });
});

describe("a clip's peak", () => {
  const wave = Float32Array.from({ length: 4000 }, (_, i) => 0.8 * Math.sin(i / 3));
  // Only indexes 0, 4, 8 and so on are scanned, so the -0.7 sits at index 4 to be seen. One digit
  // of closeness allows for the wave's true crest falling between scanned samples.
  it.each([
    ["silence", new Float32Array(1000), 0],
    ["nothing", new Float32Array(0), 0],
    ["a negative swing", Float32Array.from([0.1, 0, 0, 0, -0.7, 0, 0, 0]), 0.7],
    ["a spoken wave", wave, 0.8],
  ] as const)("of %s", (_, samples, peak) => {
    expect(peakOf(samples)).toBeCloseTo(peak, 1);
  });
});
