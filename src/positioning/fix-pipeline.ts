import { Emitter } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import { routeIdentityHash } from "../core/route-line/route-line";
import type { Route } from "../routing/route";
import { RouteMatchHypotheses, MapMatcher, type MatchResult } from "./map-matcher";
import { AccuracyCalibrationStats } from "./accuracy-calibration";
import { AccuracySpikeFilter } from "./accuracy-spike-filter";
import { FusedFix } from "./fused-fix";
import { IntegrityAssessment, IntegrityReason, type IntegrityReasonMember } from "./integrity";
import { ErrorStateFilter } from "./error-state-filter";
import { JumpHold } from "./jump-hold";
import { KalmanPositionFilter } from "./kalman-position-filter";
import { networkAlongStep } from "./network-along-fusion";
import { FixSource, type LocationFix } from "./location-fix";
import type { MotionSample } from "./motion-sensors";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import type { GnssMeasurements, GnssStatus } from "./positioning-channels";
import { PositioningClock } from "./positioning-clock";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import { DeadReckoningInfo, PositioningModeMachine, PositioningStatus } from "./positioning-status";
import { NullTraceSink, TraceKind, type TraceSink } from "./positioning-trace";
import type { RouteGeometry } from "../core/route-line/route-geometry";
import { GnssIntegrityMonitor, SpoofHeuristics } from "./spoofing-checks";
import { float, int, type TracePayload, type TraceValue } from "./trace-json";

/** Where the pipeline counts jamming areas. */
export interface JammingRecorder {
  record(point: GeoPoint): void;
}

/** Where the pipeline keeps the last good position for the next start. */
export interface LastFixSaver {
  save(point: GeoPoint, time: Date): void;
}

const shadowNames = ["quality", "matcher", "kalman", "reject", "network", "spoof", "jam", "tunnelSpan"] as const;
const maxTransitions = 32;
const recentStatusUs = 3_000_000;
const defaultAccuracyM = 8;

/** The fields `toLocationFix` leaves out that the pipeline sets where it has them. */
function withRoute(fix: LocationFix, along: number | undefined, routeKey: number | undefined): LocationFix {
  return fix.copyWith({ alongRoute: () => along, routeKey: () => routeKey });
}

/**
 * The per-fix core of the positioning engine: gate, integrity checks, quality, mode, map
 * matching, filter and hypotheses for every satellite fix; predictions for dead-reckoning ticks.
 */
export class FixPipeline {
  private config: PositioningConfig;
  readonly clock: PositioningClock;
  traceSink: TraceSink = NullTraceSink;
  readonly shadowCounts = new Map<string, number>();
  readonly kalman: KalmanPositionFilter;
  readonly eskf: ErrorStateFilter;
  readonly spoof: SpoofHeuristics;
  readonly modeMachine: PositioningModeMachine;
  readonly spike: AccuracySpikeFilter;
  readonly integrity: GnssIntegrityMonitor;
  readonly hypotheses = new RouteMatchHypotheses();
  private readonly jumpHold = new JumpHold();
  readonly calibration = new AccuracyCalibrationStats();
  private calibrationMarkerCount = 0;
  private navigating = false;
  private lastSample: MotionSample | undefined;
  private current: PositioningStatus = PositioningStatus.initial;
  private lastAccepted: LocationFix | undefined;
  private lastAcceptedAt: number | undefined;
  private readonly statuses = new Emitter<PositioningStatus>();
  private statusClosed = false;
  private readonly transitions: string[] = [];
  private matcher: MapMatcher | undefined;
  private routeKey: number | undefined;
  private lastNetwork: LocationFix | undefined;
  private lastNetworkAt: number | undefined;
  private lastGnssStatus: GnssStatus | undefined;
  private lastGnssStatusAt: number | undefined;
  private lastGnssReasons: readonly IntegrityReasonMember[] = [];

  constructor(
    config: PositioningConfig,
    private readonly jamming: JammingRecorder = { record() {} },
    private readonly lastFixStore: LastFixSaver | undefined = undefined,
    clock: PositioningClock = new PositioningClock(),
  ) {
    this.config = config;
    this.clock = clock;
    this.kalman = new KalmanPositionFilter(config);
    this.eskf = new ErrorStateFilter(config);
    this.spoof = new SpoofHeuristics(config, clock);
    this.modeMachine = new PositioningModeMachine(config);
    this.spike = new AccuracySpikeFilter(config);
    this.integrity = new GnssIntegrityMonitor(config);
  }

  get status(): PositioningStatus {
    return this.current;
  }

  get statusStream(): Pick<Emitter<PositioningStatus>, "subscribe"> {
    return this.statuses;
  }

  /** The latest motion sample, for the debug panel. */
  get lastMotionSample(): MotionSample | undefined {
    return this.lastSample;
  }

  get modeTransitions(): readonly string[] {
    return this.transitions;
  }

  /** Microseconds since the last accepted fix; undefined before the first. */
  get sinceLastFix(): number | undefined {
    return this.lastAcceptedAt === undefined ? undefined : this.clock.nowUs - this.lastAcceptedAt;
  }

  private get filter(): KalmanPositionFilter | ErrorStateFilter {
    return this.config.eskfEnabled ? this.eskf : this.kalman;
  }

  private get kalmanOfFilter(): KalmanPositionFilter {
    return this.config.eskfEnabled ? this.eskf.inner : this.kalman;
  }

  private get route(): RouteGeometry | undefined {
    return this.filter.route;
  }

  private get routeActive(): boolean {
    return this.navigating && this.route !== undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations of the engine

  onGnssFix(fix: LocationFix): LocationFix | undefined {
    this.traceSink.recordFix(fix);
    const out = this.processFix(fix);
    this.logDecision("fix", out);
    return out;
  }

  onMotionSample(sample: MotionSample): void {
    this.traceSink.recordSensor(sample);
    this.lastSample = sample;
    this.filter.onSensorSample(sample);
    this.spoof.onMotionSample(sample);
  }

  setNavigating(on: boolean): void {
    this.navigating = on;
    this.kalman.setNavigating(on);
    this.eskf.setNavigating(on);
    if (!on) {
      this.hypotheses.clear();
      this.matcher?.reset();
      this.jumpHold.reset();
    }
  }

  setRoute(route: Route | null | undefined): void {
    this.traceSink.recordRoute(route ?? null);
    this.kalman.setRoute(route);
    this.eskf.setRoute(route);
    this.hypotheses.clear();
    this.matcher = this.kalman.route ? new MapMatcher(this.kalman.route) : undefined;
    this.routeKey = route ? routeIdentityHash(route) : undefined;
  }

  updateConfig(config: PositioningConfig): void {
    this.config = config;
    this.kalman.setConfig(config);
    this.eskf.setConfig(config);
    this.spoof.setConfig(config);
    this.modeMachine.setConfig(config);
    this.spike.setConfig(config);
    this.integrity.setConfig(config);
    this.traceSink.record(TraceKind.marker, { name: "config" });
  }

  async dispose(): Promise<void> {
    this.statusClosed = true;
    this.statuses.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Internal helpers

  private publishStatus(status: PositioningStatus): void {
    this.current = status;
    if (!this.statusClosed) this.statuses.emit(status);
  }

  private noteModeTransition(mode: PositioningModeMember): void {
    if (mode === this.current.mode) return;
    this.transitions.push(`${this.current.mode.name}->${mode.name}`);
    if (this.transitions.length > maxTransitions) this.transitions.shift();
  }

  /** Counts and writes a shadow record of a module. */
  logShadow(module: (typeof shadowNames)[number], values: TracePayload): void {
    this.shadowCounts.set(module, (this.shadowCounts.get(module) ?? 0) + 1);
    this.traceSink.record(TraceKind.shadow, { f: module, ...values });
  }

  private logDecision(tag: "fix" | "dr", out: LocationFix | undefined): void {
    if (!this.traceSink.isActive) return;
    const s = this.current;
    const p: Record<string, TraceValue> = { on: tag, mode: s.mode.name, sigma: float(s.sigma) };
    if (out) p.src = out.source.name;
    if (s.integrity.suspected) p.q = true;
    if (s.integrity.reasons.length > 0) p.why = s.integrity.reasons.map((r) => r.name);
    this.traceSink.record(TraceKind.decision, p);
  }

  // ---------------------------------------------------------------------------------------------
  // The fix path

  processFix(fix: LocationFix): LocationFix | undefined {
    const config = this.config;
    if (!config.adaptiveEnabled) return fix;
    const now = this.clock.nowUs;
    // Before the gate and the spoofing checks: a held jump must not become the fix they judge
    // the real ones after it from.
    if (this.heldAsJump(fix, now)) return undefined;
    if (this.rejectGate(fix, now)) return undefined;
    const assessment = this.checkIntegrity(fix, this.spoof.assess(fix, this.lastSample), now);
    const good = this.isConsistentWithRoute(fix);
    const sigma = this.qualitySigma(fix);
    const route = this.route;
    const mode = this.modeMachine.next(
      fix.accuracy !== undefined ? sigma : undefined,
      DeadReckoningInfo.zero,
      0,
      !assessment.suspected,
      assessment,
      this.routeActive,
      good,
    );
    if (assessment.suspected) {
      this.jamming.record(fix.point);
      this.noteModeTransition(mode);
      this.publishStatus(
        this.current.copyWith(PositioningMode.suspectedSpoofing, {
          sigma: fix.accuracy ?? 100,
          confidence: 0.1,
          uncertain: true,
          integrity: assessment,
        }),
      );
      return this.navigating ? undefined : fix.copyWith({ suspected: true });
    }
    this.lastAccepted = fix;
    this.lastAcceptedAt = now;
    this.jumpHold.accept(fix, now);
    if (mode === PositioningMode.highConfidence && !fix.mocked) this.lastFixStore?.save(fix.point, fix.time);
    if (this.navigating && mode === PositioningMode.deadReckoning) {
      // The fix still re-anchors the filter: otherwise a prediction that fell behind would never
      // again agree with a fix, and dead reckoning would go on for good while fixes arrive.
      this.filter.updateWithFix({ fix, time: now, along: undefined, sigma }, assessment);
      this.noteModeTransition(mode);
      this.publishStatus(this.current.copyWith(mode, { integrity: assessment }));
      return undefined;
    }
    if (this.navigating && mode === PositioningMode.suspectedSpoofing) {
      // Fixes that look clean but come while spoofing is still suspected are not followed: the
      // spoofer's steady track would otherwise lead guidance (even to an arrival). Without a
      // fused output the next fixes are judged by the route alone, so real ones clear it.
      this.noteModeTransition(mode);
      const s = this.current;
      this.publishStatus(
        new PositioningStatus(mode, sigma, assessment, DeadReckoningInfo.zero, 0.1, s.hypotheses, true, undefined),
      );
      return undefined;
    }
    const result = this.matchFix(fix, now, route, sigma);
    const matchedAlong = result && !result.offRoute ? result.along : undefined;
    this.recordCalibration(fix, result, mode);
    const measurement = { fix, time: now, along: matchedAlong, sigma };
    this.filter.updateWithFix(measurement, assessment);
    let along = this.chooseAlongRoute(matchedAlong);
    let outFix = fix;
    let outPoint = fix.point;
    const fused = this.current.fused;
    if (mode === PositioningMode.recovering && good && fused?.source === FixSource.deadReckoning && route) {
      if (along === undefined || fused.alongRoute === undefined) {
        const blend = new GeoPoint(
          fused.point.lat + 0.45 * (fix.point.lat - fused.point.lat),
          fused.point.lon + 0.45 * (fix.point.lon - fused.point.lon),
        );
        outPoint = route.project(blend).point;
      } else {
        along = fused.alongRoute + 0.45 * (along - fused.alongRoute);
        outPoint = route.pointAt(along);
      }
      outFix = fix.copyWith({ point: outPoint });
    }
    if (!result || config.matcher !== FeatureMode.on) {
      if (!route || !this.navigating) this.hypotheses.clear();
      else this.hypotheses.update(route, fix.bearing, outPoint, route.project(outPoint).along, sigma);
    } else {
      this.hypotheses.replace(result.hypotheses);
      outFix = withRoute(outFix, along, this.routeKey);
    }
    if (mode === PositioningMode.deadReckoning || mode === PositioningMode.degraded) this.jamming.record(fix.point);
    this.noteModeTransition(mode);
    const confidence = mode === PositioningMode.highConfidence ? 1.0 : 0.7;
    const out = new FusedFix(
      now,
      fix.time,
      outPoint,
      fix.source,
      sigma,
      confidence,
      mode,
      fix.speed,
      fix.bearing,
      along,
      outPoint,
      fix.bearing,
      assessment.reasons,
      {},
    );
    this.publishStatus(
      new PositioningStatus(
        mode,
        sigma,
        assessment,
        DeadReckoningInfo.zero,
        confidence,
        this.hypotheses.current,
        mode !== PositioningMode.highConfidence,
        out,
      ),
    );
    if (this.isGnssPoor) return undefined;
    return outFix;
  }

  /**
   * True when the fix is a jump the car could not have made, during a drive: it changes no
   * mode, filter or match, and dead reckoning carries the drive until fixes agree again.
   */
  private heldAsJump(fix: LocationFix, now: number): boolean {
    if (!this.navigating || !this.route || fix.source !== FixSource.gnss || fix.mocked) return false;
    if (!this.jumpHold.holds(fix, now)) return false;
    if (this.traceSink.isActive) this.traceSink.record(TraceKind.decision, { on: "jump" });
    return true;
  }

  /** True when the gate rejects the fix. */
  private rejectGate(fix: LocationFix, now: number): boolean {
    const mode = this.config.rejectGate;
    if (mode === FeatureMode.off || fix.source !== FixSource.gnss) return false;
    if (!this.navigating || !this.route) {
      this.spike.accept(fix, now);
      return false;
    }
    const result = this.spike.check(fix, now);
    if (result.reason === undefined) return false;
    const payload = { why: result.reason.name, excess: int(result.excess), limit: int(result.limit) };
    if (mode === FeatureMode.shadow) {
      this.logShadow("reject", payload);
      return false;
    }
    this.spoof.countRejection();
    this.traceSink.record(TraceKind.decision, { on: "reject", ...payload });
    return true;
  }

  private checkIntegrity(fix: LocationFix, heuristics: IntegrityAssessment, now: number): IntegrityAssessment {
    const mode = this.config.spoofHeuristics;
    if (mode === FeatureMode.off || fix.source !== FixSource.gnss || fix.mocked) return heuristics;
    const state = this.integrity.assessFix(fix, now, this.lastNetwork, this.lastNetworkAt);
    const last = this.lastGnssReasons;
    const changed = state.reasons.length !== last.length || !state.reasons.every((r) => last.includes(r));
    this.lastGnssReasons = state.reasons;
    if (state.reasons.length === 0) return heuristics;
    const payload: Record<string, TraceValue> = { why: state.reasons.map((r) => r.name) };
    if (state.suspected) payload.q = true;
    if (mode === FeatureMode.on) {
      if (changed) this.traceSink.record(TraceKind.decision, { on: "spoof", ...payload });
      return new IntegrityAssessment(
        [...heuristics.reasons.filter((r) => r !== IntegrityReason.fresh), ...state.reasons],
        Math.max(heuristics.score, state.score),
        heuristics.suspected || state.suspected,
      );
    }
    if (changed) this.logShadow("spoof", payload);
    return heuristics;
  }

  private isConsistentWithRoute(fix: LocationFix): boolean {
    const route = this.route;
    if (!route) return true;
    const fused = this.current.fused;
    if (!fused || fused.source !== FixSource.deadReckoning) return route.project(fix.point).distance < 40;
    return fix.point.distanceTo(fused.point) <= Math.min(Math.max(2 * fused.sigma, 25), 200);
  }

  private get recentGnssStatus(): GnssStatus | undefined {
    if (this.lastGnssStatus === undefined || this.lastGnssStatusAt === undefined) return undefined;
    return this.clock.nowUs - this.lastGnssStatusAt <= recentStatusUs ? this.lastGnssStatus : undefined;
  }

  private qualitySigma(fix: LocationFix): number {
    const accuracy = fix.accuracy ?? defaultAccuracyM;
    const mode = this.config.qualitySigma;
    const status = this.recentGnssStatus;
    if (mode === FeatureMode.off || !status || fix.source !== FixSource.gnss) return accuracy;
    let factor = status.used < 4 ? 3.0 : status.used <= 5 ? 1.8 : status.used <= 7 ? 1.25 : 1.0;
    const cn0 = status.cn0Top4;
    if (cn0 !== undefined) factor *= cn0 < 22 ? 2 : cn0 < 27 ? 1.5 : cn0 < 32 ? 1.15 : 1;
    const capped = Math.min(factor, 3.0);
    const sigma = accuracy * capped;
    if (mode === FeatureMode.on) return sigma;
    const poor = status.used < 4 || (cn0 !== undefined && cn0 < 22);
    if (!(capped < 1.5 && !poor)) {
      const p: Record<string, TraceValue> = { acc: int(accuracy), sigma: int(sigma), used: status.used };
      if (cn0 !== undefined) p.cn0 = int(cn0);
      if (poor) p.poor = true;
      this.logShadow("quality", p);
    }
    return accuracy;
  }

  get isGnssPoor(): boolean {
    if (this.config.qualitySigma !== FeatureMode.on || !this.navigating || !this.route) return false;
    const s = this.recentGnssStatus;
    return s !== undefined && (s.used <= 3 || (s.cn0Top4 !== undefined && s.cn0Top4 < 22));
  }

  private matchFix(
    fix: LocationFix,
    now: number,
    route: RouteGeometry | undefined,
    sigma: number,
  ): MatchResult | undefined {
    const matcher = this.matcher;
    const mode = this.config.matcher;
    if (!matcher || !route || !this.navigating || mode === FeatureMode.off) return undefined;
    const result = matcher.match(fix.source === FixSource.gnss, fix.bearing, now, fix.point, fix.speed, sigma);
    if (mode === FeatureMode.on) return result;
    const legacy = route.project(fix.point).along;
    if (result.offRoute || Math.abs(result.along - legacy) > 30) {
      const p: Record<string, TraceValue> = { legacy: int(legacy), matched: int(result.along) };
      if (result.offRoute) p.off = true;
      this.logShadow("matcher", p);
    }
    return undefined;
  }

  private chooseAlongRoute(matched: number | undefined): number | undefined {
    if (matched === undefined) return undefined;
    const k = this.kalmanOfFilter;
    const mode = this.config.kalman;
    if (mode === FeatureMode.on) return k.along ?? matched;
    if (mode === FeatureMode.shadow && k.kalmanPosition !== undefined && Math.abs(k.kalmanPosition - matched) > 15) {
      this.logShadow("kalman", { matched: int(matched), kalman: int(k.kalmanPosition) });
    }
    return k.heldStationary ? (k.along ?? matched) : matched;
  }

  private recordCalibration(fix: LocationFix, result: MatchResult | undefined, mode: PositioningModeMember): void {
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
      this.traceSink.record(TraceKind.marker, { name: "accCal", b: this.calibration.toJson() });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Dead reckoning

  deadReckonTick(wallNow: Date): LocationFix | undefined {
    const out = this.deadReckonStep(wallNow);
    if (out) this.logDecision("dr", out);
    return out;
  }

  private deadReckonStep(wallNow: Date): LocationFix | undefined {
    const route = this.route;
    if (!this.config.adaptiveEnabled || !this.navigating || !route) return undefined;
    const now = this.clock.nowUs;
    if (this.lastAcceptedAt !== undefined && now - this.lastAcceptedAt < this.config.enterDrAfter * 1000) {
      const streak = this.spike.hasOpenStreak && this.config.rejectGate === FeatureMode.on;
      if (!streak && !this.isGnssPoor && this.modeMachine.mode !== PositioningMode.deadReckoning) return undefined;
    }
    const filter = this.filter;
    filter.prepareDeadReckoning(now);
    const info = filter.deadReckoningInfo(now);
    if (!this.config.eskfEnabled) {
      const report = this.kalman.takeTunnelSpanReport();
      if (report) {
        const p: Record<string, TraceValue> = { global: report.global, tunnel: report.tunnel };
        if (report.fork) p.fork = true;
        if (report.len !== undefined) p.len = int(report.len);
        p.dr = int(report.dr);
        this.logShadow("tunnelSpan", p);
      }
    }
    const since = this.lastAcceptedAt === undefined ? now : now - this.lastAcceptedAt;
    const mode = this.modeMachine.next(info.sigma, info, since, false, this.current.integrity, true, false);
    const prediction = this.config.eskfEnabled
      ? this.eskf.predict(now, wallNow)
      : this.kalman.predictAlongRoute(now, wallNow);
    if (!prediction) {
      this.noteModeTransition(mode);
      this.publishStatus(
        this.current.copyWith(mode, { confidence: 0.2, sigma: info.sigma, uncertain: true, drInfo: info }),
      );
      return undefined;
    }
    this.hypotheses.update(route, prediction.bearing, prediction.point, prediction.alongRoute ?? 0, prediction.sigma);
    const output = prediction.copyWith({ source: FixSource.deadReckoning, mode });
    this.noteModeTransition(mode);
    this.publishStatus(
      new PositioningStatus(
        mode,
        prediction.sigma,
        this.current.integrity,
        info,
        prediction.confidence,
        this.hypotheses.current,
        true,
        output,
      ),
    );
    const matcher = this.matcher;
    if (prediction.alongRoute !== undefined && matcher && this.config.matcher === FeatureMode.on) {
      matcher.noteDeadReckoning(now, prediction.speed, prediction.alongRoute, prediction.sigma);
      return withRoute(output.toLocationFix(), prediction.alongRoute, this.routeKey);
    }
    return output.toLocationFix();
  }

  // ---------------------------------------------------------------------------------------------
  // Network fixes and satellite reports

  fuseNetworkFix(fix: LocationFix): void {
    this.traceSink.recordFix(fix);
    const now = this.clock.nowUs;
    this.lastNetwork = fix;
    this.lastNetworkAt = now;
    const k = this.kalmanOfFilter;
    const step = networkAlongStep(
      fix,
      this.config,
      this.navigating ? this.route : undefined,
      this.current.fused,
      this.sinceLastFix,
      () => k.sigmaAt(now),
    );
    if (step.kind === "shadow") this.logShadow("network", step.payload);
    else if (step.kind === "outside")
      this.traceSink.record(TraceKind.decision, { on: "networkOutside", ...step.payload });
    else if (step.kind === "fuse" && k.updateWithNetworkAlong(now, step.along, step.accuracy))
      this.traceSink.record(TraceKind.decision, { on: "network", ...step.payload });
  }

  onGnssStatus(status: GnssStatus): void {
    const p: Record<string, TraceValue> = { vis: status.visible, used: status.used };
    if (status.cn0Top4 !== undefined) p.cn0 = float(status.cn0Top4, 10);
    p.uc = Object.fromEntries(status.usedByConst);
    p.sc = Object.fromEntries(status.seenByConst);
    if (status.cn0HighElev.length > 0) p.hi = status.cn0HighElev.map((v) => int(v));
    this.traceSink.record(TraceKind.gnssStatus, p);
    const now = this.clock.nowUs;
    this.lastGnssStatus = status;
    this.lastGnssStatusAt = now;
    const mode = this.config.spoofHeuristics;
    if (mode === FeatureMode.off) return;
    this.integrity.onGnssStatus(status, now);
    const nearTunnel = this.config.eskfEnabled ? false : this.kalman.isNearTunnel;
    if (this.integrity.checkJamming(now, nearTunnel)) {
      if (mode === FeatureMode.on && this.lastAccepted) {
        this.jamming.record(this.lastAccepted.point);
        this.traceSink.record(TraceKind.decision, { on: "jam", vis: status.visible });
      } else {
        this.logShadow("jam", { vis: status.visible });
      }
    }
  }

  onGnssMeasurements(m: GnssMeasurements): void {
    const p: Record<string, TraceValue> = {};
    if (m.agcDb !== undefined) p.agc = float(m.agcDb, 10);
    if (m.clockOffsetMs !== undefined) p.clk = m.clockOffsetMs;
    this.traceSink.record(TraceKind.gnssMeasurement, p);
    if (this.config.spoofHeuristics !== FeatureMode.off) this.integrity.onMeasurements(m, this.clock.nowUs);
  }
}
