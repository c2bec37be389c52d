import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo";

/** How the user's vehicle is moving, by speed. */
export const MotionState = enumeration("MotionState", ["stationary", "slow", "moving"]);
export type MotionStateMember = MemberOf<typeof MotionState>;

/** Where the vehicle is taken to be after a fix, facing where, how fast and since when. */
export class VehiclePose {
  constructor(
    readonly point: GeoPoint,
    /** Degrees, 0 ≤ b < 360. */
    readonly bearing: number,
    readonly state: MotionStateMember,
    /** m/s. */
    readonly speed: number,
    readonly time: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VehiclePose &&
      other.point.equals(this.point) &&
      other.bearing === this.bearing &&
      other.state === this.state &&
      other.speed === this.speed &&
      other.time.getTime() === this.time.getTime()
    );
  }
}

/** The fix a pose is made from. */
export interface PoseFix {
  readonly time: Date;
  readonly point: GeoPoint;
  readonly heading?: number | undefined;
  readonly speed?: number | undefined;
  /** A route-snapped position, never a jump and never held still. */
  readonly snapped?: boolean;
  readonly accuracy?: number | undefined;
}

/** Faster than this is no road vehicle: a speed read is clamped to it. */
const maxSpeed = 70;
/** Consecutive jumps ignored before the new position is believed. */
const jumpsBelieved = 3;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function normalizeBearing(x: number): number {
  return ((x % 360) + 360) % 360;
}

/** The signed turn from a to b, -180 < d ≤ 180. */
export function bearingDelta(a: number, b: number): number {
  const d = ((((b - a + 540) % 360) + 360) % 360) - 180;
  return d === -180 ? 180 : d;
}

export function motionStateFor(speed: number): MotionStateMember {
  if (speed < 0.5) return MotionState.stationary;
  if (speed < 2.0) return MotionState.slow;
  return MotionState.moving;
}

/**
 * Turns fixes into the vehicle's pose: ignores fixes that go back in time, up to two single
 * position jumps in a row, holds the vehicle still within the fix's noise while it stands, and
 * turns it only part of the way while it creeps.
 */
export class VehiclePoseTracker {
  last: VehiclePose | null = null;
  jumps = 0;

  reset(): void {
    this.last = null;
    this.jumps = 0;
  }

  /** The new pose, or null when the fix changes nothing. */
  update(fix: PoseFix): VehiclePose | null {
    const last = this.last;
    if (!last) {
      const s = clamp(fix.speed ?? 0, 0, maxSpeed);
      return this.store(new VehiclePose(fix.point, normalizeBearing(fix.heading ?? 0), motionStateFor(s), s, fix.time));
    }
    const dt = Math.trunc(fix.time.getTime() - last.time.getTime());
    if (dt < 1) return null;
    const a = clamp(fix.accuracy ?? 10, 3, 100);
    const d = last.point.distanceTo(fix.point);
    const s = clamp(fix.speed ?? d / (dt / 1000), 0, maxSpeed);
    const state = motionStateFor(s);
    const snapped = fix.snapped ?? false;
    if (!snapped && d > (Math.max(s, last.speed) * dt) / 1000 + 2 * a + 30) {
      this.jumps++;
      if (this.jumps < jumpsBelieved) return null;
      this.jumps = 0;
      return this.store(new VehiclePose(fix.point, normalizeBearing(fix.heading ?? last.bearing), state, s, fix.time));
    }
    this.jumps = 0;
    if (!snapped && state === MotionState.stationary && d < Math.max(2, a / 2)) {
      return this.store(new VehiclePose(last.point, last.bearing, MotionState.stationary, s, fix.time));
    }
    let bearing = fix.heading ?? (d >= 1 ? last.point.bearingTo(fix.point) : last.bearing);
    if (state === MotionState.slow) bearing = last.bearing + 0.3 * bearingDelta(last.bearing, bearing);
    else if (state === MotionState.stationary) bearing = last.bearing;
    return this.store(new VehiclePose(fix.point, normalizeBearing(bearing), state, s, fix.time));
  }

  private store(pose: VehiclePose): VehiclePose {
    this.last = pose;
    return pose;
  }
}
