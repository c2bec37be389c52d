import type { GeoPoint } from "../geo/geo-point";
import { cumulativeDistances, interpolatePoint, projectOntoSegment, projectionRadiusM } from "./route-line";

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

const RAD = Math.PI / 180;
const metresPerDegree = RAD * projectionRadiusM;

/**
 * Segments bucketed by a flat grid around the route's first point, so that the nearest segment
 * is found by looking at a few cells instead of every segment of a long route.
 */
class SegmentGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly cos0: number;
  private readonly lat0: number;
  private readonly lon0: number;
  readonly cellM: number;
  private readonly minCx: number;
  private readonly maxCx: number;
  private readonly minCy: number;
  private readonly maxCy: number;

  constructor(points: readonly GeoPoint[]) {
    const first = points[0]!;
    this.lat0 = first.lat;
    this.lon0 = first.lon;
    this.cos0 = Math.cos(first.lat * RAD);
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    const xs = new Float64Array(points.length);
    const ys = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) {
      const x = this.x(points[i]!);
      const y = this.y(points[i]!);
      xs[i] = x;
      ys[i] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // About two segments' worth of length a cell: few segments per cell, few empty cells.
    let length = 0;
    for (let i = 1; i < points.length; i++) length += Math.hypot(xs[i]! - xs[i - 1]!, ys[i]! - ys[i - 1]!);
    this.cellM = Math.min(Math.max((2 * length) / Math.max(1, points.length - 1), 50), 2000);
    this.minCx = Math.floor(minX / this.cellM);
    this.maxCx = Math.floor(maxX / this.cellM);
    this.minCy = Math.floor(minY / this.cellM);
    this.maxCy = Math.floor(maxY / this.cellM);
    for (let i = 0; i + 1 < points.length; i++) {
      const x0 = Math.floor(Math.min(xs[i]!, xs[i + 1]!) / this.cellM);
      const x1 = Math.floor(Math.max(xs[i]!, xs[i + 1]!) / this.cellM);
      const y0 = Math.floor(Math.min(ys[i]!, ys[i + 1]!) / this.cellM);
      const y1 = Math.floor(Math.max(ys[i]!, ys[i + 1]!) / this.cellM);
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          const key = this.key(cx, cy);
          const list = this.cells.get(key);
          if (list) list.push(i);
          else this.cells.set(key, [i]);
        }
      }
    }
  }

  private x(p: GeoPoint): number {
    return (p.lon - this.lon0) * metresPerDegree * this.cos0;
  }
  private y(p: GeoPoint): number {
    return (p.lat - this.lat0) * metresPerDegree;
  }
  private key(cx: number, cy: number): number {
    // Cells stay within ±2^20 of the first point for any route on Earth at cell sizes ≥ 50 m.
    return (cx + 1048576) * 2097152 + (cy + 1048576);
  }

  /**
   * The segments in cells that a circle of `radius` around the point touches, in index order;
   * undefined when that would be more cells than the route has segments (scan them all then).
   */
  within(p: GeoPoint, radius: number, segmentCount: number): number[] | undefined {
    // The margin covers the difference between the grid's flat scale and each segment's own.
    const k = Math.ceil(radius / 0.75 / this.cellM) + 1;
    if ((2 * k + 1) ** 2 > segmentCount) return undefined;
    const cx = Math.floor(this.x(p) / this.cellM);
    const cy = Math.floor(this.y(p) / this.cellM);
    const found = new Set<number>();
    for (let x = Math.max(cx - k, this.minCx); x <= Math.min(cx + k, this.maxCx); x++) {
      for (let y = Math.max(cy - k, this.minCy); y <= Math.min(cy + k, this.maxCy); y++) {
        const list = this.cells.get(this.key(x, y));
        if (list) for (const i of list) found.add(i);
      }
    }
    return [...found].sort((a, b) => a - b);
  }

  /**
   * Visits the cells ring by ring around the point; `visit` gets each cell's segments and
   * answers the best distance so far. Stops once no unvisited cell can hold a nearer segment.
   */
  search(p: GeoPoint, visit: (segments: readonly number[]) => number): void {
    const cx = Math.floor(this.x(p) / this.cellM);
    const cy = Math.floor(this.y(p) / this.cellM);
    const maxRing = Math.max(
      Math.abs(cx - this.minCx),
      Math.abs(cx - this.maxCx),
      Math.abs(cy - this.minCy),
      Math.abs(cy - this.maxCy),
    );
    let best = Infinity;
    for (let r = 0; r <= maxRing; r++) {
      for (let dx = -r; dx <= r; dx++) {
        const edge = dx === -r || dx === r;
        const x = cx + dx;
        if (x < this.minCx || x > this.maxCx) continue;
        for (let dy = -r; dy <= r; dy += edge ? 1 : 2 * r) {
          const y = cy + dy;
          if (y < this.minCy || y > this.maxCy) continue;
          const list = this.cells.get(this.key(x, y));
          if (list) best = visit(list);
        }
      }
      // The grid's flat scale and each segment's own differ by the cosine of their latitudes;
      // the margin keeps the stop safe across the whole region.
      if (best <= 0.75 * r * this.cellM) return;
    }
  }
}

/** The active route's line with cumulative distances, for projections along it. */
export class RouteGeometry {
  readonly points: readonly GeoPoint[];
  readonly cumulative: readonly number[];
  readonly length: number;
  private grid: SegmentGrid | undefined;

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

  /** The route's point nearest to `x`: the first segment on ties. */
  project(x: GeoPoint): RouteProjection {
    const pts = this.points;
    let bestD = Infinity;
    let bestI = 0;
    let bestF = 0;
    let bestP = pts[0]!;
    const consider = (i: number) => {
      const pr = projectOntoSegment(x, pts[i]!, pts[i + 1]!);
      if (pr.distanceM < bestD || (pr.distanceM === bestD && i < bestI)) {
        bestD = pr.distanceM;
        bestI = i;
        bestF = pr.fraction;
        bestP = pr.point;
      }
    };
    if (pts.length <= 64) {
      for (let i = 0; i + 1 < pts.length; i++) consider(i);
    } else {
      this.grid ??= new SegmentGrid(pts);
      this.grid.search(x, (segments) => {
        for (const i of segments) consider(i);
        return bestD;
      });
    }
    const c = this.cumulative;
    const along = Math.min(Math.max(c[bestI]! + bestF * (c[bestI + 1]! - c[bestI]!), 0), this.length);
    return { along, course: pts[bestI]!.bearingTo(pts[bestI + 1]!), distance: bestD, point: bestP, segment: bestI };
  }

  /**
   * Every segment that could lie within `radius` of the point, in index order (a superset); all
   * of them on short routes or for a radius as wide as the route.
   */
  segmentsNear(x: GeoPoint, radius: number): number[] {
    const n = this.points.length - 1;
    if (n > 64) {
      this.grid ??= new SegmentGrid(this.points);
      const near = this.grid.within(x, radius, n);
      if (near) return near;
    }
    return Array.from({ length: n }, (_, i) => i);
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
