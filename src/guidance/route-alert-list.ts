import type { GeoPoint } from "../core/geo/geo-point";
import type { Route } from "../routing/route";
import { RoadAlertKind, type RoadAlertKindMember } from "../routing/route-enums";
import { IncidentOrigin, IncidentState, type Incident, type IncidentTypeMember } from "../traffic/incident";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { projectOntoSegment } from "../core/route-line/route-line";

/** One alert on the active route, at its along-route metre. */
export interface RouteAlertItem {
  /** "road:" and the route alert's id, or "incident:" and the incident's id. */
  readonly key: string;
  readonly kind: HudAlertKind;
  readonly alongM: number;
  readonly location: GeoPoint;
  /** The posted limit at a route alert. */
  readonly limitKmh: number | undefined;
  readonly incidentId: string | undefined;
  readonly incidentType: IncidentTypeMember | undefined;
  /** A route alert's id when it names its origin ("osm:", "crowd:", "sensor:"). */
  readonly sourceId: string | undefined;
  readonly source: string | undefined;
  /** A route camera or bump that a driver's report confirmed. */
  readonly confirmed: boolean;
  /** An incident the phone's bump sensing reported. */
  readonly sensorDetected: boolean;
}

/** The alert kind of a route alert. */
export function hudAlertKindOf(kind: RoadAlertKindMember): HudAlertKind {
  switch (kind) {
    case RoadAlertKind.speedCamera:
      return HudAlertKind.speedCamera;
    case RoadAlertKind.speedBump:
      return HudAlertKind.speedBump;
    case RoadAlertKind.railwayCrossing:
      return HudAlertKind.railwayCrossing;
    case RoadAlertKind.redLightCamera:
      return HudAlertKind.redLightCamera;
    default:
      return HudAlertKind.averageSpeed;
  }
}

/** The alert kind of an incident type: each maps to the kind of the same name. */
export function hudAlertKindOfIncident(type: IncidentTypeMember): HudAlertKind {
  return HudAlertKind.values.find((k) => k.name === type.name) ?? HudAlertKind.hazard;
}

const sourcePrefixes = ["osm:", "crowd:", "sensor:"];

/** The route's own alerts as items, in along-route order; alerts off the geometry are dropped. */
export function routeAlertItems(route: Route, cumulative: readonly number[]): RouteAlertItem[] {
  const g = route.geometry;
  const items: RouteAlertItem[] = [];
  for (const alert of route.roadAlerts) {
    const idx = alert.geometryIdx;
    if (!(idx >= 0 && idx < g.length) || !Number.isInteger(idx)) continue;
    let alongM = cumulative[idx] ?? 0;
    if (idx + 1 < g.length) {
      const p = projectOntoSegment(alert.location, g[idx]!, g[idx + 1]!);
      alongM += p.fraction * ((cumulative[idx + 1] ?? alongM) - alongM);
    }
    items.push(
      Object.freeze({
        key: `road:${alert.id}`,
        kind: hudAlertKindOf(alert.kind),
        alongM,
        location: alert.location,
        limitKmh: alert.limitKmh,
        incidentId: undefined,
        incidentType: undefined,
        sourceId: sourcePrefixes.some((p) => alert.id.startsWith(p)) ? alert.id : undefined,
        source: alert.source,
        confirmed: false,
        sensorDetected: false,
      }),
    );
  }
  return items.sort(byAlong);
}

function byAlong(a: RouteAlertItem, b: RouteAlertItem): number {
  return a.alongM - b.alongM;
}

function confirmationRadiusM(kind: HudAlertKind): number | undefined {
  if (kind === HudAlertKind.speedCamera) return 60;
  if (kind === HudAlertKind.speedBump) return 30;
  return undefined;
}

/**
 * The route's alerts with the incidents: a report close to a route camera or bump of its kind
 * confirms it instead of standing beside it, and one from the phone's sensing is dropped there.
 */
export function mergeAlerts(
  routeItems: readonly RouteAlertItem[],
  incidentItems: readonly RouteAlertItem[],
): RouteAlertItem[] {
  const result = [...routeItems];
  for (const item of incidentItems) {
    const radius = confirmationRadiusM(item.kind);
    if (radius !== undefined) {
      // Route items stay sorted at the front: bisect to the first within the radius.
      const i = firstRouteMatch(result, routeItems.length, item, radius);
      if (i >= 0) {
        if (!item.sensorDetected) result[i] = Object.freeze({ ...result[i]!, confirmed: true });
        continue;
      }
    }
    result.push(item);
  }
  return result.sort(byAlong);
}

function firstRouteMatch(
  result: readonly RouteAlertItem[],
  routeCount: number,
  item: RouteAlertItem,
  radius: number,
): number {
  let lo = 0;
  let hi = routeCount;
  const from = item.alongM - radius;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (result[mid]!.alongM < from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < routeCount; i++) {
    const r = result[i]!;
    if (r.alongM - item.alongM > radius) break;
    if (r.kind === item.kind && Math.abs(r.alongM - item.alongM) <= radius) return i;
  }
  return -1;
}

const latSlackDeg = 0.0004;
const lonSlackDeg = 0.00052;
const maxOffRouteM = 25;
/** Side of a cell of the segment grid, degrees. */
const cellDeg = 0.01;

/** The alerts of one route: its own, and the incidents merged in. */
export class RouteAlertList {
  readonly routeItems: readonly RouteAlertItem[];
  items: readonly RouteAlertItem[];
  lastIncidents: readonly Incident[] = [];
  private grid: SegmentGrid | undefined;

  constructor(
    readonly route: Route,
    readonly cumulative: readonly number[],
  ) {
    this.routeItems = routeAlertItems(route, cumulative);
    this.items = this.routeItems;
  }

  /** Merges the incidents on the route; the same list object given again changes nothing. */
  setIncidents(incidents: readonly Incident[], now: Date): void {
    if (incidents === this.lastIncidents) return;
    this.lastIncidents = incidents;
    const t = now.getTime();
    const items: RouteAlertItem[] = [];
    for (const incident of incidents) {
      const sensor = incident.origin === IncidentOrigin.sensor;
      if (incident.state === IncidentState.pending && !sensor) continue;
      if (incident.state === IncidentState.expired) continue;
      if (incident.expiresAt !== undefined && !(incident.expiresAt.getTime() > t)) continue;
      const alongM = this.alongRouteOf(incident.location);
      if (alongM === undefined) continue;
      items.push(
        Object.freeze({
          key: `incident:${incident.id}`,
          kind: hudAlertKindOfIncident(incident.type),
          alongM,
          location: incident.location,
          limitKmh: undefined,
          incidentId: incident.id,
          incidentType: incident.type,
          sourceId: undefined,
          source: undefined,
          confirmed: false,
          sensorDetected: sensor,
        }),
      );
    }
    this.items = mergeAlerts(this.routeItems, items);
  }

  /** The along-route metres of a point within 25 m of the route; the later segment wins a tie. */
  alongRouteOf(point: GeoPoint): number | undefined {
    const g = this.route.geometry;
    const c = this.cumulative;
    let best = maxOffRouteM;
    let along: number | undefined;
    for (const j of this.candidateSegments(point)) {
      const a = g[j]!;
      const b = g[j + 1]!;
      if (point.lat < Math.min(a.lat, b.lat) - latSlackDeg || point.lat > Math.max(a.lat, b.lat) + latSlackDeg)
        continue;
      if (point.lon < Math.min(a.lon, b.lon) - lonSlackDeg || point.lon > Math.max(a.lon, b.lon) + lonSlackDeg)
        continue;
      const p = projectOntoSegment(point, a, b);
      if (p.distanceM <= best) {
        best = p.distanceM;
        along = c[j]! + p.fraction * (c[j + 1]! - c[j]!);
      }
    }
    return along;
  }

  /**
   * The segments whose slack box may hold the point, in route order. A grid of cells over the
   * segments' boxes keeps a long route from being walked whole for every incident.
   */
  private candidateSegments(point: GeoPoint): readonly number[] {
    const grid = (this.grid ??= buildGrid(this.route.geometry));
    const cell = grid.cells.get(cellKey(Math.floor(point.lat / cellDeg), Math.floor(point.lon / cellDeg))) ?? [];
    return grid.wide.length === 0 ? cell : [...cell, ...grid.wide].sort((a, b) => a - b);
  }
}

function cellKey(row: number, col: number): number {
  // Rows and columns of the earth at 0.01° fit well inside these bounds.
  return (row + 20_000) * 40_000 + (col + 20_000);
}

interface SegmentGrid {
  readonly cells: Map<number, number[]>;
  /** Segments too long for cells: checked for every point. */
  readonly wide: number[];
}

function buildGrid(g: readonly GeoPoint[]): SegmentGrid {
  const grid = new Map<number, number[]>();
  const wide: number[] = [];
  for (let j = 0; j + 1 < g.length; j++) {
    const a = g[j]!;
    const b = g[j + 1]!;
    if (!Number.isFinite(a.lat + a.lon + b.lat + b.lon)) continue;
    const r0 = Math.floor((Math.min(a.lat, b.lat) - latSlackDeg) / cellDeg);
    const r1 = Math.floor((Math.max(a.lat, b.lat) + latSlackDeg) / cellDeg);
    const c0 = Math.floor((Math.min(a.lon, b.lon) - lonSlackDeg) / cellDeg);
    const c1 = Math.floor((Math.max(a.lon, b.lon) + lonSlackDeg) / cellDeg);
    if ((r1 - r0 + 1) * (c1 - c0 + 1) > 400) {
      wide.push(j);
      continue;
    }
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) push(grid, cellKey(r, c), j);
  }
  return { cells: grid, wide };
}

function push(grid: Map<number, number[]>, key: number, j: number): void {
  const list = grid.get(key);
  if (list === undefined) grid.set(key, [j]);
  else if (list[list.length - 1] !== j) list.push(j);
}
