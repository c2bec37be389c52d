/*
 * Turns position fixes into places along a route. Without a previous position, match looks at
 * segments near the fix anywhere on the route. After that it looks in a window around the last
 * position, and a far jump must be confirmed by several fixes. An accepted match moves the
 * remembered position and time; dead reckoning moves them too through noteDeadReckoning, and
 * widens the next window. Fixes therefore have to be passed in time order, with reset called to
 * forget the vehicle. RouteMatchHypotheses separately holds the latest list of alternatives, as
 * frozen arrays.
 */
import type { GeoPoint } from "../core/geo/geo-point";
import { projectOntoSegment, routeLineWork } from "../core/route-line/route-line";
import { secondsBetween } from "./kalman-position-filter";
import { RouteMatchHypothesis } from "./positioning-status";
import type { RouteGeometry } from "../core/route-line/route-geometry";

/** One route segment's best point for a fix. */
export interface MatchCandidate {
  readonly along: number;
  readonly distance: number;
  readonly point: GeoPoint;
  readonly course: number;
  /**
   * Unitless and lower is better: half the squared distance in sigmas, plus penalties for a wrong
   * course and, inside the window, for unlikely progress.
   */
  readonly cost: number;
  /**
   * Metres, with the penalties expressed as extra metres; this is the figure handed on to a
   * hypothesis, while cost decides the order.
   */
  readonly penalisedDistance: number;
}

/** Where the matcher placed a fix. */
export interface MatchResult {
  readonly along: number;
  readonly distance: number;
  readonly offRoute: boolean;
  readonly hypotheses: readonly RouteMatchHypothesis[];
}

/** Faster than this no road vehicle goes. */
const maxSpeedMps = 70;
/** A fix less sure than this says no more about where on the route the car is. */
const maxSigmaM = 500;

/** |a − b| folded into 0..180. */
function angleGap(a: number, b: number): number {
  // Adding 540 and taking the remainder twice keeps the value non-negative before 180 is taken off
  // again. For 350 and 10: 880 becomes 160, then −20, so the gap is 20.
  const d = ((((a - b + 540) % 360) + 360) % 360) - 180;
  return Math.abs(d === -180 ? 180 : d);
}

/** The candidates from the candidate list in cost order, 30 m apart at least, three at most. */
export function hypothesesFrom(candidates: readonly MatchCandidate[]): RouteMatchHypothesis[] {
  // Sorted on a copy, because sort works in place and the caller goes on using its list.
  const sorted = [...candidates].sort((a, b) => a.cost - b.cost);
  const out: RouteMatchHypothesis[] = [];
  for (const c of sorted) {
    // The cheaper candidate claims its surroundings. With positions 100, 120 and 135 in cost
    // order, 120 is dropped for being 20 m from 100, and 135 stays.
    if (out.some((h) => Math.abs(h.along - c.along) < 30)) continue;
    out.push(
      new RouteMatchHypothesis(
        out.length === 0 ? "primary" : `m${Math.round(c.along)}`,
        c.along,
        c.point,
        c.course,
        c.penalisedDistance,
      ),
    );
    if (out.length === 3) break;
  }
  return out;
}

/** Places satellite fixes on the active route, following the vehicle from fix to fix. */
export class MapMatcher {
  /**
   * Metres along the route; undefined until a fix is accepted or dead reckoning reports, which
   * makes match search the whole route.
   */
  private lastAlong: number | undefined;
  private lastSpeed = 0;
  private lastMatchTime: number | undefined;
  /**
   * Extra uncertainty in metres left by dead reckoning; twice this is added at both ends of the
   * window, and an accepted match clears it.
   */
  private slack = 0;
  /**
   * The far-off position waiting for confirmation, the time it was last seen and the length of its
   * run; these three change together.
   */
  private jumpAlong: number | undefined;
  private jumpTime: number | undefined;
  private jumpCount = 0;

  constructor(
    readonly route: RouteGeometry,
    private readonly backWindowM = 50,
    private readonly forwardMarginM = 100,
    private readonly jumpDistanceM = 100,
    private readonly confirmations = 3,
    private readonly maxJumpSigmaM = 50,
  ) {}

  reset(): void {
    this.lastAlong = undefined;
    this.lastSpeed = 0;
    this.lastMatchTime = undefined;
    this.slack = 0;
    this.resetJump();
  }

  private resetJump(): void {
    this.jumpAlong = undefined;
    this.jumpTime = undefined;
    this.jumpCount = 0;
  }

  /**
   * Moves the anchor of the next window to the dead-reckoned position, held within the route. An
   * undefined speed keeps the previous one, and a jump awaiting confirmation is left untouched.
   */
  noteDeadReckoning(timeUs: number, speed: number | undefined, along: number, sigma: number): void {
    this.lastAlong = Math.min(Math.max(along, 0), this.route.length);
    if (speed !== undefined) this.lastSpeed = speed;
    this.lastMatchTime = timeUs;
    this.slack = sigma;
  }

  /** One candidate per segment overlapping [lo, hi]; `bearing` when it is to be used. */
  candidates(x: GeoPoint, lo: number, hi: number, s: number, bearing: number | undefined): MatchCandidate[] {
    const r = this.route;
    lo = Math.max(lo, 0);
    hi = Math.min(hi, r.length);
    const out: MatchCandidate[] = [];
    // A window wholly before the start or past the end of the route is empty after clamping and
    // gives no candidates.
    if (hi < lo) return out;
    for (let i = lo <= 0 ? 0 : r.segmentAt(lo); i + 1 < r.points.length; i++) {
      routeLineWork.steps++;
      const c = this.candidate(x, i, lo, hi, s, bearing);
      if (c === "before") continue;
      // Distances along the route do not decrease from segment to segment, so once one starts
      // beyond hi the rest do too.
      if (c === "after") break;
      out.push(c);
    }
    return out;
  }

  private candidate(
    x: GeoPoint,
    i: number,
    lo: number,
    hi: number,
    s: number,
    bearing: number | undefined,
  ): MatchCandidate | "before" | "after" {
    const r = this.route;
    const c = r.cumulative;
    const pts = r.points;
    {
      const c0 = c[i]!;
      const c1 = c[i + 1]!;
      if (c1 < lo) return "before";
      if (c0 > hi) return "after";
      const pr = projectOntoSegment(x, pts[i]!, pts[i + 1]!);
      let along = c0 + pr.fraction * (c1 - c0);
      let point = pr.point;
      let distance = pr.distanceM;
      // The nearest point can lie on the part of the segment outside the window. It then moves to
      // the window's edge and the distance is measured again: on a segment from 0 to 200 with lo
      // 120, a projection at 80 becomes 120.
      if (along < lo || along > hi) {
        along = Math.min(Math.max(along, lo), hi);
        point = r.pointAt(along);
        distance = x.distanceTo(point);
      }
      const course = pts[i]!.bearingTo(pts[i + 1]!);
      let cost = 0.5 * (distance / s) ** 2;
      let penalisedDistance = distance;
      // Segments of 1 m or less get no course penalty, as so short a piece says little about the
      // direction of travel. A gap of 105° adds ((105 − 45) / 30)² = 4 to the cost and 2 × 45 = 90
      // m to the penalised distance.
      if (bearing !== undefined && c1 - c0 > 1) {
        const delta = angleGap(bearing, course);
        if (delta > 45) cost += ((delta - 45) / 30) ** 2;
        if (delta > 60) penalisedDistance = distance + 2 * (delta - 60);
      }
      return { along, distance, point, course, cost, penalisedDistance };
    }
  }

  private static best(cands: readonly MatchCandidate[]): MatchCandidate | undefined {
    let best: MatchCandidate | undefined;
    for (const c of cands) if (!best || c.cost < best.cost) best = c;
    return best;
  }

  /**
   * The candidates of the whole route that can matter: the segments within reach of the nearest
   * point, found through the route's index rather than by looking at every segment.
   */
  private nearCandidates(x: GeoPoint, s: number, bearing: number | undefined): MatchCandidate[] {
    const nearest = this.route.project(x).distance;
    // The first term is how far a candidate can lie and still beat the nearest point when that one
    // carries the full course penalty, 4.5² = 20.25. The second keeps alternatives within three
    // sigmas and takes over when the route is far away: with s 10 and nearest 100 they give about
    // 118.5 and 130, so the radius is 131.
    const radius = Math.max(Math.sqrt(nearest * nearest + 2 * s * s * 20.25), nearest + 3 * s) + 1;
    const out: MatchCandidate[] = [];
    for (const i of this.route.segmentsNear(x, radius)) {
      routeLineWork.steps++;
      const c = this.candidate(x, i, 0, this.route.length, s, bearing);
      if (typeof c !== "string") out.push(c);
    }
    return out;
  }

  /** The best point of the whole route, found through the route's index rather than every segment. */
  private globalBest(x: GeoPoint, s: number, bearing: number | undefined): MatchCandidate | undefined {
    // Without a bearing the cost depends on distance alone, so the nearest point is already the
    // cheapest.
    if (bearing === undefined) {
      const p = this.route.project(x);
      return {
        along: p.along,
        distance: p.distance,
        point: p.point,
        course: p.course,
        cost: 0.5 * (p.distance / s) ** 2,
        penalisedDistance: p.distance,
      };
    }
    // A bearing adds at most ((180 − 45) / 30)² to a cost, so the best candidate lies within
    // this radius of the nearest point; only segments there need a look.
    const nearest = this.route.project(x).distance;
    const radius = Math.sqrt(nearest * nearest + 2 * s * s * 20.25) + 1;
    let best: MatchCandidate | undefined;
    for (const i of this.route.segmentsNear(x, radius)) {
      routeLineWork.steps++;
      const c = this.candidate(x, i, 0, this.route.length, s, bearing);
      if (typeof c !== "string" && (!best || c.cost < best.cost)) best = c;
    }
    return best;
  }

  /**
   * Places one fix and returns its position, or the last known one when the fix is not believed.
   * Only an accepted placement updates the remembered position, time and speed, so after a
   * rejected fix the elapsed time keeps growing, up to 30 s, and the window with it.
   */
  match(
    isGnss: boolean,
    bearing: number | undefined,
    timeUs: number,
    x: GeoPoint,
    speed: number | undefined,
    sigma: number,
  ): MatchResult {
    // Bounded, so that no figure of a fix widens the window beyond what a car could cover.
    const s = Math.min(Math.max(sigma, 5), maxSigmaM);
    const dt =
      this.lastMatchTime === undefined ? 1 : Math.min(Math.max(secondsBetween(timeUs, this.lastMatchTime), 0), 30);
    const w = Math.min(Math.max(speed ?? this.lastSpeed, 0), maxSpeedMps);
    // The bearing counts only above 3 m/s as reported by this fix; the remembered speed is not
    // used here, so a fix without speed is matched without bearing.
    const useBearing = bearing !== undefined && (speed ?? 0) > 3 ? bearing : undefined;
    let cands: MatchCandidate[];
    let best: MatchCandidate | undefined;
    const l = this.lastAlong;
    if (l === undefined) {
      cands = this.nearCandidates(x, s, useBearing);
      best = MapMatcher.best(cands);
    } else {
      // Expected advance in metres. From 1000 at 20 m/s after 1 s, with s 10, no slack and the
      // default margins, the window runs from 950 to 1150.
      const e = w * dt;
      const raw = this.candidates(
        x,
        l - this.backWindowM - 2 * this.slack,
        l + e + 3 * s + this.forwardMarginM + 2 * this.slack,
        s,
        useBearing,
      );
      cands = raw.map((c) => {
        const d = c.along - l;
        const k = d - e;
        // Progress that differs from the expected advance costs extra, and moving back over 5 m
        // costs more still. In that example a candidate at 1060 is 40 m ahead of expectation and
        // gains 40 / 20 = 2; one at 990 gains 1.5 + 1 = 2.5.
        let cost = c.cost + Math.abs(k) / Math.max(20, 0.5 * e + s);
        if (d < -5) cost += Math.abs(d) / 10;
        return { ...c, cost, penalisedDistance: c.penalisedDistance + 0.2 * Math.abs(k) };
      });
      best = MapMatcher.best(cands);
      const near = Math.max(60, 2 * s);
      // The whole route is consulted only when the window offers nothing close, and its best point
      // must be over 20 m nearer to win. This keeps the match from hopping to a parallel or
      // crossing stretch on small differences.
      if (!best || best.distance > near) {
        let g = this.globalBest(x, s, useBearing);
        if (g && (!best || best.distance > g.distance + 20)) {
          if (Math.abs(g.along - l) > this.jumpDistanceM) {
            // A far jump needs a satellite fix of good accuracy, repeated until confirmed. Other
            // fixes fall back to the window's best, which may be undefined, and also end a run of
            // confirmations.
            if (isGnss && s <= this.maxJumpSigmaM) {
              if (!this.confirmJump(timeUs, g.along, w)) return this.hold(x, cands, l, false);
            } else {
              g = best;
            }
          }
          this.resetJump();
          best = g;
        }
      } else {
        // A close match in the window ends a run of jump sightings.
        this.resetJump();
      }
    }
    // Acceptance radius in metres: 35 for s 10, 60 for s 20. With s 10, a window candidate 50 m
    // away is near enough to skip the whole-route search but too far to accept, so the result is
    // held as off route.
    const D = Math.max(35, 3 * s);
    if (best && (best.distance <= D || best.cost <= 0.5 * (D / s) ** 2)) {
      const a = best.along;
      // A small step back is taken as noise and pinned to the last position. With s 10 and a last
      // position of 1000, 994 stays at 1000 while 985 is accepted as a real move back.
      const u = l !== undefined && a < l && l - a < Math.min(15, s) ? l : a;
      if (u !== a)
        best = {
          along: u,
          distance: best.distance,
          point: this.route.pointAt(u),
          course: this.route.courseAt(u),
          cost: best.cost,
          penalisedDistance: 0,
        };
      this.lastAlong = u;
      this.lastMatchTime = timeUs;
      this.slack = 0;
      if (speed !== undefined) this.lastSpeed = speed;
      return { along: u, distance: best.distance, offRoute: false, hypotheses: hypothesesFrom(cands) };
    }
    // With no last position to hold, or nothing in the window, the best known point is reported as
    // off route and not remembered.
    if (l === undefined || !best) {
      const b = best ?? this.globalBest(x, s, undefined)!;
      return { along: b.along, distance: b.distance, offRoute: true, hypotheses: hypothesesFrom(cands) };
    }
    return this.hold(x, cands, l, true);
  }

  /**
   * Counts sightings that agree with one vehicle moving on from the earlier sighting. The first
   * returns false whatever the required count.
   */
  private confirmJump(timeUs: number, a: number, w: number): boolean {
    if (this.jumpAlong !== undefined && this.jumpTime !== undefined) {
      const dt = Math.min(Math.max(secondsBetween(timeUs, this.jumpTime), 0), 30);
      // At 20 m/s and 1 s apart, a sighting at 3000 is expected next at 3020, give or take 60 m,
      // so 3025 continues the run; a sighting outside that starts a new run at one.
      if (Math.abs(a - (this.jumpAlong + w * dt)) < 0.5 * w * dt + 50) {
        this.jumpCount += 1;
        this.jumpAlong = a;
        this.jumpTime = timeUs;
        return this.jumpCount >= this.confirmations;
      }
    }
    this.jumpCount = 1;
    this.jumpAlong = a;
    this.jumpTime = timeUs;
    return false;
  }

  /**
   * Keeps the given position and changes no state; the distance is that of the cheapest candidate
   * or, without candidates, to the nearest point of the route.
   */
  private hold(x: GeoPoint, cands: readonly MatchCandidate[], along: number, offRoute: boolean): MatchResult {
    const b = MapMatcher.best(cands);
    const distance = b ? b.distance : this.route.project(x).distance;
    return { along, distance, offRoute, hypotheses: hypothesesFrom(cands) };
  }
}

const hypothesisOffsets = [-80, -40, 0, 40, 80];

/** Up to three alternative positions along the route. */
export class RouteMatchHypotheses {
  private list: readonly RouteMatchHypothesis[] = [];

  get current(): readonly RouteMatchHypothesis[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
  }

  replace(hypotheses: readonly RouteMatchHypothesis[]): void {
    // The slice makes a copy, so freezing does not affect the caller's array.
    this.list = Object.freeze(hypotheses.slice(0, 3));
  }

  update(route: RouteGeometry, bearing: number | undefined, x: GeoPoint, along: number, sigma: number): void {
    // Below 25 m the fix's own projection is the single hypothesis, and neither the given position
    // nor the bearing plays a part.
    if (sigma < 25) {
      const p = route.project(x);
      this.list = Object.freeze([new RouteMatchHypothesis("primary", p.along, p.point, p.course, p.distance)]);
      return;
    }
    const made = hypothesisOffsets.map((o) => {
      // Near an end of the route several offsets can land on the same point: at 10, both −80 and
      // −40 become 0 but keep separate ids.
      const g = Math.min(Math.max(along + o, 0), route.length);
      const p = route.pointAt(g);
      const c = route.courseAt(g);
      let cost = x.distanceTo(p);
      if (bearing !== undefined) {
        const delta = angleGap(bearing, c);
        if (delta > 60) cost += 2 * (delta - 60);
      }
      return new RouteMatchHypothesis(`h${o}`, g, p, c, cost);
    });
    this.list = Object.freeze(made.sort((a, b) => a.cost - b.cost).slice(0, 3));
  }
}
