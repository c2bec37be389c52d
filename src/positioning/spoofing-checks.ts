/*
 * Looks for signs that satellite positions are forged or jammed, in two independent ways.
 * SpoofHeuristics compares each fix with the one before and with the motion sensors, so its fixes
 * must come in order. GnssIntegrityMonitor collects reasons from receiver reports as they arrive
 * and gives those still active when a fix is assessed. Both keep state between calls and count
 * time in microseconds of a clock, not by the fixes' own timestamps, except for the monitor's cold
 * start check.
 */
import { GeoPoint } from "../core/geo/geo-point";
import { IntegrityAssessment, IntegrityReason, type IntegrityReasonMember } from "./integrity";
import { secondsBetween } from "./kalman-position-filter";
import type { LocationFix } from "./location-fix";
import type { MotionSample } from "./motion-sensors";
import type { PositioningClock } from "./positioning-clock";
import type { GnssMeasurements, GnssStatus } from "./positioning-channels";
import type { PositioningConfig } from "./positioning-config";

/**
 * A fix scores the highest weight among its reasons, not their sum, so many weak signs do not add
 * up to suspicion; only osMocked reaches the 0.9 limit alone.
 */
const weights: ReadonlyMap<IntegrityReasonMember, number> = new Map<IntegrityReasonMember, number>([
  [IntegrityReason.weakAccuracy, 0.2],
  [IntegrityReason.positionJump, 0.85],
  [IntegrityReason.speedInconsistent, 0.45],
  [IntegrityReason.courseInconsistent, 0.4],
  [IntegrityReason.impossibleAccel, 0.55],
  [IntegrityReason.osMocked, 1.0],
  [IntegrityReason.repeatedSuspicion, 0.7],
  [IntegrityReason.baroInconsistent, 0.35],
]);
/**
 * Two of these on one fix make it suspected, whatever the score.
 */
const strong: ReadonlySet<IntegrityReasonMember> = new Set<IntegrityReasonMember>([
  IntegrityReason.osMocked,
  IntegrityReason.positionJump,
  IntegrityReason.impossibleAccel,
  IntegrityReason.repeatedSuspicion,
]);

/** Compares each satellite fix with the previous one and with the motion sensors. */
export class SpoofHeuristics {
  private previous: LocationFix | undefined;
  private previousAt: number | undefined;
  /**
   * Suspicious fixes and rejections since the last fresh fix; a fix with weak accuracy alone
   * leaves it unchanged.
   */
  private suspicion = 0;
  private pressure: number | undefined;

  constructor(
    private config: PositioningConfig,
    private readonly clock: PositioningClock,
  ) {}

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  /**
   * A rejection weighs as much as a suspicious fix: after two of them, with no fresh fix between,
   * the next suspicious fix already gets repeatedSuspicion.
   */
  countRejection(): void {
    this.suspicion += 1;
  }

  onMotionSample(sample: MotionSample): void {
    if (sample.pressureHpa !== undefined) {
      this.pressure = sample.pressureHpa;
    }
  }

  assess(fix: LocationFix, sample: MotionSample | undefined): IntegrityAssessment {
    const now = this.clock.nowUs;
    const reasons: IntegrityReasonMember[] = [];
    let score = 0;
    const add = (r: IntegrityReasonMember) => {
      reasons.push(r);
      score = Math.max(score, weights.get(r) ?? 0);
    };
    if (fix.mocked) add(IntegrityReason.osMocked);
    const prev = this.previous;
    if (prev && this.previousAt !== undefined) {
      const dt = secondsBetween(now, this.previousAt);
      // Zero would divide by nothing, and after 30 s or more the previous fix says too little
      // about this one.
      if (dt > 0 && dt < 30) {
        const distance = prev.point.distanceTo(fix.point);
        const implied = distance / dt;
        if (implied > 70) add(IntegrityReason.positionJump);
        // The tolerance grows with speed: at a reported 20 m/s it is 12, so an implied 33 m/s is
        // inconsistent and 31 is not. At 5 m/s the floor of 8 holds.
        if (fix.speed !== undefined && fix.speed >= 1 && Math.abs(fix.speed - implied) > Math.max(8, 0.6 * fix.speed))
          add(IntegrityReason.speedInconsistent);
        // Over a short or slow step the direction between two fixes is mostly position error, so
        // it is not compared.
        if (fix.bearing !== undefined && distance > 12 && implied > 2) {
          // Wraps the difference into -180 up to 180: for 350° against 10°, 340 + 540 = 880, which
          // leaves 160, and minus 180 gives -20.
          const diff = ((((fix.bearing - prev.point.bearingTo(fix.point) + 540) % 360) + 360) % 360) - 180;
          if (Math.abs(diff) > 90) add(IntegrityReason.courseInconsistent);
        }
        const ua = sample?.userAccel;
        // Without the previous fix's speed the change of speed is unknown: taking it as 0 would
        // see every fix of a platform that reports no speed leap from rest.
        if (ua && prev.speed !== undefined) {
          // A fix without a speed is judged by the speed its distance implies.
          const speedNow = fix.speed ?? implied;
          if (Math.hypot(ua.x, ua.y, ua.z) < 0.5 && Math.abs(speedNow - prev.speed) / dt > 6)
            add(IntegrityReason.impossibleAccel);
        }
        const pressureNow = sample?.pressureHpa ?? this.pressure;
        if (pressureNow !== undefined && this.pressure !== undefined && distance > 30 && implied > 25) {
          if (Math.abs(pressureNow - this.pressure) < 0.3 && distance > 80) add(IntegrityReason.baroInconsistent);
        }
      }
    }
    if (sample?.pressureHpa !== undefined) {
      this.pressure = sample.pressureHpa;
    }
    if (fix.accuracy !== undefined && fix.accuracy > this.config.degradedAccuracyM) add(IntegrityReason.weakAccuracy);
    if (reasons.length > 0) {
      // Weak accuracy alone is no sign of forgery, so it does not count, but it does not clear
      // earlier suspicion either.
      if (reasons.some((r) => r !== IntegrityReason.weakAccuracy)) {
        this.suspicion += 1;
        // The count is not reset here, so further suspicious fixes keep this reason until a fresh
        // one comes. As a strong reason it also turns a third lone jump, at 0.85, into a suspected
        // fix.
        if (this.suspicion >= 3) add(IntegrityReason.repeatedSuspicion);
      }
    } else {
      reasons.push(IntegrityReason.fresh);
      this.suspicion = 0;
    }
    // Even a suspected fix becomes the next reference, so after a single leap the following fixes
    // near the new place compare as normal.
    this.previous = fix;
    this.previousAt = now;
    const strongCount = reasons.filter((r) => strong.has(r)).length;
    const suspected = fix.mocked || strongCount >= 2 || score >= 0.9;
    return new IntegrityAssessment(reasons, Math.min(Math.max(score, 0), 1), suspected);
  }
}

/** The monitor's active reasons. */
export class GnssIntegrityState {
  /**
   * One frozen instance serves the common case of no active reason.
   */
  static readonly empty = new GnssIntegrityState([]);
  constructor(readonly reasons: readonly IntegrityReasonMember[]) {
    Object.freeze(this);
  }
  get score(): number {
    // A country mismatch is enough by itself; other reasons need a second one, as in `suspected`.
    if (this.reasons.includes(IntegrityReason.mccMismatch)) return 0.95;
    return this.reasons.length > 1 ? 0.8 : this.reasons.length === 1 ? 0.4 : 0;
  }
  get suspected(): boolean {
    return this.reasons.includes(IntegrityReason.mccMismatch) || this.reasons.length >= 2;
  }
}

const reasonLifeUs = 30_000_000;
const knownConstellations = new Set(["gps", "glonass", "beidou", "galileo"]);

function inHomeBox(p: GeoPoint): boolean {
  return p.lat >= 25 && p.lat <= 40 && p.lon >= 44 && p.lon <= 63.5;
}

/** Watches signal-level signs of spoofing and jamming and cross-checks fixes. */
export class GnssIntegrityMonitor {
  mcc: string | undefined;
  /**
   * Read once, at the first assessed fix, so it must be set before then to have an effect.
   */
  lastKnownFix: { point: GeoPoint; time: Date } | undefined;
  /**
   * Each reason with the time it was last raised, from which its 30 s of life run.
   */
  private readonly raised = new Map<IntegrityReasonMember, number>();
  private coldStartPending = true;
  private previousConstellations: Set<string> | undefined;
  private previousStatusAt: number | undefined;
  private locked = false;
  private firstLockAt: number | undefined;
  private lockLostSince: number | undefined;
  private jammingReported = false;
  private readonly gainSamples: number[] = [];
  private gainBaseline: number | undefined;

  constructor(private config: PositioningConfig) {}

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  raise(reason: IntegrityReasonMember, timeUs: number): void {
    // Re-raising keeps the order of first raising.
    this.raised.set(reason, timeUs);
  }

  onMeasurements(m: GnssMeasurements, nowUs: number): void {
    if (m.agcDb !== undefined) {
      // The normal gain is learned once, from six samples taken under lock, and then stays fixed.
      // Of sorted samples 40 to 45 the element at index 3, 43, becomes the baseline, and a later
      // reading below 37 raises agcDrop.
      if (this.gainBaseline === undefined) {
        if (this.locked) {
          this.gainSamples.push(m.agcDb);
          if (this.gainSamples.length >= 6) {
            const sorted = [...this.gainSamples].sort((a, b) => a - b);
            this.gainBaseline = sorted[sorted.length >> 1];
          }
        }
      } else if (m.agcDb < this.gainBaseline - 6) {
        this.raise(IntegrityReason.agcDrop, nowUs);
      }
    }
    if (m.clockOffsetMs !== undefined && Math.abs(m.clockOffsetMs) > 2000)
      this.raise(IntegrityReason.clockOffset, nowUs);
  }

  onGnssStatus(s: GnssStatus, nowUs: number): void {
    const used = new Set<string>();
    for (const [name, count] of s.usedByConst) if (count > 0 && knownConstellations.has(name)) used.add(name);
    const prev = this.previousConstellations;
    // Raised when a receiver that used two or more known constellations at most 5 s ago now uses
    // GPS alone with at least 4 satellites. A longer gap between reports proves nothing about a
    // sudden change.
    if (
      prev &&
      this.previousStatusAt !== undefined &&
      nowUs - this.previousStatusAt <= 5_000_000 &&
      prev.size >= 2 &&
      used.size === 1 &&
      used.has("gps") &&
      (s.usedByConst.get("gps") ?? 0) >= 4
    ) {
      this.raise(IntegrityReason.constellationDrop, nowUs);
    }
    if (s.cn0HighElev.length >= 6 && s.used >= 6) {
      const mean = s.cn0HighElev.reduce((t, v) => t + v, 0) / s.cn0HighElev.length;
      const variance = s.cn0HighElev.reduce((t, v) => t + (v - mean) ** 2, 0) / s.cn0HighElev.length;
      // Real satellites differ in strength. Readings split evenly between 40 and 41 deviate by 0.5
      // and raise the reason; split between 38 and 42 they deviate by 2 and do not.
      if (Math.sqrt(variance) < 1.5) this.raise(IntegrityReason.cn0Uniform, nowUs);
    }
    // Replaced only after the comparison above, which needs the report before this one.
    this.previousConstellations = used;
    this.previousStatusAt = nowUs;
    this.locked = s.used >= 4;
    if (this.locked) {
      // Keeps the first lock of the monitor's life; later losses do not restart it.
      this.firstLockAt ??= nowUs;
      this.lockLostSince = undefined;
      // A new lock arms the jamming report again.
      this.jammingReported = false;
    } else if (s.used === 0 && s.visible >= 4) {
      // Keeps the start of the loss over repeated reports, so that its length can grow.
      this.lockLostSince ??= nowUs;
    } else {
      // With one to three satellites used, or too few visible, the loss is not clear-cut and its
      // timer starts over.
      this.lockLostSince = undefined;
    }
  }

  checkJamming(nowUs: number, nearTunnel: boolean): boolean {
    if (nearTunnel || this.firstLockAt === undefined || this.lockLostSince === undefined || this.jammingReported)
      return false;
    // With the first lock at 0 s and the loss at 30 s, this turns true at 35 s.
    if (this.lockLostSince - this.firstLockAt >= 30_000_000 && nowUs - this.lockLostSince >= 5_000_000) {
      this.jammingReported = true;
      return true;
    }
    return false;
  }

  assessFix(
    fix: LocationFix,
    nowUs: number,
    networkFix: LocationFix | undefined,
    networkAt: number | undefined,
  ): GnssIntegrityState {
    if (this.mcc === "432" && !inHomeBox(fix.point)) this.raise(IntegrityReason.mccMismatch, nowUs);
    if (
      networkFix?.accuracy !== undefined &&
      networkAt !== undefined &&
      networkFix.accuracy < this.config.networkDisagreeMaxAccuracyM &&
      nowUs - networkAt <= 60_000_000
    ) {
      // The allowance widens with both accuracies: 400 m and 20 m allow 3 × 400 + 20 = 1220 m, and
      // below 1000 m there is no disagreement.
      if (networkFix.point.distanceTo(fix.point) > Math.max(1000, 3 * networkFix.accuracy + (fix.accuracy ?? 0)))
        this.raise(IntegrityReason.networkDisagree, nowUs);
    }
    if (this.coldStartPending) {
      // Cleared even when there is no earlier fix to compare with, so only the first assessed fix
      // can raise coldStartJump.
      this.coldStartPending = false;
      const last = this.lastKnownFix;
      if (last) {
        const age = Math.trunc((fix.time.getTime() - last.time.getTime()) / 1000);
        // Within 6 hours the distance may grow by 40 m per second of age, with at least 20 km
        // allowed: after 600 s the limit is 24 km. A negative age, from a fix older than the known
        // one, is skipped.
        if (age >= 0 && age < 21600 && last.point.distanceTo(fix.point) > Math.max(20000, 40 * age))
          this.raise(IntegrityReason.coldStartJump, nowUs);
      }
    }
    // Runs after the checks above, so a reason raised again by this fix has its time renewed
    // before it could lapse.
    for (const [reason, at] of [...this.raised]) if (nowUs - at > reasonLifeUs) this.raised.delete(reason);
    return this.raised.size === 0 ? GnssIntegrityState.empty : new GnssIntegrityState([...this.raised.keys()]);
  }
}
