/*
 * Builds synthetic routes and the fixes of a drive along them, so that guidance can be exercised
 * without a recording. Corners given in flat metres become geographic points, then steps, legs and
 * one continuous route line. The simulated drive walks that finished line second by second and
 * turns each position into a fix, so a route has to be built before it can be driven.
 */
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { FixSource, LocationFix, type FixSourceMember } from "../positioning/location-fix";
import { Route, RouteLeg, RouteStep, StepManeuver } from "../routing/route";
import {
  ManeuverModifier,
  ManeuverType,
  type ManeuverModifierMember,
  type ManeuverTypeMember,
} from "../routing/route-enums";
import { TrafficStatus } from "../traffic/traffic-status";

/** Test and benchmark drives: routes laid out in metres east and north of a point in Tehran. */
export const driveOrigin = new GeoPoint(35.7, 51.4);

/** The point x metres east and y metres north of the origin. */
export function metresAt(x: number, y: number): GeoPoint {
  // East or west first, then north or south from there. Distances go in as absolute values and the
  // sign picks the bearing: (-50, 30) is 50 m at 270, then 30 m at 0.
  const e = x === 0 ? driveOrigin : offsetPoint(driveOrigin, Math.abs(x), x > 0 ? 90 : 270);
  return y === 0 ? e : offsetPoint(e, Math.abs(y), y > 0 ? 0 : 180);
}

/** A leg's corner: where a step starts, how it turns there and the road it goes onto. */
export interface Corner {
  readonly x: number;
  readonly y: number;
  /**
   * The road and ref belong to the step that starts at this corner, not to the one that ends here.
   */
  readonly road?: string;
  readonly ref?: string;
  /**
   * When left out, the type follows from the corner's place in its leg and the modifier from the
   * headings on both sides.
   */
  readonly type?: ManeuverTypeMember;
  readonly modifier?: ManeuverModifierMember;
}

function modifierOf(before: number, after: number): ManeuverModifierMember {
  // Wraps the change of heading into -180 up to but not including 180, negative meaning left: from
  // 350 to 10 gives 200 - 180 = 20, a slight right. An exact reversal gives -180 and so a sharp
  // left; a u-turn has to be set on the corner.
  const d = ((((after - before + 540) % 360) + 360) % 360) - 180;
  const a = Math.abs(d);
  if (a < 12) return ManeuverModifier.straight;
  if (a < 45) return d < 0 ? ManeuverModifier.slightLeft : ManeuverModifier.slightRight;
  if (a < 135) return d < 0 ? ManeuverModifier.left : ManeuverModifier.right;
  return d < 0 ? ManeuverModifier.sharpLeft : ManeuverModifier.sharpRight;
}

/**
 * A route through the legs' corners: one step per corner (depart first, arrive at each leg's
 * end), points every `spacingM` metres, steps at `speedMps`.
 */
export function routeThrough(
  legs: readonly (readonly Corner[])[],
  spacingM = 20,
  speedMps = 12,
  id = "test-drive",
): Route {
  const geometry: GeoPoint[] = [];
  const madeLegs: RouteLeg[] = [];
  for (let l = 0; l < legs.length; l++) {
    const corners = legs[l]!;
    const steps: RouteStep[] = [];
    for (let c = 0; c < corners.length; c++) {
      const k = corners[c]!;
      const start = metresAt(k.x, k.y);
      const next = corners[c + 1];
      const line: GeoPoint[] = [start];
      // Only the very first corner is added here, since later ones are already the end of the
      // stretch before. A further leg must therefore begin where the previous one ended, or its
      // start is absent from the route line.
      if (geometry.length === 0) geometry.push(start);
      // Stays 0 for a leg's last corner, whose step has no duration and a line of one point.
      let length = 0;
      if (next !== undefined) {
        length = Math.hypot(next.x - k.x, next.y - k.y);
        // Rounding to whole parts keeps the points even and puts the last one on the next corner:
        // 50 m at a spacing of 20 gives 3 parts of about 16.7 m. Very short stretches still get
        // one part.
        const parts = Math.max(1, Math.round(length / spacingM));
        for (let i = 1; i <= parts; i++) {
          const p = metresAt(k.x + ((next.x - k.x) * i) / parts, k.y + ((next.y - k.y) * i) / parts);
          line.push(p);
          geometry.push(p);
        }
      }
      const prev = corners[c - 1];
      // East goes in as the first argument, so the angle runs clockwise from north: due east is
      // 90, due west -90.
      const heading = (a: Corner, b: Corner) => (Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI;
      const first = c === 0;
      const last = c === corners.length - 1;
      const type = k.type ?? (first ? ManeuverType.depart : last ? ManeuverType.arrive : ManeuverType.turn);
      const bearingAfter = next !== undefined ? (heading(k, next) + 360) % 360 : undefined;
      const modifier =
        k.modifier ??
        (type === ManeuverType.depart || prev === undefined || next === undefined
          ? undefined
          : modifierOf(heading(prev, k), heading(k, next)));
      steps.push(
        new RouteStep(
          new StepManeuver(
            type,
            modifier,
            start,
            undefined,
            undefined,
            undefined,
            type === ManeuverType.depart ? bearingAfter : undefined,
          ),
          length,
          length / speedMps,
          line,
          k.road,
          k.ref,
          [],
          [],
        ),
      );
    }
    madeLegs.push(new RouteLeg(steps, undefined));
  }
  const distanceM = madeLegs.flatMap((l) => l.steps).reduce((t, s) => t + s.distanceM, 0);
  return new Route({
    id,
    distanceM,
    durationS: distanceM / speedMps,
    geometry,
    legs: madeLegs,
    dataSource: "test",
    trafficStatus: TrafficStatus.none,
    isDemo: true,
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
  });
}

/** A fix at a point. */
export function fixAt(
  point: GeoPoint,
  t: number,
  more: { speed?: number; bearing?: number; accuracy?: number; source?: FixSourceMember } = {},
): LocationFix {
  return new LocationFix({ point, time: new Date(t), accuracy: 5, source: FixSource.gnss, ...more });
}

/**
 * One fix a second along the route's line at `speedMps`, slowing to a stop over the last
 * 40 m; `offset(i)` may shift fix i sideways (metres to the right of the course).
 */
export function driveAlong(
  route: Route,
  speedMps: number,
  t0 = 0,
  offset: (i: number) => number = () => 0,
): LocationFix[] {
  const g = route.geometry;
  const cum: number[] = [0];
  for (let i = 1; i < g.length; i++) cum.push(cum[i - 1]! + g[i - 1]!.distanceTo(g[i]!));
  const total = cum.at(-1)!;
  const fixes: LocationFix[] = [];
  let s = 0;
  let seg = 0;
  for (let i = 0; ; i++) {
    // The segment index only moves forward, as s never shrinks, and it stops at the last segment
    // so that g[seg + 1] exists. The route line needs at least two points.
    while (seg < g.length - 2 && cum[seg + 1]! < s) seg++;
    const a = g[seg]!;
    const b = g[seg + 1]!;
    const len = cum[seg + 1]! - cum[seg]!;
    const f = len > 0 ? Math.min(1, (s - cum[seg]!) / len) : 0;
    const course = a.bearingTo(b);
    let p = new GeoPoint(a.lat + (b.lat - a.lat) * f, a.lon + (b.lon - a.lon) * f);
    // Shifts only the reported point; the bearing and the progress along the line stay unshifted.
    const side = offset(i);
    if (side !== 0) p = offsetPoint(p, Math.abs(side), course + (side > 0 ? 90 : -90));
    const left = total - s;
    // Braking starts once the rest is under four times the speed, 48 m at 12 m/s. The floor of 1
    // m/s lets the drive reach the end instead of creeping towards it. The given speed must be
    // positive, or the loop would not end.
    const v = left <= 0 ? 0 : Math.min(speedMps, Math.max(1, left / 4));
    fixes.push(fixAt(p, t0 + i * 1000, { speed: v, bearing: course }));
    if (left <= 0) break;
    // A second at v adds v metres. Capping at the total makes the rest exactly 0, so the next pass
    // adds a final fix with speed 0 and stops.
    s = Math.min(total, s + v);
  }
  return fixes;
}
