/*
 * Measures the latency of GuidanceEngine.update over simulated drives along one long route with
 * regular turns. The route gets its turns and names, a list of fixes is derived from the same
 * geometry, and a fresh engine takes those fixes in order. Single updates are timed while the
 * module loads, for the median and 99th percentile; the Vitest suite then reports batches of
 * updates and the cost of building an engine.
 */
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { offsetPoint } from "../src/core/geo/offset-point";
import { AppLanguage } from "../src/core/l10n/app-language";
import { GuidanceEngine } from "../src/guidance/guidance-engine";
import { LocationFix } from "../src/positioning/location-fix";
import { Route, RouteLeg, RouteStep, StepManeuver } from "../src/routing/route";
import { ManeuverModifier, ManeuverType } from "../src/routing/route-enums";
import { routeOver, type FixtureStep } from "../src/routing/route-fixture";
import { road } from "./winding-road";

const points = 20_000;
const stepEvery = 400;

/** The road as a route with a named turn every 400 points (6 km) and an arrival. */
function namedRoute(g: readonly GeoPoint[]): Route {
  // For 20,000 points this gives 50 turns, at points 0, 400 and so on up to 19,600, which leaves
  // the last point free for the arrival.
  const turns: FixtureStep[] = Array.from({ length: Math.floor(g.length / stepEvery) }, (_, k) => ({
    at: k * stepEvery,
  }));
  const plain = routeOver(g, [...turns, { at: g.length - 1, type: ManeuverType.arrive }]);
  // The steps are rebuilt with their distances, times and geometry kept, adding only names and
  // turn directions: the first step and the arrival have no direction, then odd steps bear
  // slightly right and even ones turn left.
  const steps = plain.allSteps.map((s, k) => {
    const m = s.maneuver;
    const modifier =
      k === 0 || m.type === ManeuverType.arrive
        ? undefined
        : k % 2 === 0
          ? ManeuverModifier.left
          : ManeuverModifier.slightRight;
    return new RouteStep(
      new StepManeuver(m.type, modifier, m.location, undefined, undefined, undefined, undefined),
      s.distanceM,
      s.durationS,
      s.geometry,
      `بزرگراه ${k + 1}`,
      `A${k + 1}`,
      s.lanes,
      s.classes,
    );
  });
  return new Route({ ...plain, legs: [new RouteLeg(steps, undefined)] });
}

/** One fix per segment, 4 m beside its middle, at 12 m/s, one a second. */
function drive(g: readonly GeoPoint[]): LocationFix[] {
  const out: LocationFix[] = [];
  for (let i = 0; i + 1 < g.length; i++) {
    const a = g[i]!;
    const b = g[i + 1]!;
    const course = a.bearingTo(b);
    // Averaging degrees is close enough for segments of some 15 m; it would fail for one crossing
    // the 180° meridian.
    const mid = new GeoPoint((a.lat + b.lat) / 2, (a.lon + b.lon) / 2);
    out.push(
      new LocationFix({
        point: offsetPoint(mid, 4, (course + 90) % 360),
        time: new Date(i * 1000),
        accuracy: 6,
        speed: 12,
        bearing: course,
      }),
    );
  }
  return out;
}

const geometry = road(points);
const route = namedRoute(geometry);
const fixes = drive(geometry);
const newEngine = () =>
  new GuidanceEngine({
    destinationName: "Azadi Tower",
    displayLanguage: AppLanguage.fa,
    guidanceLanguage: AppLanguage.en,
    route,
  });

// Per-update latency over whole drives: the median and the 99th percentile are the goal, and
// the bench table below only gives means of batches.
{
  const times: number[] = [];
  let prompts = 0;
  // The first drive only warms up the JIT, so its timings are dropped.
  for (let run = 0; run < 3; run++) {
    const e = newEngine();
    for (const f of fixes) {
      const t0 = process.hrtime.bigint();
      // The fix's own time also serves as the current time, so the engine sees one second per fix
      // however fast the loop runs.
      const u = e.update(f, f.time, f.time.getTime());
      const t1 = process.hrtime.bigint();
      if (run > 0) times.push(Number(t1 - t0) / 1000);
      prompts += u.announcements.length;
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
  console.log(
    `GuidanceEngine.update on a ${points}-point route with snapping: median ${at(0.5)} µs, p99 ${at(0.99)} µs ` +
      `(goal ≤ 50 µs median, ≤ 200 µs p99; ${times.length} updates, ${prompts} prompts)`,
  );
}

describe(`GuidanceEngine on a ${points}-point route`, () => {
  let engine = newEngine();
  let i = 0;
  bench(
    "update ×1000 (snapping, ladder, prompts in two languages)",
    () => {
      for (let k = 0; k < 1000; k++) {
        // An engine that has reached the end is replaced, since starting the fixes again would
        // take it back in time.
        if (i === fixes.length) {
          engine = newEngine();
          i = 0;
        }
        const f = fixes[i++]!;
        engine.update(f, f.time, f.time.getTime());
      }
    },
    { time: 1500 },
  );
  bench("construction (tracker tables, ladder, step times)", () => {
    newEngine();
  });
});
