/*
 * Drives SynthesisWorker, the app's side, against a SynthesisWorkerHost run in the same thread, so
 * requests, answers and losses take their real path without a browser worker. Most tests put a
 * fake runtime under the host and read its records of starts, voices and generated pieces. The
 * loss tests wrap the port so that a chosen speak goes unanswered, and count spawns to check the
 * single replacement. The espeak-ng tests run the real engine through the same path and judge the
 * clip that lands in the in-memory files by its rate, length and loudness.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MemoryAppFiles } from "../../platform/app-files";
import { inThreadWorker, type WorkerPort, type WorkerSpawner } from "../../platform/worker-port";
import { respellKurdish } from "../kurdish-respelling";
import { EspeakRuntime } from "./espeak-runtime";
import { FakeSynthesisRuntime } from "./fake-synthesis-runtime";
import type { VoiceMap } from "./synthesis-runtime";
import { SynthesisWorker, workerGone } from "./synthesis-worker";
import { noVoiceLoaded, SynthesisWorkerHost } from "./synthesis-worker-host";
import { loadNodeEspeak } from "./testing/node-espeak";
import { decodeWav } from "./wav";

/**
 * The patch is spread last, so a test names just the fields it cares about; lengthScale 1.0 leaves
 * the requested speed unchanged.
 */
const voice = (patch: Partial<VoiceMap> = {}): VoiceMap => ({
  engine: "espeak",
  model: "",
  tokens: "",
  dataDir: "espeak-ng-data",
  vocoder: null,
  noiseScale: null,
  noiseScaleW: null,
  lengthScale: 1.0,
  sid: 0,
  lang: "fa",
  numSteps: null,
  ...patch,
});

/**
 * Both engines share one fake, so its counts hold whichever engine a voice names. The 8 processors
 * are above the cap, which gives min(4, 8) = 4 threads. The spawn count is handed out as a
 * function because a plain number would stay at its value from the time of the return.
 */
function setup(runtime = new FakeSynthesisRuntime()) {
  const files = new MemoryAppFiles();
  const host = new SynthesisWorkerHost({ espeak: runtime, onnx: runtime }, files);
  let spawns = 0;
  // Every spawn leads to this one host, so a restarted worker talks to the same runtime and files.
  const inner = inThreadWorker((m) => host.handle(m));
  const spawn: WorkerSpawner = () => {
    spawns++;
    return inner();
  };
  return { files, host, runtime, worker: new SynthesisWorker(spawn, 8), spawns: () => spawns };
}

describe("SynthesisWorker", () => {
  it("shares one start among requests sent while the worker starts, and uses at most 4 threads", async () => {
    const { worker, spawns, runtime } = setup();
    // The second load comes before the first start has settled, so it joins the stored start
    // promise instead of spawning. Both loads then reach the host, and the voice that was replaced
    // accounts for the one freed.
    await Promise.all([worker.load(voice()), worker.load(voice({ lang: "ar" }))]);
    expect(spawns()).toBe(1);
    expect(worker.numThreads).toBe(4);
    expect(runtime.inits).toBe(1);
    expect(runtime.freed).toBe(1);
  });

  it("answers a speak with no voice loaded with a failure, and a failed load leaves no voice", async () => {
    const { worker } = setup();
    await expect(worker.speak("سلام", "voice_clips/a.wav", 1)).rejects.toThrow(noVoiceLoaded);
    await worker.load(voice());
    await expect(worker.load(voice({ lang: "broken" }))).rejects.toThrow(/cannot load/);
    // The earlier good voice must not answer here: a failed load leaves the host with nothing to
    // speak with.
    await expect(worker.speak("سلام", "voice_clips/a.wav", 1)).rejects.toThrow(noVoiceLoaded);
  });

  it("writes a clip, and answers false for a text without letters", async () => {
    const { worker, files } = setup();
    await worker.load(voice());
    expect(await worker.speak("به راست بپیچید. سپس مستقیم.", "voice_clips/a.wav", 1)).toBe(true);
    const clip = decodeWav(await files.readBytes("voice_clips/a.wav"));
    expect(clip.sampleRate).toBe(16_000);
    // With neither letters nor digits there is nothing to synthesise, which is an answer of false
    // and not a rejection; no empty clip may be left at the path.
    expect(await worker.speak("… !", "voice_clips/b.wav", 1)).toBe(false);
    expect(await files.stat("voice_clips/b.wav")).toBeUndefined();
  });

  it("fails waiting requests with disposed, and the next request starts a new worker", async () => {
    const { worker, spawns } = setup();
    // Not awaited, so dispose comes while the worker is still starting. Nothing is in the pending
    // map yet; the load fails because the start promise itself is rejected.
    const waiting = worker.load(voice());
    worker.dispose();
    await expect(waiting).rejects.toThrow("disposed");
    await worker.load(voice());
    expect(spawns()).toBe(2);
  });

  it("tries to start the worker again at the next request after its start failed", async () => {
    const { host } = setup();
    const inner = inThreadWorker((m) => host.handle(m));
    let spawns = 0;
    const worker = new SynthesisWorker(() => {
      // A spawn that throws rejects the start before there is a port, so it does not count as a
      // lost worker and the one replacement stays available.
      if (++spawns === 1) throw new Error("no worker now");
      return inner();
    }, 2);
    await expect(worker.load(voice())).rejects.toThrow("no worker now");
    await worker.load(voice());
    expect(spawns).toBe(2);
    expect(await worker.speak("به راست بپیچید", "voice_clips/a.wav", 1)).toBe(true);
  });

  it("divides the speed by the voice's length scale and hands on its speaker and steps", async () => {
    const { worker, runtime } = setup();
    await worker.load(voice({ lengthScale: 1.25, sid: 3 }));
    await worker.speak("سلام دوست من", "voice_clips/a.wav", 1.0);
    // The speed is 1.0 / 1.25 = 0.8. The voice's null numSteps reaches the runtime as 5.
    expect(runtime.generated[0]?.settings).toEqual({ silenceScale: 0.2, speed: 0.8, sid: 3, numSteps: 5, lang: "fa" });
  });
});

/** How a worker stops answering once asked to speak. */
type Failure = "silent" | "error event" | "uncaught failure";

/** A worker over the host that fails in the given way at its speak number `at` (from 0). */
function failingAtSpeak(healthy: WorkerSpawner, failure: Failure, at: number): WorkerSpawner {
  // The speak count belongs to one spawned port. With `at` 0 the first speak fails; with `at` 1
  // the first is answered and the second fails.
  return () => {
    const port = healthy();
    const failed: ((reason: string) => void)[] = [];
    let speaks = 0;
    return {
      ...port,
      // Listeners are kept here so a failure can be raised by hand, and also passed on so that the
      // inner port's own failures still arrive.
      onFailure: (l) => {
        failed.push(l);
        port.onFailure(l);
      },
      post: (m) => {
        // Messages are [id, kind, ...]. The kind is tested first, so loads pass through without
        // moving the count.
        if (!(Array.isArray(m) && m[1] === "speak") || speaks++ < at) return port.post(m);
        // 5 ms is well inside the 50 ms speak limit, so the event ends the worker and not the
        // timeout. A "silent" failure matches neither condition: the message is dropped and the
        // limit has to act.
        if (failure === "error event") setTimeout(() => failed.forEach((l) => l("out of memory")), 5);
        if (failure === "uncaught failure") port.post([m[0], "speak-and-throw"]);
      },
    } satisfies WorkerPort;
  };
}

describe("a worker that stops answering", () => {
  it.each<Failure>(["silent", "error event", "uncaught failure"])(
    "(%s) fails in its limit; one replacement gets the voice again and speaks; when it is lost too the worker is gone",
    async (failure) => {
      const runtime = new FakeSynthesisRuntime();
      const host = new SynthesisWorkerHost({ espeak: runtime }, new MemoryAppFiles());
      // The special message makes the handler reject outside the host, which would otherwise turn
      // an error into an ordinary answer.
      const healthy = inThreadWorker((m) =>
        Array.isArray(m) && m[1] === "speak-and-throw" ? Promise.reject(new Error("abort")) : host.handle(m),
      );
      const spawners = [failingAtSpeak(healthy, failure, 0), failingAtSpeak(healthy, failure, 1)];
      let spawns = 0;
      const limits = { startMs: 500, loadMs: 500, speakMs: 50 };
      // There are two spawners, so a third spawn would throw instead of quietly succeeding.
      const worker = new SynthesisWorker(() => spawners[spawns++]!(), 2, limits);
      await worker.load(voice());
      // The text differs with the kind of failure, so just the rejection is checked.
      await expect(worker.speak("سلام", "voice_clips/a.wav", 1)).rejects.toThrow();
      expect(worker.gone).toBe(false);
      expect(await worker.speak("سلام", "voice_clips/b.wav", 1)).toBe(true);
      // Two voices were created: one by the explicit load, one by the reload the replacement gets
      // before its first speak.
      expect([spawns, runtime.created.length]).toEqual([2, 2]);
      // The second loss brings the count to 2, so the worker is gone and its own reason gives way
      // to workerGone.
      await expect(worker.speak("سلام", "voice_clips/c.wav", 1)).rejects.toThrow(workerGone);
      expect(worker.gone).toBe(true);
      // A gone worker refuses before it tries to start, so the spawn count stays at 2.
      await expect(worker.load(voice())).rejects.toThrow(workerGone);
      expect(spawns).toBe(2);
    },
  );

  it("fails a start that never says it is ready", async () => {
    // This port accepts messages but never reports ready or failed, which leaves the 30 ms start
    // limit to end it.
    const worker = new SynthesisWorker(
      () => ({ post: () => {}, onMessage: () => {}, onFailure: () => {}, terminate: () => {} }),
      1,
      { startMs: 30, loadMs: 500, speakMs: 500 },
    );
    await expect(worker.load(voice())).rejects.toThrow(/did not start/);
  });
});

describe("the built-in voices through espeak-ng", () => {
  // Each row has a label, the espeak-ng voice and the text. Kurdish is respelled first because it
  // is spoken by the Persian voice.
  const prompts = [
    ["fa", "fa", "در دویست متری، به راست بپیچید."],
    ["ar", "ar", "بعد مئتي متر، انعطف يمينًا."],
    ["en", "en-us+f3", "In two hundred metres, turn right."],
    ["ckb", "fa", respellKurdish("لە دووسەد مەتر، بە لای ڕاستدا بسوڕێوە.", true)],
  ] as const;

  it.each(prompts)(
    "speaks %s into a 22,050 Hz clip of audible speech, kept as an artefact",
    async (code, lang, text) => {
      const files = new MemoryAppFiles();
      const host = new SynthesisWorkerHost({ espeak: new EspeakRuntime(loadNodeEspeak) }, files);
      const worker = new SynthesisWorker(inThreadWorker((m) => host.handle(m)));
      await worker.load(voice({ lang }));
      expect(await worker.speak(text, "voice_clips/clip.wav", 1.0)).toBe(true);
      const bytes = await files.readBytes("voice_clips/clip.wav");
      const clip = decodeWav(bytes);
      expect(clip.sampleRate).toBe(22_050);
      expect(clip.samples.length / clip.sampleRate).toBeGreaterThan(1);
      // A peak above half of full scale rules out a clip that is long enough but silent or very
      // faint.
      expect(Math.max(...clip.samples.map(Math.abs))).toBeGreaterThan(0.5);
      mkdirSync("test-results/voices", { recursive: true });
      writeFileSync(`test-results/voices/built-in-${code}.wav`, bytes);
    },
  );

  // espeak-ng's own pace: 175 words a minute.
  const secondsPerWord = 60 / 175;
  // Tokens of punctuation alone are left out, since they take no speaking time of their own.
  const words = (text: string) => text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;

  it.each([
    ["en", "en-us+f3", "In two hundred metres, turn left onto خیابان نمونه ب."],
    ["en", "en-us+f3", "حدود چهارصد متر مونده."],
    ["fa", "fa", "در دویست متری، به راست به Test Street بپیچید."],
    ["ar", "ar", "بعد مئتي متر، انعطف يمينًا إلى Test Street."],
    ["ckb", "fa", respellKurdish("لە دووسەد مەتر، بەرەو Test Street بڕۆ.", true)],
  ] as const)(
    "says a %s prompt with a name in another script within twice the time its words take: %s",
    async (_code, lang, text) => {
      const files = new MemoryAppFiles();
      const host = new SynthesisWorkerHost({ espeak: new EspeakRuntime(loadNodeEspeak) }, files);
      const worker = new SynthesisWorker(inThreadWorker((m) => host.handle(m)));
      await worker.load(voice({ lang }));
      expect(await worker.speak(text, "voice_clips/clip.wav", 1.0)).toBe(true);
      const clip = decodeWav(await files.readBytes("voice_clips/clip.wav"));
      const seconds = clip.samples.length / clip.sampleRate;
      // For the first row, 10 words at 60 / 175 s each take about 3.4 s, so the clip must last
      // between about 1.7 and 6.9 s. Too short means words were dropped; too long means they were
      // drawn out, as when a name is spelt letter by letter.
      expect(seconds).toBeGreaterThan(0.5 * words(text) * secondsPerWord);
      expect(seconds).toBeLessThan(2 * words(text) * secondsPerWord);
    },
  );

  it("hands each stretch of another script to a voice of that script", async () => {
    const { worker, runtime } = setup();
    await worker.load(voice({ lang: "en-us+f3" }));
    await worker.speak("Turn left onto خیابان نمونه. Then Azadi.", "voice_clips/a.wav", 1);
    // The full stop stays with the Persian stretch it closes. "Azadi" is in Latin letters, so it
    // stays with the English voice.
    expect(runtime.generated.map((g) => `${g.settings.lang}:${g.text}`)).toEqual([
      "en-us+f3:Turn left onto",
      "fa:خیابان نمونه.",
      "en-us+f3:Then Azadi.",
    ]);
  });

  it("refuses a voice name that is not one of espeak-ng's name forms", async () => {
    const runtime = new EspeakRuntime(loadNodeEspeak);
    // Calls the runtime directly, so the refusal is seen without the worker's error wrapping.
    await expect(runtime.create(voice({ lang: "--help" }), 1)).rejects.toThrow(/no espeak-ng voice/);
  });
});
