/*
 * Tests how a position is matched to a route: the geometry helpers, the tracker that turns fixes
 * into progress, the search for the vertex where each step starts, and the tunnel index. Routes
 * are laid out in metres around one base point, with vertices about 100 m apart, so that a vertex
 * number times 100 is mostly its distance along the line. The tracker keeps its place between
 * fixes, so the order of track calls is part of each case. Step starts are compared with plain,
 * slow scans written out here, over both fixed and generated routes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { LocationFix } from "../positioning/location-fix";
import { ManeuverType } from "../routing/route-enums";
import { Route, RouteLeg, RouteStep, StepManeuver } from "../routing/route";
import { routeOver } from "../routing/route-fixture";
import {
  bearingDelta,
  cumulativeDistances,
  projectOntoSegment,
  routeIdentityHash,
  splitRouteAt,
} from "../core/route-line/route-line";
import { RouteProgressTracker, RouteTrackingError } from "./route-progress-tracker";
import { buildTunnelIndex, stepSpansOf } from "../core/route-line/route-tunnel-index";

const base = new GeoPoint(35.7, 51.4);

/** The point x metres east and y metres north of the base. */
function at(x: number, y = 0): GeoPoint {
  // The distance handed on is kept positive and the bearing turned round for negative values. A
  // zero offset skips the call, so the base comes back exactly, without rounding.
  const e = x === 0 ? base : offsetPoint(base, Math.abs(x), x > 0 ? 90 : 270);
  return y === 0 ? e : offsetPoint(e, Math.abs(y), y > 0 ? 0 : 180);
}

function path(...corners: [number, number][]): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let c = 1; c < corners.length; c++) {
    const [x0, y0] = corners[c - 1]!;
    const [x1, y1] = corners[c]!;
    // Each leg is cut into equal parts of roughly 100 m, at least one: 300 m gives 3 parts, 230 m
    // gives 2 of 115 m, and a 2 m link gives 1.
    const parts = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / 100));
    // Legs after the first begin at 1, since their corner was already added as the end of the leg
    // before. Starting at 0 would double it and shift every later vertex number.
    for (let i = c === 1 ? 0 : 1; i <= parts; i++)
      points.push(at(x0 + ((x1 - x0) * i) / parts, y0 + ((y1 - y0) * i) / parts));
  }
  return points;
}

/** The step with its own line or its maneuver's location replaced. */
function stepWith(s: RouteStep, patch: { geometry?: readonly GeoPoint[]; location?: GeoPoint }): RouteStep {
  const m = s.maneuver;
  const maneuver =
    patch.location === undefined
      ? m
      : new StepManeuver(
          m.type,
          m.modifier,
          patch.location,
          m.exitNumber,
          m.roundaboutExit,
          m.bearingBefore,
          m.bearingAfter,
        );
  // An empty line given in the patch is kept, because the fallback applies to a missing value and
  // not to an empty array. The step-offset tests rely on this to strip a step of its own line.
  return new RouteStep(
    maneuver,
    s.distanceM,
    s.durationS,
    patch.geometry ?? s.geometry,
    s.roadName,
    s.roadRef,
    s.lanes,
    s.classes,
  );
}

/** The route with these steps as its one leg. */
function withSteps(route: Route, steps: readonly RouteStep[]): Route {
  // The route's line stays as it was, so steps can be moved off it without changing what the
  // tracker matches against.
  return new Route({ ...route, legs: [new RouteLeg(steps, undefined)] });
}

function fix(
  p: GeoPoint,
  fields: { speed?: number; bearing?: number; alongRoute?: number; routeKey?: number } = {},
): LocationFix {
  return new LocationFix({ point: p, time: new Date(0), ...fields });
}

describe("geometry helpers", () => {
  // The result is the signed turn from the first bearing to the second, taken the short way: 10 to
  // 350 is 20 to the left. A half turn is +180 from either side, and whole turns in the input drop
  // out, so -720 counts as 0.
  it.each([
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
    [350, 10, 20],
    [0, 0, 0],
    [-720, 90, 90],
  ])("bearingDelta(%s, %s) is %s", (a, b, d) => {
    expect(bearingDelta(a, b)).toBeCloseTo(d, 9);
  });

  it("projects onto a segment, clamped to its ends", () => {
    const p = projectOntoSegment(at(50, 30), at(0), at(100));
    expect(p.fraction).toBeCloseTo(0.5, 3);
    expect(p.distanceM).toBeCloseTo(30, 1);
    const before = projectOntoSegment(at(-40, 30), at(0), at(100));
    // The foot of the perpendicular would lie 40 m before the start, so the match is the start
    // itself: 40 m and 30 m make 50 m.
    expect([before.fraction, before.distanceM]).toEqual([0, expect.closeTo(50, 0)]);
    // A segment of no length must not divide by zero; the distance is then simply that to its
    // point, 5 m from 3 and 4.
    expect(projectOntoSegment(at(3, 4), at(0), at(0)).distanceM).toBeCloseTo(5, 1);
  });

  it("sums distances and splits the line at the snapped point", () => {
    expect(cumulativeDistances([])).toEqual([]);
    const g = path([0, 0], [300, 0]);
    const cum = cumulativeDistances(g);
    expect(cum[3]).toBeCloseTo(300, 3);
    const mid = at(150);
    const { traveled, remaining } = splitRouteAt(g, cum, mid, 150);
    expect([traveled.length, remaining.length]).toEqual([3, 3]);
    expect(traveled.at(-1)).toBe(mid);
    expect(remaining[0]).toBe(mid);
    // A distance table that does not match the line in length gives no driven part and the whole
    // line as remaining, instead of a split at a wrong vertex.
    expect(splitRouteAt(g, cum.slice(1), mid, 150)).toEqual({ traveled: [], remaining: g });
  });

  // Vertices at 0, 100, 200 and 300 m; the split keeps every vertex at or before x on the driven side.
  const line = Object.freeze(path([0, 0], [300, 0]));
  // The vertex cases below take their distance from this table and not from round numbers: a
  // summed length may miss 200 by a rounding error, which would put the vertex on the other side
  // of the split.
  const lineCum = cumulativeDistances(line);
  it.each([
    ["before the first vertex", -5, [], [0, 1, 2, 3]],
    ["at the first vertex", 0, [0], [1, 2, 3]],
    ["inside a segment", 150, [0, 1], [2, 3]],
    ["at an inner vertex", lineCum[2]!, [0, 1, 2], [3]],
    ["at the last vertex", lineCum[3]!, [0, 1, 2, 3], []],
    ["past the end", 400, [0, 1, 2, 3], []],
  ])("splits %s through the point, leaving the line as it was", (_, x, before, after) => {
    // The point lies 3 m beside the line, so it differs from every vertex and the comparison shows
    // it was added even where the split falls exactly on one.
    const p = at(x, 3);
    const { traveled, remaining } = splitRouteAt(line, lineCum, p, x);
    expect(traveled).toEqual([...before.map((i) => line[i]), p]);
    expect(remaining).toEqual([p, ...after.map((i) => line[i])]);
    expect(line).toEqual(path([0, 0], [300, 0]));
  });

  it("hashes routes by id, line ends, size and distance", () => {
    const a = routeOver(path([0, 0], [300, 0]), [{ at: 0 }], { id: "a" });
    // The two routes are built separately, so equal hashes show that the content counts and not
    // the object.
    expect(routeIdentityHash(a)).toBe(routeIdentityHash(routeOver(path([0, 0], [300, 0]), [{ at: 0 }], { id: "a" })));
    expect(routeIdentityHash(a)).not.toBe(
      routeIdentityHash(routeOver(path([0, 0], [300, 0]), [{ at: 0 }], { id: "b" })),
    );
    expect(routeIdentityHash(a)).not.toBe(
      routeIdentityHash(routeOver(path([0, 0], [400, 0]), [{ at: 0 }], { id: "a" })),
    );
    expect(Number.isInteger(routeIdentityHash(a))).toBe(true);
  });
});

describe("RouteProgressTracker", () => {
  it("refuses a route without two points or a step", () => {
    // The base route has two points and one step. Each check below takes away one of the two, so
    // each requirement is seen to fail by itself.
    const one = routeOver([base, at(100)]);
    expect(() => new RouteProgressTracker(new Route({ ...one, geometry: [base] }))).toThrow(RouteTrackingError);
    expect(() => new RouteProgressTracker(new Route({ ...one, legs: [] }))).toThrow(
      "needs >= 2 geometry points and >= 1 step",
    );
  });

  it("on a two-point route with one step stays on step 0 with the remaining distance to go", () => {
    const t = new RouteProgressTracker(routeOver([base, at(500)]));
    expect(Array.from(t.stepStartOffsets)).toEqual([0]);
    const p = t.track(fix(at(200, 10)));
    // With no next step there is no maneuver to measure to, so the distance to it is the distance
    // to the end of the route.
    expect([p.stepIndex, p.nextStep, p.toManeuverM]).toEqual([0, undefined, p.remainingM]);
    expect(p.alongRouteM).toBeCloseTo(200, 0);
    expect(p.distanceFromRouteM).toBeCloseTo(10, 0);
    expect(p.fractionDone).toBeCloseTo(0.4, 2);
    expect(p.routeBearingDeg).toBeCloseTo(90, 1);
  });

  const east = path([0, 0], [1000, 0]);
  // Steps start at 0, 300 and 700 m of a 1000 m line. Each test gets a new tracker, because the
  // position reached in one would hold back the matches in the next.
  const stepped = () => new RouteProgressTracker(routeOver(east, [{ at: 0 }, { at: 3 }, { at: 7 }]));

  it("counts a fix on the vertex where a step begins as on that step", () => {
    const t = stepped();
    const p = t.track(fix(east[3]!));
    expect(p.stepIndex).toBe(1);
    // The next step starts at 700 m and the fix is at 300 m, which leaves 400 m.
    expect(p.toManeuverM).toBeCloseTo(400, 3);
    expect(p.nextStep).toBe(t.steps[2]);
    const last = t.track(fix(at(900)));
    expect([last.stepIndex, last.nextStep, last.toManeuverM]).toEqual([2, undefined, last.remainingM]);
  });

  it("never moves backwards without a reset", () => {
    const t = stepped();
    t.track(fix(at(600)));
    const back = t.track(fix(at(400)));
    // The fix 200 m back is held at the 600 m already reached, so jitter in the positions cannot
    // make the remaining distance grow.
    expect(back.alongRouteM).toBeCloseTo(600, 0);
    expect(back.remainingM).toBeCloseTo(400, 0);
  });

  it("jumps to another part of the route when the window's match is over 100 m away and the other is nearer", () => {
    // East 1500 m, north 230 m, back west: the legs run 230 m apart.
    const t = new RouteProgressTracker(routeOver(path([0, 0], [1500, 0], [1500, 230], [0, 230])));
    t.track(fix(at(1000)));
    const p = t.track(fix(at(1000, 150)));
    // The fix is 150 m from the eastbound leg, beyond the 100 m limit, and 80 m from the way back,
    // so the match moves there: 1500 m, 230 m and then 500 m back from the far corner.
    expect(p.distanceFromRouteM).toBeCloseTo(80, 0);
    expect(p.alongRouteM).toBeCloseTo(1500 + 230 + 500, 0);
    // 60 m off is inside the window's trust: it stays on the east leg.
    const near = new RouteProgressTracker(routeOver(path([0, 0], [1500, 0], [1500, 130], [0, 130])));
    near.track(fix(at(1000)));
    expect(near.track(fix(at(1000, 60))).alongRouteM).toBeCloseTo(1000, 0);
  });

  // The heading fits the north leg and is 90 degrees off the east one. At 3.0 m/s it is not
  // counted and the nearer leg wins. At 3.1 m/s it outweighs 59 m of extra distance (69 against
  // 10) but not 61 m (71 against 10).
  it.each([
    [3.0, 69, "east"],
    [3.1, 69, "north"],
    [3.1, 71, "east"],
  ])("at %s m/s with the north leg %s m away it matches the %s leg", (speed, dn, leg) => {
    // An L: east to the corner, then north. The fix is 10 m north of the east leg, heading north.
    const t = new RouteProgressTracker(routeOver(path([-1000, 0], [0, 0], [0, 1000])));
    const p = t.track(fix(at(-dn, 10), { speed, bearing: 0 }));
    // The bearings are compared by their difference, since a leg going north may come out as
    // 359.99 as well as 0.
    expect(Math.abs(bearingDelta(p.routeBearingDeg, leg === "east" ? 90 : 0))).toBeLessThan(0.5);
  });

  it("takes the engine's along-route hint for its own route, even backwards, and ignores another's", () => {
    const t = stepped();
    t.track(fix(at(600)));
    const hinted = t.track(fix(at(600), { alongRoute: 250, routeKey: t.routeKey }));
    expect(hinted.alongRouteM).toBeCloseTo(250, 6);
    expect(hinted.snappedPoint.distanceTo(at(250))).toBeLessThan(0.01);
    // The distance from the route is measured to the hinted place, 600 - 250 m, and not to the
    // nearest part of the line.
    expect(hinted.distanceFromRouteM).toBeCloseTo(350, 0);
    // A hint past the end is cut to the line's 1000 m. That also moves the tracker there, so the
    // next fix, whose hint has a foreign key, is matched as usual and held at 1000 m.
    expect(t.track(fix(at(700), { alongRoute: 5000, routeKey: t.routeKey })).alongRouteM).toBeCloseTo(1000, 6);
    expect(t.track(fix(at(300), { alongRoute: 100, routeKey: t.routeKey + 1 })).alongRouteM).toBeCloseTo(1000, 6);
  });

  /** Steps starting at the given vertices, each anchored 70 m off the line when `offLine`. */
  const loop = path([0, 0], [2000, 0], [2000, 2000], [0, 2000], [0, 100]);
  function expectNaiveOffsets(starts: readonly number[], offLine: boolean) {
    const naive = (t: RouteProgressTracker) => {
      const g = t.route.geometry;
      let s = 0;
      // This is the reference answer: each step takes the nearest vertex from the previous step's
      // vertex onward. A later vertex must be strictly nearer to win, so the first of equals is
      // kept.
      const out = t.steps.map((step) => {
        const anchor = step.geometry[0] ?? step.maneuver.location;
        let best = s;
        for (let v = s; v < g.length; v++) if (g[v]!.distanceTo(anchor) < g[best]!.distanceTo(anchor)) best = v;
        s = best;
        return t.cumulativeM[best]!;
      });
      // The first step covers the line from its very start, wherever its anchor lies.
      out[0] = 0;
      return out;
    };
    // Generated starts come in no order, while steps must follow the line, so they are sorted
    // first.
    const steps = [...starts].sort((a, b) => a - b).map((i) => ({ at: i }));
    const route = routeOver(loop, steps);
    const moved = offLine
      ? withSteps(
          route,
          route.allSteps.map((s) => stepWith(s, { geometry: [offsetPoint(s.geometry[0]!, 70, 45)] })),
        )
      : route;
    const t = new RouteProgressTracker(moved);
    expect(Array.from(t.stepStartOffsets)).toEqual(naive(t));
  }

  it("finds the same step offsets as the nearest-vertex scan over every remaining vertex", () => {
    // The starts are unique and stop one short of the last vertex, so each step has some line
    // ahead of it. The boolean chooses between steps on the line and steps moved 70 m off it.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: loop.length - 2 }), { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        expectNaiveOffsets,
      ),
    );
  });

  // After sorting, the starts are vertices 0 to 6 and then 62, which lies 6200 m along, on the
  // last leg of the loop.
  it("starts a late step off the line at its nearest vertex after earlier off-line steps spent the walks", () => {
    // Seven steps 70 m off the line each walk it to its end; the eighth belongs 6 km on.
    expectNaiveOffsets([4, 2, 3, 62, 5, 6, 0, 1], true);
  });
});

describe("RouteProgressTracker step offsets", () => {
  /** The route over `g` with each step's own line gone and its location moved to `anchors[k]`. */
  function anchoredAt(g: readonly GeoPoint[], starts: readonly number[], anchors: readonly GeoPoint[]) {
    const route = routeOver(
      g,
      starts.map((at) => ({ at })),
    );
    // With its own line empty, a step is placed by its maneuver's location alone, so the anchors
    // decide the result and the start numbers only serve to build the route.
    return withSteps(
      route,
      route.allSteps.map((s, k) => stepWith(s, { geometry: [], location: anchors[k]! })),
    );
  }

  /** The vertex of each step, read back from its offset. */
  const vertices = (t: RouteProgressTracker) => Array.from(t.stepStartOffsets, (o) => t.cumulativeM.indexOf(o));

  it("starts a step between the carriageways of an out-and-back road where the route first passes it", () => {
    // East 1000 m, then back west on the other carriageway 2 m north: the turn at 500 m is
    // 1.2 m north of the way out and so 0.8 m from the way back.
    const out = path([0, 0], [1000, 0]);
    const back = path([1000, 2], [0, 2]);
    const g = [...out, ...back];
    const anchors = [at(0), at(500, 1.2), at(1000), at(0, 2)];
    const t = new RouteProgressTracker(anchoredAt(g, [0, 5, 10, g.length - 2], anchors));
    // The nearest vertex to the turn would be 16, on the way back. The turn at 1000 m, searched
    // from there onward, could then no longer land on vertex 10, so one early mistake would shift
    // the steps after it.
    expect(vertices(t)).toEqual([0, 5, 10, g.length - 1]);
  });

  it("starts a step whose location is off the line at the nearest vertex of the rest of the line", () => {
    const g = path([0, 0], [2000, 0]);
    const t = new RouteProgressTracker(anchoredAt(g, [0, 5, 12], [at(0), at(500, 200), at(1230, -150)]));
    // The last anchor is 30 m past vertex 12 and 70 m short of vertex 13 along the line, so 12 is
    // nearer even though both are over 150 m away.
    expect(vertices(t)).toEqual([0, 5, 12]);
  });

  it("keeps starting far-off steps at their nearest approach once walks to the line's end are spent", () => {
    const g = path([0, 0], [20_000, 0]);
    // Sixty steps, one every 300 m up to vertex 177, all 400 m beside the line, so none of them
    // comes near enough to end its search early.
    const starts = Array.from({ length: 60 }, (_, k) => k * 3);
    const t = new RouteProgressTracker(
      anchoredAt(
        g,
        starts,
        starts.map((i) => at(i * 100, 400)),
      ),
    );
    expect(vertices(t)).toEqual(starts);
  });

  /** The step starts as a plain walk along the whole line finds them, vertex by vertex. */
  function walkedStarts(g: readonly GeoPoint[], anchors: readonly GeoPoint[]): number[] {
    let s = 0;
    const out = anchors.map((a) => {
      let best = s;
      let onLine = false;
      for (let v = s; v < g.length; v++) {
        // An exact hit ends the walk at once, so a line that passes the same point twice gives the
        // first pass.
        if (g[v]!.lat === a.lat && g[v]!.lon === a.lon) {
          best = v;
          break;
        }
        const d = g[v]!.distanceTo(a);
        if (d < g[best]!.distanceTo(a)) best = v;
        // The line counts as met once a segment passes within 10 m of the anchor, even if both its
        // vertices are far away. The segment leading up to the starting vertex is left out, as it
        // belongs to the part already used.
        if (v > s && projectOntoSegment(a, g[v - 1]!, g[v]!).distanceM <= 10) onLine = true;
        // Once the line is met, the walk goes on only while it might still get nearer. For an
        // anchor 1.2 m from vertex 5, vertex 6 is about 100 m away, over 1.2 + 50, so it stops
        // before a return leg is reached. If the line is never met, it runs to the end.
        if (onLine && (d > g[best]!.distanceTo(a) + 50 || v - best >= 32)) break;
      }
      s = best;
      return best;
    });
    out[0] = 0;
    return out;
  }

  it("finds the starts a walk along the whole line finds, wherever the line meets the anchors", () => {
    // Out 20 km, back 30 m north, out again 60 m north: anchors between the ways meet one of them
    // first, or none.
    const g = path([0, 0], [20_000, 0], [20_000, 30], [0, 30], [0, 60], [20_000, 60]);
    const anchor = fc.record({
      i: fc.integer({ min: 0, max: g.length - 2 }),
      m: fc.double({ min: 0, max: 90, noNaN: true }),
      deg: fc.integer({ min: 0, max: 359 }),
    });
    fc.assert(
      fc.property(fc.array(anchor, { minLength: 1, maxLength: 15 }), (list) => {
        // Sorting by vertex puts the anchors roughly in line order. Two may share a vertex, and at
        // up to 90 m off one they can lie nearer to another of the three ways than to their own.
        const sorted = [...list].sort((a, b) => a.i - b.i);
        const anchors = sorted.map((a) => offsetPoint(g[a.i]!, a.m, a.deg));
        const t = new RouteProgressTracker(
          anchoredAt(
            g,
            sorted.map((a) => a.i),
            anchors,
          ),
        );
        expect(vertices(t)).toEqual(walkedStarts(g, anchors));
      }),
    );
  });

  it("starts a step where the line first meets it even after many steps the line never meets", () => {
    // East at y 0 (30 m from the anchor), back at y 38 (8 m), east again at y 31 (1 m): the step
    // starts on the way back, where the line first comes within 10 m; twenty steps 3 km south
    // of the start come before it.
    const g = path([0, 0], [2000, 0], [2000, 38], [0, 38], [0, 31], [2000, 31]);
    // The twenty southern anchors are nearest to vertex 0 and never meet the line, so the step
    // under test is still searched from the start of the route.
    const anchors = [...Array.from({ length: 20 }, () => at(0, -3000)), at(1000, 30)];
    const t = new RouteProgressTracker(
      anchoredAt(
        g,
        anchors.map(() => 0),
        anchors,
      ),
    );
    const starts = vertices(t);
    // This is vertex 31, on the way back. Vertex 52, on the third way, is only 1 m from the anchor
    // but comes after the line has been met and left again.
    expect(starts.at(-1)).toBe(g.findIndex((p) => p.distanceTo(at(1000, 38)) < 0.01));
    expect(starts).toEqual(walkedStarts(g, anchors));
  });

  it("finds the nearest-vertex offsets for steps a few metres beside their vertex", () => {
    const g = path([0, 0], [3000, 0], [3000, 1500], [1000, 1500]);
    const nearby = fc.record({
      i: fc.integer({ min: 0, max: g.length - 1 }),
      m: fc.double({ min: 0, max: 9, noNaN: true }),
      deg: fc.integer({ min: 0, max: 359 }),
    });
    fc.assert(
      fc.property(fc.uniqueArray(nearby, { minLength: 1, maxLength: 15, selector: (a) => a.i }), (list) => {
        const sorted = [...list].sort((a, b) => a.i - b.i);
        const t = new RouteProgressTracker(
          anchoredAt(
            g,
            sorted.map((a) => Math.min(a.i, g.length - 2)),
            sorted.map((a) => offsetPoint(g[a.i]!, a.m, a.deg)),
          ),
        );
        // 100 m between vertices: a point within 9 m of one is nearer it than any other.
        expect(vertices(t).slice(1)).toEqual(sorted.slice(1).map((a) => a.i));
      }),
    );
  });

  it("gives offsets that start at 0, never decrease and stay on the line, wherever the steps lie", () => {
    const g = path([0, 0], [1500, 0], [1500, 800], [0, 800], [0, 100]);
    const point = fc.record({
      x: fc.double({ min: -3000, max: 4000, noNaN: true }),
      y: fc.double({ min: -3000, max: 4000, noNaN: true }),
    });
    // The anchors are scattered up to kilometres away and in no order along the line, so no exact
    // start is expected, only the rules that lookups by offset depend on.
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 40 }), (anchors) => {
        const t = new RouteProgressTracker(
          anchoredAt(
            g,
            anchors.map(() => 0),
            anchors.map((a) => at(a.x, a.y)),
          ),
        );
        const o = Array.from(t.stepStartOffsets);
        expect(o[0]).toBe(0);
        for (let k = 1; k < o.length; k++)
          expect(o[k]! >= o[k - 1]! && o[k]! <= t.totalM && t.cumulativeM.includes(o[k]!)).toBe(true);
      }),
    );
  });
});

describe("RouteTunnelIndex", () => {
  const g = path([0, 0], [3000, 0]);
  const steps = [{ at: 0 }, { at: 10, type: ManeuverType.turn }, { at: 20, type: ManeuverType.newName }];

  it("scales step spans to the line when step distances do not add up", () => {
    // The three step distances add up to 3 m against a line of 3000 m, so each metre stands for
    // 1000 and the spans still cover the line without gaps.
    const spans = stepSpansOf(
      routeOver(
        g,
        steps.map((s) => ({ ...s, distanceM: 1 })),
      ),
      3000,
    );
    expect(spans.map((s) => [s.startM, s.endM])).toEqual([
      [0, 1000],
      [1000, 2000],
      [2000, 3000],
    ]);
  });

  it("measures tunnels with their speed and turn-like maneuvers away from the ends", () => {
    const route = routeOver(g, steps, {
      tunnels: [
        [5, 15],
        [18, 25],
        [26, 26],
        [27, 31],
      ],
    });
    const index = buildTunnelIndex(route, cumulativeDistances(g))!;
    // Of the four ranges two are kept: 26 to 26 has no length and 31 is past the last vertex,
    // number 30. The turn at 1000 m is listed in the first tunnel, while the change of name at
    // 2000 m is not turn-like and leaves the second list empty.
    expect(
      index.tunnels.map((t) => [
        Math.round(t.startM),
        Math.round(t.endM),
        t.speedMps,
        t.maneuverOffsets.map(Math.round),
      ]),
    ).toEqual([
      [500, 1500, expect.closeTo(10, 6), [1000]],
      [1800, 2500, expect.closeTo(10, 6), []],
    ]);
    expect(index.find(1600)).toBeUndefined();
    // 1600 m is 100 m past the first tunnel's end, so it is found only with a margin of 150 m.
    expect(index.find(1600, 150)?.startM).toBeCloseTo(1500 - 1000, 0);
    expect(index.nextAhead(1000, 2000)?.tunnel).toBe(index.tunnels[1]);
    // From 1000 m, inside the first tunnel, the next one begins 800 m ahead: within a reach of
    // 2000 m but not of 700 m.
    expect(index.nextAhead(1000, 700)).toBeUndefined();
    expect(index.nextAhead(2600, 5000)).toBeUndefined();
  });

  it.each([
    [15, false],
    [25, true],
  ])("lists a turn %s m inside the tunnel: %s", (insideM, listed) => {
    // Vertices are 5 m apart here, so the turn at vertex 200 is at 1000 m. The tunnel starts at
    // vertex 197 (985 m) or 195 (975 m), which puts the turn 15 m or 25 m inside.
    const fine = Array.from({ length: 601 }, (_, i) => at(i * 5));
    const route = routeOver(fine, [{ at: 0 }, { at: 200, type: ManeuverType.turn }], {
      tunnels: [[200 - insideM / 5, 400]],
    });
    const tunnel = buildTunnelIndex(route, cumulativeDistances(fine))!.tunnels[0]!;
    expect(tunnel.maneuverOffsets.length).toBe(listed ? 1 : 0);
  });

  it("has no index without usable tunnels or with mismatched tables", () => {
    // The line has vertices 0 to 30, so a tunnel from 5 to 40 runs off it and one from 4 to 4 is
    // empty. With nothing usable the result is undefined and not an index with an empty list, so
    // callers must check for it.
    const cum = cumulativeDistances(g);
    expect(buildTunnelIndex(routeOver(g, steps), cum)).toBeUndefined();
    expect(
      buildTunnelIndex(
        routeOver(g, steps, {
          tunnels: [
            [4, 4],
            [5, 40],
          ],
        }),
        cum,
      ),
    ).toBeUndefined();
    expect(buildTunnelIndex(routeOver(g, steps, { tunnels: [[5, 15]] }), cum.slice(1))).toBeUndefined();
  });
});
