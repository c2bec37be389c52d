import { GeoPoint } from "../core/geo/geo-point";
import type { LocationFix } from "../positioning/location-fix";
import type { Route, RouteStep } from "../routing/route";
import { RouteProgress } from "./route-progress";
import { stepStartOffsets } from "./step-start-offsets";
import { bearingDelta, haversineM, metresPerDegree, routeIdentityHash } from "../core/route-line/route-line";
import { SegmentIndex } from "../core/route-line/segment-index";

const RAD = Math.PI / 180;
// A local copy: the match reads it for every segment it weighs.
const K = metresPerDegree;
/** Segments searched on either side of the last match. */
const windowSegments = 25;
/** A window match farther than this from the fix asks the whole route. */
const windowTrustM = 100;
/** Above this speed the fix's course weighs in the match. */
const courseSpeedMps = 3.0;
const courseFreeDeg = 60;
const courseCostPerDeg = 2;
/** The most a course can add to a segment's cost. */
const maxCourseCost = (180 - courseFreeDeg) * courseCostPerDeg;
/** A fix this close to a step's start counts as on that step. */
const stepTolM = 0.000001;

/** A route's line could not be tracked. */
export class RouteTrackingError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${message}: ${String(invalidValue)}`);
    this.name = "RouteTrackingError";
  }
}

interface Match {
  segment: number;
  cost: number;
  distanceM: number;
  fraction: number;
}

/**
 * Snaps fixes onto one route. Keeps the line in flat arrays and searches a window around the
 * last match, so a fix costs at most 51 projections unless the car jumped.
 */
export class RouteProgressTracker {
  readonly route: Route;
  readonly steps: readonly RouteStep[];
  readonly cumulativeM: Float64Array;
  readonly segmentLengthsM: Float64Array;
  readonly totalM: number;
  readonly stepStartOffsets: Float64Array;
  readonly routeKey: number;
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  /** cos of each segment's mean latitude, for the flat projection. */
  private readonly cosMid: Float64Array;
  /** Segment bearings, filled on first use (NaN until then). */
  private readonly bearings: Float64Array;
  private index: SegmentIndex | undefined;
  private lastSegment = -1;
  private lastAlongM = 0;
  private hasPrevious = false;

  /** Builds the tables of `route`; throws a `RouteTrackingError` without a line or a step. */
  constructor(route: Route) {
    // The packed line: a drive's start makes no point object per vertex.
    const c = route.line.coordinates;
    const n = c.length / 2;
    const steps = route.allSteps;
    if (n < 2 || steps.length === 0)
      throw new RouteTrackingError("route", "needs >= 2 geometry points and >= 1 step", route.id);
    this.route = route;
    this.steps = steps;
    this.routeKey = routeIdentityHash(route);
    const lat = new Float64Array(n);
    const lon = new Float64Array(n);
    const cosLat = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      lat[i] = c[2 * i]!;
      lon[i] = c[2 * i + 1]!;
      cosLat[i] = Math.cos(lat[i]! * RAD);
    }
    this.lat = lat;
    this.lon = lon;
    const cumulativeM = new Float64Array(n);
    this.cumulativeM = cumulativeM;
    this.segmentLengthsM = new Float64Array(n - 1);
    this.cosMid = new Float64Array(n - 1);
    this.bearings = new Float64Array(n - 1).fill(Number.NaN);
    for (let i = 1; i < n; i++) {
      const d = haversineM(lat[i - 1]!, lon[i - 1]!, cosLat[i - 1]!, lat[i]!, lon[i]!, cosLat[i]!);
      cumulativeM[i] = cumulativeM[i - 1]! + d;
      this.segmentLengthsM[i - 1] = cumulativeM[i]! - cumulativeM[i - 1]!;
      this.cosMid[i - 1] = Math.cos(((lat[i - 1]! + lat[i]!) / 2) * RAD);
    }
    this.totalM = cumulativeM[n - 1]!;
    this.stepStartOffsets = stepStartOffsets(this.steps, lat, lon, cosLat, this.cosMid, cumulativeM, () =>
      this.segmentIndex(),
    );
  }

  /** The segments' boxes, built when first needed and shared by the step starts and the search. */
  private segmentIndex(): SegmentIndex {
    return (this.index ??= new SegmentIndex(this.lat, this.lon));
  }

  get segmentCount(): number {
    return this.segmentLengthsM.length;
  }

  /** The bearing of segment i from its first to its second point. */
  segmentBearing(i: number): number {
    let b = this.bearings[i]!;
    if (Number.isNaN(b)) {
      b = new GeoPoint(this.lat[i]!, this.lon[i]!).bearingTo(new GeoPoint(this.lat[i + 1]!, this.lon[i + 1]!));
      this.bearings[i] = b;
    }
    return b;
  }

  /** One fix in, its progress on the route out. */
  track(fix: LocationFix): RouteProgress {
    const segments = this.segmentCount;
    const p = fix.point;
    if (
      fix.alongRoute !== undefined &&
      fix.routeKey === this.routeKey &&
      segments > 0 &&
      Number.isFinite(fix.alongRoute)
    ) {
      return this.trackHint(fix.alongRoute, p);
    }
    const speed = fix.speed ?? 0;
    const useCourse = speed > courseSpeedMps && fix.bearing !== undefined;
    const course = fix.bearing ?? 0;
    let match: Match | undefined;
    let reset: boolean;
    if (this.hasPrevious && this.lastSegment >= 0) {
      const from = Math.max(this.lastSegment - windowSegments, 0);
      const to = Math.min(this.lastSegment + windowSegments, segments - 1);
      match = this.search(p, from, to, useCourse, course);
      reset = false;
      if (match === undefined || match.distanceM > windowTrustM) {
        const global = this.searchAll(p, useCourse, course);
        if (global !== undefined && (match === undefined || global.distanceM < match.distanceM)) {
          match = global;
          reset = true;
        }
      }
    } else {
      match = this.searchAll(p, useCourse, course);
      reset = true;
    }
    let point: GeoPoint;
    let segment: number;
    let fraction: number;
    let distanceM: number;
    if (match === undefined) {
      segment = 0;
      fraction = 0;
      distanceM = 0;
      point = new GeoPoint(this.lat[0]!, this.lon[0]!);
    } else {
      ({ segment, fraction, distanceM } = match);
      point = this.pointOn(segment, fraction);
    }
    const along = this.cumulativeM[segment]! + fraction * this.segmentLengthsM[segment]!;
    const accepted = reset ? along : Math.max(this.lastAlongM, along);
    return this.progress(point, segment, distanceM, accepted);
  }

  private trackHint(hint: number, p: GeoPoint): RouteProgress {
    const last = this.segmentCount - 1;
    const a = Math.min(Math.max(hint, 0), this.totalM);
    let d = Math.min(Math.max(this.hasPrevious ? this.lastSegment : 0, 0), last);
    while (d > 0 && a < this.cumulativeM[d]!) d--;
    while (d < last && a > this.cumulativeM[d + 1]!) d++;
    const len = this.segmentLengthsM[d]!;
    const f = len > 0 ? Math.min(Math.max((a - this.cumulativeM[d]!) / len, 0), 1) : 0;
    const point = this.pointOn(d, f);
    return this.progress(point, d, p.distanceTo(point), this.cumulativeM[d]! + f * len);
  }

  private pointOn(segment: number, f: number): GeoPoint {
    const la = this.lat[segment]!;
    const lo = this.lon[segment]!;
    return new GeoPoint(la + (this.lat[segment + 1]! - la) * f, lo + (this.lon[segment + 1]! - lo) * f);
  }

  /** The cheapest segment in from..to, ties to the earlier one; undefined for an empty range. */
  private search(p: GeoPoint, from: number, to: number, useCourse: boolean, course: number): Match | undefined {
    const best: Match = { segment: -1, cost: Number.POSITIVE_INFINITY, distanceM: 0, fraction: 0 };
    for (let a = from; a <= to; a++) this.consider(best, a, p.lat, p.lon, useCourse, course);
    return best.segment < 0 ? undefined : best;
  }

  /**
   * The cheapest segment of the whole line, ties to the earlier one: through the segments'
   * index, so a car found again after a jump (or a fix far away) costs a few boxes, not a scan.
   */
  private searchAll(p: GeoPoint, useCourse: boolean, course: number): Match | undefined {
    const index = this.segmentIndex();
    const hit = index.nearest(p.lat, p.lon);
    if (!useCourse)
      return { segment: hit.segment, cost: hit.distanceM, distanceM: hit.distanceM, fraction: hit.fraction };
    const best: Match = { segment: -1, cost: Number.POSITIVE_INFINITY, distanceM: 0, fraction: 0 };
    index.within(p.lat, p.lon, hit.distanceM + maxCourseCost, (a) =>
      this.consider(best, a, p.lat, p.lon, true, course),
    );
    return best.segment < 0 ? undefined : best;
  }

  /** Makes segment a the best when it costs less. */
  private consider(best: Match, a: number, pLat: number, pLon: number, useCourse: boolean, course: number): void {
    const lat = this.lat;
    const lon = this.lon;
    const aLat = lat[a]!;
    const aLon = lon[a]!;
    const kc = K * this.cosMid[a]!;
    const xb = (lon[a + 1]! - aLon) * kc;
    const yb = (lat[a + 1]! - aLat) * K;
    const xp = (pLon - aLon) * kc;
    const yp = (pLat - aLat) * K;
    const l = xb * xb + yb * yb;
    let t = l !== 0 ? (xp * xb + yp * yb) / l : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const dx = xp - t * xb;
    const dy = yp - t * yb;
    const d2 = dx * dx + dy * dy;
    // The course only adds cost: a segment already farther than the best cannot win.
    if (d2 >= best.cost * best.cost) return;
    const dist = Math.sqrt(d2);
    let cost = dist;
    if (useCourse) {
      const delta = Math.abs(bearingDelta(this.segmentBearing(a), course));
      if (delta > courseFreeDeg) cost += (delta - courseFreeDeg) * courseCostPerDeg;
    }
    if (cost < best.cost) {
      best.cost = cost;
      best.segment = a;
      best.distanceM = dist;
      best.fraction = t;
    }
  }

  private progress(point: GeoPoint, segment: number, distanceM: number, x: number): RouteProgress {
    this.lastSegment = segment;
    this.lastAlongM = x;
    this.hasPrevious = true;
    const remainingM = Math.max(0, this.totalM - x);
    const fractionDone = this.totalM > 0 ? Math.min(Math.max(x / this.totalM, 0), 1) : 0;
    const offsets = this.stepStartOffsets;
    // The last step whose start lies at or before x: bisection over the non-decreasing offsets.
    let lo = 0;
    let hi = offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (x + stepTolM < offsets[mid]!) hi = mid;
      else lo = mid + 1;
    }
    const stepIndex = Math.min(Math.max(lo - 1, 0), offsets.length - 1);
    const hasNext = stepIndex + 1 < offsets.length;
    const toManeuverM = hasNext ? Math.max(0, offsets[stepIndex + 1]! - x) : remainingM;
    return new RouteProgress(
      point,
      this.segmentBearing(segment),
      distanceM,
      x,
      remainingM,
      stepIndex,
      toManeuverM,
      this.steps[stepIndex]!,
      hasNext ? this.steps[stepIndex + 1] : undefined,
      fractionDone,
    );
  }
}
