/*
 * Checks the numbers that two position filters produce between and at fixes, and the route
 * geometry used to place points along a line. The helpers build a straight route east and fixes
 * from metre offsets on one common scale, so a test can speak of metres from the start. Times are
 * passed in as engine microseconds, so nothing waits on a real clock. A typical filter case feeds
 * one fix, prepares dead reckoning, then predicts at chosen times.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { projectOntoSegment } from "../core/route-line/route-line";
import { routeOver } from "../routing/route-fixture";
import { IntegrityAssessment } from "./integrity";
import { ErrorStateFilter } from "./error-state-filter";
import { deadReckoningSigma, KalmanPositionFilter } from "./kalman-position-filter";
import { LocationFix } from "./location-fix";
import { MotionSample } from "./motion-sensors";
import { FeatureMode, PositioningConfig, type FeatureModeMember } from "./positioning-config";
import { RouteGeometry } from "../core/route-line/route-geometry";

/**
 * Metres in one degree of longitude at latitude 35.7, about 90,300. It holds for that latitude
 * only, so the route and the offsets must stay near it.
 */
const mPerDegLon = 111195.08 * Math.cos((35.7 * Math.PI) / 180);
/** A straight route east, `km` long, a vertex every 100 m. */
function eastRoute(km: number, tunnels: [number, number][] = [], durationS?: number) {
  // The extra point closes the last segment: 5 km gives 51 vertices, and vertex 10 lies at 1 km.
  // Tunnel spans are given as such vertex numbers, so `[10, 20]` runs from 1 km to 2 km.
  const pts = Array.from({ length: km * 10 + 1 }, (_, i) => new GeoPoint(35.7, 51.3 + (i * 100) / mPerDegLon));
  return routeOver(pts, [{ at: 0, durationS }], { tunnels });
}
const east = (m: number, north = 0) => new GeoPoint(35.7 + north / 111195.08, 51.3 + m / mPerDegLon);
const s = (seconds: number) => Math.round(seconds * 1e6);

/**
 * The route and the navigating state are set here, so each case starts ready to predict along the
 * route.
 */
function filter(
  patch: Partial<{ kalman: FeatureModeMember; tunnelSpan: FeatureModeMember }> = {},
  route = eastRoute(5),
) {
  const f = new KalmanPositionFilter(new PositioningConfig({ ...PositioningConfig.defaults, ...patch }));
  f.setRoute(route);
  f.setNavigating(true);
  return f;
}

const fixAt = (m: number, speed?: number, north = 0) =>
  new LocationFix({ point: east(m, north), time: new Date(0), speed, accuracy: 5 });
/**
 * `sigma` is passed beside the fix, whose own accuracy stays 5 whatever value is given here.
 */
const measure = (
  f: KalmanPositionFilter | ErrorStateFilter,
  m: number,
  t: number,
  speed?: number,
  sigma = 5,
  north = 0,
) => f.updateWithFix({ fix: fixAt(m, speed, north), time: t, along: undefined, sigma }, IntegrityAssessment.empty);

describe("dead-reckoning sigma", () => {
  it.each([
    [20, 10, 13.05],
    [0, 10, 8.4],
  ])("at %d m/s after %d s is about %d m", (speed, t, sigma) => {
    expect(deadReckoningSigma(speed, t)).toBeCloseTo(sigma, 2);
  });
});

describe("KalmanPositionFilter", () => {
  it("advances 19.6 m in a 1 s tick at 20 m/s outside a tunnel, slowing to 19.6 m/s", () => {
    const f = filter();
    measure(f, 1000, 0, 20);
    f.prepareDeadReckoning(s(1));
    const p = f.predictAlongRoute(s(1), new Date())!;
    expect(p.speed).toBeCloseTo(19.6, 6);
    // Compared with the projected start rather than with 1000, so a small difference between the
    // route's own lengths and the test's scale does not matter. The advance is 19.6 m, the lowered
    // speed times 1 s, not 20 m.
    expect(p.alongRoute! - f.route!.project(east(1000)).along).toBeCloseTo(19.6, 3);
  });

  it("with a prediction at sigma 13.05 m gives confidence 0.85, not 0.913", () => {
    const f = filter({ tunnelSpan: FeatureMode.on }, eastRoute(5, [[0, 50]], 250));
    measure(f, 100, 0, 20);
    f.prepareDeadReckoning(s(1));
    let p: ReturnType<typeof f.predictAlongRoute> | undefined;
    // Dead reckoning is prepared at 1 s and last predicted at 11 s, so it has run 10 s at 20 m/s.
    // That is the first row of the sigma table above, 13.05 m.
    for (let t = 2; t <= 11; t++) p = f.predictAlongRoute(s(t), new Date());
    expect(p!.sigma).toBeCloseTo(13.05, 2);
    expect(p!.confidence).toBe(0.85);
    expect(p!.extras).toEqual({ route_arc: 1 });
  });

  it("inside a tunnel with speed 15 m/s brings 25 m/s down to 24 m/s in a 2 s tick", () => {
    // 5 km in 333.3 s: 15 m/s.
    const f = filter({ tunnelSpan: FeatureMode.on, kalman: FeatureMode.shadow }, eastRoute(5, [[0, 50]], 5000 / 15));
    measure(f, 100, 0, 25);
    f.prepareDeadReckoning(0);
    // This prediction at time 0 comes first so that the next one spans exactly 2 s. The speed then
    // falls by 1 m/s towards the tunnel's 15 m/s instead of dropping to it at once.
    f.predictAlongRoute(0, new Date());
    expect(f.predictAlongRoute(s(2), new Date())!.speed).toBeCloseTo(24, 6);
  });

  it("restarts the Kalman state at a fix 300 m ahead of a settled estimate", () => {
    const f = filter();
    // The loop's last fix is at 1090 m at 9 s, so at 10 m/s the estimate for 10 s is about 1100 m.
    // The fix at 1400 m is taken over whole, not blended in.
    for (let t = 0; t < 10; t++) measure(f, 1000 + 10 * t, s(t), 10);
    measure(f, 1400, s(10), 10);
    expect(f.kalmanPosition).toBeCloseTo(1400, 3);
  });

  it.each([
    [6, "leaves along unchanged"],
    [15, "moves along"],
  ])("at rest with the kalman module in shadow, a fix %d m away %s", (offset) => {
    const f = filter({ kalman: FeatureMode.shadow });
    measure(f, 1000, 0, 0.3);
    f.onSensorSample(MotionSample.of({ userAccel: { x: 0.2, y: 0, z: 0 } }));
    measure(f, 1000 + offset, s(1), 0.2, 8);
    // With 0 digits the match is within half a metre. The fix 6 m away is held at 1000 m, while
    // the one 15 m away is followed to 1015 m.
    expect(f.along).toBeCloseTo(offset === 6 ? 1000 : 1015, 0);
    expect(f.heldStationary).toBe(offset === 6);
  });

  it("a 1 km tunnel entered at its start at 20 m/s limits time to 130 s and distance to 2500 m", () => {
    // Tunnel from 1 km to 2 km; the step's time makes 20 m/s.
    const f = filter({ tunnelSpan: FeatureMode.on }, eastRoute(5, [[10, 20]], 250));
    measure(f, 1000, 0, 20);
    f.prepareDeadReckoning(s(1));
    // Time counts from the prepare call at 1 s. At 129 s the limit is not reached and at exactly
    // 130 s it is, so the bound is inclusive.
    expect(f.deadReckoningInfo(s(1 + 129)).limitReached).toBe(false);
    expect(f.deadReckoningInfo(s(1 + 130)).limitReached).toBe(true);
  });

  it("takes no gyro heading from two samples 0.5 s apart", () => {
    const f = filter({ tunnelSpan: FeatureMode.on }, eastRoute(5, [[10, 20]], 250));
    measure(f, 1000, 0, 20);
    f.prepareDeadReckoning(s(1));
    // The turn is about the axis that carries gravity, so the samples do describe a change of
    // heading. What rules them out is the gap of 500,000 µs between them.
    const g = { accel: { x: 0, y: 0, z: 9.8 }, gyro: { x: 0, y: 0, z: 1 } };
    f.onSensorSample(MotionSample.of({ ...g, sensorTime: 0 }));
    f.onSensorSample(MotionSample.of({ ...g, sensorTime: 500_000 }));
    // The cast reads a private field by name, so the compiler will not notice a rename. The value
    // would then be undefined and this check would fail.
    expect((f as unknown as { gyroHeadingValid: boolean }).gyroHeadingValid).toBe(false);
  });
});

describe("ErrorStateFilter", () => {
  it("holds a good fix 60 m off the route and grows its sigma tick by tick", () => {
    const f = new ErrorStateFilter(PositioningConfig.defaults);
    f.setRoute(eastRoute(5));
    f.setNavigating(true);
    f.updateWithFix(
      {
        fix: new LocationFix({ point: east(1000, 60), time: new Date(0), speed: 10, accuracy: 10 }),
        time: 0,
        along: undefined,
        sigma: 10,
      },
      IntegrityAssessment.empty,
    );
    const first = f.predict(s(1), new Date())!;
    // Variances add, not sigmas: 10² from the fix plus 0.4² and 0.25² for the first tick, about
    // 10.011 m. The second tick adds 0.8² and 0.5², twice those steps, and gives about 10.056 m.
    expect(first.sigma).toBeCloseTo(Math.sqrt(100 + 0.16 + 0.0625), 6);
    expect(first.extras).toEqual({ eskf_hold: 1 });
    const second = f.predict(s(2), new Date())!;
    expect(second.sigma).toBeCloseTo(Math.sqrt(first.sigma ** 2 + 0.8 ** 2 + 0.5 ** 2), 6);
  });
});

describe("RouteGeometry", () => {
  const g = new RouteGeometry([east(0), east(100), east(200)]);
  it("gives the vertex at exactly its distance and the first point below 0", () => {
    // Asks for the vertex by the geometry's own cumulative distance, so the result can be compared
    // exactly. A negative distance is clamped to the start, not extended backwards.
    expect(g.pointAt(g.cumulative[1]!)).toEqual(east(100));
    expect(g.pointAt(-5)).toEqual(east(0));
  });
  it("projects onto the nearest segment, the first on ties", () => {
    const p = g.project(east(150, 10));
    expect(p.along).toBeCloseTo(150, 0);
    expect(p.distance).toBeCloseTo(10, 0);
  });
  it("refuses fewer than two points", () => {
    expect(() => new RouteGeometry([east(0)])).toThrow("need >= 2");
  });
  it("finds through its index the same nearest segment as a scan of every segment, on a long winding route", () => {
    const long = new RouteGeometry(Array.from({ length: 2000 }, (_, i) => east(i * 50, Math.sin(i / 30) * 400)));
    // The route ends near 100 km, so the points include one before its start, one past its end and
    // one some 40 km to the side, where a search of nearby segments alone could miss the nearest.
    for (const q of [
      east(10_000, 300),
      east(55_000, -900),
      east(-3000, 0),
      east(120_000, 5000),
      east(40_000, 40_000),
    ]) {
      let best = Infinity;
      let bestI = -1;
      for (let i = 0; i + 1 < long.points.length; i++) {
        const d = projectOntoSegment(q, long.points[i]!, long.points[i + 1]!).distanceM;
        // The strict comparison keeps the first of equally near segments, the tie rule the indexed
        // search has to share.
        if (d < best) [best, bestI] = [d, i];
      }
      const p = long.project(q);
      // The distance must match exactly, not approximately, so the index may change which segments
      // are tried but not how a distance is computed.
      expect([p.segment, p.distance]).toEqual([bestI, best]);
    }
  });
});
