/*
 * Checks that the wake lock reports whether the screen stays on and that no granted lock outlives
 * the request to let go. Fake locks stand in for the browser's: each request adds a sentinel to a
 * list, and the tests read its length and released flags. The later tests hold answers back to
 * reproduce calls that overlap a pending request.
 */
import { describe, expect, it } from "vitest";
import { BrowserScreenWakeLock } from "./screen-wake-lock";

/** A browser lock whose requests the test answers. */
function browserLock(answer: "grant" | "refuse" | "hold") {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let pending: (() => void) | undefined;
  const lock = {
    request: () => {
      const s = {
        released: false,
        async release() {
          s.released = true;
        },
      };
      sentinels.push(s);
      if (answer === "refuse") return Promise.reject(new DOMException("not allowed", "NotAllowedError"));
      // The promise stays pending until answerNow runs the stored resolver; only the latest
      // request's resolver is kept.
      if (answer === "hold") return new Promise<typeof s>((resolve) => (pending = () => resolve(s)));
      return Promise.resolve(s);
    },
  };
  return { lock, sentinels, answerNow: () => pending?.() };
}

describe("the browser's screen wake lock", () => {
  it.each([
    ["granted", "grant", true],
    ["refused", "refuse", false],
  ] as const)("answers whether the screen stays on when the lock is %s", async (_name, answer, held) => {
    const { lock } = browserLock(answer);
    expect(await new BrowserScreenWakeLock(() => lock).setScreenAwake(true)).toBe(held);
  });

  it("answers false where the browser has no lock", async () => {
    expect(await new BrowserScreenWakeLock(() => undefined).setScreenAwake(true)).toBe(false);
  });

  it("asks once while the lock is held, and anew after the browser dropped it", async () => {
    const { lock, sentinels } = browserLock("grant");
    const w = new BrowserScreenWakeLock(() => lock);
    await w.setScreenAwake(true);
    await w.setScreenAwake(true);
    expect(sentinels).toHaveLength(1);
    // Imitates the browser releasing the lock by itself: the flag changes without a call to
    // release.
    sentinels[0]!.released = true;
    await w.setScreenAwake(true);
    expect(sentinels).toHaveLength(2);
  });

  it("lets go of a lock granted after the drive already ended", async () => {
    const { lock, sentinels, answerNow } = browserLock("hold");
    const w = new BrowserScreenWakeLock(() => lock);
    const asking = w.setScreenAwake(true);
    // Switches off while the request is still unanswered, so there is no sentinel to release yet;
    // the grant that follows must be released on arrival.
    await w.setScreenAwake(false);
    answerNow();
    await asking;
    expect(sentinels[0]!.released).toBe(true);
  });

  it("holds one lock when asked twice before the browser answered, so the end of the drive lets the screen go", async () => {
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    const answers: (() => void)[] = [];
    const lock = {
      request: () =>
        new Promise<(typeof sentinels)[number]>((resolve) => {
          const s = {
            released: false,
            async release() {
              s.released = true;
            },
          };
          sentinels.push(s);
          answers.push(() => resolve(s));
        }),
    };
    const w = new BrowserScreenWakeLock(() => lock);
    const asked = [w.setScreenAwake(true), w.setScreenAwake(true)];
    // Runs without an await after the two calls, so both requests must already have been made
    // synchronously; an unanswered one would leave Promise.all waiting.
    answers.forEach((answer) => answer());
    expect(await Promise.all(asked)).toEqual([true, true]);
    await w.setScreenAwake(false);
    // Two entries also pin that both calls reached the browser; whichever sentinel was kept,
    // neither may remain unreleased.
    expect(sentinels.map((s) => s.released)).toEqual([true, true]);
  });
});
