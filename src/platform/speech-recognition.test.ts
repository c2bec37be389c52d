/*
 * Drives the browser recognition service with a fake recogniser under fake timers. The `listening`
 * helper starts a session and returns the fake along with arrays that collect statuses, errors and
 * words. Tests then fire the fake's callbacks or advance the clock and check what the service
 * passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSpeechRecognitionService, type BrowserRecognition } from "./speech-recognition";

/** The browser's recognition object as the test plays it. */
class FakeRecognition implements BrowserRecognition {
  /**
   * The service constructs its recogniser itself, so instances register here for the tests to
   * reach; the list is emptied before each test.
   */
  static made: FakeRecognition[] = [];
  lang = "";
  interimResults = false;
  /**
   * Starts as the opposite of what the service sets, so the later check proves the assignment.
   * `processLocally` must also exist here, because the service sets it only where the property is
   * present.
   */
  continuous = true;
  maxAlternatives = 0;
  processLocally = false;
  onstart: BrowserRecognition["onstart"] = null;
  onend: BrowserRecognition["onend"] = null;
  onerror: BrowserRecognition["onerror"] = null;
  onresult: BrowserRecognition["onresult"] = null;
  stops = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    queueMicrotask(() => this.onstart?.());
  }
  stop(): void {
    this.stops += 1;
    queueMicrotask(() => this.onend?.());
  }
  abort(): void {}
  say(parts: readonly string[], isFinal: boolean): void {
    // Mimics the browser's result list: each result is an array of alternatives that also carries
    // `isFinal`. Every part before the last is final, and the last follows the argument.
    const results = parts.map((transcript, i) =>
      Object.assign([{ transcript }], { isFinal: i < parts.length - 1 || isFinal }),
    );
    this.onresult?.({ resultIndex: 0, results });
  }
}

beforeEach(() => {
  FakeRecognition.made = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function listening() {
  const service = new BrowserSpeechRecognitionService(FakeRecognition);
  const statuses: string[] = [];
  const errors: string[] = [];
  const heard: [string, boolean][] = [];
  expect(
    await service.initialize(
      (m) => errors.push(m),
      (s) => statuses.push(s),
    ),
  ).toBe(true);
  await service.listen({
    localeId: "fa_IR",
    partialResults: true,
    onDevice: true,
    pauseForMs: 3000,
    listenForMs: 12000,
    onResult: (w, f) => heard.push([w, f]),
  });
  return { service, rec: FakeRecognition.made[0]!, statuses, errors, heard };
}

describe("recognition in the browser", () => {
  it("is unavailable without the browser's recogniser, so the driver types", async () => {
    const service = new BrowserSpeechRecognitionService(undefined);
    expect(
      await service.initialize(
        () => {},
        () => {},
      ),
    ).toBe(false);
    await expect(
      service.listen({
        localeId: "fa_IR",
        partialResults: true,
        onDevice: true,
        pauseForMs: 1,
        listenForMs: 1,
        onResult: () => {},
      }),
    ).rejects.toThrow();
  });

  it("listens in the locale with running results, and passes the words on", async () => {
    const { service, rec, heard, statuses } = await listening();
    expect([rec.lang, rec.interimResults, rec.continuous, rec.processLocally, service.isListening]).toEqual([
      "fa-IR",
      true,
      false,
      true,
      true,
    ]);
    rec.say(["چقدر"], false);
    // Transcripts are joined without a separator, so the second part brings its own leading space.
    rec.say(["چقدر", " مونده"], true);
    expect(heard).toEqual([
      ["چقدر", false],
      ["چقدر مونده", true],
    ]);
    expect(statuses).toEqual(["listening"]);
  });

  it.each([
    ["after 3 s of silence", 3000],
    ["after 12 s in all", 12000],
  ])("stops %s and reports done", async (_, ms) => {
    const { rec, statuses, service } = await listening();
    // For 3000 ms the steps are 2500 and 500 with nothing said, so the pause timer fires. For
    // 12000 ms there are four steps of 2500 and one of 2000; words before each restart the 3 s
    // pause, leaving only the overall limit to stop it.
    for (let t = 0; t < ms; t += 2500) {
      if (ms > 3000) rec.say(["و"], false);
      await vi.advanceTimersByTimeAsync(Math.min(2500, ms - t));
    }
    expect(rec.stops).toBeGreaterThan(0);
    expect(statuses.at(-1)).toBe("done");
    expect(service.isListening).toBe(false);
  });

  it.each([
    ["no-speech", []],
    ["network", ["network"]],
  ])("ends as done after the browser's %s error, reporting the errors that are problems", async (code, reported) => {
    const { rec, errors, statuses, service } = await listening();
    // The service ignores "no-speech" here and waits for the end event, whereas "network" is
    // reported at once. Both reach "done" through `onend`.
    rec.onerror?.({ error: code });
    rec.onend?.();
    expect([errors, statuses.at(-1), service.isListening]).toEqual([reported, "done", false]);
  });

  it("reports a refused microphone in words that name the permission", async () => {
    const { rec, errors, service } = await listening();
    rec.onerror?.({ error: "not-allowed" });
    expect(errors[0]).toMatch(/permission/);
    // No end event was fired: the error alone must clear the listening state.
    expect(service.isListening).toBe(false);
  });
});
