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
