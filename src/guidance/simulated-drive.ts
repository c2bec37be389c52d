import { AppMode, type AppModeMember } from "../core/config/app-config";
import type { Unsubscribe } from "../core/emitter";
import { enumeration, type MemberOf } from "../core/enumeration";
import { GeoPoint } from "../core/geo/geo-point";
import { provider } from "../core/state";
import { FixSource, LocationFix } from "../positioning/location-fix";
import type { FixStream } from "../positioning/location-provider";
import { LocationAccess, type FixListener, type LocationAccessMember } from "../positioning/location-source";
import type { Route } from "../routing/route";
import { cumulativeDistances, interpolatePoint } from "../core/route-line/route-line";

export const DriveProfile = enumeration("DriveProfile", ["urban", "highway"]);
export type DriveProfileMember = MemberOf<typeof DriveProfile>;

const highwayMps = 100 / 3.6;
export const urbanMps = 40 / 3.6;
export const tickMs = 1000;
/** A guard against a broken geometry: about 28 hours of driving. */
const maxFixes = 100_000;

/** Drives a route at a constant speed. */
export class DriveSimulator {
  readonly points: readonly GeoPoint[];
  readonly cumulativeM: readonly number[];
  readonly tick = tickMs;

  constructor(
    readonly route: Route,
    readonly speedMps: number,
  ) {
    this.points = route.geometry;
    this.cumulativeM = cumulativeDistances(this.points);
  }

  static forProfile(route: Route, profile: DriveProfileMember): DriveSimulator {
    return new DriveSimulator(route, profile === DriveProfile.highway ? highwayMps : urbanMps);
  }

  get totalM(): number {
    return this.cumulativeM.length === 0 ? 0 : this.cumulativeM[this.cumulativeM.length - 1]!;
  }

  /** The point and course at `x` metres along the route. */
  positionAt(x: number): { point: GeoPoint; bearing: number } {
    return this.positionFrom(0, x).at;
  }

  /**
   * The position at `x`, searching segments from `from` on; gives the segment found, so that a
   * caller walking forward never scans the route from its start again.
   */
  positionFrom(from: number, x: number): { at: { point: GeoPoint; bearing: number }; segment: number } {
    const pts = this.points;
    const cum = this.cumulativeM;
    if (pts.length < 2) return { at: { point: pts[0] ?? new GeoPoint(0, 0), bearing: 0 }, segment: 0 };
    const d = Math.min(Math.max(x, 0), this.totalM);
    const last = pts.length - 2;
    let j = Math.min(Math.max(from, 0), last);
    while (j < last && d > cum[j + 1]!) j++;
    const len = cum[j + 1]! - cum[j]!;
    const t = len > 0 ? (d - cum[j]!) / len : 0;
    return {
      at: { point: interpolatePoint(pts[j]!, pts[j + 1]!, t), bearing: pts[j]!.bearingTo(pts[j + 1]!) },
      segment: j,
    };
  }

  /** Every fix of the drive, one a second of driving, the last on the route's end; times are filled at emission. */
  fixPositions(): { point: GeoPoint; bearing: number }[] {
    const out: { point: GeoPoint; bearing: number }[] = [];
    const total = this.totalM;
    let along = 0;
    let segment = 0;
    for (let j = 0; j <= maxFixes; j++) {
      const p = this.positionFrom(segment, along);
      segment = p.segment;
      out.push(p.at);
      if (along >= total) break;
      along = Math.min(total, along + this.speedMps * (this.tick / 1000));
    }
    return out;
  }
}

/** Highway speed for routes planned at 60 km/h or more on average, else town speed. */
export function driveProfileFor(route: Route): DriveProfileMember {
  const average = route.durationS > 0 ? (route.distanceM / route.durationS) * 3.6 : 0;
  return average >= 60 ? DriveProfile.highway : DriveProfile.urban;
}

/**
 * A stream of simulated fixes along the route, one at once and then one a second; it ends after
 * the fix on the destination. One listener only. `wallTickMs` spaces the fixes in wall time
 * when a faster-than-life drive with its own clock is wanted (the long-drive bench); the fixes
 * still lie one second of driving apart.
 */
export function simulatedDriveFixes(
  route: Route,
  clock: () => Date = () => new Date(),
  wallTickMs?: number,
): FixStream {
  const simulator = DriveSimulator.forProfile(route, driveProfileFor(route));
  let listened = false;
  return {
    fixes(listener: FixListener): Unsubscribe {
      if (listened) {
        listener.error?.(new Error("a simulated drive has one listener"));
        return () => {};
      }
      listened = true;
      let positions: { point: GeoPoint; bearing: number }[] | undefined;
      let next = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      let done = false;
      const finish = () => {
        done = true;
        if (timer !== undefined) clearInterval(timer);
        timer = undefined;
      };
      const emit = () => {
        if (done) return;
        // Computed once, on the first emission: later ticks only index the list.
        positions ??= simulator.fixPositions();
        if (next >= positions.length) {
          finish();
          listener.end?.();
          return;
        }
        const p = positions[next++]!;
        listener.fix(
          new LocationFix({
            point: p.point,
            bearing: p.bearing,
            time: clock(),
            accuracy: 5,
            speed: simulator.speedMps,
            simulated: true,
            mocked: false,
            suspected: false,
            source: FixSource.simulated,
          }),
        );
      };
      emit();
      if (!done) timer = setInterval(emit, wallTickMs ?? simulator.tick);
      return finish;
    },
  };
}

/** The simulated drive's stream maker; tests put their own in its place. */
export const simulatedDriveProvider = provider<typeof simulatedDriveFixes>(() => simulatedDriveFixes, {
  name: "simulatedDriveProvider",
});

/**
 * Whether a starting drive drives itself: without location permission or a fix, and always in
 * the demo build; never in a production build.
 */
export function decideSimulatedDrive(
  location: { readonly access: LocationAccessMember; readonly fix: unknown },
  mode: AppModeMember,
): boolean {
  if (mode === AppMode.demo) return true;
  if (mode === AppMode.prod) return false;
  return location.access !== LocationAccess.granted || location.fix === null;
}
