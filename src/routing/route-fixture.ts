import type { GeoPoint } from "../core/geo/geo-point";
import { TrafficStatus } from "../traffic/traffic-status";
import { type LaneInfo, Route, type RouteFields, RouteLeg, RouteStep, StepManeuver, TunnelSpan } from "./route";
import { ManeuverType, type ManeuverTypeMember } from "./route-enums";

/**
 * The fields of a made-up route that carries nothing along its line: no traffic, speed limits,
 * alerts, tunnels, graph data or timetable. Fresh arrays each call.
 */
export function nothingAlongRoute() {
  return {
    trafficStatus: TrafficStatus.none,
    summary: undefined,
    speedLimits: [],
    roadAlerts: [],
    tunnels: [],
    typicalDurationS: undefined,
    trafficDelayS: undefined,
    congestion: [],
    trafficSegments: undefined,
    graphVersion: undefined,
    sensingNodes: [],
    departAt: undefined,
    arriveAt: undefined,
  } satisfies Omit<RouteFields, "id" | "distanceM" | "durationS" | "geometry" | "legs" | "dataSource" | "isDemo">;
}

/** A step of a made-up route: it starts at geometry index `at`. */
export interface FixtureStep {
  readonly at: number;
  readonly type?: ManeuverTypeMember;
  readonly distanceM?: number;
  readonly durationS?: number;
}

/**
 * A route over `geometry` for tests, benchmarks and demo data: each step's own line runs from
 * its start vertex to the next step's; step distances default to the real ones.
 */
export function routeOver(
  geometry: readonly GeoPoint[],
  steps: readonly FixtureStep[] = [{ at: 0 }],
  extra: { id?: string; tunnels?: readonly [number, number][]; distanceM?: number } = {},
): Route {
  const made = steps.map((s, k) => {
    const end = k + 1 < steps.length ? steps[k + 1]!.at : geometry.length - 1;
    const line = geometry.slice(s.at, end + 1);
    let d = 0;
    for (let i = 1; i < line.length; i++) d += line[i - 1]!.distanceTo(line[i]!);
    const type = s.type ?? (k === 0 ? ManeuverType.depart : ManeuverType.turn);
    return new RouteStep(
      new StepManeuver(type, undefined, geometry[s.at]!, undefined, undefined, undefined, undefined),
      s.distanceM ?? d,
      s.durationS ?? d / 10,
      line,
      undefined,
      undefined,
      [] as LaneInfo[],
      [],
    );
  });
  const distanceM = extra.distanceM ?? made.reduce((t, s) => t + s.distanceM, 0);
  return new Route({
    id: extra.id ?? "fixture",
    distanceM,
    durationS: distanceM / 10,
    geometry,
    legs: [new RouteLeg(made, undefined)],
    dataSource: "fixture",
    isDemo: false,
    ...nothingAlongRoute(),
    tunnels: (extra.tunnels ?? []).map(([a, b]) => new TunnelSpan(a, b)),
  });
}
