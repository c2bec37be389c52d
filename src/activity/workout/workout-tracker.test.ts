/*
 * Checks how made-up fixes become distance, stored points and kilometre splits, and how time and
 * distance become pace, speed and calories. Most tracker tests place fixes on a line north of one
 * origin with chosen seconds and accuracy, so the expected distance is plain subtraction. A table
 * covers the rules for single steps, and separate tests cover splits, thinning and the gap after a
 * pause.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { offsetPoint } from "../../core/geo/offset-point";
import { LoopActivity, type LoopActivityMember } from "./loop-activity";
import {
  averageSpeedKmh,
  currentWorkoutCalories,
  estimateCalories,
  formatPace,
  paceSecondsPerKm,
} from "./workout-figures";
import { WorkoutTracker } from "./workout-tracker";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";

const origin = new GeoPoint(35.7, 51.4);
/**
 * Months count from zero in Date.UTC, so 2 is March. Only differences between fix times matter to
 * the tracker.
 */
const t0 = Date.UTC(2025, 2, 1, 6, 0, 0);
/** A fix `m` metres north of the origin, `s` seconds after the start. */
const at = (m: number, s: number, accuracy?: number) => ({
  point: offsetPoint(origin, m, 0),
  time: new Date(t0 + s * 1000),
  accuracy,
});

/** Each step: metres north, seconds, accuracy; then the expected distance after all steps. */
const cases: [string, LoopActivityMember, [number, number, number?][], number, number][] = [
  // name, activity, fixes, distance, stored points
  [
    "a first fix of 30 m accuracy is ignored; the next of 12 m starts the track",
    LoopActivity.walk,
    [
      [0, 0, 30],
      [3, 1, 12],
    ],
    0,
    1,
  ],
  [
    "4 m at 6 m accuracy is held back; 7 m from the same reference counts",
    LoopActivity.walk,
    [
      [0, 0],
      [4, 1, 6],
      [7, 2, 6],
    ],
    7,
    1,
  ],
  [
    "20 m at 50 m accuracy never counts",
    LoopActivity.walk,
    [
      [0, 0],
      [20, 5, 50],
    ],
    0,
    1,
  ],
  [
    "20 m at 24 m accuracy counts (minimum 12 m)",
    LoopActivity.walk,
    [
      [0, 0],
      [20, 5, 24],
    ],
    20,
    2,
  ],
  [
    "a walk at 10 m/s is refused, the next step is measured from that far point",
    LoopActivity.walk,
    [
      [0, 0],
      [100, 10],
      [120, 15],
    ],
    20,
    2,
  ],
  [
    "a ride at 20 m/s counts",
    LoopActivity.bike,
    [
      [0, 0],
      [200, 10],
    ],
    200,
    2,
  ],
  [
    "a ride at 26 m/s does not",
    LoopActivity.bike,
    [
      [0, 0],
      [260, 10],
    ],
    0,
    1,
  ],
  [
    "two fixes of one time 30 m apart count",
    LoopActivity.run,
    [
      [0, 0],
      [30, 0],
    ],
    30,
    2,
  ],
  [
    "14.9 m adds distance but no point",
    LoopActivity.walk,
    [
      [0, 0],
      [20, 5],
      [34.9, 10],
    ],
    34.9,
    2,
  ],
];

describe("WorkoutTracker", () => {
  it.each(cases)("%s", (_name, activity, fixes, distance, points) => {
    const tracker = new WorkoutTracker(activity);
    // No case reaches 1000 m, so no step may return a split. In the case of 4 m and then 7 m, the
    // minimum is max(5, 6 * 0.5) = 5 m: the first step is held back without moving the reference,
    // and the second counts in full. In the refused walk, 100 m in 10 s is over the cap of 9 m/s,
    // yet the reference moves there, leaving 120 - 100 = 20 m.
    for (const [m, s, acc] of fixes) expect(tracker.addFix(at(m, s, acc), s * 1000)).toBeUndefined();
    expect(tracker.distanceM).toBeCloseTo(distance, 6);
    expect(tracker.track).toHaveLength(points);
  });

  it("gives one split per crossed boundary, numbered by the new whole kilometre", () => {
    const tracker = new WorkoutTracker(LoopActivity.bike);
    tracker.addFix(at(0, 0), 0);
    // Nine steps of 110 m in 10 s are 11 m/s, under the ride cap of 25, and end at 990 m, just
    // short of the boundary.
    for (let m = 110, s = 10; m <= 990; m += 110, s += 10) expect(tracker.addFix(at(m, s), s * 1000)).toBeUndefined();
    // The split is cut from 95.4 s to 95, but the tracker keeps the full 95,400 ms as the base for
    // the next one.
    expect(tracker.addFix(at(1005, 95), 95_400)).toEqual({ km: 1, seconds: 95 });
    // 1005 → 1990 in steps, then one step to 3010 m.
    for (let m = 1100, s = 100; m <= 1990; m += 110, s += 5) tracker.addFix(at(m, s), s * 1000);
    // The loop's last fix is at 1980 m, so the second kilometre is still open here.
    const before = tracker.distanceM;
    expect(Math.trunc(before / 1000)).toBe(1);
    // One step of 1030 m in 60 s crosses both 2000 and 3000 m and still gives a single split,
    // numbered 3. Its time is 200,000 - 95,400 = 104,600 ms, cut to 104 s.
    expect(tracker.addFix(at(1005 + 2005, 200), 200_000)).toEqual({ km: 3, seconds: 104 });
    expect(tracker.splitSeconds).toEqual([95, 104]);
  });

  it("thins the 1501st point to 751, keeping the first and the newest", () => {
    const tracker = new WorkoutTracker(LoopActivity.walk);
    // At 20 m apart, each point clears the 15 m spacing and is stored. The last one takes the
    // track over its cap of 1500, and keeping the even positions 0 to 1500 leaves 751.
    const points = Array.from({ length: 1501 }, (_, i) => offsetPoint(origin, i * 20, 90));
    points.forEach((p) => tracker.appendPoint(p));
    expect(tracker.track).toHaveLength(751);
    expect(tracker.track[0]).toBe(points[0]);
    expect(tracker.track.at(-1)).toBe(points[1500]);
  });

  it("forgets its reference on resume, so the gap adds nothing", () => {
    const tracker = new WorkoutTracker(LoopActivity.walk);
    tracker.addFix(at(0, 0), 0);
    tracker.addFix(at(50, 30), 30_000);
    // Without this call the 500 m gap would count, since over 600 s it is far below the walking
    // cap, and the total would be 600 m instead of 100.
    tracker.forgetLastPoint();
    tracker.addFix(at(550, 630), 30_000);
    tracker.addFix(at(600, 660), 60_000);
    expect(tracker.distanceM).toBeCloseTo(100, 6);
  });
});

describe("workout figures", () => {
  const en = new LocalizedFormatter(AppLanguage.en);
  // A distance of 49.9 m or a time of zero gives no pace, and 300,999 ms over a kilometre is cut
  // to 300 s, not rounded up.
  it.each([
    [49_000, 49.9, undefined],
    [0, 1000, undefined],
    [300_000, 1000, 300],
    [300_999, 1000, 300],
  ])("pace of %d ms over %d m is %s", (ms, m, pace) => expect(paceSecondsPerKm(ms, m)).toBe(pace));

  it("formats a missing pace as an en dash", () => {
    expect(formatPace(en, undefined)).toBe("–");
    expect(formatPace(en, 341)).toBe("5:41");
  });

  // No time yet must give 0 and not a division by zero; half an hour for 5 km gives 10 km/h.
  it.each([
    [0, 5000, 0],
    [1_800_000, 5000, 10],
  ])("speed of %d ms over %d m is %d km/h", (ms, m, kmh) => expect(averageSpeedKmh(ms, m)).toBeCloseTo(kmh, 9));

  it.each([
    [LoopActivity.run, 5000, 350],
    [LoopActivity.walk, 5000, 186],
    [LoopActivity.bike, 10000, 196],
  ])("%s of %d m burns %d kcal", (a, m, kcal) => expect(estimateCalories(a, m)).toBe(kcal));

  it("counts no calories while idle", () => {
    expect(currentWorkoutCalories({ activity: LoopActivity.run, distanceM: 0 })).toBe(0);
  });
});
