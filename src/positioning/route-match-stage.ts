import { routeIdentityHash } from "../core/route-line/route-line";
import type { RouteGeometry } from "../core/route-line/route-geometry";
import type { Route } from "../routing/route";
import { AccuracyCalibrationStats } from "./accuracy-calibration";
import type { FusedFix } from "./fused-fix";
import type { KalmanPositionFilter } from "./kalman-position-filter";
import { FixSource, type LocationFix } from "./location-fix";
import { MapMatcher, type MatchResult } from "./map-matcher";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import { TraceKind, type TraceSink } from "./positioning-trace";
import { int, type TracePayload, type TraceValue } from "./trace-json";

/** Where the route matching writes: the pipeline's trace and its shadow records. */
export interface MatchTrace {
  readonly traceSink: TraceSink;
  logShadow(module: "matcher" | "kalman", values: TracePayload): void;
}

/** The fields `toLocationFix` leaves out that the pipeline sets where it has them. */
export function withRoute(fix: LocationFix, along: number | undefined, routeKey: number | undefined): LocationFix {
  return fix.copyWith({ alongRoute: () => along, routeKey: () => routeKey });
}

/**
 * Whether a fix agrees with the route: near it, or, after dead reckoning, near the predicted
 * position within its uncertainty.
 */
export function isConsistentWithRoute(
  fix: LocationFix,
  route: RouteGeometry | undefined,
  fused: FusedFix | undefined,
): boolean {
  if (!route) return true;
  if (!fused || fused.source !== FixSource.deadReckoning) return route.project(fix.point).distance < 40;
  return fix.point.distanceTo(fused.point) <= Math.min(Math.max(2 * fused.sigma, 25), 200);
}

/**
 * The fixes against the route of the drive: the map matcher's answer, the distance along the route
 * the filter and the matcher settle on, and the accuracy calibration that matched fixes give.
 */
export class RouteMatchStage {
  readonly calibration = new AccuracyCalibrationStats();
  private calibrationMarkerCount = 0;
  private routeMatcher: MapMatcher | undefined;
  private key: number | undefined;

  constructor(
    private config: PositioningConfig,
    private readonly trace: MatchTrace,
  ) {}

  setConfig(config: PositioningConfig): void {
    this.config = config;
  }

  /** The matcher of the route's geometry, as the filter holds it. */
  setRoute(route: Route | null | undefined, geometry: RouteGeometry | undefined): void {
    this.routeMatcher = geometry ? new MapMatcher(geometry) : undefined;
    this.key = route ? routeIdentityHash(route) : undefined;
  }

  get matcher(): MapMatcher | undefined {
    return this.routeMatcher;
  }

  /** The identity of the route being matched, which each fix on it carries. */
  get routeKey(): number | undefined {
    return this.key;
  }

  match(
    fix: LocationFix,
    now: number,
    route: RouteGeometry | undefined,
    sigma: number,
    navigating: boolean,
  ): MatchResult | undefined {
    const matcher = this.routeMatcher;
    const mode = this.config.matcher;
    if (!matcher || !route || !navigating || mode === FeatureMode.off) return undefined;
    const result = matcher.match(fix.source === FixSource.gnss, fix.bearing, now, fix.point, fix.speed, sigma);
    if (mode === FeatureMode.on) return result;
    const legacy = route.project(fix.point).along;
    if (result.offRoute || Math.abs(result.along - legacy) > 30) {
      const p: Record<string, TraceValue> = { legacy: int(legacy), matched: int(result.along) };
      if (result.offRoute) p.off = true;
      this.trace.logShadow("matcher", p);
    }
    return undefined;
  }

  chooseAlongRoute(matched: number | undefined, k: KalmanPositionFilter): number | undefined {
    if (matched === undefined) return undefined;
    const mode = this.config.kalman;
    if (mode === FeatureMode.on) return k.along ?? matched;
    if (mode === FeatureMode.shadow && k.kalmanPosition !== undefined && Math.abs(k.kalmanPosition - matched) > 15) {
      this.trace.logShadow("kalman", { matched: int(matched), kalman: int(k.kalmanPosition) });
    }
    return k.heldStationary ? (k.along ?? matched) : matched;
  }

  recordCalibration(fix: LocationFix, result: MatchResult | undefined, mode: PositioningModeMember): void {
    if (
      !result ||
      result.offRoute ||
      fix.accuracy === undefined ||
      mode !== PositioningMode.highConfidence ||
      fix.mocked
    )
      return;
    if (fix.source !== FixSource.gnss && fix.source !== FixSource.fusedGnssImu) return;
    const speed = fix.speed ?? 0;
    const offset = result.distance;
    if (speed < 3 || Math.abs(offset) > 60 || !(fix.accuracy > 0)) return;
    this.calibration.add(offset, fix.accuracy);
    const total = this.calibration.total;
    if (total - this.calibrationMarkerCount >= 60) {
      this.calibrationMarkerCount = total;
      this.trace.traceSink.record(TraceKind.marker, { name: "accCal", b: this.calibration.toJson() });
    }
  }
}
