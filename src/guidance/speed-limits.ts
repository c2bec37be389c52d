import { SpeedTolerance, type SpeedToleranceMember } from "../account/settings-enumerations";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { LocationFix } from "../positioning/location-fix";
import type { SpeedLimitSpan } from "../routing/route";
import { SpeedLimitSource } from "../routing/route-enums";

/** The limit in force at a place on the route. */
export interface SpeedLimitHit {
  readonly kmh: number;
  readonly estimated: boolean;
  readonly spanIndex: number;
}

/** A lower limit ahead: its value, the metres to its start, and whether it is estimated. */
export interface LimitDrop {
  readonly kmh: number;
  readonly distanceM: number;
  readonly estimated: boolean;
}

export const SpeedingLevel = enumeration("SpeedingLevel", ["none", "near", "over"]);
export type SpeedingLevelMember = MemberOf<typeof SpeedingLevel>;

export interface SpeedingVerdict {
  readonly level: SpeedingLevelMember;
  /** Say or sound the speed warning now. */
  readonly alert: boolean;
}

/** The km/h a driver may go over the limit before counting as speeding. */
export function toleranceKmh(tolerance: SpeedToleranceMember, limitKmh: number): number {
  switch (tolerance) {
    case SpeedTolerance.zero:
      return 0;
    case SpeedTolerance.plus5:
      return 5;
    case SpeedTolerance.plus10:
      return 10;
    default:
      return Math.round(limitKmh * 0.1);
  }
}

const dropHorizonM = 1000;
const dropMinKmh = 10;

/** The route's limit spans as along-route metres, looked up by bisection. */
export class SpeedLimitIndex {
  readonly spanStartsM: readonly number[];
  readonly spanEndsM: readonly number[];

  constructor(
    readonly spans: readonly SpeedLimitSpan[],
    cumulative: readonly number[],
  ) {
    const at = (idx: number): number =>
      cumulative.length === 0 ? 0 : cumulative[Math.min(Math.max(idx, 0), cumulative.length - 1)]!;
    this.spanStartsM = spans.map((s) => at(s.fromIdx));
    this.spanEndsM = spans.map((s) => at(s.toIdx));
  }

  /** The span containing x; the route's very end counts as inside the last span; -1 for none. */
  spanIndexAt(x: number): number {
    let lo = 0;
    let hi = this.spans.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (x < this.spanStartsM[mid]!) hi = mid - 1;
      else if (x >= this.spanEndsM[mid]!) lo = mid + 1;
      else return mid;
    }
    const last = this.spans.length - 1;
    if (last >= 0 && x >= this.spanEndsM[last]! && x - this.spanEndsM[last]! < 1) return last;
    return -1;
  }

  /** The usable limit of a span: a posted or, when shown, an estimated value. */
  limitHit(i: number, showEstimated: boolean): SpeedLimitHit | undefined {
    const span = this.spans[i];
    if (span === undefined || span.kmh === undefined) return undefined;
    if (span.source !== SpeedLimitSource.osm && span.source !== SpeedLimitSource.estimated) return undefined;
    const estimated = span.source === SpeedLimitSource.estimated;
    if (estimated && !showEstimated) return undefined;
    return { kmh: span.kmh, estimated, spanIndex: i };
  }

  limitAt(showEstimated: boolean, x: number): SpeedLimitHit | undefined {
    const i = this.spanIndexAt(x);
    return i < 0 ? undefined : this.limitHit(i, showEstimated);
  }

  /** A limit at least 10 km/h lower within 1000 m, unless a higher limit comes first. */
  nextLimitDrop(showEstimated: boolean, x: number): LimitDrop | undefined {
    const i = this.spanIndexAt(x);
    if (i < 0) return undefined;
    const here = this.limitHit(i, showEstimated);
    if (here === undefined) return undefined;
    for (let j = i + 1; j < this.spans.length; j++) {
      const d = this.spanStartsM[j]! - x;
      if (d > dropHorizonM) return undefined;
      const hit = this.limitHit(j, showEstimated);
      if (hit === undefined) continue;
      if (hit.kmh <= here.kmh - dropMinKmh) return { kmh: hit.kmh, distanceM: d, estimated: hit.estimated };
      if (hit.kmh > here.kmh) return undefined;
    }
    return undefined;
  }
}

const overDelayMs = 3_000;
const underDelayMs = 2_000;
const graceMs = 10_000;
const repeatMs = 60_000;
const hysteresisKmh = 3;

/**
 * When a driver counts as speeding: only after 3 s above limit and tolerance, not within 10 s of
 * a limit change, and back under after 2 s at 3 km/h below that. Times are monotonic milliseconds.
 */
export class SpeedingMonitor {
  lastLimit: SpeedLimitHit | undefined;
  limitSince: number | undefined;
  overSince: number | undefined;
  underSince: number | undefined;
  over = false;
  lastAlertSpan: number | undefined;
  lastAlertAt: number | undefined;

  clear(): void {
    this.lastLimit =
      this.limitSince =
      this.overSince =
      this.underSince =
      this.lastAlertSpan =
      this.lastAlertAt =
        undefined;
    this.over = false;
  }

  private endOver(): void {
    this.overSince = this.underSince = undefined;
    this.over = false;
  }

  evaluate(
    gpsGood: boolean,
    limit: SpeedLimitHit | undefined,
    now: number,
    speedKmh: number | undefined,
    tolerance: SpeedToleranceMember,
  ): SpeedingVerdict {
    const previous = this.lastLimit;
    if (!sameHit(limit, previous)) {
      const changed = limit !== undefined && previous !== undefined && limit.kmh !== previous.kmh;
      this.lastLimit = limit;
      if (changed) this.limitSince = now;
    }
    if (limit === undefined) this.limitSince = undefined;
    else this.limitSince ??= now;
    if (limit === undefined || speedKmh === undefined || !gpsGood) {
      this.endOver();
      return { level: SpeedingLevel.none, alert: false };
    }
    const e = limit.kmh;
    const t = toleranceKmh(tolerance, e);
    const result: SpeedingVerdict = { level: speedKmh > e ? SpeedingLevel.near : SpeedingLevel.none, alert: false };
    // An estimated limit never makes the driver speeding.
    if (limit.estimated) {
      this.endOver();
      return result;
    }
    const grace = this.limitSince !== undefined && now - this.limitSince < graceMs;
    let alert = false;
    if (this.over) {
      if (speedKmh <= e + t - hysteresisKmh) {
        this.underSince ??= now;
        if (now - this.underSince >= underDelayMs) {
          this.endOver();
          return result;
        }
      } else {
        this.underSince = undefined;
      }
      alert = this.lastAlertAt !== undefined && now - this.lastAlertAt >= repeatMs;
      if (alert) this.lastAlertAt = now;
    } else {
      if (speedKmh <= e + t || grace) {
        this.overSince = undefined;
        return result;
      }
      this.overSince ??= now;
      if (now - this.overSince < overDelayMs) return result;
      this.over = true;
      this.underSince = undefined;
      alert = !(
        limit.spanIndex === this.lastAlertSpan &&
        this.lastAlertAt !== undefined &&
        now - this.lastAlertAt < repeatMs
      );
      if (alert) {
        this.lastAlertSpan = limit.spanIndex;
        this.lastAlertAt = now;
      }
    }
    return { level: SpeedingLevel.over, alert };
  }
}

function sameHit(a: SpeedLimitHit | undefined, b: SpeedLimitHit | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kmh === b.kmh && a.estimated === b.estimated && a.spanIndex === b.spanIndex;
}

const maxFixAccuracyM = 40;
const maxGapMs = 5_000;

/** A smoothed speed in km/h from the fixes: half the new value, half the old. */
export class SpeedEstimator {
  estimateKmh: number | undefined;
  lastGoodFix: LocationFix | undefined;

  update(fix: LocationFix): number | undefined {
    if (fix.accuracy !== undefined && fix.accuracy > maxFixAccuracyM) return this.estimateKmh;
    const raw = fix.speed !== undefined ? fix.speed * 3.6 : this.speedFromFixes(fix);
    this.lastGoodFix = fix;
    if (raw !== undefined && Number.isFinite(raw) && raw >= 0 && raw <= 250) {
      this.estimateKmh = this.estimateKmh === undefined ? raw : 0.5 * raw + 0.5 * this.estimateKmh;
    }
    return this.estimateKmh;
  }

  /** Distance over time from the last good fix, when it is at most 5 s older. */
  speedFromFixes(fix: LocationFix): number | undefined {
    const last = this.lastGoodFix;
    if (last === undefined) return undefined;
    const dt = fix.time.getTime() - last.time.getTime();
    if (!(dt > 0 && dt <= maxGapMs)) return undefined;
    return (last.point.distanceTo(fix.point) / (dt / 1000)) * 3.6;
  }

  /** Whole km/h; 0 below 3 km/h. */
  get displaySpeed(): number | undefined {
    const e = this.estimateKmh;
    if (e === undefined) return undefined;
    return e < 3 ? 0 : Math.round(e);
  }
}
