/*
 * Drives the browser client through a hand-operated speech engine and checks which handler calls
 * come out. The fake engine only queues utterances and never finishes one by itself, so a test
 * ends speech by calling `onend` or `onerror` on a queued item, or by cancelling. Handlers append
 * to an `events` array, which makes both the number and the order of the reports part of each
 * assertion. Voices can be present from the start, arrive by event or stay absent.
 */
import {
  BrowserTextToSpeech,
  MissingTextToSpeech,
  type BrowserSynthesis,
  type BrowserUtterance,
} from "./text-to-speech";

class FakeSynthesis implements BrowserSynthesis {
  voices: { lang: string; name: string; localService?: boolean }[] = [];
  readonly queue: BrowserUtterance[] = [];
  cancels = 0;
  #listeners: (() => void)[] = [];
  getVoices() {
    return this.voices;
  }
  speak(u: BrowserUtterance) {
    this.queue.push(u);
  }
  /** Like browsers do, report the cancelled utterances' ends only when `deliverLate` is called. */
  late = false;
  readonly pending: BrowserUtterance[] = [];
  /**
   * Takes the utterances off the queue before reporting them. With `late` set they are parked in
   * `pending`, so a test can start another prompt before their "interrupted" errors arrive.
   */
  cancel() {
    this.cancels++;
    const cancelled = this.queue.splice(0);
    if (this.late) this.pending.push(...cancelled);
    else for (const u of cancelled) u.onerror?.({ error: "interrupted" });
  }
  deliverLate() {
    for (const u of this.pending.splice(0)) u.onerror?.({ error: "interrupted" });
  }
  addEventListener(_t: "voiceschanged", l: () => void) {
    this.#listeners.push(l);
  }
  /**
   * Builds a new array instead of splicing: the client's listener removes itself while
   * `voicesArrive` is still looping over the old one.
   */
  removeEventListener(_t: "voiceschanged", l: () => void) {
    this.#listeners = this.#listeners.filter((x) => x !== l);
  }
  /**
   * The list is replaced before the listeners run, because the client calls `getVoices` again once
   * it has been woken.
   */
  voicesArrive(voices: FakeSynthesis["voices"]) {
    this.voices = voices;
    this.#listeners.forEach((l) => l());
  }
}

const utterance = (text: string) =>
  ({ text, lang: "", rate: 1, voice: null as unknown, onend: null, onerror: null }) as BrowserUtterance & {
    text: string;
  };

describe("BrowserTextToSpeech", () => {
  // A locale without a region accepts a voice of any region, so "fa" matches "fa-IR". With a
  // region the whole tag must agree, apart from case and underscores in the voice's tag, so
  // "ar-EG" does not take an "ar-IQ" voice.
  it.each([
    ["fa-IR", "fa_IR", true],
    ["fa", "fa-IR", true],
    ["ar-EG", "ar-IQ", false],
    ["en-GB", "en-gb", true],
  ])("locale %s against a voice of %s: %s", async (locale, voiceLang, has) => {
    const synth = new FakeSynthesis();
    synth.voices = [{ lang: voiceLang, name: "v" }];
    expect(await new BrowserTextToSpeech(synth, utterance).isLanguageAvailable(locale)).toBe(has);
  });

  it("waits for a voice list that comes late", async () => {
    const synth = new FakeSynthesis();
    const tts = new BrowserTextToSpeech(synth, utterance);
    // Not awaited yet: the call runs synchronously as far as registering its listener, so the
    // voices sent next find it waiting.
    const asked = tts.isLanguageAvailable("fa-IR");
    synth.voicesArrive([{ lang: "fa-IR", name: "Dara" }]);
    expect(await asked).toBe(true);
  });

  it("waits for the voice list once only, so a browser without voices answers every later locale at once", async () => {
    vi.useFakeTimers();
    try {
      const tts = new BrowserTextToSpeech(new FakeSynthesis(), utterance);
      const first = tts.isLanguageAvailable("ckb-IQ");
      // Matches the client's wait limit of 1500 ms, after which it gives up on the event and reads
      // the still empty list.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await first).toBe(false);
      let answered = false;
      void tts.isLanguageAvailable("fa-IR").then(() => (answered = true));
      // Advancing by 0 ms lets pending promises settle but would not fire a second 1500 ms timer,
      // so an answer here proves that the first wait was reused.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("speaks with the chosen locale's voice at the browser's pace and reports the end and a cut-off", async () => {
    const synth = new FakeSynthesis();
    synth.voices = [
      { lang: "en-US", name: "remote" },
      { lang: "fa-IR", name: "net" },
      { lang: "fa-IR", name: "local", localService: true },
    ];
    const tts = new BrowserTextToSpeech(synth, utterance);
    const events: string[] = [];
    tts.setCompletionHandler(() => events.push("done"));
    tts.setCancelHandler(() => events.push("cancel"));
    tts.setErrorHandler((m) => events.push(`error ${m}`));
    await tts.setLanguage("fa-IR");
    // Doubled for the browser's scale: 0.55 becomes the 1.1 expected below.
    await tts.setSpeechRate(0.55);
    await tts.speak("سلام", { focus: true });
    const u = synth.queue[0]!;
    // Two voices fit the locale; "local" wins over the earlier "net" because a voice with
    // `localService` is preferred to the first match.
    expect([u.lang, u.rate, (u.voice as { name: string }).name]).toEqual(["fa-IR", 1.1, "local"]);
    synth.queue.shift()!.onend?.();
    await tts.speak("دوباره", { focus: true });
    // The fake reports the interruption inside `cancel`, while the utterance is still the current
    // one, so it counts as a cancel. `stop` forgets the utterance only afterwards.
    await tts.stop();
    await tts.speak("x", { focus: true });
    synth.queue[0]!.onerror?.({ error: "synthesis-failed" });
    expect(events).toEqual(["done", "cancel", "error synthesis-failed"]);
  });

  it("counts no late event of a cancelled or replaced utterance against the one being spoken", async () => {
    const synth = new FakeSynthesis();
    synth.late = true;
    const tts = new BrowserTextToSpeech(synth, utterance);
    const events: string[] = [];
    tts.setCompletionHandler(() => events.push("done"));
    tts.setCancelHandler(() => events.push("cancel"));
    tts.setErrorHandler((m) => events.push(`error ${m}`));
    await tts.speak("old prompt", { focus: true });
    await tts.stop();
    await tts.speak("urgent", { focus: true });
    // The old prompt's error arrives while "urgent" is current, so it must reach neither the
    // cancel nor the error handler.
    synth.deliverLate();
    expect(events).toEqual([]);
    // A prompt spoken over another: the first one's end, heard after, is not the second's.
    await tts.speak("queued", { focus: true });
    // Index 0 is still "urgent", which lost its place as current when "queued" was spoken; index 1
    // is the one whose end counts.
    synth.queue[0]!.onend?.();
    synth.queue[0]!.onerror?.({ error: "interrupted" });
    expect(events).toEqual([]);
    synth.queue[1]!.onend?.();
    expect(events).toEqual(["done"]);
  });

  it("has no voices where the browser has no speech synthesis", async () => {
    const tts = new MissingTextToSpeech();
    expect(await tts.isLanguageAvailable()).toBe(false);
    await expect(tts.speak()).rejects.toThrow();
  });
});
