import type { GeoPoint } from "../core/geo";
import { PackedLine } from "../core/geo/packed-line";
import { haversineM } from "../core/route-line/route-line";
import { RouteOverlayLine } from "./map-overlay-state";
import { clampLatitude, wrapLongitude, type MapController } from "./map-view/map-controller";
import { emptyFeatureCollection } from "./overlay-encodings";

const RAD = Math.PI / 180;

/** Points `from` to `to` (inclusive) of a packed line as GeoJSON positions, as `position` writes them. */
export function packedPositions(line: PackedLine, from = 0, to = line.length - 1): [number, number][] {
  const c = line.coordinates;
  const out: [number, number][] = [];
  for (let i = from; i <= to; i++) out.push([wrapLongitude(c[2 * i + 1]!), clampLatitude(c[2 * i]!)]);
  return out;
}

function lineFeature(positions: [number, number][], properties: Record<string, string>, id?: string | number) {
  const feature: GeoJSON.Feature = {
    type: "Feature",
    properties,
    geometry: { type: "LineString", coordinates: positions },
  };
  if (id !== undefined) feature.id = id;
  return feature;
}

/** One line per route with at least two points, its id at the top and in the properties. */
export function encodeRouteLines(routes: readonly RouteOverlayLine[]): GeoJSON.FeatureCollection {
  return {
    type: "FeatureCollection",
    features: routes
      .filter((r) => r.line.length >= 2)
      .map((r) => lineFeature(packedPositions(r.line), { id: r.id }, r.id)),
  };
}

/** The congestion stretches of the active route, by level. */
export function encodeRouteCongestion(route: RouteOverlayLine | null): GeoJSON.FeatureCollection {
  if (!route) return emptyFeatureCollection();
  return {
    type: "FeatureCollection",
    features: route.congestion
      .filter((c) => c.line.length >= 2)
      .map((c) => lineFeature(packedPositions(c.line), { level: c.level.wire })),
  };
}

/** A route line over these points, packed. */
export function overlayLineOf(id: string, points: readonly GeoPoint[]): RouteOverlayLine {
  return new RouteOverlayLine(id, PackedLine.of(points));
}

/** Metres along a packed line up to each point, as `cumulativeDistances` gives them for its points. */
function cumulativeOf(line: PackedLine): number[] {
  const c = line.coordinates;
  const n = line.length;
  const out = new Array<number>(n);
  let total = 0;
  let cosBefore = 0;
  for (let i = 0; i < n; i++) {
    const cos = Math.cos(c[2 * i]! * RAD);
    if (i > 0) total += haversineM(c[2 * i - 2]!, c[2 * i - 1]!, cosBefore, c[2 * i]!, c[2 * i + 1]!, cos);
    out[i] = total;
    cosBefore = cos;
  }
  return out;
}

/** A section is at least this long, so the map keeps it at every zoom a route is seen at. */
export const sectionMinM = 500;
/** A route's line is cut into at most about this many sections. */
export const maxSections = 500;

/**
 * The active route's line as the map holds it during a drive: cut once into sections of at least
 * 500 m, sent once. The sections behind the car and the one under it are marked driven by feature
 * state (drawn greyed), and the rest of the section under the car, from the car on, is the only
 * line sent again as the car moves: the map never re-tiles the whole line.
 */
export class RouteLineSections {
  /** The point index each section starts at; a section ends where the next starts, the last at the line's end. */
  readonly starts: readonly number[];
  readonly cumulative: readonly number[];

  private constructor(readonly line: RouteOverlayLine) {
    this.cumulative = cumulativeOf(line.line);
    const total = this.cumulative.at(-1) ?? 0;
    const length = Math.max(sectionMinM, total / maxSections);
    const starts = [0];
    for (let i = 1; i < line.line.length - 1; i++) {
      if (this.cumulative[i]! - this.cumulative[starts.at(-1)!]! >= length) starts.push(i);
    }
    this.starts = starts;
  }

  // By the packed line: a copy of the line with another label keeps its sections.
  private static readonly cache = new WeakMap<PackedLine, RouteLineSections>();

  /** The sections of a line, cut once per packed line and id. */
  static of(line: RouteOverlayLine): RouteLineSections {
    let sections = RouteLineSections.cache.get(line.line);
    if (!sections || sections.line.id !== line.id) {
      sections = new RouteLineSections(line);
      RouteLineSections.cache.set(line.line, sections);
    }
    return sections;
  }

  get count(): number {
    return this.line.line.length < 2 ? 0 : this.starts.length;
  }

  private end(k: number): number {
    return this.starts[k + 1] ?? this.line.line.length - 1;
  }

  /** Every section as a line feature whose id is its index, the route's id in its properties. */
  collection(): GeoJSON.FeatureCollection {
    const line = this.line.line;
    const features: GeoJSON.Feature[] = [];
    for (let k = 0; k < this.count; k++) {
      features.push(lineFeature(packedPositions(line, this.starts[k], this.end(k)), { id: this.line.id }, k));
    }
    return { type: "FeatureCollection", features };
  }

  /** The index of the last point at or before metre `m` (0 before the start). */
  private pointAtOrBefore(m: number): number {
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.cumulative[mid]! <= m) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The section holding metre `m` of the line; the last one past its end. */
  sectionAt(m: number): number {
    const i = this.pointAtOrBefore(m);
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The points of the driven line up to metre `m`: the line's points before the car and the car's own. */
  pointsDriven(m: number): number {
    return m <= 0 || this.count === 0 ? 0 : this.pointAtOrBefore(m) + 2;
  }

  /** The rest of the section under the car at metre `m`, from the car on; empty at the line's end. */
  head(m: number): GeoJSON.FeatureCollection {
    const line = this.line.line;
    const c = line.coordinates;
    const total = this.cumulative.at(-1) ?? 0;
    if (this.count === 0 || m >= total) return { type: "FeatureCollection", features: [] };
    const k = this.sectionAt(m);
    const j = Math.min(this.pointAtOrBefore(Math.max(0, m)), line.length - 2);
    const aLat = c[2 * j]!;
    const aLon = c[2 * j + 1]!;
    const bLat = c[2 * j + 2]!;
    const bLon = c[2 * j + 3]!;
    const span = this.cumulative[j + 1]! - this.cumulative[j]!;
    const f = span > 0 ? Math.min(1, Math.max(0, (m - this.cumulative[j]!) / span)) : 0;
    const same = aLat === bLat && aLon === bLon;
    const carLat = same ? aLat : aLat + (bLat - aLat) * f;
    const carLon = same ? aLon : aLon + (bLon - aLon) * f;
    const rest = packedPositions(line, j + 1, this.end(k));
    rest.unshift([wrapLongitude(carLon), clampLatitude(carLat)]);
    return { type: "FeatureCollection", features: [lineFeature(rest, { id: this.line.id })] };
  }
}

/** A write of feature state to the map. */
export type StateWrite = (map: MapController) => Promise<void>;

/**
 * The marks of the active route's sections driven (those behind the car and the one under it), as
 * the map holds them: each update gives only the writes of the marks that changed, made at once so
 * a drawing begun meanwhile starts from them, and a new line starts unmarked.
 */
export class DrivenMarks {
  private sections: RouteLineSections | null = null;
  /** The last section marked driven; -1 for none. */
  private through = -1;

  /** The writes that bring the marks to `line` driven up to metre `m` (null: nothing driven). */
  update(line: RouteOverlayLine | null, m: number | null): StateWrite[] {
    const writes: StateWrite[] = [];
    const sections = line ? RouteLineSections.of(line) : null;
    if (sections !== this.sections) {
      if (this.through >= 0) writes.push((map) => map.clearFeatureStates(routeSource));
      this.sections = sections;
      this.through = -1;
    }
    if (sections === null) return writes;
    const from = this.through;
    const through = m === null ? -1 : sections.sectionAt(m);
    this.through = through;
    for (let k = from + 1; k <= through; k++)
      writes.push((map) => map.setFeatureState(routeSource, k, { driven: true }));
    for (let k = through + 1; k <= from; k++)
      writes.push((map) => map.setFeatureState(routeSource, k, { driven: false }));
    return writes;
  }
}

const routeSource = "zelto-route";
