import { enumeration, type MemberOf } from "../core/enumeration";
import { FixSource, type FixSourceMember } from "../positioning/location-fix";
import { FeatureMode, type FeatureModeMember } from "../positioning/positioning-config";
import { bearingDelta } from "../core/route-line/route-line";

/** Whether the car is on the route, possibly off it, or off it. */
export const OffRouteState = enumeration("OffRouteState", ["onRoute", "candidate", "offRoute"]);
export type OffRouteStateMember = MemberOf<typeof OffRouteState>;

/** Which course check fired. */
export const CourseTrigger = enumeration("CourseTrigger", ["turnedAway", "divergingEarly", "wrongWay"]);
export type CourseTriggerMember = MemberOf<typeof CourseTrigger>;

/** Fixes worse than this say nothing about leaving the route. */
const maxAccuracyM = 50;
const lenientThresholdM = 25;
const backOnM = 25;
const lenientBackOnM = 15;
const confirmFixes = 3;
const confirmAfterMs = 4000;
const turnedAwayDeg = 65;
const divergingDeg = 20;
const divergingMarginM = 20;
const wrongWayDeg = 150;
const wrongWayAfterMs = 5000;
/** At walking pace and below the course is too noisy to check. */
const courseMinSpeedMps = 5;

/** The off-route threshold: 60, 50 or 40 m by speed, widened to the accuracy plus 35 m. */
export function offRouteThresholdM(speedKmh: number, accuracyM: number): number {
  const base = speedKmh >= 80 ? 60 : speedKmh >= 50 ? 50 : 40;
  return Math.max(base, accuracyM + 35);
}

/** Decides fix by fix whether the car has left the route, by distance and, when on, by course. */
export class OffRouteDetector {
  courseMode: FeatureModeMember = FeatureMode.off;
  state: OffRouteStateMember = OffRouteState.onRoute;
  candidateCount = 0;
  backOnCount = 0;
  candidateSince: number | undefined = undefined;
  turnedAwayCount = 0;
  divergingCount = 0;
  wrongWaySince: number | undefined = undefined;
  courseDeviates = false;
  lastTrigger: CourseTriggerMember | undefined = undefined;

  /** `lenient` (bicycles and walkers): a fixed 25 m threshold and no course checks. */
  constructor(readonly lenient: boolean) {}

  /** The state after one fix; `now` in milliseconds of the session's monotonic clock, the speed in km/h. */
  decide(
    accuracyM: number | undefined,
    bearingDeg: number | undefined,
    now: number,
    source: FixSourceMember,
    distanceFromRouteM: number,
    routeBearingDeg: number,
    speedKmh: number,
  ): OffRouteStateMember {
    this.lastTrigger = undefined;
    if (source === FixSource.deadReckoning || source === FixSource.network) return this.state;
    if (accuracyM !== undefined && accuracyM > maxAccuracyM) return this.state;
    const a = accuracyM ?? 0;
    const threshold = this.lenient ? lenientThresholdM : offRouteThresholdM(speedKmh, a);
    const trigger = this.courseCheck(bearingDeg, now, distanceFromRouteM, routeBearingDeg, a, speedKmh / 3.6);
    const courseOn = this.courseMode === FeatureMode.on;

    if (this.state === OffRouteState.offRoute) {
      const stillTurning = this.courseDeviates && courseOn;
      if (distanceFromRouteM < (this.lenient ? lenientBackOnM : backOnM) && !stillTurning) {
        this.backOnCount += 1;
        if (this.backOnCount >= 2) {
          this.state = OffRouteState.onRoute;
          this.candidateCount = 0;
          this.candidateSince = undefined;
          this.backOnCount = 0;
        }
      } else {
        this.backOnCount = 0;
      }
    } else if (trigger !== undefined && courseOn) {
      this.state = OffRouteState.offRoute;
      this.backOnCount = 0;
      this.clearCourse();
    } else if (distanceFromRouteM > threshold) {
      if (this.state === OffRouteState.onRoute) {
        this.state = OffRouteState.candidate;
        this.candidateSince = now;
        this.candidateCount = 1;
      } else {
        this.candidateCount += 1;
      }
      if (
        this.candidateCount >= confirmFixes ||
        (this.candidateSince !== undefined && now - this.candidateSince >= confirmAfterMs)
      ) {
        this.state = OffRouteState.offRoute;
        this.backOnCount = 0;
      }
    } else {
      this.state = OffRouteState.onRoute;
      this.candidateCount = 0;
      this.candidateSince = undefined;
    }
    return this.state;
  }

  /** Back to the first state, for a new route; leniency and course mode stay. */
  reset(): void {
    this.state = OffRouteState.onRoute;
    this.candidateCount = 0;
    this.backOnCount = 0;
    this.candidateSince = undefined;
    this.clearCourse();
    this.lastTrigger = undefined;
  }

  private clearCourse(): void {
    this.courseDeviates = false;
    this.turnedAwayCount = 0;
    this.divergingCount = 0;
    this.wrongWaySince = undefined;
  }

  /** Runs on every usable fix, in shadow too, so the trace sees what the check would decide. */
  private courseCheck(
    bearing: number | undefined,
    now: number,
    distanceM: number,
    routeBearing: number,
    a: number,
    speedMps: number,
  ): CourseTriggerMember | undefined {
    if (this.courseMode === FeatureMode.off || this.lenient || bearing === undefined || speedMps <= courseMinSpeedMps) {
      this.clearCourse();
      return undefined;
    }
    const delta = Math.abs(bearingDelta(routeBearing, bearing));
    this.courseDeviates = delta >= turnedAwayDeg;
    this.wrongWaySince = delta > wrongWayDeg ? (this.wrongWaySince ?? now) : undefined;
    this.turnedAwayCount = delta >= turnedAwayDeg ? this.turnedAwayCount + 1 : 0;
    this.divergingCount = distanceM > a + divergingMarginM && delta > divergingDeg ? this.divergingCount + 1 : 0;
    const trigger =
      this.wrongWaySince !== undefined && now - this.wrongWaySince >= wrongWayAfterMs
        ? CourseTrigger.wrongWay
        : this.turnedAwayCount > 3
          ? CourseTrigger.turnedAway
          : this.divergingCount > 1
            ? CourseTrigger.divergingEarly
            : undefined;
    this.lastTrigger = trigger;
    return trigger;
  }
}
