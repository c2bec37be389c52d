import polyline from "@mapbox/polyline";
import { lineString, point as turfPoint } from "@turf/helpers";
import { nearestPointOnLine } from "@turf/nearest-point-on-line";
import CheapRuler from "cheap-ruler";
import { bench, describe } from "vitest";
import { GeoPoint } from "../src/core/geo/geo-point";
import { offsetPoint } from "../src/core/geo/offset-point";
import { RouteProgressTracker } from "../src/guidance/route-progress-tracker";
import { LocationFix } from "../src/positioning/location-fix";
import {
  decodePolylineCoordinates,
  decodeRouteGeometry,
  decodeRouteLine,
  encodeRouteGeometry,
} from "../src/routing/polyline";
import { Route, RouteLeg, RouteStep, StepManeuver } from "../src/routing/route";
import { routeOver } from "../src/routing/route-fixture";
import { parseRoutesResponse } from "../src/routing/routes-response";
import { comparisonTitle } from "./harness";

/**
 * A winding road of n points 15 m apart: rows 20 km long, 500 m apart, that wiggle. It never
 * comes near itself, so the nearest point of the whole line is also the one the drive is on.
 */
function road(n: number): GeoPoint[] {
  const mPerDegLat = 111_320;
  const mPerDegLon = mPerDegLat * Math.cos((35.7 * Math.PI) / 180);
  const rowM = 20_000;
  const points: GeoPoint[] = [];
  let along = 0;
  while (points.length < n) {
    const row = Math.floor(along / (rowM + 500));
    const inRow = along - row * (rowM + 500);
    let x: number;
    let y: number;
    if (inRow < rowM) {
      x = row % 2 === 0 ? inRow : rowM - inRow;
      y = row * 500 + 20 * Math.sin(inRow / 150);
    } else {
      x = row % 2 === 0 ? rowM : 0;
      y = row * 500 + (inRow - rowM);
    }
    points.push(new GeoPoint(35.7 + y / mPerDegLat, 51.4 + x / mPerDegLon));
    along += 15;
  }
  return points;
}

/** Fixes 5 m beside each segment's middle, driven forth and back so no fix is a jump. */
function drive(points: readonly GeoPoint[]): LocationFix[] {
  const forth: LocationFix[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const mid = new GeoPoint((a.lat + b.lat) / 2, (a.lon + b.lon) / 2);
    forth.push(
      new LocationFix({
        point: offsetPoint(mid, 5, (a.bearingTo(b) + 90) % 360),
        time: new Date(i * 1000),
        speed: 12,
        bearing: a.bearingTo(b),
      }),
    );
  }
  return [...forth, ...forth.slice().reverse()];
}

function cycle<T>(items: readonly T[]): () => T {
  let i = 0;
  return () => items[i++ % items.length]!;
}

const sizes = [1_000, 10_000, 100_000];
const roads = new Map(sizes.map((n) => [n, road(n)]));

for (const n of sizes) {
  const points = roads.get(n)!;
  const route = routeOver(points, [{ at: 0 }, { at: Math.floor(n / 3) }, { at: Math.floor((2 * n) / 3) }]);
  const fixes = drive(points);
  const coords = points.map((p) => [p.lon, p.lat] as [number, number]);
  const ruler = new CheapRuler(35.7, "meters");
  const turfLine = lineString(coords);

  // The snapped points must agree before the speeds mean anything.
  {
    const check = new RouteProgressTracker(route);
    let worst = 0;
    for (let i = 0; i < fixes.length; i += Math.max(1, Math.floor(fixes.length / 200))) {
      const f = fixes[i]!;
      const ours = check.track(f).snappedPoint;
      const [lon, lat] = ruler.pointOnLine(coords, [f.point.lon, f.point.lat]).point;
      worst = Math.max(worst, ours.distanceTo(new GeoPoint(lat, lon)));
    }
    if (worst > 0.1) throw new Error(`snapped points differ from cheap-ruler by ${worst.toFixed(3)} m on ${n} points`);
  }

  const batch = 10;
  // Turf takes tens of milliseconds per query on long lines: few rounds keep the run short.
  const slowPeer = { time: 200, iterations: 3, warmupIterations: 1 };
  describe(comparisonTitle(`route progress, steady drive, ${n} points, per fix`, batch), () => {
    const tracker = new RouteProgressTracker(route);
    const next = cycle(fixes);
    tracker.track(fixes[0]!);
    bench("ours", () => {
      for (let i = 0; i < batch; i++) tracker.track(next());
    });
    const nextRuler = cycle(fixes);
    bench("cheap-ruler", () => {
      for (let i = 0; i < batch; i++) {
        const f = nextRuler();
        ruler.pointOnLine(coords, [f.point.lon, f.point.lat]);
      }
    });
    const nextTurf = cycle(fixes);
    bench(
      "@turf/nearest-point-on-line",
      () => {
        for (let i = 0; i < batch; i++) {
          const f = nextTurf();
          nearestPointOnLine(turfLine, turfPoint([f.point.lon, f.point.lat]), { units: "meters" });
        }
      },
      n >= 10_000 ? slowPeer : undefined,
    );
  });

  describe(comparisonTitle(`route progress, jump, ${n} points, per fix`, batch), () => {
    const tracker = new RouteProgressTracker(route);
    // Every fix lands a third of the route away from the one before: the window always fails.
    const jumps = fixes.slice(0, fixes.length / 2).filter((_, i) => i % 97 === 0);
    const order = jumps.map((_, i) => jumps[(i * 7) % jumps.length]!);
    const next = cycle(order);
    bench("ours", () => {
      for (let i = 0; i < batch; i++) tracker.track(next());
    });
    const nextRuler = cycle(order);
    bench("cheap-ruler", () => {
      for (let i = 0; i < batch; i++) {
        const f = nextRuler();
        ruler.pointOnLine(coords, [f.point.lon, f.point.lat]);
      }
    });
  });
}

/**
 * The same route with each step's location 3 m beside its vertex and no line of its own, as a
 * service that rounds its maneuver points sends it: no anchor is bit-identical to a vertex.
 */
function offVertex(route: Route, metres = 3): Route {
  const steps = route.legs.map(
    (leg) =>
      new RouteLeg(
        leg.steps.map((s) => {
          const m = s.maneuver;
          const moved = new StepManeuver(
            m.type,
            m.modifier,
            offsetPoint(m.location, metres, 45),
            m.exitNumber,
            m.roundaboutExit,
            m.bearingBefore,
            m.bearingAfter,
          );
          return new RouteStep(moved, s.distanceM, s.durationS, [], s.roadName, s.roadRef, s.lanes, s.classes);
        }),
        leg.summary,
      ),
  );
  return new Route({ ...route, legs: steps });
}

describe("route progress tracker construction", () => {
  for (const n of sizes) {
    const points = roads.get(n)!;
    const steps = Array.from({ length: Math.max(1, Math.floor(n / 50)) }, (_, k) => ({ at: k * 50 }));
    const route = routeOver(points, steps);
    bench(`${n} points, ${steps.length} steps`, () => {
      new RouteProgressTracker(route);
    });
  }
  const points = roads.get(100_000)!;
  const offRoute = offVertex(
    routeOver(
      points,
      Array.from({ length: 1000 }, (_, k) => ({ at: k * 100 })),
    ),
  );
  bench("100000 points, 1000 steps off the vertices", () => {
    new RouteProgressTracker(offRoute);
  });
  // Off the line: the segment boxes tell each step at once that the line never meets it.
  const offLine = offVertex(
    routeOver(
      points,
      Array.from({ length: 1000 }, (_, k) => ({ at: k * 100 })),
    ),
    70,
  );
  bench("100000 points, 1000 steps 70 m off the line", () => {
    new RouteProgressTracker(offLine);
  });
});

// The build runs on the main thread at the start of a drive and at every re-route.
{
  const points = roads.get(100_000)!;
  const steps = Array.from({ length: 1000 }, (_, k) => ({ at: k * 100 }));
  const cases: [string, Route][] = [
    ["100000 points and 1000 steps off the vertices", offVertex(routeOver(points, steps))],
    ["100000 points and 1000 steps 70 m off the line", offVertex(routeOver(points, steps), 70)],
  ];
  for (const [name, route] of cases) {
    const times: number[] = [];
    for (let run = 0; run < 15; run++) {
      const t0 = performance.now();
      new RouteProgressTracker(route);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(
      `RouteProgressTracker build, ${name}: median ${times[7]!.toFixed(1)} ms, ` +
        `best ${times[0]!.toFixed(1)} ms (goal under 20 ms; 15 builds)`,
    );
  }
}

/** One route of the answer over the first `share` of the 100k-point road, as the service sends it. */
function wireRoute(id: string, share: number): Record<string, unknown> {
  const all = roads.get(100_000)!;
  const points = all.slice(0, Math.max(2, Math.round(all.length * share)));
  const steps = [];
  for (let k = 0; k + 1 < points.length; k += 200) {
    const slice = points.slice(k, Math.min(points.length, k + 201));
    steps.push({
      maneuver: {
        type: k === 0 ? "depart" : "turn",
        modifier: "left",
        location: [slice[0]!.lon, slice[0]!.lat],
        bearing_after: 90,
      },
      distance_m: 3000,
      duration_s: 200,
      geometry: encodeRouteGeometry(slice),
      road_name: "Azadi",
      lanes: [{ indications: ["left", "straight"], valid: true }],
    });
  }
  const n = points.length;
  return {
    id,
    distance_m: 15 * n,
    duration_s: n,
    geometry: encodeRouteGeometry(points),
    legs: [{ steps, summary: "Azadi" }],
    congestion: Array.from({ length: Math.floor(n / 200) }, (_, i) => ({
      from_idx: i * 200,
      to_idx: i * 200 + 100,
      level: "heavy",
    })),
    speed_limits: Array.from({ length: Math.floor(n / 200) }, (_, i) => ({
      from_idx: i * 200,
      to_idx: i * 200 + 150,
      kmh: 80,
      source: "osm",
    })),
    road_alerts: Array.from({ length: Math.floor(n / 300) }, (_, i) => ({
      kind: "speed_camera",
      geometry_idx: i * 300,
      location: [51.4, 35.7],
    })),
  };
}

/** A routes answer of about `megabytes` of JSON text: whole routes, then part of one. */
function answerOf(megabytes: number): { json: unknown; text: string } {
  const target = megabytes * 1_000_000;
  const full = JSON.stringify(wireRoute("r", 1)).length;
  const routes: unknown[] = [];
  let size = 0;
  while (size + full <= target) {
    routes.push(wireRoute(`r${routes.length}`, 1));
    size += full;
  }
  if (target - size > 20_000) routes.push(wireRoute(`r${routes.length}`, (target - size) / full));
  const json = { routes };
  return { json, text: JSON.stringify(json) };
}

describe("routes answer parse", () => {
  for (const mb of [1, 5, 20]) {
    const { json, text } = answerOf(mb);
    const label = `${(text.length / 1e6).toFixed(1)} MB`;
    bench(
      `parseRoutesResponse, ${label}`,
      () => {
        parseRoutesResponse(json);
      },
      { time: 500, iterations: 5 },
    );
    bench(
      `JSON.parse and parseRoutesResponse, ${label}`,
      () => {
        parseRoutesResponse(JSON.parse(text));
      },
      { time: 500, iterations: 5 },
    );
  }
});

const polylineText = encodeRouteGeometry(roads.get(10_000)!);
describe(comparisonTitle("polyline decode to coordinates, 10000 points", 1), () => {
  bench("ours", () => {
    decodePolylineCoordinates(polylineText);
  });
  bench("@mapbox/polyline", () => {
    polyline.decode(polylineText, 6);
  });
});

// What a routes answer decodes into: the route's line, packed, its point objects made when read.
describe(comparisonTitle("polyline decode to a route's points, 10000 points", 1), () => {
  const text = polylineText;
  bench("ours", () => {
    decodeRouteLine(text);
  });
  bench("@mapbox/polyline", () => {
    polyline.decode(text, 6);
  });
});

// Every point read as an object as well: one object per point on top of the decoding.
describe(comparisonTitle("polyline decode to GeoPoints, every point made, 10000 points", 1), () => {
  const text = polylineText;
  bench("ours", () => {
    decodeRouteGeometry(text);
  });
  bench("@mapbox/polyline", () => {
    polyline.decode(text, 6);
  });
});
