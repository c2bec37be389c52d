/*
 * Checks the rules by which a position fix is accepted after another, gains a speed and bearing
 * from the fix before it, and is compared and copied. Most cases sit on or just beside a
 * threshold, so moving a limit in the fix class breaks a named row here. Fixes are built from one
 * shared point and start time, which leaves each case to state only what differs.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { LocationFix, motionStateOf, MotionState } from "./location-fix";

const start = new GeoPoint(35.7, 51.4);
const t0 = Date.UTC(2025, 0, 1);

/**
 * Extra fields are spread last, so a case can also replace the default point or time.
 */
function fix(atMs: number, fields: Partial<ConstructorParameters<typeof LocationFix>[0]> = {}): LocationFix {
  return new LocationFix({ point: start, time: new Date(t0 + atMs), ...fields });
}

describe("LocationFix.isPlausibleAfter", () => {
  // After a 10 m fix the limit is 2 * 10 + 20 = 40 m, so 40 passes and 45 fails. A gap of exactly
  // 10 s still counts as soon after.
  it.each([
    ["no previous fix", null, fix(1000, { accuracy: 500 }), true],
    ["45 m 1 s after 10 m", fix(0, { accuracy: 10 }), fix(1000, { accuracy: 45 }), false],
    ["40 m 1 s after 10 m", fix(0, { accuracy: 10 }), fix(1000, { accuracy: 40 }), true],
    ["45 m 11 s after 10 m", fix(0, { accuracy: 10 }), fix(11_000, { accuracy: 45 }), true],
    ["45 m exactly 10 s after 10 m", fix(0, { accuracy: 10 }), fix(10_000, { accuracy: 45 }), false],
    ["a simulated fix", fix(0, { accuracy: 10 }), fix(1000, { accuracy: 500, simulated: true }), true],
    ["after a simulated fix", fix(0, { accuracy: 10, simulated: true }), fix(1000, { accuracy: 500 }), true],
    ["an unknown accuracy", fix(0, { accuracy: 10 }), fix(1000), true],
  ])("%s: %s", (_, previous, next, expected) => {
    const gapMs = previous ? next.time.getTime() - previous.time.getTime() : 0;
    expect(next.isPlausibleAfter(previous, gapMs)).toBe(expected);
  });

  it.each([
    ["40 m 11 s after a 3 m fix stamped in 2037", 11_000, true],
    ["40 m 1 s after a 3 m fix stamped in 2037", 1_000, false],
  ])("takes the gap as the clock measured it: %s", (_, gapMs, expected) => {
    // Subtracting the stamps would give a large negative gap; the measured gap decides instead.
    // The limit here is 2 * 3 + 20 = 26 m, so 40 m passes only after 11 s.
    const future = new LocationFix({ point: start, time: new Date(Date.UTC(2037, 0, 1)), accuracy: 3 });
    expect(fix(gapMs, { accuracy: 40 }).isPlausibleAfter(future, gapMs)).toBe(expected);
  });
});

describe("LocationFix.withDerivedMotion", () => {
  const prev = fix(0, { accuracy: 5 });
  // The 30 m exceed the summed accuracies of 10 m, and 30 / 2 gives 15 m/s.
  it("fills speed and bearing from a fix 30 m away 2 s later", () => {
    const next = fix(2000, { accuracy: 5, point: offsetPoint(start, 30, 90) }).withDerivedMotion(prev);
    expect(next.speed).toBeCloseTo(15, 3);
    expect(next.bearing).toBeCloseTo(90, 1);
  });

  // Each row trips one guard: 9 m is below the 10 m of noise, and 200 m in 2 s is 100 m/s, over
  // the limit of 70.
  it.each([
    ["9 m away with 5 + 5 m accuracy", 2000, 9, {}],
    ["200 m in 2 s", 2000, 200, {}],
    ["more than 3 s apart", 3001, 30, {}],
    ["not after the previous", 0, 30, {}],
    ["simulated", 2000, 30, { simulated: true }],
  ])("derives nothing when %s", (_, atMs, metres, extra) => {
    const next = fix(atMs, { accuracy: 5, point: offsetPoint(start, metres, 90), ...extra });
    // toBe checks identity: with nothing derived, the same object comes back rather than a copy.
    expect(next.withDerivedMotion(prev)).toBe(next);
  });

  it("keeps its own speed and derives only the missing bearing", () => {
    const next = fix(2000, { accuracy: 5, speed: 3, point: offsetPoint(start, 30, 45) }).withDerivedMotion(prev);
    expect(next.speed).toBe(3);
    expect(next.bearing).toBeCloseTo(45, 1);
  });
});

describe("LocationFix records", () => {
  it("compares all fields and copies with along-route values cleared by function", () => {
    const a = fix(0, { accuracy: 5, alongRoute: 120, routeKey: 7 });
    expect(a.equals(fix(0, { accuracy: 5, alongRoute: 120, routeKey: 7 }))).toBe(true);
    expect(a.equals(fix(0, { accuracy: 5, alongRoute: 120, routeKey: 8 }))).toBe(false);
    const cleared = a.copyWith({ alongRoute: () => undefined, routeKey: () => undefined, suspected: true });
    expect([cleared.alongRoute, cleared.routeKey, cleared.suspected, cleared.accuracy]).toEqual([
      undefined,
      undefined,
      true,
      5,
    ]);
  });

  // Pairs on each side of 0.5 and 2 show that both bounds belong to the faster state.
  it.each([
    [undefined, MotionState.stationary],
    [0.49, MotionState.stationary],
    [0.5, MotionState.slow],
    [1.99, MotionState.slow],
    [2, MotionState.moving],
  ])("a speed of %s m/s is %s", (speed, state) => {
    expect(motionStateOf(speed)).toBe(state);
  });
});
