import { GeoPoint } from "../geo/geo-point";
import type { PackedLine } from "../geo/packed-line";

/** What identifies a route's line: its id, packed points and length. */
export interface RouteLineIdentity {
  readonly id: string;
  readonly line: PackedLine;
  readonly distanceM: number;
}

/**
 * Segments and boxes of route lines looked at, by every search over one: what bounds the cost of
 * a fix, counted rather than timed.
 */
export const routeLineWork = { steps: 0 };

/** Earth radius of the flat projection onto a segment, metres. */
export const projectionRadiusM = 6371008.8;
const RAD = Math.PI / 180;
/** Metres in a degree of latitude on the projection's sphere. */
export const metresPerDegree = RAD * projectionRadiusM;

/** A point projected onto a segment: where, how far along it (0..1), and how far away. */
export interface SegmentProjection {
  readonly point: GeoPoint;
  readonly fraction: number;
  readonly distanceM: number;
}

export const earthDiameterM = 12742017.6;

/**
 * `GeoPoint.distanceTo` on bare coordinates, given the cosine of each latitude (in radians), so
 * a line in flat arrays works out each cosine once and gets the same metres to the last bit.
 */
export function haversineM(lat1: number, lon1: number, cos1: number, lat2: number, lon2: number, cos2: number): number {
  const h1 = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2;
  const h2 = Math.sin(((lon2 - lon1) * RAD) / 2) ** 2;
  const a = h1 + cos1 * cos2 * h2;
  return Math.asin(Math.min(1, Math.sqrt(a))) * earthDiameterM;
}

/** Metres along the line up to each point; the first is 0. */
export function cumulativeDistances(points: readonly GeoPoint[]): number[] {
  const out = new Array<number>(points.length);
  let total = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > 0) total += points[i - 1]!.distanceTo(points[i]!);
    out[i] = total;
  }
  return out;
}

/**
 * The metres from a point to segment a–b on the flat projection around the segment (the one
 * `projectOntoSegment` uses), with the fraction along it written to `out`.
 */
export function segmentDistance(
  pLat: number,
  pLon: number,
  aLat: number,
  aLon: number,
  bLat: number,
  bLon: number,
  out?: { fraction: number },
): number {
  const kc = metresPerDegree * Math.cos(((aLat + bLat) / 2) * RAD);
  const xb = (bLon - aLon) * kc;
  const yb = (bLat - aLat) * metresPerDegree;
  const xp = (pLon - aLon) * kc;
  const yp = (pLat - aLat) * metresPerDegree;
  const l = xb * xb + yb * yb;
  let t = l !== 0 ? (xp * xb + yp * yb) / l : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  if (out) out.fraction = t;
  const dx = xp - t * xb;
  const dy = yp - t * yb;
  return Math.sqrt(dx * dx + dy * dy);
}

/** The point of segment a–b nearest to p, on a flat projection around the segment. */
export function projectOntoSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): SegmentProjection {
  const out = { fraction: 0 };
  const distanceM = segmentDistance(p.lat, p.lon, a.lat, a.lon, b.lat, b.lon, out);
  return { point: interpolatePoint(a, b, out.fraction), fraction: out.fraction, distanceM };
}

/** The point at fraction t of the way from a to b, linear in degrees. */
export function interpolatePoint(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return new GeoPoint(a.lat + (b.lat - a.lat) * t, a.lon + (b.lon - a.lon) * t);
}

/** The turn from bearing a to bearing b, in (-180, 180]. */
export function bearingDelta(a: number, b: number): number {
  const m = (((b - a + 540) % 360) + 360) % 360;
  const d = m - 180;
  return d === -180 ? 180 : d;
}

/** The fold step that sums step distances. */
export function addStepDistance(total: number, step: { readonly distanceM: number }): number {
  return total + step.distanceM;
}

function mix(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return Math.imul(h ^ 0x1f, 16777619);
}

/**
 * A hash that tells routes apart: id, point count, first and last point, distance. Positioning
 * writes it into matched fixes so route progress knows whose along-route value it reads.
 */
export function routeIdentityHash(route: RouteLineIdentity): number {
  const c = route.line.coordinates;
  const n = c.length / 2;
  let h = 2166136261;
  h = mix(h, route.id);
  h = mix(h, String(n));
  h = mix(h, n > 0 ? `${c[0]},${c[1]}` : "none");
  h = mix(h, n > 0 ? `${c[2 * n - 2]},${c[2 * n - 1]}` : "none");
  h = mix(h, String(route.distanceM));
  return h >>> 0;
}

/** The last point of the route's line. */
export function routeEndPoint(route: { readonly geometry: readonly GeoPoint[] }): GeoPoint {
  const g = route.geometry;
  if (g.length === 0) throw new RangeError("route has no geometry");
  return g[g.length - 1]!;
}

/**
 * The line split at the snapped point: the part driven and the part ahead, both through it.
 * Each part is one slice of the line with the point written over its end vertex. V8 slices a
 * frozen list element by element, so a caller splitting the same line often passes an unfrozen copy.
 */
export function splitRouteAt(
  geometry: readonly GeoPoint[],
  cumulative: readonly number[],
  point: GeoPoint,
  alongM: number,
): { traveled: readonly GeoPoint[]; remaining: readonly GeoPoint[] } {
  const n = geometry.length;
  if (n < 2 || cumulative.length !== n) return { traveled: [], remaining: geometry };
  // k = how many leading vertices lie at or before alongM.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cumulative[mid]! > alongM) hi = mid;
    else lo = mid + 1;
  }
  const k = lo;
  let traveled: GeoPoint[];
  let remaining: GeoPoint[];
  if (k === 0) {
    traveled = [point];
    remaining = withPointAt(geometry, 0, point);
  } else if (k === n) {
    traveled = withPointAt(geometry, n, point);
    remaining = [point];
  } else {
    traveled = geometry.slice(0, k + 1);
    traveled[k] = point;
    remaining = geometry.slice(k - 1);
    remaining[0] = point;
  }
  return { traveled, remaining };
}

/** The whole line with the point put in at index i (0 or the end). */
function withPointAt(geometry: readonly GeoPoint[], i: number, point: GeoPoint): GeoPoint[] {
  const out = new Array<GeoPoint>(geometry.length + 1);
  for (let j = 0; j < i; j++) out[j] = geometry[j]!;
  out[i] = point;
  for (let j = i; j < geometry.length; j++) out[j + 1] = geometry[j]!;
  return out;
}
