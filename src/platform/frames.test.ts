import { afterFirstFrame } from "./frames";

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
    frames.forEach((cb) => cb(0));
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after a short timer when no frame comes (a hidden page), and not at all once cancelled", () => {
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
