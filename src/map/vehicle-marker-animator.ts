import { GeoPoint } from "../core/geo";
import { MarkerAnimation, type MarkerAnimationMember } from "../garage/self-vehicle-marker";

/** What is drawn for the user's vehicle: where and facing where. */
export class MarkerPose {
  constructor(
    readonly point: GeoPoint,
    /** Degrees, 0 ≤ b < 360. */
    readonly bearing: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MarkerPose && other.point.equals(this.point) && other.bearing === this.bearing;
  }
}

/** The marker's easing: how far along a move is at the share `t` of its time. */
export function eased(animation: MarkerAnimationMember, t: number): number {
  switch (animation) {
    case MarkerAnimation.calm:
      return 1 - (1 - t) ** 3;
    case MarkerAnimation.sporty:
      return 1 - (1 - t) ** 2;
    default:
      return t;
  }
}

/** The bearing from `from` towards `to` after the share `e` of the turn, the shorter way round (ties clockwise). */
export function turnBearing(from: number, to: number, e: number): number {
  let d = ((((to - from + 540) % 360) + 360) % 360) - 180;
  if (d === -180) d = 180;
  const x = from + d * e;
  return ((x % 360) + 360) % 360;
}

/** A target further than this from the drawn marker is jumped to, not driven to. */
const snapDistanceM = 500;
const minMoveMs = 250;
const maxMoveMs = 2000;

function durationFactor(animation: MarkerAnimationMember): number {
  switch (animation) {
    case MarkerAnimation.calm:
      return 1.3;
    case MarkerAnimation.sporty:
      return 0.6;
    default:
      return 1.0;
  }
}

/** Moves the marker from one pose to the next over a duration, eased by the marker's animation. */
export class VehicleMarkerAnimator {
  from: MarkerPose | null = null;
  to: MarkerPose | null = null;
  /** On the map view's clock, in ms. */
  start = 0;
  duration = 0;
  lastTargetAt: number | null = null;
  /** The platform asks for no animations: every target is jumped to. */
  animationsDisabled = false;

  constructor(public animation: MarkerAnimationMember = MarkerAnimation.smooth) {}

  /** Starts a move from `from` to `to` at `start`, lasting `duration` ms. */
  animate(from: MarkerPose | null, to: MarkerPose, start: number, duration: number): void {
    this.from = from;
    this.to = to;
    this.start = start;
    this.duration = duration;
  }

  /**
   * Moves towards a new pose from wherever the marker is drawn now, taking about as long as the
   * fixes are apart (stretched or shortened by the animation style); far or unanimated targets are
   * jumped to.
   */
  setTarget(pose: MarkerPose, now: number): void {
    const current = this.poseAt(now);
    const gap = this.lastTargetAt === null ? 1000 : now - this.lastTargetAt;
    this.lastTargetAt = now;
    if (!current || this.animationsDisabled || current.point.distanceTo(pose.point) > snapDistanceM) {
      this.animate(pose, pose, now, 0);
      return;
    }
    const duration = Math.min(maxMoveMs, Math.max(minMoveMs, Math.round(gap * durationFactor(this.animation))));
    this.animate(current, pose, now, duration);
  }

  reset(): void {
    this.from = null;
    this.to = null;
    this.lastTargetAt = null;
    this.duration = 0;
  }

  /** The pose at a time; null without both poses. */
  poseAt(time: number): MarkerPose | null {
    const { from, to } = this;
    if (!from || !to) return null;
    if (this.duration === 0) return to;
    const t = Math.min(1, Math.max(0, (time - this.start) / this.duration));
    if (t === 1) return to;
    const e = eased(this.animation, t);
    const point = new GeoPoint(
      from.point.lat + (to.point.lat - from.point.lat) * e,
      from.point.lon + (to.point.lon - from.point.lon) * e,
    );
    return new MarkerPose(point, turnBearing(from.bearing, to.bearing, e));
  }
}
