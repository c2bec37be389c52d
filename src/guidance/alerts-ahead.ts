/**
 * The alerts of a list sorted by along-route offset that lie between `behindM` behind the
 * position and `windowM` ahead of it, each with its signed distance; lazy, and it stops at
 * the first alert beyond the window. The list must not change while it is walked.
 */
export function* alertsAhead<T>(
  alerts: readonly T[],
  offsetOf: (alert: T) => number,
  positionM: number,
  windowM: number,
  behindM = 0,
): Generator<readonly [T, number]> {
  for (const alert of alerts) {
    const d = offsetOf(alert) - positionM;
    if (d <= -behindM) continue;
    if (d > windowM) return;
    yield [alert, d] as const;
  }
}
