/*
 * Checks the ONNX voice runtime from token parsing up to finished WAV clips. The end-to-end tests
 * store a small generated voice pack in an in-memory documents tree, resolve it to a voice map,
 * load that through a worker whose host runs in the same thread, and decode the clip found in a
 * second in-memory tree. Order matters there: the pack files come before resolving, and loading
 * before speaking. A property test then feeds arbitrary text to the two token functions.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  makeTestMatchaVoice,
  makeTestSupertonicVoice,
  makeTestVoice,
  TEST_SUPERTONIC_CONFIG,
} from "../../../scripts/make-test-voice.mjs";
import { AppLanguage } from "../../core/l10n/app-language";
import { MemoryAppFiles } from "../../platform/app-files";
import { inThreadWorker } from "../../platform/worker-port";
import { NarratorFileResolver, voiceMapOf } from "../narrator-file-resolver";
import { Narrator, NarratorEngine, VoicePackFile } from "../narrators/narrator";
import { sha256Hex, VoicePackDownloader } from "../narrators/voice-pack-downloader";
import { EspeakRuntime } from "./espeak-runtime";
import { OnnxVoiceRuntime, parseTokens, tokenIds } from "./onnx-voice-runtime";
import { SynthesisWorker } from "./synthesis-worker";
import { SynthesisWorkerHost } from "./synthesis-worker-host";
import { loadNodeEspeak } from "./testing/node-espeak";
import { loadNodeOnnxRuntime } from "./testing/node-onnx";
import { decodeWav } from "./wav";

describe("tokens", () => {
  it("reads a tokens file whose symbol may be a space", () => {
    // The line of two spaces and 3 is cut at its second space, leaving a space as the symbol.
    // "bad" has no space to cut at, and "b x" has no number after it, so both are dropped.
    const ids = parseTokens("_ 0\n^ 1\n$ 2\n  3\na 4\nbad\nb x\n");
    expect([...ids]).toEqual([
      ["_", 0],
      ["^", 1],
      ["$", 2],
      [" ", 3],
      ["a", 4],
    ]);
  });

  it("wraps phonemes in start and end marks with padding after each, skipping unknown ones", () => {
    const ids = parseTokens("_ 0\n^ 1\n$ 2\n  3\na 4\nb 5\n, 6\n");
    // The line break becomes ", ", so the text read is "ab, ba?". Start gives 1 0, then a 4 0, b 5
    // 0, comma 6 0, space 3 0, b 5 0, a 4 0; "?" is not in the table and adds neither an id nor a
    // padding; the end mark 2 has no padding after it.
    expect(tokenIds("ab\nba?", ids)).toEqual([1, 0, 4, 0, 5, 0, 6, 0, 3, 0, 5, 0, 4, 0, 2]);
  });
});

describe("a downloaded VITS narrator", () => {
  it("is resolved from its pack, loads in the worker and writes a playable clip", async () => {
    const { model, tokens } = makeTestVoice();
    const documents = new MemoryAppFiles();
    const tokenBytes = new TextEncoder().encode(tokens);
    // Sizes and hashes are taken from encoded bytes, since a string's length differs from its byte
    // count once a symbol is not ASCII.
    const files = [
      new VoicePackFile("model.onnx", model.length, await sha256Hex(model)),
      new VoicePackFile("tokens.txt", tokenBytes.length, await sha256Hex(tokenBytes)),
    ];
    const pack = new Narrator({ id: "fa-tiny", language: AppLanguage.fa, name: "Tiny", files });
    await documents.write("voices/packs/fa-tiny/model.onnx", model);
    await documents.write("voices/packs/fa-tiny/tokens.txt", tokens);
    await documents.write("voices/packs/fa-tiny/pack.json", JSON.stringify(pack.toJson()));

    const config = await new NarratorFileResolver(new VoicePackDownloader("", documents)).resolve(
      AppLanguage.fa,
      "fa-tiny",
    );
    // The pack sets no length scale, yet 1.08 is expected. The host divides the asked speed by it,
    // so 1.0 becomes about 0.926, and the runtime's 1 / speed brings back a length_scale of 1.08.
    expect(config).toMatchObject({
      narratorId: "fa-tiny",
      model: "voices/packs/fa-tiny/model.onnx",
      lang: "fa",
      lengthScale: 1.08,
    });

    // One espeak instance does two jobs: it is the host's own espeak runtime and the phonemizer of
    // the ONNX one.
    const espeak = new EspeakRuntime(loadNodeEspeak);
    const temporary = new MemoryAppFiles();
    const host = new SynthesisWorkerHost(
      { espeak, onnx: new OnnxVoiceRuntime(loadNodeOnnxRuntime, (v, t) => espeak.phonemize(v, t), documents) },
      temporary,
    );
    const worker = new SynthesisWorker(inThreadWorker((m) => host.handle(m)));
    await worker.load(voiceMapOf(config));
    // The host answers true only after writing the clip; empty audio gives false and a failure
    // gives its text, so a truthy check would let errors pass.
    expect(await worker.speak("به راست بپیچید.", "voice_clips/clip.wav", 1.0)).toBe(true);
    const bytes = await temporary.readBytes("voice_clips/clip.wav");
    const clip = decodeWav(bytes);
    // For this family the rate is a constant of the runtime, not something read from the model.
    expect(clip.sampleRate).toBe(22_050);
    expect(clip.samples.length / clip.sampleRate).toBeGreaterThan(0.5);
    // Pure tones, levelled to the clip loudness: well above silence.
    expect(Math.max(...clip.samples.map(Math.abs))).toBeGreaterThan(0.1);
    mkdirSync("test-results/voices", { recursive: true });
    writeFileSync("test-results/voices/test-vits-fa.wav", bytes);
  });
});

describe("downloaded narrators of the Matcha and Supertonic families", () => {
  // Built while tests are collected, because the it.each table below needs the files before any
  // test body runs.
  const matcha = makeTestMatchaVoice();
  const supertonic = makeTestSupertonicVoice();
  const text = (s: string) => new TextEncoder().encode(s);
  it.each([
    [
      "matcha",
      NarratorEngine.matcha,
      { "model.onnx": matcha.model, "vocoder.onnx": matcha.vocoder, "tokens.txt": text(matcha.tokens) },
      22_050,
    ],
    ["supertonic", NarratorEngine.supertonic, supertonic.files, TEST_SUPERTONIC_CONFIG.ae.sample_rate],
  ] as const)(
    "%s: is resolved from its pack, loads in the worker and writes a clip as long as its words",
    async (name, engine, packFiles, rate) => {
      const documents = new MemoryAppFiles();
      const id = `fa-${name}`;
      const files: VoicePackFile[] = [];
      for (const [file, bytes] of Object.entries(packFiles)) {
        // The manifest entry and the stored file come from the same bytes, so the two cannot drift
        // apart.
        files.push(new VoicePackFile(file, bytes.length, await sha256Hex(bytes)));
        await documents.write(`voices/packs/${id}/${file}`, bytes);
      }
      const pack = new Narrator({ id, language: AppLanguage.fa, name, files, engine });
      await documents.write(`voices/packs/${id}/pack.json`, JSON.stringify(pack.toJson()));
      const config = await new NarratorFileResolver(new VoicePackDownloader("", documents)).resolve(AppLanguage.fa, id);

      const espeak = new EspeakRuntime(loadNodeEspeak);
      const temporary = new MemoryAppFiles();
      const host = new SynthesisWorkerHost(
        { espeak, onnx: new OnnxVoiceRuntime(loadNodeOnnxRuntime, (v, t) => espeak.phonemize(v, t), documents) },
        temporary,
      );
      const worker = new SynthesisWorker(inThreadWorker((m) => host.handle(m)));
      await worker.load(voiceMapOf(config));
      const prompt = "در دویست متری به راست بپیچید.";
      expect(await worker.speak(prompt, "voice_clips/clip.wav", 1.0)).toBe(true);
      const bytes = await temporary.readBytes("voice_clips/clip.wav");
      const clip = decodeWav(bytes);
      expect(clip.sampleRate).toBe(rate);
      const seconds = clip.samples.length / clip.sampleRate;
      // Five words: more than a moment, less than twice what they take at 175 words a minute.
      expect(seconds).toBeGreaterThan(0.6);
      // A word takes 60 / 175, about 0.34 s, so the limit is roughly 3.43 + 0.4 = 3.83 s.
      expect(seconds).toBeLessThan(2 * 5 * (60 / 175) + 0.4);
      expect(Math.max(...clip.samples.map(Math.abs))).toBeGreaterThan(0.1);
      mkdirSync("test-results/voices", { recursive: true });
      writeFileSync(`test-results/voices/test-${name}-fa.wav`, bytes);
    },
  );
});

describe("a pack's tokens file from outside", () => {
  it("reads any text into whole non-negative ids, and token ids never leave the table", async () => {
    const fc = (await import("fast-check")).default;
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), fc.string({ maxLength: 100 }), (text, phonemes) => {
        const ids = parseTokens(text);
        for (const id of ids.values()) expect(Number.isSafeInteger(id) && id >= 0).toBe(true);
        // Start, end and padding ids must come from the table too: when the text yields an empty
        // table, tokenIds has to return nothing at all.
        const known = new Set(ids.values());
        for (const id of tokenIds(phonemes, ids)) expect(known.has(id)).toBe(true);
      }),
    );
  });
});
