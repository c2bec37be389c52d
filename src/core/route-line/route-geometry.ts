import type { GeoPoint } from "../geo/geo-point";
import { cumulativeDistances, interpolatePoint } from "./route-line";
import { SegmentIndex } from "./segment-index";

/** A point's place on the route. */
export interface RouteProjection {
  /** Metres along the route, within 0..length. */
  readonly along: number;
  /** Bearing of the nearest segment, degrees. */
  readonly course: number;
  /** Metres from the point to the route. */
  readonly distance: number;
  /** The nearest point on the route. */
  readonly point: GeoPoint;
  /** Index of the nearest segment. */
  readonly segment: number;
}

/** The active route's line with cumulative distances, for projections along it. */
export class RouteGeometry {
  readonly points: readonly GeoPoint[];
  readonly cumulative: readonly number[];
  readonly length: number;
  private index: SegmentIndex | undefined;

  constructor(points: readonly GeoPoint[]) {
    if (points.length < 2) {
      const e = new RangeError("need >= 2");
      e.name = "vertices";
      throw e;
    }
    this.points = Object.freeze([...points]);
    this.cumulative = Object.freeze(cumulativeDistances(this.points));
    this.length = this.cumulative[this.cumulative.length - 1]!;
  }

  /** The segments' index, built on first use. */
  get segments(): SegmentIndex {
    if (this.index === undefined) {
      const n = this.points.length;
      const lat = new Float64Array(n);
      const lon = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        lat[i] = this.points[i]!.lat;
        lon[i] = this.points[i]!.lon;
      }
      this.index = new SegmentIndex(lat, lon);
    }
    return this.index;
  }

  /** The route's point nearest to `x`: the first segment on ties. */
  project(x: GeoPoint): RouteProjection {
    const pts = this.points;
    const hit = this.segments.nearest(x.lat, x.lon);
    const i = hit.segment;
    const c = this.cumulative;
    const along = Math.min(Math.max(c[i]! + hit.fraction * (c[i + 1]! - c[i]!), 0), this.length);
    return {
      along,
      course: pts[i]!.bearingTo(pts[i + 1]!),
      distance: hit.distanceM,
      point: interpolatePoint(pts[i]!, pts[i + 1]!, hit.fraction),
      segment: i,
    };
  }

  /** Every segment that could lie within `radius` of the point, in index order (a superset). */
  segmentsNear(x: GeoPoint, radius: number): number[] {
    const out: number[] = [];
    this.segments.within(x.lat, x.lon, radius, (i) => out.push(i));
    return out;
  }

  /** The first segment whose end is not below `a` (the last one at most). */
  segmentAt(a: number): number {
    const c = this.cumulative;
    let lo = 0;
    let hi = c.length - 2;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (c[mid + 1]! < a) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The point `a` metres along the route. */
  pointAt(a: number): GeoPoint {
    const pts = this.points;
    if (!(a > 0)) return pts[0]!;
    if (a >= this.length) return pts[pts.length - 1]!;
    const i = this.segmentAt(a);
    const c = this.cumulative;
    const span = c[i + 1]! - c[i]!;
    return interpolatePoint(pts[i]!, pts[i + 1]!, span > 0 ? (a - c[i]!) / span : 0);
  }

  /** The bearing of the segment `a` metres along the route. */
  courseAt(a: number): number {
    const clamped = Math.min(Math.max(a, 0), this.length);
    const i = this.segmentAt(clamped);
    return this.points[i]!.bearingTo(this.points[i + 1]!);
  }
}
