import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixSource, type LocationFix } from "../positioning/location-fix";
import { Route } from "../routing/route";
import { metresAt, routeThrough } from "./guidance-test-drive";
import { DriveProfile, driveProfileFor, DriveSimulator, simulatedDriveFixes } from "./simulated-drive";

/** A straight 10 km route east, planned at the given average speed. */
function straight(lengthM: number, averageKmh: number): Route {
  const r = routeThrough(
    [
      [
        { x: 0, y: 0 },
        { x: lengthM, y: 0 },
      ],
    ],
    500,
  );
  return new Route({ ...r, durationS: averageKmh > 0 ? lengthM / (averageKmh / 3.6) : 0 });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("simulated drive", () => {
  it.each([
    [70, DriveProfile.highway],
    [60, DriveProfile.highway],
    [59.9, DriveProfile.urban],
    [0, DriveProfile.urban],
  ])("a route planned at %d km/h drives as %s", (kmh, profile) => {
    expect(driveProfileFor(straight(10_000, kmh))).toBe(profile);
  });

  it("drives 10 km at 100 km/h: 27.78 m a second, the last fix on the destination", () => {
    const route = straight(10_000, 70);
    const sim = DriveSimulator.forProfile(route, DriveProfile.highway);
    const positions = sim.fixPositions();
    const total = sim.totalM;
    expect(positions).toHaveLength(Math.ceil(total / (100 / 3.6)) + 1);
    for (let i = 1; i < positions.length - 1; i++)
      expect(positions[i - 1]!.point.distanceTo(positions[i]!.point)).toBeCloseTo(27.78, 0);
    expect(positions.at(-1)!.point.distanceTo(route.geometry.at(-1)!)).toBeLessThan(0.01);
  });

  it("gives its first fix at once on the first point, then one a second, and stops when cancelled", () => {
    const route = straight(2000, 30);
    let t = 1000;
    const fixes: LocationFix[] = [];
    const stream = simulatedDriveFixes(route, () => new Date(t));
    const cancel = stream.fixes({ fix: (f) => fixes.push(f) });
    expect(fixes).toHaveLength(1);
    const first = fixes[0]!;
    expect(first.point.distanceTo(metresAt(0, 0))).toBeLessThan(0.01);
    expect(first.bearing).toBeCloseTo(route.geometry[0]!.bearingTo(route.geometry[1]!), 6);
    expect([first.simulated, first.source, first.accuracy, first.speed]).toEqual([
      true,
      FixSource.simulated,
      5,
      40 / 3.6,
    ]);
    t = 2000;
    vi.advanceTimersByTime(2000);
    expect(fixes).toHaveLength(3);
    expect(fixes[2]!.time.getTime()).toBe(2000);
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(fixes).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with a wall tick of 100 ms gives ten fixes a second of wall time, still 11.11 m of driving apart", () => {
    const route = straight(2000, 30);
    const fixes: LocationFix[] = [];
    const stream = simulatedDriveFixes(route, () => new Date(0), 100);
    stream.fixes({ fix: (f) => fixes.push(f) });
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(11);
    expect(fixes[0]!.point.distanceTo(fixes[10]!.point)).toBeCloseTo(10 * (40 / 3.6), 1);
  });

  it("ends after the fix on the destination and refuses a second listener", () => {
    const route = straight(50, 30);
    const fixes: LocationFix[] = [];
    let ended = false;
    const stream = simulatedDriveFixes(route);
    stream.fixes({ fix: (f) => fixes.push(f), end: () => (ended = true) });
    vi.advanceTimersByTime(20_000);
    expect(fixes).toHaveLength(6);
    expect(ended).toBe(true);
    let failed = false;
    stream.fixes({ fix: () => {}, error: () => (failed = true) });
    expect(failed).toBe(true);
  });
});
