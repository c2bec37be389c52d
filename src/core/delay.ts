/**
 * The longest wait the app schedules before trying again: one hour. A server that asks for
 * days is asked again after an hour, and no wait reaches `setTimeout`'s limit of 2^31-1 ms,
 * past which it fires at once.
 */
export const maxDelay = 3_600_000;

/** A wait in milliseconds made safe to schedule: not negative, not NaN, at most `maxDelay`. */
export function clampDelay(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, maxDelay);
}
