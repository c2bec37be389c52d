import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo/geo-point";

/** Where a fix came from. */
export const FixSource = enumeration("FixSource", ["gnss", "fusedGnssImu", "deadReckoning", "simulated", "network"]);
export type FixSourceMember = MemberOf<typeof FixSource>;

/** How fast the phone moves, for the vehicle marker. */
export const MotionState = enumeration("MotionState", ["stationary", "slow", "moving"]);
export type MotionStateMember = MemberOf<typeof MotionState>;

/** The motion state of a speed in m/s; no speed counts as standing still. */
export function motionStateOf(speedMps: number | undefined): MotionStateMember {
  if (speedMps === undefined || !(speedMps >= 0.5)) return MotionState.stationary;
  return speedMps < 2 ? MotionState.slow : MotionState.moving;
}

/** The fields of a fix; those marked optional may be left out. */
export interface LocationFixFields {
  readonly point: GeoPoint;
  readonly time: Date;
  readonly accuracy?: number;
  readonly speed?: number;
  readonly bearing?: number;
  readonly simulated?: boolean;
  readonly mocked?: boolean;
  readonly suspected?: boolean;
  readonly source?: FixSourceMember;
  readonly elapsedRealtimeNanos?: number;
  readonly speedAccuracy?: number;
  readonly bearingAccuracy?: number;
  readonly alongRoute?: number;
  readonly routeKey?: number;
}

/** No position is this uncertain and still a position: beyond it an accuracy is taken as this. */
export const maxAccuracyM = 100_000;
/** Faster than anything a phone rides on (an airliner cruises near 250 m/s): above it a speed is noise. */
export const maxSpeedMps = 400;

/**
 * An accuracy from outside as the app takes it: a positive number, at most `maxAccuracyM`;
 * anything else is unknown. Squared inside the filters, a wilder figure would overflow them.
 */
export function acceptedAccuracy(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || !(value > 0)) return undefined;
  return Math.min(value, maxAccuracyM);
}

/** Two fixes further apart in time than this are always plausible after one another. */
const plausibleGapMs = 10_000;
/** Motion is derived only from fixes at most this far apart. */
const deriveWindowUs = 3_000_000;
const deriveMinDistanceM = 8;
const deriveDefaultAccuracyM = 10;
const deriveMaxSpeedMps = 70;

/** One position fix: the record every consumer of positions receives. */
export class LocationFix {
  readonly point: GeoPoint;
  readonly time: Date;
  readonly accuracy: number | undefined;
  readonly speed: number | undefined;
  readonly bearing: number | undefined;
  readonly simulated: boolean;
  readonly mocked: boolean;
  readonly suspected: boolean;
  readonly source: FixSourceMember;
  readonly elapsedRealtimeNanos: number | undefined;
  readonly speedAccuracy: number | undefined;
  readonly bearingAccuracy: number | undefined;
  readonly alongRoute: number | undefined;
  readonly routeKey: number | undefined;

  constructor(f: LocationFixFields) {
    this.point = f.point;
    this.time = f.time;
    this.accuracy = f.accuracy;
    this.speed = f.speed;
    this.bearing = f.bearing;
    this.simulated = f.simulated ?? false;
    this.mocked = f.mocked ?? false;
    this.suspected = f.suspected ?? false;
    this.source = f.source ?? FixSource.gnss;
    this.elapsedRealtimeNanos = f.elapsedRealtimeNanos;
    this.speedAccuracy = f.speedAccuracy;
    this.bearingAccuracy = f.bearingAccuracy;
    this.alongRoute = f.alongRoute;
    this.routeKey = f.routeKey;
    Object.freeze(this);
  }

  /** Equal when all fourteen fields are. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof LocationFix)) return false;
    return (
      this.point.equals(other.point) &&
      this.time.getTime() === other.time.getTime() &&
      Object.is(this.accuracy, other.accuracy) &&
      Object.is(this.speed, other.speed) &&
      Object.is(this.bearing, other.bearing) &&
      this.simulated === other.simulated &&
      this.mocked === other.mocked &&
      this.suspected === other.suspected &&
      this.source === other.source &&
      Object.is(this.elapsedRealtimeNanos, other.elapsedRealtimeNanos) &&
      Object.is(this.speedAccuracy, other.speedAccuracy) &&
      Object.is(this.bearingAccuracy, other.bearingAccuracy) &&
      Object.is(this.alongRoute, other.alongRoute) &&
      Object.is(this.routeKey, other.routeKey)
    );
  }

  /**
   * A copy with `point`, `speed`, `bearing` or `suspected` replaced; `alongRoute` and `routeKey`
   * come as functions of the old value, so they can also be set back to absent.
   */
  copyWith(patch: {
    point?: GeoPoint;
    speed?: number;
    bearing?: number;
    suspected?: boolean;
    alongRoute?: () => number | undefined;
    routeKey?: () => number | undefined;
  }): LocationFix {
    return new LocationFix({
      ...this,
      point: patch.point ?? this.point,
      speed: patch.speed ?? this.speed,
      bearing: patch.bearing ?? this.bearing,
      suspected: patch.suspected ?? this.suspected,
      alongRoute: patch.alongRoute ? patch.alongRoute() : this.alongRoute,
      routeKey: patch.routeKey ? patch.routeKey() : this.routeKey,
    });
  }

  /**
   * Whether this fix may follow `previous`, `gapMs` after it on the monotonic clock: a jump in
   * accuracy soon after a sharp fix is not. The gap is never the fixes' own times, so one fix
   * stamped in the future cannot hold back the ones after it.
   */
  isPlausibleAfter(previous: LocationFix | null | undefined, gapMs: number): boolean {
    if (!previous || this.simulated || previous.simulated) return true;
    if (!(gapMs <= plausibleGapMs)) return true;
    if (this.accuracy !== undefined && previous.accuracy !== undefined) {
      return this.accuracy <= 2 * previous.accuracy + 20;
    }
    return true;
  }

  /** This fix with a missing speed and bearing filled in from the way from `previous`. */
  withDerivedMotion(previous: LocationFix | null | undefined): LocationFix {
    if ((this.speed !== undefined && this.bearing !== undefined) || !previous || this.simulated) return this;
    const dtUs = (this.time.getTime() - previous.time.getTime()) * 1000;
    if (!(dtUs > 0 && dtUs <= deriveWindowUs)) return this;
    const d = previous.point.distanceTo(this.point);
    const noise = (this.accuracy ?? deriveDefaultAccuracyM) + (previous.accuracy ?? deriveDefaultAccuracyM);
    if (d < deriveMinDistanceM || d < noise) return this;
    const derivedSpeed = d / (Math.trunc(dtUs / 1000) / 1000);
    if (derivedSpeed > deriveMaxSpeedMps) return this;
    return this.copyWith({
      speed: this.speed ?? derivedSpeed,
      bearing: this.bearing ?? previous.point.bearingTo(this.point),
    });
  }

  toString(): string {
    return `LocationFix(${this.point}, ${this.time.toISOString()}, ${this.source})`;
  }
}

/** Whether a fix's position and time are real numbers in range; others are dropped. */
export function isUsableFix(fix: LocationFix): boolean {
  const { lat, lon } = fix.point;
  return (
    Number.isFinite(lat) &&
    Math.abs(lat) <= 90 &&
    Number.isFinite(lon) &&
    Math.abs(lon) <= 180 &&
    Number.isFinite(fix.time.getTime())
  );
}
