import type { ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo/geo-point";
import type { Place } from "../places/place";
import type { PlaceSearchRepository } from "../places/place-search-repository";
import { PoiCategory, type PoiCategoryMember } from "../places/poi-category";
import { interpolatePoint, projectOntoSegment } from "../core/route-line/route-line";

/** The kinds of stop offered along the route, in chip order. */
export const StopKind = enumeration("StopKind", ["fuel", "cng", "parking", "restArea", "food"]);
export type StopKindMember = MemberOf<typeof StopKind>;

/** The place categories a kind of stop searches. */
export function poiCategoriesForStopKind(kind: StopKindMember): readonly PoiCategoryMember[] {
  switch (kind) {
    case StopKind.fuel:
    case StopKind.cng:
      return [PoiCategory.fuel];
    case StopKind.parking:
      return [PoiCategory.parking];
    case StopKind.restArea:
      return [PoiCategory.restArea];
    default:
      return [PoiCategory.restaurant, PoiCategory.cafe];
  }
}

/** One place offered as a stop: how far ahead along the route and how far off it. */
export interface StopCandidate {
  readonly aheadM: number;
  readonly offRouteM: number;
  readonly place: Place;
}

/** Where a point lies against a line: metres along it to the nearest point, and metres off it. */
export interface PolylineLocation {
  readonly alongM: number;
  readonly offM: number;
}

/** The nearest segment wins, the first of equally near ones. */
export function locateAlongPolyline(points: readonly GeoPoint[], p: GeoPoint): PolylineLocation {
  if (points.length === 0) return { alongM: 0, offM: Infinity };
  if (points.length === 1) return { alongM: 0, offM: p.distanceTo(points[0]!) };
  let before = 0;
  let best = Infinity;
  let alongM = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const len = a.distanceTo(b);
    const projection = projectOntoSegment(p, a, b);
    if (projection.distanceM < best) {
      best = projection.distanceM;
      alongM = before + len * projection.fraction;
    }
    before += len;
  }
  return { alongM, offM: best };
}

const firstSampleM = 500;
const sampleEveryM = 4000;
const lastSampleM = 25_000;

/** Points to search around: every 4 km from 500 m on, within the line and its first 25 km. */
export function samplePointsAhead(points: readonly GeoPoint[]): GeoPoint[] {
  if (points.length < 2) return [...points];
  const cumulative = [0];
  for (let i = 1; i < points.length; i++) cumulative.push(cumulative[i - 1]! + points[i - 1]!.distanceTo(points[i]!));
  const length = cumulative[cumulative.length - 1]!;
  const samples: GeoPoint[] = [];
  let segment = 0;
  for (let s = Math.min(firstSampleM, length); s <= length && s <= lastSampleM; s += sampleEveryM) {
    while (segment < points.length - 2 && cumulative[segment + 1]! < s) segment++;
    const start = cumulative[segment]!;
    const segmentLength = cumulative[segment + 1]! - start;
    const t = segmentLength > 0 ? Math.min(1, Math.max(0, (s - start) / segmentLength)) : 0;
    samples.push(interpolatePoint(points[segment]!, points[segment + 1]!, t));
  }
  return samples;
}

/** Metres a place may lie behind the start and still count as beside it: rounding only. */
const behindToleranceM = 1;
const metresPerDegree = (Math.PI * 6371008.8) / 180;

/**
 * Whether a place whose nearest point of the line is its start lies behind that start: the
 * driver has passed it, though the search around the first sample reaches it.
 */
function behindStart(points: readonly GeoPoint[], p: GeoPoint): boolean {
  const a = points[0]!;
  const b = points.find((q) => !q.equals(a));
  if (b === undefined) return false;
  const east = Math.cos((a.lat * Math.PI) / 180) * metresPerDegree;
  const dx = (b.lon - a.lon) * east;
  const dy = (b.lat - a.lat) * metresPerDegree;
  const along = ((p.lon - a.lon) * east * dx + (p.lat - a.lat) * metresPerDegree * dy) / Math.hypot(dx, dy);
  return along < -behindToleranceM;
}

const searchRadiusM = 2500;
const perSampleLimit = 20;
const maxOffRouteM = 2000;
const maxCandidates = 15;

/**
 * Places of the kind along the line, nearest ahead first: each sample point is searched at
 * once, a place found twice keeps its first finding, and places far off the line or behind its
 * start are dropped.
 * Failed searches are ignored while another gave a place; with nothing found, the first failure
 * is the answer.
 */
export async function searchStopsAlongRoute(
  repository: PlaceSearchRepository,
  geometry: readonly GeoPoint[],
  kind: StopKindMember,
  signal?: AbortSignal,
): Promise<Result<StopCandidate[]>> {
  if (geometry.length === 0) return ok([]);
  const categories = poiCategoriesForStopKind(kind);
  const answers = await Promise.all(
    samplePointsAhead(geometry).map((point) =>
      repository.nearby(point, searchRadiusM, { categories, limit: perSampleLimit, signal: signal ?? null }),
    ),
  );
  let firstError: ApiError | undefined;
  const seen = new Set<string>();
  const kept: StopCandidate[] = [];
  for (const answer of answers) {
    if (answer.kind === "err") {
      firstError ??= answer.error;
      continue;
    }
    for (const place of answer.value) {
      if (kind === StopKind.cng && !place.services.includes("cng")) continue;
      if (seen.has(place.id)) continue;
      seen.add(place.id);
      const at = locateAlongPolyline(geometry, place.location);
      if (!(at.offM <= maxOffRouteM)) continue;
      if (at.alongM === 0 && behindStart(geometry, place.location)) continue;
      kept.push({ aheadM: at.alongM, offRouteM: at.offM, place });
    }
  }
  if (kept.length === 0 && firstError !== undefined) return err(firstError);
  return ok(kept.sort((a, b) => a.aheadM - b.aheadM).slice(0, maxCandidates));
}
