import type { LocationFix } from "./location-fix";

/** Faster than this no road vehicle goes. */
const maxSpeedMps = 70;
/** After this long a jump that the reported speeds cannot explain is judged at `maxSpeedMps` only (µs). */
const reportedSpeedForUs = 10_000_000;
const defaultAccuracyM = 8;

/**
 * Holds back, during a drive, a satellite fix the car could not have reached from the last one
 * followed: a city's multipath excursion, a spoofer's track tens of kilometres away. A jump
 * beyond the fixes' own speeds is held for some seconds; one beyond what any car could drive in
 * the time that passed is held however many fixes agree on it, until the time makes it possible.
 * Dead reckoning carries the drive meanwhile.
 */
export class JumpHold {
  private last: LocationFix | undefined;
  private lastAtUs = 0;
  private heldSinceUs: number | undefined;

  constructor(private readonly floorM = 30) {}

  /** Whether the fix, coming at `nowUs` on the engine's clock, is held back. */
  holds(fix: LocationFix, nowUs: number): boolean {
    const last = this.last;
    if (last === undefined) return false;
    const dt = Math.max(nowUs - this.lastAtUs, 0) / 1e6;
    const distance = last.point.distanceTo(fix.point);
    const a0 = last.accuracy ?? defaultAccuracyM;
    const a1 = fix.accuracy ?? defaultAccuracyM;
    const limit = Math.max(this.floorM, 3 * Math.sqrt(a0 * a0 + a1 * a1));
    let held = distance - maxSpeedMps * dt > limit;
    const openUs = this.heldSinceUs === undefined ? 0 : nowUs - this.heldSinceUs;
    if (!held && openUs < reportedSpeedForUs && (last.speed !== undefined || fix.speed !== undefined)) {
      const v = Math.min(Math.max(last.speed ?? 0, fix.speed ?? 0), maxSpeedMps);
      held = distance - v * dt > limit;
    }
    if (held) this.heldSinceUs ??= nowUs;
    return held;
  }

  /** The fix is followed: the next ones are judged from it. */
  accept(fix: LocationFix, nowUs: number): void {
    this.last = fix;
    this.lastAtUs = nowUs;
    this.heldSinceUs = undefined;
  }

  reset(): void {
    this.last = undefined;
    this.heldSinceUs = undefined;
  }
}
