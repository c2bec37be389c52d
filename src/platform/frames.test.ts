/*
 * Tests the scheduling of work after the first frame and the measuring of a frame's cost. Fake
 * timers and stubbed frame functions let each test decide when a frame or timer fires. The cost
 * tests pass in their own clock, so they need no page.
 */
import { afterFirstFrame, frameElapsedMs } from "./frames";

describe("afterFirstFrame", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs in a task after the first frame, once", () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const run = vi.fn();
    afterFirstFrame(run);
    vi.advanceTimersByTime(10);
    expect(run).not.toHaveBeenCalled();
    // Drawing the frame only queues a 0 ms timer, so the work is still pending until the clock is
    // advanced once more.
    frames.forEach((cb) => cb(0));
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Goes well past the 250 ms fallback, which would run the work a second time if the first run
    // had not disarmed it.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after a short timer when no frame comes (a hidden page), and not at all once cancelled", () => {
    // Hands out a frame handle but drops the callback, as on a page that draws nothing; only the
    // 250 ms fallback can start the work.
    vi.stubGlobal("requestAnimationFrame", () => 1);
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const run = vi.fn();
    afterFirstFrame(run);
    vi.advanceTimersByTime(300);
    expect(run).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    afterFirstFrame(cancelled)();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("runs after a timer where there are no frames at all", () => {
    vi.stubGlobal("requestAnimationFrame", undefined);
    const run = vi.fn();
    afterFirstFrame(run);
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("frameElapsedMs", () => {
  it.each([
    ["a map drawn on demand, 200 ms after its last frame, in 5 ms", 10_200, 10_205, 5],
    ["a 30 frames a second display, 33 ms apart, in 8 ms", 10_033, 10_041, 8],
    ["a heavy frame of 40 ms", 10_000, 10_040, 40],
  ])("measures %s by the frame's own cost", (_, frameStart, now, cost) => {
    expect(frameElapsedMs({ timeline: { currentTime: frameStart }, now: () => now })).toBe(cost);
  });

  it.each([
    ["without a page", null],
    ["without a running timeline", { timeline: { currentTime: null }, now: () => 5 }],
  ])("knows nothing %s", (_, clock) => {
    expect(frameElapsedMs(clock)).toBeNull();
  });
});
