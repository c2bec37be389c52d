/*
 * Accumulates a drive's distance, times and top speed from successive position fixes, each
 * measured against the one before. A sample always replaces the stored time and point, even when
 * its interval is then rejected, so the next interval starts from the newest fix. The summary can
 * be taken at any moment and changes nothing.
 */
import type { GeoPoint } from "../core/geo/geo-point";
import type { TripSummary } from "./drive-hud-state";
import { SpeedingLevel, type SpeedingLevelMember } from "./speed-limits";

const maxGapMs = 10_000;
const maxJumpM = 500;
const movingKmh = 3;

/** The trip's figures, sampled once a fix; times are monotonic milliseconds. */
export class TripStats {
  startedAt: number | undefined;
  lastSampleAt: number | undefined;
  lastPoint: GeoPoint | undefined;
  distanceM = 0;
  /** Metres driven while a posted, not estimated, limit was known. */
  limitKnownM = 0;
  movingMs = 0;
  overLimitMs = 0;
  topSpeedKmh = 0;

  recordTripSample(
    now: number,
    level: SpeedingLevelMember,
    point: GeoPoint,
    limitKnown: boolean,
    speedKmh: number | undefined,
  ): void {
    this.startedAt ??= now;
    const previousAt = this.lastSampleAt;
    const previousPoint = this.lastPoint;
    this.lastSampleAt = now;
    this.lastPoint = point;
    if (speedKmh !== undefined) this.topSpeedKmh = Math.max(this.topSpeedKmh, speedKmh);
    if (previousAt === undefined || previousPoint === undefined) return;
    const gap = now - previousAt;
    // Two fixes 12 s apart add nothing, nor does a clock that stood still; top speed has been
    // updated by then regardless.
    if (!(gap > 0 && gap <= maxGapMs)) return;
    const l = previousPoint.distanceTo(point);
    // A jump of the position adds nothing; a parked phone neither.
    if (!(l <= maxJumpM) || (speedKmh ?? 0) < movingKmh) return;
    this.distanceM += l;
    this.movingMs += gap;
    // Time over the limit grows only alongside known-limit metres: 300 of 400 m gives a coverage
    // of 0.75.
    if (limitKnown) {
      this.limitKnownM += l;
      if (level === SpeedingLevel.over) this.overLimitMs += gap;
    }
  }

  tripSummary(now: number): TripSummary {
    return Object.freeze({
      distanceM: this.distanceM,
      elapsedMs: this.startedAt === undefined ? 0 : now - this.startedAt,
      movingMs: this.movingMs,
      topSpeedKmh: Math.round(this.topSpeedKmh),
      overLimitMs: this.overLimitMs,
      limitCoverage: this.distanceM <= 0 ? 0 : Math.min(1, Math.max(0, this.limitKnownM / this.distanceM)),
    });
  }
}
