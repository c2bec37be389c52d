/*
 * Measures what it costs to feed the fixes of a long ride through `WorkoutTracker` and to export
 * the result as GPX text and as JSON. The fixes, one finished tracker and its record are built
 * once on load, outside the timed calls. The recorder bench starts a new tracker on every call,
 * while the export benches read the one shared record.
 */
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { LoopActivity } from "../src/activity/workout/loop-activity";
import { WorkoutTracker } from "../src/activity/workout/workout-tracker";
import { buildGpx } from "../src/activity/stores/gpx";
import { RouteAsset, WorkoutRecord } from "../src/activity/stores/workout-record";
import { road } from "./winding-road";

// A 4-hour ride at one fix a second: 14,400 fixes 5 m apart (18 km/h).
const FIXES = 4 * 3600;
/**
 * 14,400 / 3 + 1 = 4,801 points, which leaves 4,800 gaps of 15 m to cut in three.
 */
const every15m = road(FIXES / 3 + 1);
/**
 * `slice(1)` shifts the index, so `b` is the point after `a`. Each gap gives `a` and the points at
 * one and two thirds; `b` comes as the next gap's first point, so none is doubled.
 */
const points = every15m.slice(1).flatMap((b, i) => {
  const a = every15m[i]!;
  return [0, 1, 2].map((k) => new GeoPoint(a.lat + ((b.lat - a.lat) * k) / 3, a.lon + ((b.lon - a.lon) * k) / 3));
});
const start = Date.UTC(2025, 2, 1, 5, 0, 0);
const fixes = points.slice(0, FIXES).map((point, i) => ({ point, time: new Date(start + i * 1000), accuracy: 8 }));

function ride(): WorkoutTracker {
  const tracker = new WorkoutTracker(LoopActivity.bike);
  for (let i = 0; i < fixes.length; i++) tracker.addFix(fixes[i]!, i * 1000);
  return tracker;
}

const tracker = ride();
const record = new WorkoutRecord({
  id: `w${start * 1000}`,
  activity: LoopActivity.bike,
  startedAt: new Date(start),
  durationS: FIXES,
  distanceM: tracker.distanceM,
  splits: tracker.splitSeconds,
  track: tracker.track,
});

describe(`workout recorder: ${FIXES} fixes of a 4-hour ride per call (µs per fix = mean ms × ${(1000 / FIXES).toFixed(4)} × 1000)`, () => {
  bench("fixes through the recorder", () => void ride(), { time: 1000 });
});

describe(`export of the 4-hour ride (${tracker.track.length} stored points)`, () => {
  bench("GPX text", () => void buildGpx(RouteAsset.ofWorkout(record), "Bicycle"), { time: 1000 });
  bench("stored JSON of the workout and its shape", () => {
    JSON.stringify([record.toJson()]);
    JSON.stringify([RouteAsset.ofWorkout(record).toJson()]);
  });
});
