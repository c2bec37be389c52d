import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { road } from "../../../bench/winding-road";
import { GeoPoint } from "../geo/geo-point";
import { RouteGeometry } from "./route-geometry";
import { projectOntoSegment, routeLineWork } from "./route-line";

/** The nearest segment by looking at every one: the first on ties. */
function bruteNearest(points: readonly GeoPoint[], p: GeoPoint): { segment: number; distance: number } {
  let best = { segment: 0, distance: Infinity };
  for (let i = 0; i + 1 < points.length; i++) {
    const d = projectOntoSegment(p, points[i]!, points[i + 1]!).distanceM;
    if (d < best.distance) best = { segment: i, distance: d };
  }
  return best;
}

function workOf(run: () => void): number {
  const before = routeLineWork.steps;
  run();
  return routeLineWork.steps - before;
}

const lat = fc.double({ min: -89, max: 89, noNaN: true });
const lon = fc.double({ min: -179, max: 179, noNaN: true });
/** A line that wanders from a start by steps of up to about a kilometre. */
const line = fc
  .tuple(
    fc.double({ min: 25, max: 40, noNaN: true }),
    fc.double({ min: 44, max: 63, noNaN: true }),
    fc.array(
      fc.tuple(fc.double({ min: -0.01, max: 0.01, noNaN: true }), fc.double({ min: -0.01, max: 0.01, noNaN: true })),
      {
        minLength: 1,
        maxLength: 300,
      },
    ),
  )
  .map(([la, lo, steps]) => {
    const out = [new GeoPoint(la, lo)];
    for (const [dla, dlo] of steps) {
      const last = out[out.length - 1]!;
      out.push(new GeoPoint(last.lat + dla, last.lon + dlo));
    }
    return out;
  });

describe("the segments' index", () => {
  it("finds a segment as near as a look at every segment finds, for points near and half a world away", () => {
    const near = (points: GeoPoint[]) =>
      fc
        .tuple(
          fc.nat(points.length - 1),
          fc.double({ min: -0.02, max: 0.02, noNaN: true }),
          fc.double({ min: -0.02, max: 0.02, noNaN: true }),
        )
        .map(([i, a, b]) => new GeoPoint(points[i]!.lat + a, points[i]!.lon + b));
    fc.assert(
      fc.property(
        line.chain((points) =>
          fc.tuple(
            fc.constant(points),
            fc.oneof(
              near(points),
              fc.tuple(lat, lon).map(([a, b]) => new GeoPoint(a, b)),
            ),
          ),
        ),
        ([points, p]) => {
          const got = new RouteGeometry(points).project(p);
          const want = bruteNearest(points, p);
          expect(got.distance).toBeCloseTo(want.distance, 6);
          // Segments as near as the nearest (a point the line passes more than once, a segment of
          // no length) differ only in the float noise of their distances: any of them will do.
          const named = projectOntoSegment(p, points[got.segment]!, points[got.segment + 1]!).distanceM;
          expect(named).toBeCloseTo(want.distance, 6);
        },
      ),
    );
  });

  it("answers a fix far from a city route for about the work of a fix on it", () => {
    // 10 km of winding city road: a fix on it, and fixes 680 km, 5,000 km and a world away.
    const route = new RouteGeometry(road(700));
    const onRoute = Math.max(
      ...[0.2, 0.5, 0.8].map((f) => workOf(() => route.project(route.pointAt(f * route.length)))),
    );
    const far = [new GeoPoint(41.8, 51.4), new GeoPoint(0, 0), new GeoPoint(-35.7, -128.6), new GeoPoint(90, 180)];
    for (const p of far) {
      const work = workOf(() => route.project(p));
      expect(work).toBeLessThanOrEqual(4 * onRoute);
      expect(route.project(p).distance).toBeGreaterThan(600_000);
    }
  });
});
