import type { GeoPoint } from "../../core/geo/geo-point";
import { LoopActivity, type LoopActivityMember } from "./loop-activity";

/** One completed kilometre: its number (from 1) and its whole moving seconds. */
export interface KmSplit {
  readonly km: number;
  readonly seconds: number;
}

/** What the recorder reads of a fix. */
export interface TrackerFix {
  readonly point: GeoPoint;
  readonly time: Date;
  readonly accuracy?: number | undefined;
}

/** Fixes less precise than this are not recorded at all. */
const maxAccuracyM = 25;
/** Points closer than this to the last stored one add distance but are not stored. */
const pointSpacingM = 15;
/** The track is halved each time it reaches one more than this. */
export const maxTrackPoints = 1500;

/**
 * Turns the fixes of one workout into distance, a thinned track and kilometre splits. No timers:
 * the session hands in each fix with the moving time at that moment.
 */
export class WorkoutTracker {
  distanceM = 0;
  track: GeoPoint[] = [];
  splitSeconds: number[] = [];
  lastPoint: GeoPoint | undefined;
  lastPointTime: Date | undefined;
  lastSplitMovingMs = 0;

  constructor(public activity: LoopActivityMember) {}

  /** Starts over for an activity; the reference point stays. */
  reset(activity: LoopActivityMember): void {
    this.activity = activity;
    this.distanceM = 0;
    this.track = [];
    this.splitSeconds = [];
    this.lastSplitMovingMs = 0;
  }

  /** Takes one fix; the completed kilometre when this fix crosses a kilometre boundary. */
  addFix(fix: TrackerFix, movingMs: number): KmSplit | undefined {
    const accuracy = fix.accuracy;
    if (accuracy !== undefined && accuracy > maxAccuracyM) return undefined;
    if (this.lastPoint === undefined || this.lastPointTime === undefined) {
      this.lastPoint = fix.point;
      this.lastPointTime = fix.time;
      this.appendPoint(fix.point);
      return undefined;
    }
    const step = this.lastPoint.distanceTo(fix.point);
    // Slow movement piles up until it is clear of the fix's own noise.
    if (step < Math.max(5, (accuracy ?? 10) * 0.5)) return undefined;
    const elapsedS = Math.trunc(fix.time.getTime() - this.lastPointTime.getTime()) / 1000;
    // The reference moves even for a jump refused below, so one bad fix costs one step only.
    this.lastPoint = fix.point;
    this.lastPointTime = fix.time;
    const cap = this.activity === LoopActivity.bike ? 25 : 9;
    if (elapsedS > 0 && step / elapsedS > cap) return undefined;
    const before = this.distanceM;
    this.distanceM += step;
    this.appendPoint(fix.point);
    const km = Math.trunc(this.distanceM / 1000);
    if (km <= Math.trunc(before / 1000)) return undefined;
    const seconds = Math.trunc((movingMs - this.lastSplitMovingMs) / 1000);
    this.lastSplitMovingMs = movingMs;
    this.splitSeconds.push(seconds);
    return { km, seconds };
  }

  /** Stores a point at least 15 m from the last; halves the track when it grows past its cap. */
  appendPoint(point: GeoPoint): void {
    const last = this.track.at(-1);
    if (last !== undefined && last.distanceTo(point) < pointSpacingM) return;
    this.track.push(point);
    if (this.track.length <= maxTrackPoints) return;
    const kept = this.track.filter((_, i) => i % 2 === 0);
    // 1501 points: the even positions already end with the point just added.
    if (kept.at(-1) !== point) kept.push(point);
    this.track = kept;
  }

  /** The next fix starts a new reference, so a gap (a pause) adds no distance. */
  forgetLastPoint(): void {
    this.lastPoint = undefined;
    this.lastPointTime = undefined;
  }
}
