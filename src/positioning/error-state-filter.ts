/*
 * Wraps a KalmanPositionFilter and adds a hold for driving away from the route. Measurements,
 * sensor samples and settings all pass through to the inner filter, so it stays current even while
 * a hold stands. After each update, updateWithFix compares the fix with the route and takes,
 * renews or drops the hold. predict then answers from the held point if there is one, and
 * otherwise from the inner filter's prediction along the route.
 */
import type { Route } from "../routing/route";
import { FusedFix } from "./fused-fix";
import type { IntegrityAssessment } from "./integrity";
import { KalmanPositionFilter, type FilterMeasurement } from "./kalman-position-filter";
import { FixSource, type LocationFix } from "./location-fix";
import type { MotionSample } from "./motion-sensors";
import { PositioningMode } from "./positioning-mode";
import type { PositioningConfig } from "./positioning-config";
import type { DeadReckoningInfo } from "./positioning-status";
import type { RouteGeometry } from "../core/route-line/route-geometry";

/** The Kalman filter with an off-route hold: a good fix well off the route is kept, not slid along it. */
export class ErrorStateFilter {
  readonly inner: KalmanPositionFilter;
  private holding = false;
  private holdPoint: LocationFix["point"] | undefined;
  private holdBearing: number | undefined;
  private holdSigma = 0;
  private holdSince: number | undefined;

  constructor(private config: PositioningConfig) {
    this.inner = new KalmanPositionFilter(config);
  }

  setConfig(config: PositioningConfig): void {
    this.config = config;
    this.inner.setConfig(config);
  }

  get route(): RouteGeometry | undefined {
    return this.inner.route;
  }

  setRoute(route: Route | null | undefined): void {
    this.inner.setRoute(route);
    this.release();
  }
  setNavigating(on: boolean): void {
    this.inner.setNavigating(on);
    if (!on) this.release();
  }

  /** A hold belongs to the drive and route it was taken on. */
  private release(): void {
    // The bearing, sigma and start time may stay behind, because predict reads them only during a
    // hold and taking one sets all three again.
    this.holding = false;
    this.holdPoint = undefined;
  }
  onSensorSample(sample: MotionSample): void {
    this.inner.onSensorSample(sample);
  }
  prepareDeadReckoning(nowUs: number): void {
    this.inner.prepareDeadReckoning(nowUs);
  }
  deadReckoningInfo(nowUs: number): DeadReckoningInfo {
    return this.inner.deadReckoningInfo(nowUs);
  }

  updateWithFix(m: FilterMeasurement, assessment: IntegrityAssessment): void {
    this.inner.updateWithFix(m, assessment);
    const route = this.inner.route;
    // A suspected fix neither starts nor ends a hold; without a route there is no distance to
    // measure.
    if (assessment.suspected || !route) return;
    const p = route.project(m.fix.point);
    // An unknown accuracy counts as 99 m and so cannot start a hold. A fix 60 m off the route with
    // 10 m accuracy is held; the same fix without an accuracy releases instead.
    if (p.distance > 40 && (m.fix.accuracy ?? 99) < 25) {
      this.holding = true;
      this.holdPoint = m.fix.point;
      // Without a bearing of its own, the fix takes the route's course at the projected point.
      this.holdBearing = m.fix.bearing ?? p.course;
      this.holdSigma = m.fix.accuracy ?? 99;
      this.holdSince = m.time;
    } else {
      this.release();
    }
  }

  predict(nowUs: number, wallTime: Date): FusedFix | undefined {
    if (this.holding && this.holdPoint) {
      const dt = (nowUs - (this.holdSince ?? nowUs)) / 1e6;
      this.holdSigma = Math.sqrt(this.holdSigma ** 2 + (0.4 * dt) ** 2 + (0.25 * dt) ** 2);
      // Confidence falls as sigma nears drMaxSigmaM, but stays within 0.05 to 0.6.
      const confidence = Math.min(Math.max(1 - this.holdSigma / this.config.drMaxSigmaM, 0.05), 0.6);
      return new FusedFix(
        nowUs,
        wallTime,
        this.holdPoint,
        FixSource.deadReckoning,
        this.holdSigma,
        confidence,
        PositioningMode.deadReckoning,
        undefined,
        this.holdBearing,
        undefined,
        undefined,
        undefined,
        [],
        { eskf_hold: 1.0 },
      );
    }
    return this.inner.predictAlongRoute(nowUs, wallTime);
  }
}
