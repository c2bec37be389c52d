/*
 * Replays a seeded noisy drive through PositioningEngine, then through MapMatcher alone, and
 * prints the fixes per second of each. The replay sits in a top-level await, so it runs once while
 * the module loads, before the bench at the end is registered. That bench times only the set-up of
 * an engine on the same route.
 */
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { offsetPoint } from "../src/core/geo/offset-point";
import { FakeGeolocation, platformPosition } from "../src/platform/geolocation";
import { FakeEventChannel, FakeMethodChannel } from "../src/platform/platform-channel";
import { DeviceLocationSource } from "../src/positioning/device-location-source";
import { MapMatcher } from "../src/positioning/map-matcher";
import { NoMotionSensors } from "../src/positioning/motion-sensors";
import { PositioningChannels } from "../src/positioning/positioning-channels";
import { ManualMonotonic, PositioningClock } from "../src/positioning/positioning-clock";
import { PositioningConfig } from "../src/positioning/positioning-config";
import { PositioningEngine } from "../src/positioning/positioning-engine";
import { RouteGeometry } from "../src/core/route-line/route-geometry";
import { routeOver } from "../src/routing/route-fixture";
import { road } from "./winding-road";

const points = 100_000;

/** A seeded noise source, so every run replays the same trace. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product; >>> 0 makes the state unsigned again, which keeps
    // the result at -0.5 or more and below 0.5. Seed 7 first gives about -0.261, so the first fix
    // has an aside of about -3.1 m.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296 - 0.5;
  };
}

/** One noisy fix a second at 15 m/s: ±6 m scatter, an accuracy of 4–12 m, a 200 m jump every 90 s. */
function noisyTrace(g: readonly GeoPoint[]) {
  const r = noise(7);
  // The last point has no next one to take a course from, so n points give n - 1 fixes.
  return g.slice(0, -1).map((a, i) => {
    const course = a.bearingTo(g[i + 1]!);
    // The first jump is at fix 45, the next at 135. A jump takes no number from r() here, so
    // adding or moving a call changes the rest of the trace.
    const aside = i % 90 === 45 ? 200 : 12 * r();
    const p = offsetPoint(offsetPoint(a, aside, (course + 90) % 360), 12 * r(), course);
    return { p, accuracy: 8 + 8 * r(), course };
  });
}

const geometry = road(points);
const route = routeOver(geometry);
const trace = noisyTrace(geometry);

function engineRun() {
  const time = new ManualMonotonic();
  const geolocation = new FakeGeolocation();
  const platform = new PositioningChannels(new FakeEventChannel("p"), new FakeMethodChannel("c"));
  const engine = new PositioningEngine({
    platform,
    device: new DeviceLocationSource(geolocation),
    motion: new NoMotionSensors(),
    config: PositioningConfig.defaults,
    clock: new PositioningClock(time.now),
  });
  engine.setRoute(route);
  engine.setNavigationActive(true);
  let out = 0;
  engine.fixes({ fix: () => (out += 1) });
  // outputs is a function because out goes on counting after the return; the bare number would
  // stay 0.
  return { time, geolocation, engine, outputs: () => out };
}

// Rates over a whole replay, the figure the engine is judged by.
await (async () => {
  const run = engineRun();
  // The fix source picks its stream once the capabilities call has settled.
  await new Promise((done) => setTimeout(done, 0));
  const t0 = process.hrtime.bigint();
  trace.forEach(({ p, accuracy, course }, i) => {
    // Set before the emit, so the clock agrees with the timestamp of the fix: fix 90 comes at
    // 90,000 ms.
    run.time.ms = i * 1000;
    run.geolocation.emit(
      platformPosition({
        latitude: p.lat,
        longitude: p.lon,
        accuracy,
        timestamp: i * 1000,
        speed: 15,
        speedValid: true,
        heading: course,
        headingValid: true,
      }),
    );
  });
  const engineS = Number(process.hrtime.bigint() - t0) / 1e9;
  await run.engine.dispose();

  const matcher = new MapMatcher(new RouteGeometry(geometry));
  const t1 = process.hrtime.bigint();
  // Still one second per fix, but counted in microseconds, where the replay above counts 1000 ms.
  trace.forEach(({ p, accuracy, course }, i) => matcher.match(true, course, i * 1e6, p, 15, accuracy));
  const matcherS = Number(process.hrtime.bigint() - t1) / 1e9;
  console.log(
    `On a ${points}-point route, ${trace.length} noisy fixes: PositioningEngine ${Math.round(trace.length / engineS)} fixes/s ` +
      `(${run.outputs()} published), MapMatcher.match ${Math.round(trace.length / matcherS)} fixes/s`,
  );
})();

describe(`PositioningEngine on a ${points}-point route`, () => {
  // Each call also makes new fakes and a new engine, and starts a dispose that it does not wait
  // for.
  bench("setRoute and navigation on (route geometry, tunnel index, matcher)", () => {
    void engineRun().engine.dispose();
  });
});
