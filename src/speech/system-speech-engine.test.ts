/*
 * Checks how SystemSpeechEngine picks a system voice, splits a prompt by script and decides when a
 * prompt has ended. A fake service lists the phone's locales and records what it was asked and
 * told to say; a test ends an utterance itself by calling complete or fail. Several tests
 * therefore hold a prompt half spoken and then stop it, replace it or let its time run out. The
 * time limits run on fake timers, and one test uses the browser service to deliver a cancelled
 * utterance's event late.
 */
import { AppLanguage } from "../core/l10n/app-language";
import { FakeTextToSpeech } from "../platform/fake-text-to-speech";
import { BrowserTextToSpeech, type BrowserSynthesis, type BrowserUtterance } from "../platform/text-to-speech";
import { VoiceParams, VoiceStatus } from "./speech-engine";
import { serviceSpeechRate, SystemSpeechEngine } from "./system-speech-engine";

const params = (kurdishSpeech = "respelled", speechRate = 1) => new VoiceParams({}, speechRate, kurdishSpeech);
const noSound = { play: async () => {} };

/**
 * The service comes through a counted factory, so a test can tell whether the engine keeps its
 * client or makes a new one for each preparation.
 */
function engineOver(service: FakeTextToSpeech) {
  let created = 0;
  const engine = new SystemSpeechEngine(() => {
    created++;
    return service;
  }, noSound);
  return { engine, created: () => created };
}

describe("SystemSpeechEngine", () => {
  // After the name, a row gives the language code, the Kurdish setting, the phone's locales, the
  // locales asked for in order, the one chosen, the text and voice languages, and whether words
  // are respelled. Kurdish on a Persian voice has two outcomes: "respelled" keeps Kurdish text and
  // changes its spelling, while "persian" switches the text itself to Persian.
  it.each([
    [
      "ar on a phone with only Egyptian Arabic",
      "ar",
      "respelled",
      ["ar-EG"],
      ["ar-IQ", "ar-SA", "ar-EG"],
      "ar-EG",
      "ar",
      "ar",
      false,
    ],
    [
      "ckb respelled without Kurdish voices",
      "ckb",
      "respelled",
      ["fa-IR"],
      ["ckb-IQ", "ckb", "ku-IQ", "fa-IR"],
      "fa-IR",
      "ckb",
      "fa",
      true,
    ],
    [
      "ckb in Persian without Kurdish voices",
      "ckb",
      "persian",
      ["fa"],
      ["ckb-IQ", "ckb", "ku-IQ", "fa-IR", "fa"],
      "fa",
      "fa",
      "fa",
      false,
    ],
    [
      "ckb with a Kurdish voice",
      "ckb",
      "respelled",
      ["ku-IQ", "fa-IR"],
      ["ckb-IQ", "ckb", "ku-IQ"],
      "ku-IQ",
      "ckb",
      "ckb",
      false,
    ],
    ["fa", "fa", "respelled", ["fa-IR"], ["fa-IR"], "fa-IR", "fa", "fa", false],
    ["en, British only", "en", "respelled", ["en-GB"], ["en-US", "en-GB"], "en-GB", "en", "en", false],
  ])("%s", async (_name, code, kurdish, locales, asked, chosen, text, voice, respells) => {
    const service = new FakeTextToSpeech(locales);
    const { engine } = engineOver(service);
    const r = await engine.prepare(AppLanguage.fromCode(code), params(kurdish));
    // The voices for names of the other script are looked for after the voice itself.
    expect(service.asked.slice(0, asked.length)).toEqual(asked);
    expect(service.language).toBe(chosen);
    expect([r.status, r.textLanguage.code, r.voiceLanguage.code, r.narratorId]).toEqual([
      VoiceStatus.available,
      text,
      voice,
      undefined,
    ]);
    expect(engine.respells).toBe(respells);
    // The engine learns of an utterance's end from the service's events, so the service's speak
    // call must not block until then.
    expect(service.waitsForCompletion).toBe(false);
  });

  it("reports no voice for a language the phone lacks, and creates its client once", async () => {
    const service = new FakeTextToSpeech(["en-US"]);
    const { engine, created } = engineOver(service);
    // With no voice found, both languages stay as requested instead of falling back to the English
    // voice the phone has.
    const r = await engine.prepare(AppLanguage.fa, params());
    await engine.prepare(AppLanguage.fa, params());
    expect([r.status, r.textLanguage, r.voiceLanguage]).toEqual([
      VoiceStatus.unavailableForLanguage,
      AppLanguage.fa,
      AppLanguage.fa,
    ]);
    expect(created()).toBe(1);
  });

  // The expected values are half the rate, held to 0.4..0.6: 1.1 gives 0.55, while 1.5 would give
  // 0.75 and is sent as 0.6.
  it.each([
    [1.5, 0.6],
    [0.5, 0.4],
    [1.0, 0.5],
    [1.1, 0.55],
  ])("a speech rate of %d is sent as %d", (rate, sent) => {
    expect(serviceSpeechRate(rate)).toBeCloseTo(sent, 10);
  });

  it("gives error when the service does not answer within 4 s", async () => {
    // The fake clock must be in place before prepare sets its timer, and is put back in the
    // finally block so a failed check does not leave later tests on it.
    vi.useFakeTimers();
    try {
      const service = new FakeTextToSpeech(["fa-IR"]);
      service.hang = true;
      const { engine } = engineOver(service);
      const r = engine.prepare(AppLanguage.fa, params());
      await vi.advanceTimersByTimeAsync(4000);
      expect((await r).status).toBe(VoiceStatus.error);
      expect(engine.status).toBe(VoiceStatus.error);
    } finally {
      vi.useRealTimers();
    }
  });

  it("speaks once prepared, waits for the end, and respells Kurdish words for a Persian voice", async () => {
    const service = new FakeTextToSpeech(["fa-IR"]);
    const { engine } = engineOver(service);
    // Without a prepared voice the prompt is dropped, and the call still resolves.
    await engine.speak("before");
    expect(service.spoken).toEqual([]);
    await engine.prepare(AppLanguage.ckb, params("respelled"));
    let ended = false;
    const speaking = engine.speak("بۆ ڕێگا برو").then(() => (ended = true));
    // These turns of the microtask queue let the prompt get going, so an engine that did not wait
    // for the end would show it in the next check.
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toBe(false);
    service.complete();
    await speaking;
    // The first two words lose letters that Persian lacks; the third has none and is unchanged.
    expect(service.spoken).toEqual(["بو ریگا برو"]);
    // Blank text must return without reaching the service; no completion follows here to release
    // it.
    await engine.speak("   ");
    expect(service.spoken).toHaveLength(1);
  });

  // In the last row the phone has no Persian voice, so the prompt stays whole and goes to the
  // English one.
  it.each([
    ["en", ["en-US", "fa-IR"], "Turn left onto خیابان نمونه ب.", ["en-US:Turn left onto", "fa-IR:خیابان نمونه ب."]],
    ["fa", ["fa-IR", "en-GB"], "به Test Street بپیچید", ["fa-IR:به", "en-GB:Test Street", "fa-IR:بپیچید"]],
    ["en", ["en-US"], "Turn left onto خیابان نمونه ب.", ["en-US:Turn left onto خیابان نمونه ب."]],
  ])(
    "in %s with the voices %j, says the names of another script with a voice of it",
    async (code, locales, text, said) => {
      const service = new FakeTextToSpeech(locales);
      const heard: string[] = [];
      // The original is bound before it is replaced, so the wrapper can call it without calling
      // itself.
      const speak = service.speak.bind(service);
      service.speak = async (t: string) => {
        // The language is read at the moment of speaking, which shows the voice in force for that
        // piece.
        heard.push(`${service.language}:${t}`);
        await speak(t);
        // Each piece is ended once its speak call has had time to return; without an end the
        // engine would not go on to the next piece.
        queueMicrotask(() => service.complete());
      };
      const { engine } = engineOver(service);
      await engine.prepare(AppLanguage.fromCode(code), params());
      await engine.speak(text);
      expect(heard).toEqual(said);
      // The first row ends on a Persian piece, so this shows the main voice is put back after the
      // last piece.
      expect(service.language).toBe(locales[0]);
    },
  );

  it.each([
    ["stopped", true],
    ["replaced by the next prompt", false],
  ])("says the next prompt with its own voice after one %s while a name of another script played", async (_, stop) => {
    const service = new FakeTextToSpeech(["fa-IR", "en-US"]);
    const heard: string[] = [];
    const speak = service.speak.bind(service);
    // Unlike the wrapper in the test above, this one does not end the pieces, so the prompt can be
    // held on the foreign name.
    service.speak = async (t: string) => {
      heard.push(`${service.language}:${t}`);
      await speak(t);
    };
    const { engine } = engineOver(service);
    await engine.prepare(AppLanguage.fa, params());
    const first = engine.speak("به Test Street بپیچید");
    // The first piece must have begun before it is completed, or the completion would have nothing
    // to end.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    service.complete();
    await vi.waitFor(() => expect(heard).toEqual(["fa-IR:به", "en-US:Test Street"]));
    if (stop) await engine.stop();
    // In the row without a stop, this call alone has to end the first prompt, whose service
    // utterance is never completed.
    const second = engine.speak("به راست بپیچید");
    await first;
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    service.complete();
    await second;
    // The service was last set to English, so the engine must set Persian again. The rest of the
    // first prompt must not be heard in between either.
    expect(heard[2]).toBe("fa-IR:به راست بپیچید");
  });

  it("keeps speaking with the voice of the latest preparation when an earlier one ends after it", async () => {
    const service = new FakeTextToSpeech(["fa-IR"]);
    const available = service.isLanguageAvailable.bind(service);
    // The promise's executor runs at once and replaces this empty function with the real release.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    service.isLanguageAvailable = async (locale: string) => {
      // The first preparation waits for the phone's list of voices.
      if (++calls === 1) await held;
      return available(locale);
    };
    const { engine } = engineOver(service);
    const earlier = engine.prepare(AppLanguage.ar, params());
    // The Arabic preparation is now known to be inside its first lookup, so the Persian one starts
    // later and finishes first.
    await vi.waitFor(() => expect(calls).toBe(1));
    expect((await engine.prepare(AppLanguage.fa, params())).status).toBe(VoiceStatus.available);
    release();
    await earlier;
    // The phone has no Arabic voice, so the late result would be a failure; it must not overwrite
    // the status of the newer preparation.
    expect(engine.status).toBe(VoiceStatus.available);
    const speaking = engine.speak("به راست بپیچید");
    await vi.waitFor(() => expect(service.spoken).toEqual(["به راست بپیچید"]));
    service.complete();
    await speaking;
  });

  it("ends a prompt on stop, on a failure event, and after 20 s without an end", async () => {
    vi.useFakeTimers();
    try {
      const service = new FakeTextToSpeech(["en-US"]);
      const { engine } = engineOver(service);
      await engine.prepare(AppLanguage.en, params());
      const a = engine.speak("one");
      // Advancing by 0 ms flushes the promise steps, so the prompt has reached the service before
      // it is stopped.
      await vi.advanceTimersByTimeAsync(0);
      await engine.stop();
      await a;
      const b = engine.speak("two");
      await vi.advanceTimersByTimeAsync(0);
      service.fail();
      await b;
      let ended = false;
      const c = engine.speak("three").then(() => (ended = true));
      // The limit is tested on both sides: 19,999 ms leaves the prompt waiting, and one more
      // millisecond makes 20 s and ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await c;
      expect(service.spoken).toEqual(["one", "two", "three"]);
      service.failSpeak = true;
      // An error from the service's speak call is absorbed, so a caller waiting on a prompt is not
      // rejected.
      await expect(engine.speak("four")).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps an urgent prompt spoken over a cancelled one until its own end, in the browser", async () => {
    // The browser reports the cancelled utterance's end a moment after the cancel.
    const queue: BrowserUtterance[] = [];
    const cancelled: BrowserUtterance[] = [];
    const synthesis: BrowserSynthesis = {
      getVoices: () => [{ lang: "en-US", name: "v", localService: true }],
      speak: (u) => void queue.push(u),
      // Cancelling moves the queued utterances aside without firing their events, so the test can
      // fire them later as a browser does.
      cancel: () => void cancelled.push(...queue.splice(0)),
    };
    // Plain objects serve as utterances; the test ends one by calling the handler that was set on
    // it.
    const tts = new BrowserTextToSpeech(synthesis, () => ({
      lang: "",
      rate: 1,
      voice: null,
      onend: null,
      onerror: null,
    }));
    const engine = new SystemSpeechEngine(() => tts, noSound);
    await engine.prepare(AppLanguage.en, params());
    const first = engine.speak("In 500 metres, turn left");
    await Promise.resolve();
    await engine.stop();
    await first;
    let urgentDone = false;
    const urgent = engine.speak("Speed camera ahead").then(() => (urgentDone = true));
    await Promise.resolve();
    // The old utterance's error arrives while the urgent prompt is playing. An end not tied to its
    // own utterance would finish the wrong prompt here.
    for (const u of cancelled) u.onerror?.({ error: "interrupted" });
    // A timer turn runs after the waiting promise callbacks, so a wrongly ended prompt would have
    // set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(urgentDone).toBe(false);
    // The cancel emptied the queue, so its first entry is the urgent utterance.
    queue[0]!.onend?.();
    await urgent;
    expect(urgentDone).toBe(true);
  });

  it("never fails its caller with the alert sound", async () => {
    const engine = new SystemSpeechEngine(() => new FakeTextToSpeech(), {
      play: () => Promise.reject(new Error("no sound")),
    });
    // The player rejects, yet the call must resolve: a missing sound is not passed on to whoever
    // raised the alert.
    await expect(engine.playAlertSound()).resolves.toBeUndefined();
  });
});
