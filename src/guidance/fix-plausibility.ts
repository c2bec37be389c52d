import type { GeoPoint } from "../core/geo/geo-point";
import { FixSource, type LocationFix } from "../positioning/location-fix";

/**
 * Faster than this no road vehicle goes. A jump is judged at this speed, not the one the fixes
 * report: a position that fell behind (a dead-reckoned one, corrected) must be able to catch up
 * with a car that drives as fast as the reported speed.
 */
const maxSpeedMps = 70;
/** Room for the noise of two positions on top of the way the car could have gone. */
const noiseFloorM = 30;
/** How far the fixes' own times may run ahead of the clock: a batch delivered late, not a forged date. */
const batchSlackMs = 10_000;

interface Believed {
  readonly point: GeoPoint;
  readonly fixTimeMs: number;
  readonly elapsedMs: number;
}

/**
 * Tells a fix that the car could have reached from the last believed one from a jump: a position
 * far ahead of the car (a stray satellite fix, a coarse fix centred elsewhere, a spoofer's track)
 * must not end the drive as arrived nor send it off the route. A jump is held back however many
 * fixes agree on it, until the time that passed makes it reachable: after a long gap the car
 * may really be there.
 */
export class FixPlausibility {
  private last: Believed | undefined;

  /** Whether `fix` is believed; `elapsedMs` is the session's monotonic time when it came. */
  believe(fix: LocationFix, elapsedMs: number): boolean {
    const last = this.last;
    // A dead-reckoned position is the pipeline's own, moved by the fixes it took: never a jump from outside.
    if (last !== undefined && fix.source !== FixSource.deadReckoning && !this.reachable(last, fix, elapsedMs))
      return false;
    this.last = { point: fix.point, fixTimeMs: fix.time.getTime(), elapsedMs };
    return true;
  }

  /** Forgets the last position: the next fix is believed whatever it is. */
  reset(): void {
    this.last = undefined;
  }

  private reachable(last: Believed, fix: LocationFix, elapsedMs: number): boolean {
    // The time that passed here, or the fixes' own times where a late batch came at once; never
    // more than the clock allows, so a fix dated ahead cannot make a jump reachable.
    const elapsed = Math.max(elapsedMs - last.elapsedMs, 0);
    const stamped = Math.min(fix.time.getTime() - last.fixTimeMs, elapsed + batchSlackMs);
    const dtS = Math.max(elapsed, stamped, 0) / 1000;
    const noise = 2 * Math.min(fix.accuracy ?? noiseFloorM, 1000) + noiseFloorM;
    return last.point.distanceTo(fix.point) <= maxSpeedMps * dtS + noise;
  }
}
