import { enumeration, type MemberOf } from "../core/enumeration";
import { SampleRing } from "./sample-ring";

/** What a hit of the car body was taken for. */
export const BumpKind = enumeration("BumpKind", ["bump", "joint", "pothole"]);
export type BumpKindMember = MemberOf<typeof BumpKind>;

/** A felt bump: the moment of the first hit (µs on the caller's monotonic clock), its kind and a score 0..1. */
export class BumpEvent {
  constructor(
    readonly time: number,
    readonly kind: BumpKindMember,
    readonly score: number,
  ) {}

  toString(): string {
    return `BumpEvent(${this.kind} at ${this.time} score ${this.score})`;
  }
}

/** The detector's tuning. */
export const BumpDetectorConfig = Object.freeze({
  minWheelbaseM: 2.2,
  maxWheelbaseM: 3.2,
  railTolerance: 0.3,
  minSpeedMps: 5 / 3.6,
  maxSpeedMps: 40 / 3.6,
  thresholdSigmas: 4.0,
  minThreshold: 1.5,
  turnAngleDeg: 10.0,
  lookbackUs: 2_000_000,
  maxRotation: 1.2,
  maxAccuracyM: 15.0,
  brakingLookbackUs: 6_000_000,
  brakingDropMps: 1.4,
  speedUpMps: 0.8,
  settleDelayUs: 3_000_000,
  railGaugeM: 1.435,
  jointRatio: 0.95,
  minRateHz: 35.0,
});

type Vec = readonly [number, number, number];

interface SpeedSample {
  readonly time: number;
  readonly speed: number;
  readonly accuracy: number | undefined;
  readonly untrusted: boolean;
}

interface Peak {
  readonly time: number;
  readonly value: number;
  readonly ratio: number | undefined;
  paired: boolean;
}

interface AxlePair {
  readonly front: Peak;
  readonly rear: Peak;
}

const S = 1_000_000;
const windowUs = 15 * S;
const cosTurn = Math.cos((BumpDetectorConfig.turnAngleDeg * Math.PI) / 180);
const hpC = 1 / (2 * Math.PI);
const lpC = 1 / (2 * Math.PI * 12);

// Not Math.hypot: it allocates on every call, and these lengths are far from overflowing.
const norm = (x: number, y: number, z: number) => Math.sqrt(x * x + y * y + z * z);
const len = (v: Vec) => norm(v[0], v[1], v[2]);

/** Drops the entries of a time-ordered list more than 15 s older than `newest`; the lists stay small. */
function trim<T>(list: T[], time: (x: T) => number, newest: number): void {
  let drop = 0;
  while (drop < list.length && newest - time(list[drop]!) > windowUs) drop++;
  if (drop > 0) list.splice(0, drop);
}

/**
 * Finds speed bumps in the car's vertical motion: the front and rear axle hit at the delay the
 * speed and a wheelbase of 2.2 to 3.2 m imply. Rail crossings, joints, braking jolts and the phone
 * being handled are told apart. Times are microseconds on one monotonic clock.
 */
export class BumpDetector {
  // Times and the interval are NaN while unknown: a field that only ever holds numbers keeps
  // them unboxed, where one that may hold undefined boxes each new value.
  private lastTime = NaN;
  private warmUntil = 0;
  private fastGravity: [number, number, number] | undefined;
  private slowGravity: [number, number, number] | undefined;
  private prevV = 0;
  private hp = 0;
  private lp = 0;
  private variance = 0.09;
  private peakMax = 0;
  private hfMax = 0;
  private peakTime = NaN;
  private interval = NaN;
  // Rings, so that the per-sample path allocates nothing. Gravity is kept every 0.1 s; 8192
  // rotation rates last the 15 s window up to 500 Hz, and the checks look back 5 s at most.
  private readonly gravityHistory = new SampleRing(3, 256);
  private readonly rotations = new SampleRing(1, 8192);
  private readonly speeds: SpeedSample[] = [];
  private readonly peaks: Peak[] = [];
  private readonly pairs: AxlePair[] = [];
  private events: BumpEvent[] = [];

  /** One motion sample: acceleration with gravity (m/s²), its time, and the rotation rate (rad/s) when known. */
  addMotion(ax: number, ay: number, az: number, t: number, rotation?: Vec | null): void {
    this.addMotionRate(ax, ay, az, t, rotation ? len(rotation) : undefined);
  }

  /** As `addMotion`, with the rotation rate's magnitude (rad/s) in place of its vector. */
  addMotionRate(ax: number, ay: number, az: number, t: number, rotationRate: number | undefined): void {
    if (rotationRate !== undefined) {
      this.rotations.push(t, rotationRate);
      this.rotations.dropOlderThan(t, windowUs);
    }
    const p = this.lastTime;
    this.lastTime = t;
    if (Number.isNaN(p) || this.fastGravity === undefined || this.slowGravity === undefined) {
      this.fastGravity = [ax, ay, az];
      this.slowGravity = [ax, ay, az];
      this.warmUntil = t + 4 * S;
      return;
    }
    const dt = (t - p) / S;
    if (dt <= 0) return;
    if (dt > 0.5) {
      // A gap: the filters start again and learn the noise anew.
      this.prevV = 0;
      this.hp = 0;
      this.lp = 0;
      this.hfMax = 0;
      this.peakTime = NaN;
      this.peakMax = 0;
      this.warmUntil = t + 4 * S;
      return;
    }
    this.interval = Number.isNaN(this.interval) ? dt : this.interval + (dt - this.interval) * 0.05;
    const fg = this.fastGravity;
    const sg = this.slowGravity;
    const kf = dt / (dt + 1);
    const ks = dt / (dt + 3);
    fg[0] += kf * (ax - fg[0]);
    fg[1] += kf * (ay - fg[1]);
    fg[2] += kf * (az - fg[2]);
    sg[0] += ks * (ax - sg[0]);
    sg[1] += ks * (ay - sg[1]);
    sg[2] += ks * (az - sg[2]);
    const history = this.gravityHistory;
    if (history.size === 0 || t - history.time(history.size - 1) >= 0.1 * S) {
      history.push(t, sg[0], sg[1], sg[2]);
      history.dropOlderThan(t, windowUs);
    }
    const gl = len(fg);
    if (gl < 0.000001) return;
    const v = ((ax - fg[0]) * fg[0] + (ay - fg[1]) * fg[1] + (az - fg[2]) * fg[2]) / gl;
    const h = (hpC / (dt + hpC)) * (this.hp + v - this.prevV);
    this.hp = h;
    this.prevV = v;
    const s = this.lp + (dt / (dt + lpC)) * (h - this.lp);
    this.lp = s;
    const a = Math.abs(s);
    const threshold = Math.max(
      BumpDetectorConfig.minThreshold,
      BumpDetectorConfig.thresholdSigmas * Math.sqrt(this.variance),
    );
    const warming = t < this.warmUntil;
    if (warming || a < threshold) {
      const k = warming ? 0.5 : 4.0;
      this.variance = Math.max(0.09, this.variance + (dt / (k + dt)) * (s * s - this.variance));
    }
    if (!warming) {
      const measuring = !Number.isNaN(this.peakTime);
      if (measuring || a >= threshold) this.hfMax = Math.max(this.hfMax, Math.abs(h - s));
      if (a >= threshold) {
        if (!measuring || a > this.peakMax) {
          this.peakMax = a;
          this.peakTime = t;
        }
      } else if (measuring && a < threshold / 2) {
        const ratio =
          (Number.isNaN(this.interval) ? 1 : this.interval) <= 1 / BumpDetectorConfig.minRateHz
            ? this.hfMax / this.peakMax
            : undefined;
        this.addPeak({ time: this.peakTime, value: this.peakMax, ratio, paired: false });
        this.peakTime = NaN;
        this.peakMax = 0;
        this.hfMax = 0;
      }
    }
    this.process(t);
  }

  /** One speed from a fix: its accuracy (m) when known, time, whether it is untrusted, and the speed (m/s). */
  addSpeed(accuracy: number | undefined, t: number, untrusted: boolean, speed: number): void {
    this.speeds.push({ time: t, speed, accuracy, untrusted });
    trim(this.speeds, (x) => x.time, t);
    this.process(t);
  }

  /** The events found so far, in order; the list is emptied. */
  takeEvents(): BumpEvent[] {
    const out = this.events;
    this.events = [];
    return out;
  }

  /** The speed sample closest in time within 2 s; on a tie the later one. */
  speedNear(t: number): SpeedSample | undefined {
    let best: SpeedSample | undefined;
    let bestGap = Infinity;
    for (let i = 0; i < this.speeds.length; i++) {
      const s = this.speeds[i]!;
      const gap = Math.abs(s.time - t);
      if (gap <= BumpDetectorConfig.lookbackUs && gap <= bestGap) {
        best = s;
        bestGap = gap;
      }
    }
    return best;
  }

  /** Whether a stored peak, or the one being measured, lies within 3 s of `t`. */
  peakNear(t: number): boolean {
    const radius = BumpDetectorConfig.settleDelayUs;
    if (!Number.isNaN(this.peakTime) && Math.abs(this.peakTime - t) <= radius) return true;
    return this.peaks.some((p) => Math.abs(p.time - t) <= radius);
  }

  /** Whether a passage at `t` could have been felt: a trusted accurate speed, a steady phone, gravity known. */
  isSmoothAt(t: number): boolean {
    const s = this.speedNear(t);
    if (!s || s.untrusted || s.accuracy === undefined || s.accuracy > BumpDetectorConfig.maxAccuracyM) return false;
    if (!this.gravityNear(t, 0.5 * S)) return false;
    if (this.turningBetween(t - 2 * S, t)) return false;
    return this.maxRotation(t - 1 * S, t + 1 * S) <= BumpDetectorConfig.maxRotation;
  }

  private addPeak(peak: Peak): void {
    const newest = this.peaks[this.peaks.length - 1];
    if (newest !== undefined && peak.time - newest.time < 0.12 * S) {
      if (newest.paired || newest.value >= peak.value) return;
      this.peaks.pop();
    }
    this.peaks.push(peak);
    trim(this.peaks, (p) => p.time, peak.time);
    const v = this.speedNear(peak.time)?.speed;
    if (v === undefined || v <= 0.5) return;
    const longest = (BumpDetectorConfig.maxWheelbaseM / v) * 1.3;
    const shortest = (BumpDetectorConfig.minWheelbaseM / v) * 0.7;
    for (let i = this.peaks.length - 2; i >= 0; i--) {
      const other = this.peaks[i]!;
      if (other.paired) continue;
      const gap = (peak.time - other.time) / S;
      if (gap > longest) return;
      if (gap >= shortest) {
        other.paired = true;
        peak.paired = true;
        this.pairs.push({ front: other, rear: peak });
        return;
      }
    }
  }

  private process(now: number): void {
    for (let i = 0; i < this.pairs.length; ) {
      const pair = this.pairs[i]!;
      if (now - pair.rear.time >= BumpDetectorConfig.settleDelayUs) {
        this.pairs.splice(i, 1);
        const event = this.classify(pair);
        if (event) this.events.push(event);
      } else i++;
    }
    for (let i = 0; i < this.peaks.length; i++) {
      const peak = this.peaks[i]!;
      if (peak.paired) continue;
      const v = this.speedNear(peak.time)?.speed ?? 0;
      const waitS = v > 0.5 ? (BumpDetectorConfig.maxWheelbaseM / v) * 1.3 : 1.5;
      if (now - peak.time < (waitS + 0.2) * S) continue;
      peak.paired = true;
      if (this.isBrakingBefore(peak.time)) continue;
      if (this.hitCheck(peak.time, peak.time)) this.events.push(new BumpEvent(peak.time, BumpKind.pothole, 0.5));
    }
  }

  private classify({ front, rear }: AxlePair): BumpEvent | undefined {
    const t1 = front.time;
    const t2 = rear.time;
    const v = this.speedNear(t1)?.speed;
    if (v === undefined || v < BumpDetectorConfig.minSpeedMps || v > BumpDetectorConfig.maxSpeedMps) return undefined;
    if (!this.hitCheck(t1, t2)) return undefined;
    if (
      front.ratio !== undefined &&
      rear.ratio !== undefined &&
      front.ratio > BumpDetectorConfig.jointRatio &&
      rear.ratio > BumpDetectorConfig.jointRatio
    ) {
      return new BumpEvent(t1, BumpKind.joint, 0.5);
    }
    const railDelay = BumpDetectorConfig.railGaugeM / v;
    const railMatch = this.peaks.some((p) => {
      if (p === front || p === rear) return false;
      return [t1, t2].some(
        (t) => Math.abs(Math.abs(p.time - t) / S - railDelay) <= BumpDetectorConfig.railTolerance * railDelay,
      );
    });
    if (railMatch) return new BumpEvent(t1, BumpKind.joint, 0.5);
    let score = this.isBrakingBefore(t1) ? 0.75 : 0.5;
    const after = this.speedNear(t2 + BumpDetectorConfig.settleDelayUs);
    const at = this.speedNear(t2);
    if (after && at && after.speed - at.speed >= BumpDetectorConfig.speedUpMps) score += 0.15;
    const share = front.value > 0 ? rear.value / front.value : 0;
    if (share >= 0.4 && share <= 2.5) score += 0.1;
    return new BumpEvent(t1, BumpKind.bump, Math.min(1, Math.round(score * 100) / 100));
  }

  private hitCheck(t1: number, t2: number): boolean {
    const s = this.speedNear(t1);
    if (!s || s.untrusted || s.accuracy === undefined || s.accuracy > BumpDetectorConfig.maxAccuracyM) return false;
    if (this.turningBetween(t1 - BumpDetectorConfig.lookbackUs, t2)) return false;
    const before = this.maxRotation(t1 - 1 * S, t1 - 0.15 * S);
    const after = this.maxRotation(t2 + 0.15 * S, t2 + 1 * S);
    return before <= BumpDetectorConfig.maxRotation && after <= BumpDetectorConfig.maxRotation;
  }

  private gravityNear(t: number, radius: number): boolean {
    const history = this.gravityHistory;
    for (let i = 0; i < history.size; i++) if (Math.abs(history.time(i) - t) <= radius) return true;
    return false;
  }

  /** Whether gravity between `a` and `b` turned more than the turn angle from its first direction there. */
  private turningBetween(a: number, b: number): boolean {
    const history = this.gravityHistory;
    let first = -1;
    let fx = 0;
    let fy = 0;
    let fz = 0;
    let firstLen = 0;
    for (let i = 0; i < history.size; i++) {
      const time = history.time(i);
      if (time < a || time > b) continue;
      const x = history.value(i, 0);
      const y = history.value(i, 1);
      const z = history.value(i, 2);
      if (first < 0) {
        first = i;
        fx = x;
        fy = y;
        fz = z;
        firstLen = norm(x, y, z);
        continue;
      }
      const product = firstLen * norm(x, y, z);
      if (product >= 0.000000001 && (fx * x + fy * y + fz * z) / product < cosTurn) return true;
    }
    return false;
  }

  private maxRotation(a: number, b: number): number {
    const rotations = this.rotations;
    let max = 0;
    for (let i = 0; i < rotations.size; i++) {
      const time = rotations.time(i);
      const rate = rotations.value(i);
      if (time >= a && time <= b && rate > max) max = rate;
    }
    return max;
  }

  private isBrakingBefore(t: number): boolean {
    const s = this.speedNear(t);
    if (!s) return false;
    let fastest = 0;
    for (const x of this.speeds)
      if (x.time >= t - BumpDetectorConfig.brakingLookbackUs && x.time <= t && x.speed > fastest) fastest = x.speed;
    return fastest - s.speed >= BumpDetectorConfig.brakingDropMps;
  }
}
