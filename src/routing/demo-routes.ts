/*
 * Builds made-up but repeatable routes from nothing more than a request's points and travel mode.
 * demoRoutesFor is the entry: it sends requests with via points to buildDemoViaRoute, which joins
 * variant-0 routes end to end, and builds the others directly with buildDemoRoutes. A route starts
 * as a few corner points, which are filled in to a dense line, and steps, speed limits and alerts
 * are then derived from the same segments. Limits and alerts refer to the line by point index, so
 * they hold only for the geometry they were built with. demoLoopWaypoints stands apart and just
 * supplies points for a round trip.
 */
import { roundHalfAwayFromZero } from "../core/format/rounding";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { RoadAlert, Route, RouteLeg, RouteStep, SpeedLimitSpan, StepManeuver } from "./route";
import {
  ManeuverModifier,
  ManeuverType,
  RoadAlertKind,
  SpeedLimitSource,
  type ManeuverModifierMember,
  type RoadAlertKindMember,
  type SpeedLimitSourceMember,
} from "./route-enums";
import { nothingAlongRoute } from "./route-fixture";
import { RouteRequest } from "./route-request";
import { TravelMode, type TravelModeMember } from "./travel-mode";

/** Sample street names, used in this order. */
export const demoStreetNames: readonly string[] = [
  "بلوار نمونه الف",
  "خیابان نمونه ب",
  "خیابان نمونه پ",
  "بزرگراه نمونه ت",
  "خیابان نمونه ث",
  "کوچه نمونه ج",
];

/** Start and destination closer than this have no demo route. */
const minDemoDistanceM = 30;
/** Time added per step for turns and lights. */
const perStepS = 12;
/**
 * Metres per second, indexed by variant: 9.5 is 34.2 km/h, 11 is 39.6 and 8 is 28.8. Variant 1 is
 * therefore the fastest per metre, though its line has a different length from the others.
 */
const variantSpeedMps = [9.5, 11, 8];

/** The speed of a variant's steps for a mode, m/s. */
export function demoSpeed(variant: number, mode: TravelModeMember): number {
  // Bicycle and pedestrian ignore the variant, while motor modes scale its speed: a truck on
  // variant 1 gets 11 × 0.8 = 8.8 m/s. The default covers the remaining modes at the plain speed.
  switch (mode) {
    case TravelMode.bicycle:
      return 4.5;
    case TravelMode.pedestrian:
      return 1.35;
    case TravelMode.motorcycle:
      return variantSpeedMps[variant]! * 1.05;
    case TravelMode.truck:
      return variantSpeedMps[variant]! * 0.8;
    default:
      return variantSpeedMps[variant]!;
  }
}

/** Points at most 20 m apart from a to b, both included, linear in degrees. */
export function densifySegment(a: GeoPoint, b: GeoPoint): GeoPoint[] {
  // Points 50 m apart give ceil(2.5) = 3 pieces of about 16.7 m, so four points. The minimum of
  // one matters when a equals b: n would be 0 and the division below would yield NaN.
  const n = Math.max(1, Math.ceil(a.distanceTo(b) / 20));
  const out: GeoPoint[] = [];
  for (let k = 0; k <= n; k++)
    out.push(new GeoPoint(a.lat + ((b.lat - a.lat) * k) / n, a.lon + ((b.lon - a.lon) * k) / n));
  return out;
}

/** The length of a line in metres. */
export function polylineLengthM(points: readonly GeoPoint[]): number {
  let d = 0;
  // Starts at the second point, so an empty line or a single point has length 0.
  for (let i = 1; i < points.length; i++) d += points[i - 1]!.distanceTo(points[i]!);
  return d;
}

/** The modifier of a turn by `delta` degrees. */
export function modifierForTurn(delta: number): ManeuverModifierMember {
  // Brings the difference into -180 up to but not including 180, negative meaning left. A raw
  // difference of 300 becomes 120 - 180 = -60, a left turn. The second remainder is there because
  // % keeps the sign of a negative number.
  const x = ((((delta + 540) % 360) + 360) % 360) - 180;
  const a = Math.abs(x);
  if (a < 12) return ManeuverModifier.straight;
  const left = x < 0;
  if (a < 45) return left ? ManeuverModifier.slightLeft : ManeuverModifier.slightRight;
  if (a < 135) return left ? ManeuverModifier.left : ManeuverModifier.right;
  if (a < 170) return left ? ManeuverModifier.sharpLeft : ManeuverModifier.sharpRight;
  return ManeuverModifier.uturn;
}

/** Speed limits per segment: 50; 70 then 50; 30 estimated; 60 from then on. */
export function demoSpeedLimits(bounds: readonly number[]): SpeedLimitSpan[] {
  const spans: SpeedLimitSpan[] = [];
  // Empty spans are dropped here, so the callers below need not check their ends.
  const add = (a: number, e: number, kmh: number, source: SpeedLimitSourceMember = SpeedLimitSource.osm) => {
    if (a < e) spans.push(new SpeedLimitSpan(a, e, kmh, source));
  };
  // Consecutive bounds enclose one segment, so n + 1 bounds give n segments, and fewer than two
  // bounds give no spans.
  for (let j = 0; j + 1 < bounds.length; j++) {
    const a = bounds[j]!;
    const e = bounds[j + 1]!;
    if (j === 0) add(a, e, 50);
    else if (j === 1) {
      // The middle is cut to a whole number because spans are given in point indices. From 10 to
      // 21 it is 15, giving 10–15 at 70 and 15–21 at 50. From 4 to 5 it is 4, so the first half is
      // empty and dropped, and the second covers the segment.
      const m = a + Math.trunc((e - a) / 2);
      add(a, m, 70);
      add(m, e, 50);
    } else if (j === 2) add(a, e, 30, SpeedLimitSource.estimated);
    else add(a, e, 60);
  }
  return spans;
}

/** A speed camera three quarters along segment 1 and a bump halfway along segment 2. */
export function demoRoadAlerts(bounds: readonly number[], geometry: readonly GeoPoint[]): RoadAlert[] {
  const alerts: RoadAlert[] = [];
  const on = (j: number, share: number, kind: RoadAlertKindMember, limit: number | undefined) => {
    if (j + 1 >= bounds.length) return;
    const a = bounds[j]!;
    const e = bounds[j + 1]!;
    // With at least two pieces in the segment, the index below falls strictly between its ends for
    // both shares used, so an alert never sits on a corner.
    if (e - a <= 1) return;
    // From 10 to 30 with share 0.75 this is point 25.
    const idx = a + Math.floor((e - a) * share);
    alerts.push(new RoadAlert(`demo-${kind.wire}-${j}`, kind, idx, geometry[idx]!, limit, "osm"));
  };
  on(1, 0.75, RoadAlertKind.speedCamera, 50);
  on(2, 0.5, RoadAlertKind.speedBump, undefined);
  return alerts;
}

/** One demo route of a request without via points: variant 0, 1 or 2. */
export function buildDemoRoutes(request: RouteRequest, variant: 0 | 1 | 2): Route {
  const { from, to, mode } = request;
  const b = from.bearingTo(to);
  const D = from.distanceTo(to);
  // The bearing is snapped to the nearest 15 degrees, which becomes the main street direction s.
  // For a bearing of 52 that is 45, leaving delta at 7 degrees; it never exceeds 7.5 either way.
  const s = roundHalfAwayFromZero(b / 15) * 15;
  const delta = ((b - s) * Math.PI) / 180;
  // Splits the trip into a part along s and a part across it. With D = 1000 and delta = 7 degrees,
  // along is about 993 and cross about 122. A positive cross puts the destination to the right of
  // s, so side is +90.
  const along = D * Math.abs(Math.cos(delta));
  const cross = D * Math.sin(delta);
  const side = cross >= 0 ? 90 : -90;
  const corners: GeoPoint[] = [];
  if (variant === 0) {
    // Goes 45% of the way along, then sideways past the destination's line by 8% of D. In the
    // example that is 447 m and then 202 m. The extra share keeps the second corner apart from the
    // first even when cross is 0.
    const w1 = offsetPoint(from, 0.45 * along, s);
    corners.push(w1, offsetPoint(w1, Math.abs(cross) + 0.08 * D, s + side));
  } else if (variant === 1) {
    // Turns sideways at once, then covers 70% of the way: about 181 m and 695 m in the example.
    const w1 = offsetPoint(from, 0.12 * D + 0.5 * Math.abs(cross), s + side);
    corners.push(w1, offsetPoint(w1, 0.7 * along, s));
  } else {
    // Bends away from the destination's side after 30% of the way. This variant has three corners
    // and so four segments, where the others have three.
    const w1 = offsetPoint(from, 0.3 * along, s);
    const w2 = offsetPoint(w1, 0.18 * D, s - side);
    corners.push(w1, w2, offsetPoint(w2, 0.45 * along, s));
  }
  const waypoints = [from, ...corners, to];
  const segments = waypoints.slice(1).map((w, j) => densifySegment(waypoints[j]!, w));
  // Neighbouring segments share their joint, so later ones drop their first point. The bound is
  // taken before the push, when the last point is that joint. Segments of 4, 3 and 3 points give
  // bounds 0, 3, 5, 7 over 8 points.
  const geometry: GeoPoint[] = [...segments[0]!];
  const bounds = [0];
  for (let j = 1; j < segments.length; j++) {
    bounds.push(geometry.length - 1);
    geometry.push(...segments[j]!.slice(1));
  }
  bounds.push(geometry.length - 1);
  const speed = demoSpeed(variant, mode);
  // One step per segment, starting at the segment's first waypoint. The first has no bearing
  // before it, hence no turn modifier. Street names start two further on per variant and wrap
  // round: variant 2 uses entries 4, 5, 0 and 1.
  const steps = segments.map((points, j) => {
    const bearingAfter = waypoints[j]!.bearingTo(waypoints[j + 1]!);
    const bearingBefore = j > 0 ? waypoints[j - 1]!.bearingTo(waypoints[j]!) : undefined;
    const roundabout = variant === 2 && j === 2;
    const distanceM = polylineLengthM(points);
    return new RouteStep(
      new StepManeuver(
        j === 0 ? ManeuverType.depart : roundabout ? ManeuverType.roundabout : ManeuverType.turn,
        bearingBefore === undefined ? undefined : modifierForTurn(bearingAfter - bearingBefore),
        waypoints[j]!,
        undefined,
        roundabout ? 2 : undefined,
        bearingBefore,
        bearingAfter,
      ),
      distanceM,
      distanceM / speed,
      Object.freeze(points),
      demoStreetNames[(2 * variant + j) % demoStreetNames.length],
      undefined,
      [],
      [],
    );
  });
  // The arrival has no length or time of its own and just the destination as its line. It still
  // counts as a step for the time added per step, so variant 0 gets 4 × 12 = 48 s and variant 2
  // gets 60 s.
  steps.push(
    new RouteStep(
      new StepManeuver(
        ManeuverType.arrive,
        undefined,
        to,
        undefined,
        undefined,
        waypoints[waypoints.length - 2]!.bearingTo(to),
        undefined,
      ),
      0,
      0,
      [to],
      undefined,
      undefined,
      [],
      [],
    ),
  );
  // Named after the second segment's street; every variant has one, as it has at least two
  // corners.
  const summary = steps[1]?.roadName;
  const slow = mode === TravelMode.bicycle || mode === TravelMode.pedestrian;
  return new Route({
    id: `demo-route-${mode.wire}-${variant}-${from.lat.toFixed(4)}-${to.lat.toFixed(4)}`,
    distanceM: polylineLengthM(geometry),
    durationS: steps.reduce((t, st) => t + st.durationS, 0) + perStepS * steps.length,
    geometry: Object.freeze(geometry),
    legs: [new RouteLeg(Object.freeze(steps), summary)],
    dataSource: "demo-fixture",
    isDemo: true,
    ...nothingAlongRoute(),
    summary,
    speedLimits: slow ? [] : demoSpeedLimits(bounds),
    roadAlerts: slow ? [] : demoRoadAlerts(bounds, geometry),
  });
}

/**
 * Mixes each UTF-16 code unit in by xor and a 32-bit multiplication, so the same text gives the
 * same number. The final shift makes the result unsigned, which keeps a minus sign out of the
 * route id.
 */
function stableHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** One route through the via points: a variant-0 part per pair at least 30 m apart. */
export function buildDemoViaRoute(request: RouteRequest): Route | undefined {
  const points = [request.from, ...request.via, request.to];
  const parts: Route[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    if (a.distanceTo(b) < minDemoDistanceM) continue;
    parts.push(buildDemoRoutes(new RouteRequest({ from: a, to: b, alternatives: true, mode: request.mode }), 0));
  }
  // Happens when each pair was too close; past this line parts[0] is sure to exist.
  if (parts.length === 0) return undefined;
  const geometry = [...parts[0]!.geometry];
  for (const p of parts.slice(1)) geometry.push(...p.geometry.slice(1));
  // Whatever is not overridden, such as the data source and the demo flag, comes from the first
  // part. Limits and alerts are emptied because their indices count from the start of their own
  // part's line, not of the joined one.
  return new Route({
    ...parts[0]!,
    id: `demo-via-${stableHash(parts.map((p) => p.id).join("|"))}`,
    distanceM: parts.reduce((t, p) => t + p.distanceM, 0),
    durationS: parts.reduce((t, p) => t + p.durationS, 0),
    geometry: Object.freeze(geometry),
    legs: Object.freeze(parts.flatMap((p) => p.legs)),
    summary: parts[0]!.summary,
    speedLimits: [],
    roadAlerts: [],
  });
}

/** The demo routes of a request: one, or three with alternatives; none when too short. */
export function demoRoutesFor(request: RouteRequest, alternatives: boolean = request.alternatives): Route[] {
  // Via points take precedence: such a request gets at most one route, even when alternatives are
  // asked for.
  if (request.via.length > 0) {
    const via = buildDemoViaRoute(request);
    return via ? [via] : [];
  }
  if (request.from.distanceTo(request.to) < minDemoDistanceM) return [];
  return alternatives ? [0, 1, 2].map((v) => buildDemoRoutes(request, v as 0 | 1 | 2)) : [buildDemoRoutes(request, 0)];
}

/** Three waypoints round a circle through `start` whose road length is about `distanceM`. */
export function demoLoopWaypoints(start: GeoPoint, seed: number, distanceM: number): GeoPoint[] {
  // The start and the three waypoints form a square in a circle of radius r, with straight sides
  // totalling about 5.66 r. For 5000 m, r is about 612 and the square 3463 m, which leaves a
  // factor of about 1.44 for roads that don't run straight.
  const r = distanceM / (2.6 * Math.PI);
  const theta = seed * 137.507764;
  // Moves a point by metres at an angle clockwise from north, treating the ground as flat. Degrees
  // of longitude shrink with the cosine of the latitude; its floor of 0.01 avoids dividing by zero
  // at the poles.
  const move = (p: GeoPoint, dist: number, angle: number) => {
    const a = (angle * Math.PI) / 180;
    const lat = p.lat + (dist * Math.cos(a)) / 111320;
    const lon = p.lon + (dist * Math.sin(a)) / (Math.max(Math.cos((p.lat * Math.PI) / 180), 0.01) * 111320);
    return new GeoPoint(lat, lon);
  };
  const c = move(start, r, theta);
  // Seen from the centre, the start lies at theta + 180. Steps of 90 degrees from there give the
  // other three corners in order; a fourth would be the start again.
  return [1, 2, 3].map((k) => move(c, r, theta + 180 + k * 90));
}
