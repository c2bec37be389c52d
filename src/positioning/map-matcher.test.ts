/*
 * Checks how fixes are matched to a route: the matcher's choice over successive fixes, the scoring
 * of single candidates, and the reduction of candidates to a few labelled hypotheses. Points are
 * laid out in metres east and north of an origin, so expected positions along the route can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { hypothesesFrom, MapMatcher, RouteMatchHypotheses, type MatchCandidate } from "./map-matcher";
import { eastOf } from "./pipeline-test-drive";
import { RouteGeometry } from "../core/route-line/route-geometry";

/** A straight line east, 5 km, a vertex every 100 m. */
const line = new RouteGeometry(Array.from({ length: 51 }, (_, i) => eastOf(i * 100)));
/**
 * Seconds to microseconds, so s(1) is 1,000,000.
 */
const s = (seconds: number) => seconds * 1e6;

describe("MapMatcher", () => {
  it("matches a first fix 10 m beside the route at its projection", () => {
    const r = new MapMatcher(line).match(true, undefined, 0, eastOf(1000, 10), 10, 8);
    expect(r.offRoute).toBe(false);
    expect(r.along).toBeCloseTo(line.project(eastOf(1000, 10)).along, 6);
    expect(r.hypotheses[0]!.label).toBe("primary");
  });

  it("keeps the along-route value when the best candidate lies 8 m behind with sigma 12 m", () => {
    const m = new MapMatcher(line);
    const first = m.match(true, undefined, 0, eastOf(1000), 0, 12).along;
    // Going back 8 m is within one sigma of 12 m, so the position holds exactly instead of
    // creeping backwards.
    expect(m.match(true, undefined, s(1), eastOf(992), 0, 12).along).toBe(first);
  });

  it("reports a fix 50 m off with sigma 10 m off route, and with a previous match keeps its value", () => {
    expect(new MapMatcher(line).match(true, undefined, 0, eastOf(1000, 50), 10, 10).offRoute).toBe(true);
    const m = new MapMatcher(line);
    const first = m.match(true, undefined, 0, eastOf(1000), 10, 10).along;
    // At 50 m, five sigmas, the fix is off route, and the last matched position is returned rather
    // than the projection near 1010 m.
    const r = m.match(true, undefined, s(1), eastOf(1010, 50), 10, 10);
    expect([r.offRoute, r.along]).toEqual([true, first]);
  });

  it("accepts a far candidate 400 m ahead only at the third consistent sighting", () => {
    // A route that leaves the line and comes back 400 m further on, so the window sees only the loop.
    const loop = new RouteGeometry([
      eastOf(0),
      eastOf(1000),
      eastOf(1000, 500),
      eastOf(1400, 500),
      eastOf(1400),
      eastOf(3000),
    ]);
    const m = new MapMatcher(loop);
    const start = m.match(true, undefined, 0, eastOf(1000), 0, 10).along;
    // Sightings at 1400, 1410 and 1420 m east, a second apart, so they advance steadily. Along the
    // loop 1400 m east is about 2400 m, as the detour adds 1000 m.
    const at = (k: number) => m.match(true, undefined, s(k), eastOf(1400 + 10 * (k - 1)), 10, 10);
    const r1 = at(1);
    const r2 = at(2);
    const r3 = at(3);
    // Until the third sighting the old position stands, without being called off route.
    expect([r1.along, r1.offRoute, r2.along, r2.offRoute]).toEqual([start, false, start, false]);
    expect(r3.along).toBeCloseTo(loop.project(eastOf(1420)).along, 0);
  });

  it("penalises a bearing of 170° against a course of 0°: cost + 17.36, distance + 220 m", () => {
    const north = new RouteGeometry([eastOf(0), eastOf(0, 1000)]);
    // No course is given, so this is the baseline without a bearing penalty.
    const [plain] = new MapMatcher(north).candidates(eastOf(0, 500), 0, 1000, 10, undefined);
    const [turned] = new MapMatcher(north).candidates(eastOf(0, 500), 0, 1000, 10, 170);
    // The first 45° are free: (170 − 45) / 30 is about 4.17, squared 17.36.
    expect(turned!.cost - plain!.cost).toBeCloseTo(((170 - 45) / 30) ** 2, 6);
    expect(turned!.penalisedDistance - plain!.penalisedDistance).toBeCloseTo(220, 6);
  });
});

describe("hypothesesFrom", () => {
  const c = (along: number, cost: number): MatchCandidate => ({
    along,
    cost,
    distance: 0,
    point: eastOf(along),
    course: 90,
    penalisedDistance: cost * 10,
  });
  it("keeps only the cheaper of two candidates 20 m apart and labels the others by their along", () => {
    // 1020 beats 1000 on cost and becomes primary. Of the four left, the dearest, at 4000, is
    // dropped.
    const h = hypothesesFrom([c(1000, 2), c(1020, 1), c(1520.4, 3), c(3000, 4), c(4000, 5)]);
    expect(h.map((x) => x.label)).toEqual(["primary", "m1520", "m3000"]);
    // The hypothesis takes its cost from the penalised distance, 1 × 10, not from the candidate's
    // cost.
    expect(h[0]!.cost).toBe(10);
  });
});

describe("RouteMatchHypotheses.update", () => {
  it("with sigma 30 m at 20 m along keeps h0 and the two that fall on 0 m", () => {
    const h = new RouteMatchHypotheses();
    h.update(line, undefined, eastOf(20), 20, 30);
    // 20 − 40 and 20 − 80 both lie before the start, yet both stay as separate hypotheses. Sorted,
    // because the order is not under test.
    expect(h.current.map((x) => x.label).sort()).toEqual(["h-40", "h-80", "h0"]);
  });
  it("with sigma below 25 m is the one projection", () => {
    const h = new RouteMatchHypotheses();
    h.update(line, undefined, eastOf(20, 5), 20, 10);
    // The cost equals the 5 m sideways offset from the line.
    expect(h.current.map((x) => [x.label, Math.round(x.cost)])).toEqual([["primary", 5]]);
  });
});
