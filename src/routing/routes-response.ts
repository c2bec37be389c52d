import { GeoPoint } from "../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../core/json";
import type { PackedLine } from "../core/geo/packed-line";
import { decodeRouteLine, PolylineFormatError } from "./polyline";
import {
  CongestionSpan,
  LaneInfo,
  RoadAlert,
  Route,
  RouteLeg,
  RouteStep,
  SpeedLimitSpan,
  StepManeuver,
  TrafficSegments,
  TunnelSpan,
} from "./route";
import {
  parseCongestionLevel,
  parseLaneIndication,
  parseManeuverModifier,
  parseManeuverType,
  parseSpeedLimitSource,
  parseTrafficStatus,
  RoadAlertKind,
} from "./route-enums";

/** A routes answer that breaks what the route model needs. */
export class RoutePayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RoutePayloadError";
  }
}

function fail(what: string, value: unknown): never {
  let shown: string;
  try {
    shown = JSON.stringify(value)?.slice(0, 60) ?? String(value);
  } catch {
    shown = typeof value;
  }
  throw new RoutePayloadError(`${what}, got ${shown}`);
}

// Absent and null both count as "not given"; a given value of the wrong type fails the answer.

/** Longer than the Earth's circumference: no road route is. */
const maxDistanceM = 4e7;
/** About 116 days: past any trip, and far inside what a clock time can hold once added up. */
const maxDurationS = 1e7;
/** No roundabout has more exits than this. */
const maxRoundaboutExit = 20;

/** A metres value within 0..maxDistanceM, else undefined. */
function distanceOf(v: number | undefined): number | undefined {
  return v !== undefined && v >= 0 && v <= maxDistanceM ? v : undefined;
}

/** A seconds value within 0..maxDurationS, else undefined. */
function durationOf(v: number | undefined): number | undefined {
  return v !== undefined && v >= 0 && v <= maxDurationS ? v : undefined;
}

/** A mandatory metres or seconds value; out of range fails the answer like a missing one. */
function reqRanged(o: JsonObject, key: string, ranged: (v: number) => number | undefined): number {
  const v = reqNumber(o, key);
  return ranged(v) ?? fail(`"${key}" is out of range`, v);
}

function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : fail(`"${key}" must be a text`, v);
}

function reqText(o: JsonObject, key: string): string {
  return optText(o, key) ?? fail(`"${key}" is required`, o[key]);
}

function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "number" && Number.isFinite(v) ? v : fail(`"${key}" must be a number`, v);
}

function reqNumber(o: JsonObject, key: string): number {
  return optNumber(o, key) ?? fail(`"${key}" is required`, o[key]);
}

function optInt(o: JsonObject, key: string): number | undefined {
  const v = optNumber(o, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "boolean" ? v : fail(`"${key}" must be true or false`, v);
}

function optList(o: JsonObject, key: string): readonly unknown[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return Array.isArray(v) ? v : fail(`"${key}" must be a list`, v);
}

function reqList(o: JsonObject, key: string): readonly unknown[] {
  return optList(o, key) ?? fail(`"${key}" is required`, o[key]);
}

function objectsOf(list: readonly unknown[], what: string): JsonObject[] {
  return list.map((e) => (isJsonObject(e) ? e : fail(`${what} must be objects`, e)));
}

/**
 * A [longitude, latitude] list as a point; undefined when it has fewer than two entries or the
 * point is off the Earth.
 */
function lonLat(list: readonly unknown[], key: string): GeoPoint | undefined {
  if (list.length < 2) return undefined;
  const [lon, lat] = list;
  if (typeof lon !== "number" || typeof lat !== "number" || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    return fail(`"${key}" must hold numbers`, list);
  }
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return undefined;
  return new GeoPoint(lat, lon);
}

/** The text itself when it holds a non-blank character; it is not trimmed. */
export function blankToNull(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== "" ? text : undefined;
}

// Packed: the points are made only for the callers that read them.
function geometryOf(text: string): PackedLine {
  try {
    return decodeRouteLine(text);
  } catch (e) {
    if (e instanceof PolylineFormatError) throw new RoutePayloadError(e.message);
    throw e;
  }
}

/** Reads the spans of one list whose indexes ascend without overlap and stay inside the line. */
function readSpans<S>(
  value: unknown,
  n: number,
  make: (e: JsonObject, from: number, to: number) => S | undefined,
): S[] {
  if (!Array.isArray(value)) return [];
  const spans: S[] = [];
  let last = 0;
  for (const e of value) {
    if (!isJsonObject(e)) continue;
    const from = optInt(e, "from_idx");
    const to = optInt(e, "to_idx");
    if (from === undefined || to === undefined || from < last || from >= to || to >= n) continue;
    const span = make(e, from, to);
    if (span === undefined) continue;
    spans.push(span);
    last = to;
  }
  return spans;
}

/** A limit within 1..200 km/h, else none. */
function limitOf(v: number | undefined): number | undefined {
  return v !== undefined && v >= 1 && v <= 200 ? v : undefined;
}

export function parseSpeedLimits(value: unknown, n: number): SpeedLimitSpan[] {
  return readSpans(
    value,
    n,
    (e, from, to) =>
      new SpeedLimitSpan(from, to, limitOf(optInt(e, "kmh")), parseSpeedLimitSource(optText(e, "source"))),
  );
}

export function parseTunnels(value: unknown, n: number): TunnelSpan[] {
  return readSpans(value, n, (_, from, to) => new TunnelSpan(from, to));
}

export function parseCongestion(value: unknown, n: number): CongestionSpan[] {
  return readSpans(value, n, (e, from, to) => {
    const level = parseCongestionLevel(optText(e, "level"));
    return level && new CongestionSpan(from, to, level, optText(e, "source") === "live");
  });
}

function idText(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

export function parseRoadAlerts(value: unknown, n: number): RoadAlert[] {
  if (!Array.isArray(value)) return [];
  const alerts: RoadAlert[] = [];
  for (const e of value) {
    if (!isJsonObject(e)) continue;
    const kindText = optText(e, "kind");
    const kind = kindText === undefined ? undefined : RoadAlertKind.byWire(kindText);
    const idx = optInt(e, "geometry_idx");
    const locationList = optList(e, "location");
    const location = locationList && lonLat(locationList, "location");
    const limit = optInt(e, "limit_kmh");
    const source = optText(e, "source") ?? "osm";
    if (kind === undefined || idx === undefined || idx < 0 || idx >= n || location === undefined) continue;
    const id = e["id"] === undefined || e["id"] === null ? `${kind.wire}:${idx}` : idText(e["id"]);
    alerts.push(new RoadAlert(id, kind, idx, location, limitOf(limit), source));
  }
  // Stable, so alerts at one index keep their answer order.
  return alerts.sort((a, b) => a.geometryIdx - b.geometryIdx);
}

function intList(v: unknown): number[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: number[] = [];
  for (const x of v) {
    if (typeof x !== "number" || !Number.isFinite(x)) return undefined;
    out.push(Math.trunc(x));
  }
  return out;
}

export function parseTrafficSegments(value: unknown, n: number): TrafficSegments | undefined {
  if (!isJsonObject(value)) return undefined;
  const edgeIds = intList(value["edge_ids"]);
  const endIdx = intList(value["end_idx"]);
  if (!edgeIds || !endIdx || edgeIds.length === 0 || edgeIds.length !== endIdx.length) return undefined;
  let previous = 0;
  for (const end of endIdx) {
    if (end < previous || end >= n) return undefined;
    previous = end;
  }
  return new TrafficSegments(Object.freeze(edgeIds), Object.freeze(endIdx));
}

export function parseSensingNodes(value: unknown, n: number): number[] {
  const nodes = intList(value);
  return nodes && nodes.length === n ? nodes : [];
}

function anyText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : JSON.stringify(v);
}

function parseManeuver(o: JsonObject): StepManeuver {
  const location =
    lonLat(reqList(o, "location"), "location") ??
    fail(`"location" needs a longitude and a latitude on the Earth`, o["location"]);
  const exit = optInt(o, "roundabout_exit");
  return new StepManeuver(
    parseManeuverType(optText(o, "type")),
    parseManeuverModifier(optText(o, "modifier")),
    location,
    anyText(o["exit_number"]),
    exit !== undefined && exit >= 1 && exit <= maxRoundaboutExit ? exit : undefined,
    optNumber(o, "bearing_before"),
    optNumber(o, "bearing_after"),
  );
}

function parseLane(o: JsonObject): LaneInfo {
  const indications = reqList(o, "indications").map((t) =>
    typeof t === "string" ? parseLaneIndication(t) : fail(`lane "indications" must be texts`, t),
  );
  return new LaneInfo(Object.freeze(indications), optBool(o, "valid") ?? false);
}

const noPoints: readonly GeoPoint[] = Object.freeze([]);

/** One step of a leg; throws a `RoutePayloadError` when a mandatory part is malformed. */
export function parseRouteStep(o: JsonObject): RouteStep {
  const maneuver = o["maneuver"];
  if (!isJsonObject(maneuver)) fail(`step "maneuver" must be an object`, maneuver);
  const geometry = optText(o, "geometry");
  const lanes = optList(o, "lanes");
  const classes = optList(o, "classes");
  return new RouteStep(
    parseManeuver(maneuver),
    reqRanged(o, "distance_m", distanceOf),
    reqRanged(o, "duration_s", durationOf),
    geometry === undefined ? noPoints : geometryOf(geometry),
    blankToNull(optText(o, "road_name")),
    blankToNull(optText(o, "road_ref")),
    Object.freeze(lanes ? objectsOf(lanes, "lanes").map(parseLane) : []),
    Object.freeze(classes ? classes.filter((c): c is string => typeof c === "string") : []),
  );
}

function parseLeg(o: JsonObject): RouteLeg {
  const steps = objectsOf(reqList(o, "steps"), "steps").map(parseRouteStep);
  return new RouteLeg(Object.freeze(steps), optText(o, "summary"));
}

/** One route of the answer; throws a `RoutePayloadError` when a mandatory part is malformed. */
export function parseRoute(o: JsonObject, metaDemo: boolean): Route {
  const geometry = geometryOf(reqText(o, "geometry"));
  const n = geometry.length;
  const id = reqText(o, "id");
  const distanceM = reqRanged(o, "distance_m", distanceOf);
  const durationS = reqRanged(o, "duration_s", durationOf);
  const dataSource = optText(o, "data_source") ?? "unknown";
  const legs = objectsOf(reqList(o, "legs"), "legs").map(parseLeg);
  return new Route({
    id,
    distanceM,
    durationS,
    geometry,
    legs: Object.freeze(legs),
    dataSource,
    trafficStatus: parseTrafficStatus(o["traffic_status"]),
    isDemo: metaDemo || dataSource.includes("demo"),
    summary: legs[0]?.summary,
    speedLimits: Object.freeze(parseSpeedLimits(o["speed_limits"], n)),
    roadAlerts: Object.freeze(parseRoadAlerts(o["road_alerts"], n)),
    tunnels: Object.freeze(parseTunnels(o["tunnels"], n)),
    typicalDurationS: durationOf(optNumber(o, "typical_duration_s")),
    trafficDelayS: delayOf(optNumber(o, "traffic_delay_s")),
    congestion: Object.freeze(parseCongestion(o["congestion"], n)),
    trafficSegments: parseTrafficSegments(o["traffic_segments"], n),
    graphVersion: blankToNull(optText(o, "graph_version")),
    sensingNodes: Object.freeze(parseSensingNodes(o["sensing_nodes"], n)),
    departAt: optText(o, "depart_at"),
    arriveAt: optText(o, "arrive_at"),
  });
}

/** A delay may be negative (faster than usual), but not larger than any trip. */
function delayOf(v: number | undefined): number | undefined {
  return v !== undefined && Math.abs(v) <= maxDurationS ? v : undefined;
}

/** Whether a route can be shown and followed: a line and at least one step. */
function isUsable(route: Route): boolean {
  return route.pointCount >= 2 && route.legs.some((l) => l.steps.length > 0);
}

/**
 * The usable routes of a routes answer, in answer order; may be empty. A route whose id an
 * earlier one already has is dropped, since the id is how the preview tells them apart. Throws
 * a `RoutePayloadError` when a mandatory part is malformed.
 */
export function parseRoutesResponse(answer: unknown): Route[] {
  if (!isJsonObject(answer)) fail("the answer must be an object", answer);
  const routes = answer["routes"];
  if (!Array.isArray(routes)) fail(`"routes" must be a list`, routes);
  const meta = answer["meta"];
  const metaDemo = isJsonObject(meta) && meta["mode"] === "demo";
  const seen = new Set<string>();
  return objectsOf(routes, "routes")
    .map((r) => parseRoute(r, metaDemo))
    .filter((r) => {
      if (!isUsable(r) || seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    });
}

/** The routes of an answer, or the reason it cannot be read; never throws. */
export function readRoutesResponse(
  answer: unknown,
): { ok: true; routes: Route[] } | { ok: false; error: RoutePayloadError } {
  try {
    return { ok: true, routes: parseRoutesResponse(answer) };
  } catch (e) {
    return { ok: false, error: e instanceof RoutePayloadError ? e : new RoutePayloadError(String(e)) };
  }
}
