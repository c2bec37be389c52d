import type { GeoPoint } from "../core/geo/geo-point";
import type { LocationFix } from "../positioning/location-fix";

/** Faster than this no road vehicle goes: a speed read is capped to it, and an unknown speed taken as it. */
const maxSpeedMps = 70;
/** Room for the noise of two positions on top of the way the car could have gone. */
const noiseFloorM = 30;
/** Consecutive jumps held back before the new position is believed: the car really is there. */
const jumpsBelieved = 3;

interface Believed {
  readonly point: GeoPoint;
  readonly fixTimeMs: number;
  readonly elapsedMs: number;
  readonly speed: number | undefined;
}

/**
 * Tells a fix that the car could have reached from the last believed one from a jump: a single
 * position far ahead of the car (a stray satellite fix, a coarse fix centred elsewhere) must not
 * end the drive as arrived. Up to two jumps in a row are held back; the third is believed, as
 * after a long gap the car may really be there.
 */
export class FixPlausibility {
  private last: Believed | undefined;
  private jumps = 0;

  /** Whether `fix` is believed; `elapsedMs` is the session's monotonic time when it came. */
  believe(fix: LocationFix, elapsedMs: number): boolean {
    const last = this.last;
    if (last !== undefined && !this.reachable(last, fix, elapsedMs)) {
      this.jumps += 1;
      if (this.jumps < jumpsBelieved) return false;
    }
    this.jumps = 0;
    this.last = { point: fix.point, fixTimeMs: fix.time.getTime(), elapsedMs, speed: fix.speed };
    return true;
  }

  /** Forgets the last position: the next fix is believed whatever it is. */
  reset(): void {
    this.last = undefined;
    this.jumps = 0;
  }

  private reachable(last: Believed, fix: LocationFix, elapsedMs: number): boolean {
    // The fixes' own times and the time that passed here: the larger, so a late or batched fix is not judged too harshly.
    const dtS = Math.max(fix.time.getTime() - last.fixTimeMs, elapsedMs - last.elapsedMs, 0) / 1000;
    const speeds = [fix.speed, last.speed].filter((s): s is number => s !== undefined && Number.isFinite(s) && s >= 0);
    const speed = speeds.length === 0 ? maxSpeedMps : Math.min(Math.max(...speeds), maxSpeedMps);
    const noise = 2 * Math.min(fix.accuracy ?? noiseFloorM, 1000) + noiseFloorM;
    return last.point.distanceTo(fix.point) <= speed * dtS + noise;
  }
}
