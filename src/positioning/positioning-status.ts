import type { GeoPoint } from "../core/geo/geo-point";
import type { FusedFix } from "./fused-fix";
import { IntegrityAssessment, IntegrityReason } from "./integrity";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import type { PositioningConfig } from "./positioning-config";

/** How far dead reckoning has gone. */
export class DeadReckoningInfo {
  static readonly zero = new DeadReckoningInfo(0, 0, 0, false);

  constructor(
    /** Microseconds since dead reckoning began. */
    readonly elapsed: number,
    readonly distance: number,
    readonly sigma: number,
    readonly limitReached: boolean,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof DeadReckoningInfo &&
      o.elapsed === this.elapsed &&
      o.distance === this.distance &&
      o.sigma === this.sigma &&
      o.limitReached === this.limitReached
    );
  }
}

/** One alternative position along the route. */
export class RouteMatchHypothesis {
  constructor(
    readonly label: string,
    readonly along: number,
    readonly point: GeoPoint,
    readonly course: number,
    readonly cost: number,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof RouteMatchHypothesis &&
      o.label === this.label &&
      o.along === this.along &&
      o.point.equals(this.point) &&
      o.course === this.course &&
      o.cost === this.cost
    );
  }
}

/** What the engine publishes: mode, uncertainty, verdict, dead reckoning, hypotheses, output. */
export class PositioningStatus {
  static readonly initial = new PositioningStatus(
    PositioningMode.highConfidence,
    0,
    IntegrityAssessment.empty,
    DeadReckoningInfo.zero,
    1,
    [],
    false,
    undefined,
  );

  constructor(
    readonly mode: PositioningModeMember,
    readonly sigma: number,
    readonly integrity: IntegrityAssessment,
    readonly drInfo: DeadReckoningInfo,
    readonly confidence: number,
    readonly hypotheses: readonly RouteMatchHypothesis[],
    readonly uncertain: boolean,
    readonly fused: FusedFix | undefined,
  ) {
    Object.freeze(this.hypotheses);
    Object.freeze(this);
  }

  /** A copy with the mode and the given fields; hypotheses and the fused output are kept. */
  copyWith(
    mode: PositioningModeMember,
    patch: {
      sigma?: number;
      integrity?: IntegrityAssessment;
      drInfo?: DeadReckoningInfo;
      confidence?: number;
      uncertain?: boolean;
    } = {},
  ): PositioningStatus {
    return new PositioningStatus(
      mode,
      patch.sigma ?? this.sigma,
      patch.integrity ?? this.integrity,
      patch.drInfo ?? this.drInfo,
      patch.confidence ?? this.confidence,
      this.hypotheses,
      patch.uncertain ?? this.uncertain,
      this.fused,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof PositioningStatus &&
      o.mode === this.mode &&
      o.sigma === this.sigma &&
      o.integrity.equals(this.integrity) &&
      o.drInfo.equals(this.drInfo) &&
      o.confidence === this.confidence &&
      o.hypotheses.length === this.hypotheses.length &&
      o.hypotheses.every((h, i) => h.equals(this.hypotheses[i])) &&
      o.uncertain === this.uncertain &&
      (o.fused === this.fused || (o.fused !== undefined && this.fused !== undefined && o.fused.equals(this.fused)))
    );
  }
}

/** Clean fixes off the route in a row that end dead reckoning, as many as clear a spoofing suspicion. */
const offRouteClear = 5;

/** Decides the positioning mode on every satellite fix and dead-reckoning tick. */
export class PositioningModeMachine {
  private current: PositioningModeMember = PositioningMode.highConfidence;
  private goodFixes = 0;
  private spoofClear = 0;
  /** Clean fixes in a row, since dead reckoning began, that do not agree with the route. */
  private offRouteFixes = 0;

  constructor(private config: PositioningConfig) {}

  get mode(): PositioningModeMember {
    return this.current;
  }

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  /**
   * The next mode. `accuracy` in metres when the fix has one; `sinceUs` the time since the last
   * fix in microseconds; `fixPresent` false for a dead-reckoning tick.
   */
  next(
    accuracy: number | undefined,
    info: DeadReckoningInfo,
    sinceUs: number,
    fixPresent: boolean,
    assessment: IntegrityAssessment,
    routeActive: boolean,
    good: boolean,
  ): PositioningModeMember {
    if (assessment.suspected || assessment.has(IntegrityReason.osMocked)) {
      this.current = PositioningMode.suspectedSpoofing;
      this.goodFixes = 0;
      this.spoofClear = 0;
      this.offRouteFixes = 0;
      return this.current;
    }
    if (this.current === PositioningMode.suspectedSpoofing) {
      // Clean fixes clear the suspicion wherever the car is: one off the route must get its
      // positions again. It goes on recovering when the fixes agree with the route.
      if (fixPresent) {
        this.spoofClear += 1;
        if (this.spoofClear >= 5) {
          const weak =
            (accuracy !== undefined && accuracy > this.config.degradedAccuracyM) ||
            assessment.has(IntegrityReason.weakAccuracy);
          this.current = good
            ? PositioningMode.recovering
            : weak
              ? PositioningMode.degraded
              : PositioningMode.highConfidence;
          this.spoofClear = 0;
          return this.current;
        }
      }
      return this.current;
    }
    if (fixPresent) {
      const weak =
        (accuracy !== undefined && accuracy > this.config.degradedAccuracyM) ||
        assessment.has(IntegrityReason.weakAccuracy);
      switch (this.current) {
        case PositioningMode.deadReckoning:
        case PositioningMode.lost:
          this.current = PositioningMode.recovering;
          this.goodFixes = good ? 1 : 0;
          if (good || !routeActive) {
            this.offRouteFixes = 0;
            return this.current;
          }
          this.current = PositioningMode.deadReckoning;
          return this.leaveWhenOffRoute(weak);
        case PositioningMode.recovering:
          if (good) {
            this.offRouteFixes = 0;
            this.goodFixes += 1;
            if (this.goodFixes >= 3) {
              this.current = weak ? PositioningMode.degraded : PositioningMode.highConfidence;
              this.goodFixes = 0;
            }
          } else {
            this.goodFixes = 0;
            if (routeActive) {
              this.current = PositioningMode.deadReckoning;
              return this.leaveWhenOffRoute(weak);
            }
          }
          return this.current;
        case PositioningMode.degraded:
          if (weak) {
            this.goodFixes = 0;
          } else {
            this.goodFixes += 1;
            if (this.goodFixes >= 2) {
              this.current = PositioningMode.highConfidence;
              this.goodFixes = 0;
            }
          }
          return this.current;
        case PositioningMode.highConfidence:
          if (weak) {
            this.current = PositioningMode.degraded;
            this.goodFixes = 0;
          }
          return this.current;
        default:
          return this.current;
      }
    }
    this.goodFixes = 0;
    if (routeActive && sinceUs >= this.config.enterDrAfter * 1000) {
      this.current =
        info.limitReached || this.current === PositioningMode.lost
          ? PositioningMode.lost
          : PositioningMode.deadReckoning;
    }
    if (this.current === PositioningMode.deadReckoning && info.limitReached) this.current = PositioningMode.lost;
    return this.current;
  }

  /** The drive is over: dead reckoning and being lost belong to its route; later fixes prove themselves again. */
  endDrive(): PositioningModeMember {
    if (this.current === PositioningMode.deadReckoning || this.current === PositioningMode.lost)
      this.current = PositioningMode.recovering;
    this.goodFixes = 0;
    this.offRouteFixes = 0;
    return this.current;
  }

  /**
   * Clean fixes that keep disagreeing with the route after dead reckoning are a car that left it
   * (another branch in a tunnel, a detour): they are followed again, so that guidance sees it
   * off the route, instead of the prediction running on along a road the car is not on.
   */
  private leaveWhenOffRoute(weak: boolean): PositioningModeMember {
    this.offRouteFixes += 1;
    if (this.offRouteFixes < offRouteClear) return this.current;
    this.offRouteFixes = 0;
    this.current = weak ? PositioningMode.degraded : PositioningMode.highConfidence;
    return this.current;
  }
}
