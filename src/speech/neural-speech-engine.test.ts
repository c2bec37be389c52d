/*
 * Exercises the neural engine end to end with the real resolver, synthesis worker and worker host,
 * faking just the edges: the synthesis runtime, the clip player and the file trees. Each test
 * builds its own engine through the setup function, calls prepare, then speaks or prefetches, and
 * reads the outcome from three records: voices created and texts generated by the runtime, paths
 * handed to the player, and files left in the temporary tree. Comparing those counts before and
 * after a call is how the tests tell a cached clip from a newly made one.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { MemoryAppFiles } from "../platform/app-files";
import type { ClipPlayer } from "../platform/clip-audio";
import { inThreadWorker, type WorkerSpawner } from "../platform/worker-port";
import { defaultPersianNarratorId, secondPersianNarratorId } from "./built-in-narrator-ids";
import { NarratorFileResolver } from "./narrator-file-resolver";
import { Narrator, VoicePackFile } from "./narrators/narrator";
import { VoicePackDownloader } from "./narrators/voice-pack-downloader";
import { clipsDirectory, NeuralSpeechEngine } from "./neural-speech-engine";
import { SpeechEngineChain } from "./speech-engine-chain";
import { VoiceParams, VoiceStatus, type SpeechEngine } from "./speech-engine";
import { FakeSynthesisRuntime } from "./synthesis/fake-synthesis-runtime";
import { SynthesisWorker } from "./synthesis/synthesis-worker";
import { SynthesisWorkerHost } from "./synthesis/synthesis-worker-host";

/** Plays nothing: records each clip and ends it when the test says so (or at once). */
class FakeClipPlayer implements ClipPlayer {
  readonly played: string[] = [];
  /**
   * While true, play stays pending until endCurrent, stop or another play, which lets a test act
   * in the middle of a clip.
   */
  hold = false;
  #end: (() => void) | undefined;
  async play(path: string): Promise<void> {
    // A clip still held is released when the next one starts, so its waiting caller doesn't hang.
    this.#end?.();
    this.played.push(path);
    if (!this.hold) return;
    await new Promise<void>((resolve) => (this.#end = resolve));
  }
  endCurrent(): void {
    const end = this.#end;
    // Cleared before the call, so a second stop finds nothing to end.
    this.#end = undefined;
    end?.();
  }
  async stop(): Promise<void> {
    this.endCurrent();
  }
  async dispose(): Promise<void> {}
}

const params = (narrators: Record<string, string> = {}, kurdishSpeech = "respelled") =>
  new VoiceParams(narrators, 1.0, kurdishSpeech);
/**
 * Yields one timer turn, enough for promise callbacks already queued to run first; the tests use
 * it where the engine deletes files without being awaited.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Packs go into the documents tree and clips into the temporary one, so a test can inspect either
 * alone. The processor loader notes its arguments as text|voice|lexicon and returns undefined,
 * which means the text reaches the worker normalised but not processed further. A spawner can be
 * passed to make the worker slow or mute.
 */
function setup(
  limits = { prepareTimeout: 25_000, speakTimeout: 30_000, cacheLimit: 48 },
  spawner?: (host: SynthesisWorkerHost) => WorkerSpawner,
) {
  const runtime = new FakeSynthesisRuntime();
  const temporary = new MemoryAppFiles();
  const documents = new MemoryAppFiles();
  const host = new SynthesisWorkerHost({ espeak: runtime, onnx: runtime }, temporary);
  const worker = new SynthesisWorker(spawner?.(host) ?? inThreadWorker((m) => host.handle(m)), 1, {
    startMs: 500,
    loadMs: 500,
    speakMs: 60,
  });
  const player = new FakeClipPlayer();
  const loads: string[] = [];
  const engine = new NeuralSpeechEngine(
    new NarratorFileResolver(new VoicePackDownloader("", documents)),
    worker,
    player,
    async (text, lexicon, voice) => {
      loads.push(`${text.code}|${voice.code}|${lexicon}`);
      return undefined;
    },
    temporary,
    { play: async () => {} },
    limits,
  );
  return { runtime, temporary, documents, engine, player, loads };
}

/**
 * Writes a pack as the downloader would find it on disk. The declared sizes 3 and 2 match the
 * contents "abc" and "ab"; without the model, pack.json still lists model.onnx but the file is
 * absent.
 */
async function installPack(documents: MemoryAppFiles, id: string, language: string, withModel: boolean) {
  const files = [
    new VoicePackFile("model.onnx", 3, "a".repeat(64)),
    new VoicePackFile("tokens.txt", 2, "b".repeat(64)),
  ];
  const n = new Narrator({ id, language: AppLanguage.fromCode(language), name: id, files });
  await documents.write(`voices/packs/${id}/pack.json`, JSON.stringify(n.toJson()));
  if (withModel) await documents.write(`voices/packs/${id}/model.onnx`, "abc");
  await documents.write(`voices/packs/${id}/tokens.txt`, "ab");
}

describe("NeuralSpeechEngine", () => {
  it("reports a preparation past its limit as an error, and that preparation loads no voice afterwards", async () => {
    const { engine, runtime } = setup({ prepareTimeout: 30, speakTimeout: 30_000, cacheLimit: 48 }, (host) =>
      inThreadWorker(async (m) => {
        // The load takes 80 ms against a limit of 30 ms, so prepare gives up while the worker is
        // still busy.
        if (Array.isArray(m) && m[1] === "load") await new Promise((r) => setTimeout(r, 80));
        return host.handle(m);
      }),
    );
    expect((await engine.prepare(AppLanguage.fa, params())).status).toBe(VoiceStatus.error);
    // Waits well past the 80 ms, so the late load has finished and had its chance to change the
    // engine.
    await new Promise((r) => setTimeout(r, 200));
    expect(engine.loadedNarratorId).toBeUndefined();
    // The one voice is the load already sent before the limit; the abandoned preparation tried no
    // further candidate.
    expect(runtime.created).toHaveLength(1);
  });

  it("gives way to the system voice when its worker stops answering and its replacement does too", async () => {
    const { engine } = setup(undefined, (host) => {
      const healthy = inThreadWorker((m) => host.handle(m));
      return () => {
        // Each spawn gets a port with the same fault, so replacing the worker doesn't help.
        const port = healthy();
        // Loads are answered; speaks never are.
        return { ...port, post: (m) => void (Array.isArray(m) && m[1] === "speak" ? undefined : port.post(m)) };
      };
    });
    const spoken: string[] = [];
    const system: SpeechEngine = {
      prepare: async (language) => ({ status: VoiceStatus.available, textLanguage: language, voiceLanguage: language }),
      speak: async (text) => void spoken.push(text),
      stop: async () => {},
      dispose: async () => {},
      playAlertSound: async () => {},
    };
    const chain = new SpeechEngineChain([engine, system]);
    expect((await chain.prepare(AppLanguage.fa, params())).narratorId).toBe(defaultPersianNarratorId);
    await chain.speak("به راست بپیچید.");
    await chain.speak("به چپ بپیچید.");
    // The first prompt is lost while the worker still has a replacement. The second finds the
    // worker gone, speak rejects, and the chain hands that same text to the system voice.
    expect(spoken).toEqual(["به چپ بپیچید."]);
    await chain.speak("مستقیم.");
    expect(chain.active).toBe(system);
  });

  it("speaks Persian with the default built-in narrator, and prepares again without touching the worker", async () => {
    const { engine, runtime } = setup();
    const r = await engine.prepare(AppLanguage.fa, params());
    expect(r).toEqual({
      status: VoiceStatus.available,
      textLanguage: AppLanguage.fa,
      voiceLanguage: AppLanguage.fa,
      narratorId: defaultPersianNarratorId,
    });
    expect(runtime.created[0]?.lang).toBe("fa");
    // Same language, same choice and same text language, so the engine answers from what it has
    // loaded and the count of created voices stays at 1.
    await engine.prepare(AppLanguage.fa, params());
    expect(runtime.created).toHaveLength(1);
  });

  it("falls back to the default built-in narrator when an installed pack has lost a file, and says so", async () => {
    const { engine, documents } = setup();
    await installPack(documents, "fa-nima", "fa", false);
    // The candidates are fa-nima, then the default, then the second built-in; the first fails and
    // the default answers, under its own id rather than the one asked for.
    const r = await engine.prepare(AppLanguage.fa, params({ fa: "fa-nima" }));
    expect(r.status).toBe(VoiceStatus.available);
    expect(r.narratorId).toBe(defaultPersianNarratorId);
  });

  it("loads the second built-in Persian narrator from the app even when a pack of its id exists", async () => {
    const { engine, documents, runtime } = setup();
    await installPack(documents, secondPersianNarratorId, "fa", true);
    const r = await engine.prepare(AppLanguage.fa, params({ fa: secondPersianNarratorId }));
    // The asked id comes first among the candidates, so getting it back shows that the default
    // didn't step in.
    expect(r.narratorId).toBe(secondPersianNarratorId);
    expect(runtime.created[0]?.engine).toBe("espeak");
  });

  it.each([
    ["respelled", AppLanguage.ckb],
    ["persian", AppLanguage.fa],
  ])("speaks Central Kurdish %s through the Persian voice", async (kurdish, text) => {
    const { engine, loads } = setup();
    // No narrator is chosen for ckb, so prepare goes straight to the Persian voice. Only the text
    // language differs between the rows: the loader sees ckb|fa|true for respelled and fa|fa|true
    // for persian.
    const r = await engine.prepare(AppLanguage.ckb, params({}, kurdish));
    expect(r).toMatchObject({
      status: VoiceStatus.available,
      textLanguage: text,
      voiceLanguage: AppLanguage.fa,
      narratorId: defaultPersianNarratorId,
    });
    expect(loads).toEqual([`${text.code}|fa|true`]);
  });

  it("speaks a prompt clip by clip and serves a repeat from the cache", async () => {
    const { engine, player, runtime } = setup();
    await engine.prepare(AppLanguage.en, params());
    await engine.speak("Turn right. Then keep left.");
    expect(player.played).toHaveLength(2);
    const generated = runtime.generated.length;
    await engine.speak("Turn right. Then keep left.");
    expect(runtime.generated.length).toBe(generated);
    // The same paths in the same order, not merely the same number of clips.
    expect(player.played.slice(2)).toEqual(player.played.slice(0, 2));
  });

  it("evicts the least recently used clip past the limit and deletes its file; a clip whose file is gone is made again", async () => {
    const { engine, temporary, player } = setup({ prepareTimeout: 25_000, speakTimeout: 30_000, cacheLimit: 2 });
    await engine.prepare(AppLanguage.en, params());
    await engine.speak("One.");
    await engine.speak("Two.");
    // Speaking "One." again makes it the most recent. With a limit of 2 the cache goes from One,
    // Two to Two, One, so "Three." pushes out Two.
    await engine.speak("One.");
    await engine.speak("Three.");
    const [one, two] = player.played;
    expect(await temporary.stat(two!)).toBeUndefined();
    expect(await temporary.stat(one!)).toBeDefined();
    await temporary.delete(one!);
    await engine.speak("One.");
    // Clip names are numbered and not reused, so a clip made again has a different path.
    expect(player.played.at(-1)).not.toBe(one);
  });

  it("speaks a prompt made ahead from its clips, with no synthesis when asked", async () => {
    const { engine, player, runtime, temporary } = setup();
    await engine.prepare(AppLanguage.en, params());
    const ahead = new AbortController();
    await engine.prefetch("Let's go. Turn right ahead.", ahead.signal);
    const made = runtime.generated.length;
    expect(made).toBe(2);
    expect(player.played).toEqual([]);
    await engine.speak("Let's go. Turn right ahead.");
    expect(runtime.generated.length).toBe(made);
    // Speaking moved both clips from the made-ahead map into the cache, which is why the abort
    // below finds nothing to drop.
    expect(player.played).toHaveLength(2);
    // Once spoken, the clips are the cache's: the end of what they were made for no longer drops them.
    ahead.abort();
    await tick();
    for (const path of player.played) expect(await temporary.stat(path)).toBeDefined();
  });

  it("drops the clips made ahead once what they were made for has gone: they are deleted, never played", async () => {
    const { engine, player, runtime, temporary } = setup();
    await engine.prepare(AppLanguage.en, params());
    const ahead = new AbortController();
    await engine.prefetch("Let's go.", ahead.signal);
    const files = await temporary.list(clipsDirectory);
    expect(files).toHaveLength(1);
    ahead.abort();
    // The abort listener starts the deletion without anyone awaiting it, so the listing has to
    // wait a turn.
    await tick();
    expect(await temporary.list(clipsDirectory)).toEqual([]);
    await engine.speak("Let's go.");
    // One synthesis for the prefetch and one for speak, since the first clip was gone by then.
    expect(runtime.generated).toHaveLength(2);
    expect(player.played).toHaveLength(1);
    expect(player.played[0]).not.toBe(`${clipsDirectory}/${files[0]}`);
  });

  it("makes nothing ahead for a signal already aborted, or before a voice is prepared", async () => {
    const { engine, runtime } = setup();
    // The signal is live here; it is the lack of a loaded voice that makes prefetch return.
    await engine.prefetch("Let's go.", new AbortController().signal);
    await engine.prepare(AppLanguage.en, params());
    await engine.prefetch("Let's go.", AbortSignal.abort());
    expect(runtime.generated).toEqual([]);
  });

  it("stops mid-prompt: the clip playing is cut and no later one plays; the next speak starts afresh", async () => {
    const { engine, player } = setup();
    await engine.prepare(AppLanguage.en, params());
    player.hold = true;
    const speaking = engine.speak("First sentence here. Second one. Third one.");
    // Stopping before the first clip starts would test a different path, so the loop waits until
    // the player has it.
    while (player.played.length === 0) await tick();
    await engine.stop();
    await speaking;
    // Gives a pipeline that wrongly carried on time to reach the player before the count is
    // checked.
    for (let i = 0; i < 10; i++) await tick();
    expect(player.played).toHaveLength(1);
    player.hold = false;
    await engine.speak("Again.");
    expect(player.played).toHaveLength(2);
  });

  it("answers error when no narrator can be loaded, so the chain goes on to the system voice", async () => {
    const { engine } = setup();
    // The Kurdish choice can't be loaded, yet the result is available because prepare then tries
    // the built-in voice for the language.
    expect((await engine.prepare(AppLanguage.ckb, params({ ckb: "ckb-none" }, "respelled"))).status).toBe(
      VoiceStatus.available,
    );
    const broken = setup();
    const failing = new NeuralSpeechEngine(
      new NarratorFileResolver(new VoicePackDownloader("", broken.documents)),
      new SynthesisWorker(() => {
        // Every candidate needs the worker, so with none to be had all of them fail and the answer
        // carries no narrator id.
        throw new Error("no worker here");
      }),
      broken.player,
      async () => undefined,
      broken.temporary,
      { play: async () => {} },
    );
    expect(await failing.prepare(AppLanguage.fa, params())).toEqual({
      status: VoiceStatus.error,
      textLanguage: AppLanguage.fa,
      voiceLanguage: AppLanguage.fa,
    });
  });
});
