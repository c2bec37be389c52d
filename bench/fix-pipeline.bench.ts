/*
 * Measures how long a FixPipeline takes per GNSS fix as the route grows, and whether a fix far
 * from the road costs much more than one on it. Synthetic drives are made from the route's own
 * geometry and fed in order to a pipeline whose clock is set by hand, so simulated seconds pass
 * without waiting. The printed medians and percentiles are taken while the module loads; the
 * Vitest benches run after that and give batch figures for the longest route.
 */
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { offsetPoint } from "../src/core/geo/offset-point";
import { FixPipeline } from "../src/positioning/fix-pipeline";
import { LocationFix } from "../src/positioning/location-fix";
import { ManualMonotonic, PositioningClock } from "../src/positioning/positioning-clock";
import { PositioningConfig } from "../src/positioning/positioning-config";
import type { Route } from "../src/routing/route";
import { routeOver } from "../src/routing/route-fixture";
import { road } from "./winding-road";

/** One fix a second at 15 m/s, 4 m beside the road; every 60th jumps 300 m aside (an urban canyon). */
function drive(g: readonly GeoPoint[], jumps: boolean): LocationFix[] {
  const out: LocationFix[] = [];
  // The course needs the next point, so n points give n - 1 fixes.
  for (let i = 0; i + 1 < g.length; i++) {
    const a = g[i]!;
    const course = a.bearingTo(g[i + 1]!);
    // Jumps fall on fixes 30, 90, 150 and so on, so a run never starts with one.
    const aside = jumps && i % 60 === 30 ? 300 : 4;
    out.push(
      new LocationFix({
        point: offsetPoint(a, aside, (course + 90) % 360),
        time: new Date(i * 1000),
        accuracy: 6,
        speed: 15,
        bearing: course,
      }),
    );
  }
  return out;
}

interface Run {
  readonly pipeline: FixPipeline;
  readonly time: ManualMonotonic;
}

/**
 * The clock is returned with the pipeline because the caller must move time.ms on in step with the
 * fix times; the pipeline reads it through the time.now function.
 */
function start(route: Route): Run {
  const time = new ManualMonotonic();
  const pipeline = new FixPipeline(PositioningConfig.defaults, undefined, undefined, new PositioningClock(time.now));
  pipeline.setRoute(route);
  pipeline.setNavigating(true);
  return { pipeline, time };
}

/** Microseconds of each fix through the pipeline (the first of each run left out: the whole-route search). */
function timings(route: Route, fixes: readonly LocationFix[], count: number): number[] {
  const run = start(route);
  const times: number[] = [];
  for (let i = 0; i < Math.min(count, fixes.length); i++) {
    // Set before the timer starts, so only onGnssFix is measured.
    run.time.ms = i * 1000;
    const t0 = process.hrtime.bigint();
    run.pipeline.onGnssFix(fixes[i]!);
    const t1 = process.hrtime.bigint();
    if (i > 0) times.push(Number(t1 - t0) / 1000);
  }
  // Sorted ascending because the percentile reader below indexes straight into the list.
  return times.sort((a, b) => a - b);
}

const sizes = [1_000, 10_000, 20_000, 100_000];
const routes = new Map(sizes.map((n) => [n, routeOver(road(n))]));
for (const n of sizes) {
  const g = routes.get(n)!.geometry;
  for (const jumps of [false, true]) {
    const t = timings(routes.get(n)!, drive(g, jumps), 3000);
    // The value at rank q: with 2999 timings, 0.5 reads index 1499. The clamp keeps q = 1 inside
    // the list.
    const at = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))]!.toFixed(1);
    console.log(
      `FixPipeline.onGnssFix on a ${n}-point route, ${jumps ? "with a 300 m jump a minute" : "steady"}: median ${at(0.5)} µs, p99 ${at(0.99)} µs` +
        (n === 20_000 && !jumps ? " (goal ≤ 50 µs median)" : ""),
    );
  }
}

describe("FixPipeline on a 100000-point route", () => {
  const route = routes.get(100_000)!;
  const fixes = drive(route.geometry, true);
  // The run and position outlive one bench call, so each batch carries on along the drive where
  // the last one stopped.
  let run = start(route);
  let i = 0;
  bench(
    "onGnssFix ×100 (gate, checks, matcher, Kalman filter, hypotheses)",
    () => {
      for (let k = 0; k < 100; k++) {
        // At the end of the drive a new pipeline is needed, or the clock and fix times would jump
        // back to zero.
        if (i === fixes.length) {
          run = start(route);
          i = 0;
        }
        run.time.ms = i * 1000;
        run.pipeline.onGnssFix(fixes[i++]!);
      }
    },
    { time: 1500 },
  );
  bench("setRoute (route geometry, tunnel index, matcher)", () => {
    start(route);
  });
});

/** Median microseconds of `step`, run `count` times on a pipeline navigating `route`. */
function medianUs(route: Route, count: number, step: (run: Run, i: number) => void): number {
  const run = start(route);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = process.hrtime.bigint();
    step(run, i);
    times.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
  times.sort((a, b) => a - b);
  // The upper middle for an even count: 3000 timings give index 1500.
  return times[times.length >> 1]!;
}

// A fix on the route against one 10,000 km away (a spoofer's, or a broken receiver's (0, 0)):
// the far one must cost no more than a few times the near one, whatever the route's length.
for (const [name, route] of [
  ["the 10 km city road", routeOver(road(700))],
  ["the 100000-point route", routes.get(100_000)!],
] as const) {
  const g = route.geometry;
  const fixes = drive(g, false);
  const far = (i: number) =>
    new LocationFix({ point: new GeoPoint(-35.7, -128.6), time: new Date(i * 1000 + 500), accuracy: 5, speed: 15 });
  const near = medianUs(route, Math.min(3000, fixes.length), (run, i) => {
    run.time.ms = i * 1000;
    run.pipeline.onGnssFix(fixes[i]!);
  });
  // Each step times both fixes together, so the far fix's own share is roughly this figure less
  // the near one.
  const heldFar = medianUs(route, Math.min(3000, fixes.length), (run, i) => {
    run.time.ms = i * 1000;
    run.pipeline.onGnssFix(fixes[i]!);
    run.time.ms = i * 1000 + 500;
    run.pipeline.onGnssFix(far(i));
  });
  // Far fixes are made from the index alone, so the count need not be capped by the drive's
  // length.
  const allFar = medianUs(route, 3000, (run, i) => {
    run.time.ms = i * 1000;
    run.pipeline.onGnssFix(far(i));
  });
  console.log(
    `FixPipeline.onGnssFix on ${name}: a fix on the route ${near.toFixed(1)} µs median; ` +
      `a fix on the route and one 10,000 km away ${heldFar.toFixed(1)} µs; ` +
      `every fix 10,000 km away ${allFar.toFixed(1)} µs`,
  );
}
