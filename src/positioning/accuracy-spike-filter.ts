import { enumeration, type MemberOf } from "../core/enumeration";
import type { LocationFix } from "./location-fix";
import type { PositioningConfig } from "./positioning-config";

/** Why the gate objects to a fix. */
export const RejectReason = enumeration("RejectReason", ["excessJump", "accuracySpike"]);
export type RejectReasonMember = MemberOf<typeof RejectReason>;

/** The gate's judgement of one fix; no reason means no objection. */
export class RejectCheck {
  static readonly none = new RejectCheck(undefined, 0, 0);
  constructor(
    readonly reason: RejectReasonMember | undefined,
    /** The offending accuracy or jump, metres. */
    readonly excess: number,
    /** The limit it exceeded, metres. */
    readonly limit: number,
  ) {
    Object.freeze(this);
  }
}

const historySize = 10;
/** After this long the gate gives up objecting and takes the fix (µs). */
const giveUpUs = 10_000_000;
const maxSpeedMps = 70;
const defaultAccuracyM = 8;

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Judges single satellite fixes against the last accepted one: spikes of accuracy, jumps. */
export class AccuracySpikeFilter {
  private last: LocationFix | undefined;
  private lastAt: number | undefined;
  private streakStart: number | undefined;
  private readonly history: number[] = [];

  constructor(private config: PositioningConfig) {}

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  get hasOpenStreak(): boolean {
    return this.streakStart !== undefined;
  }

  /** Evaluates, then accepts the fix without objection or opens a streak with one. */
  check(fix: LocationFix, nowUs: number): RejectCheck {
    const result = this.evaluate(fix, nowUs);
    if (result.reason === undefined) this.accept(fix, nowUs);
    else this.streakStart ??= nowUs;
    return result;
  }

  /** The judgement, without changing anything. */
  evaluate(fix: LocationFix, nowUs: number): RejectCheck {
    const last = this.last;
    if (!last || this.lastAt === undefined || fix.mocked) return RejectCheck.none;
    if (this.streakStart !== undefined && nowUs - this.streakStart >= giveUpUs) return RejectCheck.none;
    const dtUs = nowUs - this.lastAt;
    if (dtUs <= 0 || dtUs >= giveUpUs) return RejectCheck.none;
    const dt = Math.trunc(dtUs / 1000) / 1000;
    if (fix.accuracy !== undefined && this.history.length >= 3) {
      const limit = Math.max(this.config.degradedAccuracyM, 4 * median(this.history));
      if (fix.accuracy > limit) return new RejectCheck(RejectReason.accuracySpike, fix.accuracy, limit);
    }
    if (last.speed !== undefined || fix.speed !== undefined) {
      const v = Math.max(last.speed ?? 0, fix.speed ?? 0);
      const excess = last.point.distanceTo(fix.point) - Math.min(v, maxSpeedMps) * dt;
      const a0 = last.accuracy ?? defaultAccuracyM;
      const a1 = fix.accuracy ?? defaultAccuracyM;
      const limit = Math.max(this.config.rejectFloorM, 3 * Math.sqrt(a0 * a0 + a1 * a1));
      if (excess > limit) return new RejectCheck(RejectReason.excessJump, excess, limit);
    }
    return RejectCheck.none;
  }

  accept(fix: LocationFix, nowUs: number): void {
    this.last = fix;
    this.lastAt = nowUs;
    this.streakStart = undefined;
    if (fix.accuracy !== undefined) {
      this.history.push(fix.accuracy);
      if (this.history.length > historySize) this.history.shift();
    }
  }
}
