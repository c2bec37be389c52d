/** Cancels a scheduled run. */
export type CancelRun = () => void;

// A hidden page draws no frames; the load must not wait for one for ever.
const noFrameTimeoutMs = 250;

/**
 * Runs `run` once, in a task after the page has drawn its first frame (so the first frame is
 * never held up by it). Without frames (Node, a hidden page) it runs after a timer.
 */
export function afterFirstFrame(run: () => void): CancelRun {
  let done = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  if (typeof globalThis.requestAnimationFrame !== "function") {
    const timer = setTimeout(once, 0);
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = globalThis.requestAnimationFrame(() => {
    afterFrame = setTimeout(once, 0);
  });
  fallback = setTimeout(once, noFrameTimeoutMs);
  return () => {
    done = true;
    globalThis.cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  };
}

/** Calls back on every frame the page draws while started; stopping is immediate. */
export interface FrameTicker {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/** A ticker on the browser's animation frames; without them (Node) on a 16 ms timer. */
export function animationFrameTicker(onFrame: () => void): FrameTicker {
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  const hasFrames = typeof globalThis.requestAnimationFrame === "function";
  const schedule = () => {
    handle = hasFrames ? globalThis.requestAnimationFrame(tick) : setTimeout(tick, 16);
  };
  const tick = () => {
    if (handle === null) return;
    schedule();
    onFrame();
  };
  return {
    get running() {
      return handle !== null;
    },
    start() {
      if (handle === null) schedule();
    },
    stop() {
      if (handle === null) return;
      if (hasFrames) globalThis.cancelAnimationFrame(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
      handle = null;
    },
  };
}

/** What `frameElapsedMs` reads: the page's animation timeline and its clock. */
export interface FrameClock {
  readonly timeline?: { readonly currentTime: unknown } | undefined;
  readonly now: () => number;
}

// Made once: it is read at every frame.
const pageFrameClock: FrameClock | null =
  typeof performance === "undefined" || typeof document === "undefined"
    ? null
    : { timeline: document.timeline, now: () => performance.now() };

/**
 * How long the animation frame being drawn has taken so far, in ms: from the frame's start (the
 * time every frame callback is given) to now. This is the frame's own cost, whatever the pace of
 * the frames: a page that draws only on demand, or at 30 frames a second, has short frames still.
 * Null outside a page.
 */
export function frameElapsedMs(clock: FrameClock | null = pageFrameClock): number | null {
  const start = clock?.timeline?.currentTime;
  if (clock === null || typeof start !== "number") return null;
  return Math.max(0, clock.now() - start);
}
