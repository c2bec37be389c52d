/**
 * Milliseconds on a clock that only moves forward: the page's high-resolution time, which a
 * change of the phone's date and time leaves alone. Only differences between readings mean anything.
 */
export function monotonicNow(): number {
  return performance.now();
}
