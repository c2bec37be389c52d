/*
 * Checks how a recognition locale is chosen and how the recogniser's listening flag, error text
 * and results follow a scripted service. The tests play the service's side by hand: they set how
 * each listen attempt turns out, then send words, statuses and errors through the callbacks. The
 * later cases hold back an answer from the service, so that a stop or a disposal falls in the
 * middle of a start.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../../core/l10n/app-language";
import { ScriptedRecognitionService } from "./scripted-recognition-service";
import { chooseRecognitionLocale, DeviceSpeechRecognizer, type RecognitionResult } from "./speech-recognizer";

/**
 * Both listeners are attached before any start, so the arrays collect what is emitted from the
 * first attempt on, in order.
 */
function recognizer(service = new ScriptedRecognitionService(), language = AppLanguage.fa) {
  const r = new DeviceSpeechRecognizer(service, language);
  const results: RecognitionResult[] = [];
  const errors: string[] = [];
  r.onResult((x) => results.push(x));
  r.onError((m) => errors.push(m));
  return { r, service, results, errors };
}

describe("choosing the recognition locale", () => {
  // A match is returned in the service's own spelling, just trimmed, while the fallbacks are
  // written with an underscore. An offered Persian locale wins even for an English interface.
  // "far-XX" is no match for fa, because the code must stand alone or be followed by a separator.
  // A blank id is dropped, so that list falls back like an empty one.
  it.each([
    [[" fa-IR ", "ar_IQ", "en_US"], AppLanguage.en, "fa-IR"],
    [["ar-IQ", "en-US"], AppLanguage.fa, "ar-IQ"],
    [["ur-PK", "prs-AF"], AppLanguage.fa, "ur-PK"],
    [["far-XX", "prs"], AppLanguage.fa, "prs"],
    [["en-US"], AppLanguage.ckb, "fa_IR"],
    [["en-US"], AppLanguage.ar, "ar_SA"],
    [[], AppLanguage.en, "en_US"],
    [["   "], AppLanguage.fa, "fa_IR"],
  ])("%j with %s gives %s", (ids, language, locale) => {
    expect(chooseRecognitionLocale(ids, language)).toBe(locale);
  });
});

describe("the device recogniser", () => {
  it("listens on the device first with the limits, and tags results with their language", async () => {
    const { r, service, results } = recognizer();
    await r.startListening();
    expect(r.listening).toBe(true);
    // The hyphen in "fa-IR" shows that the locale came from the service's list; the fallback would
    // be "fa_IR".
    expect(service.requests[0]).toMatchObject({
      localeId: "fa-IR",
      partialResults: true,
      onDevice: true,
      pauseForMs: 3000,
      listenForMs: 12000,
    });
    // The partial result is trimmed and leaves listening on, the final one ends it, and the blank
    // one is dropped. That makes two results from three calls.
    service.hear("  how ", false);
    service.hear("كم الطريق", true);
    service.hear("   ", true);
    expect(results).toEqual([
      { text: "how", isFinal: false, language: "en" },
      { text: "كم الطريق", isFinal: true, language: "ar" },
    ]);
    expect(r.listening).toBe(false);
    // The last final result's language is the hint for words that decide nothing.
    await r.startListening();
    // Digits alone settle no language, so the earlier Arabic final decides, although the interface
    // is Persian.
    service.hear("123", true);
    expect(results.at(-1)!.language).toBe("ar");
    expect(service.initializations).toBe(1);
  });

  it.each([
    ["does not start", false],
    ["fails", new Error("busy")],
  ])("tries once more without on-device recognition when the first attempt %s", async (_, first) => {
    const { r, service } = recognizer();
    // One outcome for each listen call. In the failing case the first attempt leaves its message
    // in errorText, and the second one's success must clear it.
    service.starts = [first, true];
    await r.startListening();
    expect(service.requests.map((q) => q.onDevice)).toEqual([true, false]);
    expect(r.listening).toBe(true);
    expect(r.errorText).toBeUndefined();
  });

  it("does not try again when the service reported an error meanwhile", async () => {
    const { r, service, errors } = recognizer();
    service.starts = [false, true];
    // The error arrives while listen is still pending and switches listening off. The retry
    // requires listening to be on, so the second outcome stays unused.
    service.duringListen = () => service.onError("error_permission denied");
    await r.startListening();
    expect(service.requests).toHaveLength(1);
    expect(r.listening).toBe(false);
    expect(r.errorText).toBe("error_permission denied");
    expect(errors).toEqual(["error_permission denied"]);
  });

  it("is unavailable when the service never initialises, and tries again at the next start", async () => {
    const { r, service } = recognizer();
    service.available = false;
    await r.startListening();
    expect([r.available, r.errorText]).toEqual([false, "unavailable"]);
    // A failed initialisation leaves available false, which is what makes the next start
    // initialise again.
    service.available = true;
    await r.startListening();
    expect([r.available, r.listening, service.initializations]).toEqual([true, true, 2]);
  });

  it("ends with an empty final result on done, and an error after the start reaches its listeners", async () => {
    const { r, service, results, errors } = recognizer();
    await r.startListening();
    service.hear("چقدر", false);
    service.onStatus("done");
    expect(results.at(-1)).toEqual({ text: "", isFinal: true, language: "fa" });
    // Listening is already off by now, so a repeated "done" adds no second empty result.
    service.onStatus("done");
    expect(results).toHaveLength(2);
    await r.startListening();
    service.onError("network");
    expect([r.listening, r.errorText, errors]).toEqual([false, "network", ["network"]]);
  });

  it("stops quietly and hears nothing once disposed", async () => {
    const { r, service, results } = recognizer();
    await r.startListening();
    await r.dispose();
    service.hear("hello", true);
    expect([results, service.stops, r.listening]).toEqual([[], 1, false]);
  });

  it("keeps a new start listening when the start stopped before it answers late", async () => {
    const { r, service } = recognizer();
    service.starts = [true, true, true];
    await r.startListening();
    await r.stopListening();
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const listen = service.listen.bind(service);
    // Holds back a single request: the first call puts the real listen in place again, so the
    // newer start is answered at once.
    service.listen = async (request) => {
      service.listen = listen;
      return held.then(() => listen(request));
    };
    const first = r.startListening();
    await Promise.resolve();
    await r.stopListening();
    await r.startListening();
    // The old start now finds that a stop came after it began. Since the newer start has set
    // listening, it must neither stop the service nor clear the flag.
    answer();
    await first;
    expect([r.listening, service.isListening, r.errorText]).toEqual([true, true, undefined]);
  });

  // With initialize held, the start ends before it requests any listening. With listen held, the
  // service begins to hear after the disposal, and the recogniser has to stop it once more.
  it.each(["initialize", "listen"] as const)(
    "leaves the microphone off when disposed while the service's %s was answering",
    async (step) => {
      const service = new ScriptedRecognitionService();
      let answer: () => void = () => {};
      const held = new Promise<void>((resolve) => (answer = resolve));
      const initialize = service.initialize.bind(service);
      const listen = service.listen.bind(service);
      if (step === "initialize") service.initialize = async (e, s) => held.then(() => initialize(e, s));
      else service.listen = async (request) => held.then(() => listen(request));
      const { r } = recognizer(service);
      const starting = r.startListening();
      await Promise.resolve();
      await r.dispose();
      answer();
      await starting;
      expect([service.isListening, r.listening]).toEqual([false, false]);
    },
  );
});
