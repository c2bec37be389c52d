import { describe, expect, it } from "vitest";
import { SpeedTolerance } from "../account/settings-enumerations";
import { SpeedLimitSpan } from "../routing/route";
import { SpeedLimitSource, type SpeedLimitSourceMember } from "../routing/route-enums";
import { fixAt, metresAt } from "./guidance-test-drive";
import {
  SpeedEstimator,
  SpeedingLevel,
  SpeedingMonitor,
  SpeedLimitIndex,
  toleranceKmh,
  type SpeedLimitHit,
} from "./speed-limits";

/** Points every 100 m: index i sits at i × 100 m. */
const cumulative = Array.from({ length: 51 }, (_, i) => i * 100);
const span = (
  from: number,
  to: number,
  kmh: number | undefined,
  source: SpeedLimitSourceMember = SpeedLimitSource.osm,
) => new SpeedLimitSpan(from, to, kmh, source);

describe("SpeedLimitIndex", () => {
  const index = new SpeedLimitIndex(
    [
      span(0, 10, 80),
      span(10, 20, 75),
      span(20, 30, 70),
      span(30, 40, 90),
      span(40, 50, 50, SpeedLimitSource.estimated),
    ],
    cumulative,
  );

  it.each([
    [0, 80],
    [999, 80],
    [1000, 75],
    [2500, 70],
  ])("gives the limit at %i m", (x, kmh) => {
    expect(index.limitAt(true, x)?.kmh).toBe(kmh);
  });

  it("counts the route's very end as inside the last span", () => {
    expect(index.limitAt(true, 5000)).toEqual({ kmh: 50, estimated: true, spanIndex: 4 });
    expect(index.limitAt(true, 5001)).toBeUndefined();
  });

  it("hides an estimated limit unless estimated limits are shown", () => {
    expect(index.limitAt(false, 4500)).toBeUndefined();
  });

  it("gives no limit for a span without a value or of an unknown source", () => {
    const i = new SpeedLimitIndex([span(0, 10, undefined), span(10, 20, 60, SpeedLimitSource.unknown)], cumulative);
    expect(i.limitAt(true, 500)).toBeUndefined();
    expect(i.limitAt(true, 1500)).toBeUndefined();
  });

  it("passes over a drop under 10 km/h and announces 80 to 70 within 1000 m", () => {
    expect(index.nextLimitDrop(true, 500)).toBeUndefined();
    const i = new SpeedLimitIndex([span(0, 10, 80), span(10, 15, 75), span(15, 20, 70)], cumulative);
    expect(i.nextLimitDrop(true, 600)).toEqual({ kmh: 70, distanceM: 900, estimated: false });
  });

  it("lets a higher span in between hide any drop after it", () => {
    const i = new SpeedLimitIndex([span(0, 5, 80), span(5, 7, 90), span(7, 10, 50)], cumulative);
    expect(i.nextLimitDrop(true, 300)).toBeUndefined();
  });

  it("finds no drop beyond 1000 m", () => {
    const i = new SpeedLimitIndex([span(0, 20, 80), span(20, 30, 50)], cumulative);
    expect(i.nextLimitDrop(true, 900)).toBeUndefined();
    expect(i.nextLimitDrop(true, 1000)?.distanceM).toBe(1000);
  });
});

describe("toleranceKmh", () => {
  it.each([
    [SpeedTolerance.zero, 60, 0],
    [SpeedTolerance.plus5, 60, 5],
    [SpeedTolerance.plus10, 60, 10],
    [SpeedTolerance.plus10Percent, 100, 10],
    [SpeedTolerance.plus10Percent, 55, 6],
  ])("%s over %i allows %i", (t, limit, allowed) => {
    expect(toleranceKmh(t, limit)).toBe(allowed);
  });
});

describe("SpeedingMonitor", () => {
  const sixty: SpeedLimitHit = { kmh: 60, estimated: false, spanIndex: 0 };
  /** Evaluates one second at a time from t seconds on, each speed for one second. */
  function run(m: SpeedingMonitor, fromS: number, speeds: number[], limit: SpeedLimitHit | undefined = sixty) {
    return speeds.map((v, i) => m.evaluate(true, limit, (fromS + i) * 1000, v, SpeedTolerance.plus5));
  }
  /** A monitor whose limit has held for longer than the grace time. */
  function settled(): SpeedingMonitor {
    const m = new SpeedingMonitor();
    run(m, 0, Array(11).fill(50));
    return m;
  }

  it("counts 64 km/h against 60 +5 as near, never over", () => {
    const out = run(settled(), 11, Array(10).fill(64));
    expect(out.every((v) => v.level === SpeedingLevel.near && !v.alert)).toBe(true);
  });

  it("goes over with an alert after 3 s at 66 km/h, repeats every 60 s, holds at 63 and ends after 2 s at 62", () => {
    const m = settled();
    const first = run(m, 11, [66, 66, 66, 66]);
    expect(first.map((v) => v.level.name)).toEqual(["near", "near", "near", "over"]);
    expect(first.map((v) => v.alert)).toEqual([false, false, false, true]);
    const steady = run(m, 15, Array(60).fill(66));
    expect(steady.filter((v) => v.alert)).toHaveLength(1);
    expect(steady.findIndex((v) => v.alert)).toBe(59);
    expect(run(m, 75, [63, 63, 63]).every((v) => v.level === SpeedingLevel.over)).toBe(true);
    expect(run(m, 78, [62, 62, 62]).map((v) => v.level.name)).toEqual(["over", "over", "near"]);
  });

  it("gives no over in the first 10 s after a limit change", () => {
    const m = new SpeedingMonitor();
    run(m, 0, Array(12).fill(70), { kmh: 80, estimated: false, spanIndex: 0 });
    const fifty: SpeedLimitHit = { kmh: 50, estimated: false, spanIndex: 1 };
    const out = run(m, 12, Array(14).fill(70), fifty);
    expect(out.slice(0, 10).every((v) => v.level === SpeedingLevel.near)).toBe(true);
    expect(out.some((v) => v.level === SpeedingLevel.over)).toBe(true);
  });

  it("gives no second alert for re-entering over on the same span within 60 s", () => {
    const m = settled();
    run(m, 11, [66, 66, 66, 66]);
    run(m, 15, [60, 60, 60]);
    const again = run(m, 18, [66, 66, 66, 66, 66]);
    expect(again.some((v) => v.level === SpeedingLevel.over)).toBe(true);
    expect(again.some((v) => v.alert)).toBe(false);
  });

  it("never makes an estimated limit speeding", () => {
    const m = new SpeedingMonitor();
    const est: SpeedLimitHit = { kmh: 60, estimated: true, spanIndex: 0 };
    const out = run(m, 0, Array(30).fill(90), est);
    expect(out.every((v) => v.level === SpeedingLevel.near && !v.alert)).toBe(true);
  });

  it("ends over at once without good GPS", () => {
    const m = settled();
    run(m, 11, [66, 66, 66, 66]);
    expect(m.evaluate(false, sixty, 15_000, 66, SpeedTolerance.plus5)).toEqual({
      level: SpeedingLevel.none,
      alert: false,
    });
    expect(m.over).toBe(false);
  });
});

describe("SpeedEstimator", () => {
  it("ignores fixes less accurate than 40 m", () => {
    const e = new SpeedEstimator();
    e.update(fixAt(metresAt(0, 0), 0, { speed: 10 }));
    expect(e.update(fixAt(metresAt(0, 0), 1000, { speed: 30, accuracy: 50 }))).toBe(36);
  });

  it("halves toward each new value", () => {
    const e = new SpeedEstimator();
    e.update(fixAt(metresAt(0, 0), 0, { speed: 10 }));
    expect(e.update(fixAt(metresAt(0, 0), 1000, { speed: 20 }))).toBeCloseTo(54);
  });

  it("takes distance over time for a fix without speed 3 s after the last good one", () => {
    const e = new SpeedEstimator();
    e.update(fixAt(metresAt(0, 0), 0));
    expect(e.update(fixAt(metresAt(60, 0), 3000))).toBeCloseTo(72, 0);
  });

  it("ignores a computed speed of 300 km/h", () => {
    const e = new SpeedEstimator();
    e.update(fixAt(metresAt(0, 0), 0));
    expect(e.update(fixAt(metresAt(250, 0), 3000))).toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    [2.9 / 3.6, 0],
    [50.4 / 3.6, 50],
  ])("shows a speed of %s m/s as %s km/h", (mps, shown) => {
    const e = new SpeedEstimator();
    if (mps !== undefined) e.update(fixAt(metresAt(0, 0), 0, { speed: mps }));
    expect(e.displaySpeed).toBe(shown);
  });
});
