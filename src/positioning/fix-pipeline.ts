/*
 * Turns satellite fixes, motion samples, network fixes and clock ticks into the position that
 * guidance follows and a status for observers. A fix passes the gate, the integrity checks and the
 * mode machine before it may be matched to the route and update the filter; a tick instead asks
 * the filter for a prediction once fixes stay away or turn poor. Both paths share the mode
 * machine, the hypotheses, the time of the last accepted fix and the last published status, whose
 * fused output the next fix is compared with. Route and navigation state have to be set before
 * predictions can start.
 */
import { Emitter } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import type { Route } from "../routing/route";
import { RouteMatchHypotheses } from "./map-matcher";
import { AccuracyCalibrationStats } from "./accuracy-calibration";
import type { AccuracySpikeFilter } from "./accuracy-spike-filter";
import { FixGate } from "./fix-gate";
import { FusedFix } from "./fused-fix";
import { ErrorStateFilter } from "./error-state-filter";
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
import { isConsistentWithRoute, RouteMatchStage, withRoute } from "./route-match-stage";
import { SatelliteWatch } from "./satellite-watch";
import { type GnssIntegrityMonitor, SpoofHeuristics } from "./spoofing-checks";
import { float, int, type TracePayload, type TraceValue } from "./trace-json";

/** Where the pipeline counts jamming areas. */
export interface JammingRecorder {
  /**
   * Called for suspected fixes, for accepted ones processed in degraded or dead-reckoning mode,
   * and for satellite reports that point to jamming. The pipeline's default recorder does nothing.
   */
  record(point: GeoPoint): void;
}

/** Where the pipeline keeps the last good position for the next start. */
export interface LastFixSaver {
  /**
   * Called only for an accepted fix that is not mocked and leaves the mode at high confidence, so
   * a doubtful position does not become the next start.
   */
  save(point: GeoPoint, time: Date): void;
}

/**
 * The literal tuple gives logShadow its key type, so a misspelled module name does not compile.
 */
const shadowNames = ["quality", "matcher", "kalman", "reject", "network", "spoof", "jam", "tunnelSpan"] as const;
const maxTransitions = 32;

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
  private readonly satellites: SatelliteWatch;
  readonly hypotheses = new RouteMatchHypotheses();
  private readonly gate: FixGate;
  readonly calibration: AccuracyCalibrationStats;
  private readonly matching: RouteMatchStage;
  private navigating = false;
  private lastSample: MotionSample | undefined;
  /**
   * Replaced as a whole by publishStatus. Its fused output is also working state: the next fix is
   * checked against it and may be blended with it.
   */
  private current: PositioningStatus = PositioningStatus.initial;
  private lastAccepted: LocationFix | undefined;
  /**
   * Clock microseconds, not the time stamped on the fix, so a wrong stamp cannot shift the start
   * of dead reckoning.
   */
  private lastAcceptedAt: number | undefined;
  private readonly statuses = new Emitter<PositioningStatus>();
  private statusClosed = false;
  private readonly transitions: string[] = [];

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
    // The gate, the satellite watch and the matching stage receive this object while it is still
    // being built, so their constructors must not read fields that are assigned further down. The
    // callback looks up spoof when it is called.
    this.gate = new FixGate(config, this, () => this.spoof.countRejection());
    // spike, integrity and calibration are references taken once from their owners. An owner that
    // replaced its object later would leave these fields pointing at the old one.
    this.spike = this.gate.spike;
    this.satellites = new SatelliteWatch(config, clock, this);
    this.integrity = this.satellites.integrity;
    this.matching = new RouteMatchStage(config, this);
    this.calibration = this.matching.calibration;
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

  /**
   * Chosen anew at each use, so a config change switches filters at once. That is why setRoute,
   * setNavigating and updateConfig go to both filters, whichever is active.
   */
  private get filter(): KalmanPositionFilter | ErrorStateFilter {
    return this.config.eskfEnabled ? this.eskf : this.kalman;
  }

  /**
   * Choosing the along-route value and fusing network fixes need a plain Kalman filter; with the
   * error-state filter on, they work on the one inside it.
   */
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
    // Recorded before processing, so the trace also holds fixes that the gate drops.
    this.traceSink.recordFix(fix);
    const out = this.processFix(fix);
    // Has to follow processFix, because the decision record reads the mode and sigma from the
    // status that the fix has just produced.
    this.logDecision("fix", out);
    return out;
  }

  onMotionSample(sample: MotionSample): void {
    this.traceSink.recordSensor(sample);
    this.lastSample = sample;
    // Only the active filter receives samples, while the spoofing checks get each one. The sample
    // kept above is also handed to those checks with the next fix.
    this.filter.onSensorSample(sample);
    this.spoof.onMotionSample(sample);
  }

  setNavigating(on: boolean): void {
    this.navigating = on;
    this.kalman.setNavigating(on);
    this.eskf.setNavigating(on);
    // Turning navigation off clears the route-bound state first and publishes last, so subscribers
    // see the status of an ended drive. Turning it on only sets the flags and leaves the rest as
    // it is.
    if (!on) {
      this.hypotheses.clear();
      this.matching.matcher?.reset();
      this.gate.reset();
      this.endDriveStatus();
    }
  }

  /** What was published of the drive's route (hypotheses, predictions, dead reckoning) does not outlive it. */
  private endDriveStatus(): void {
    const s = this.current;
    const mode = this.modeMachine.endDrive();
    // A prediction belongs to the route of the ended drive and is dropped; a fused output from a
    // real fix is still a true position and stays.
    const fused = s.fused?.source === FixSource.deadReckoning ? undefined : s.fused;
    // Returns without publishing when nothing would change, so ending navigation twice does not
    // send subscribers the same status again.
    if (mode === s.mode && fused === s.fused && s.hypotheses.length === 0 && s.drInfo === DeadReckoningInfo.zero)
      return;
    this.noteModeTransition(mode);
    this.publishStatus(
      new PositioningStatus(
        mode,
        s.sigma,
        s.integrity,
        DeadReckoningInfo.zero,
        s.confidence,
        [],
        mode !== PositioningMode.highConfidence,
        fused,
      ),
    );
  }

  setRoute(route: Route | null | undefined): void {
    this.traceSink.recordRoute(route ?? null);
    this.kalman.setRoute(route);
    this.eskf.setRoute(route);
    this.hypotheses.clear();
    // Must come after kalman.setRoute, since the matching stage is handed the geometry that the
    // Kalman filter now holds.
    this.matching.setRoute(route, this.kalman.route);
  }

  updateConfig(config: PositioningConfig): void {
    // The stages keep their own config, so a new one must reach each of them; a stage left out
    // would go on with the old switches while this class follows the new ones.
    this.config = config;
    this.kalman.setConfig(config);
    this.eskf.setConfig(config);
    this.spoof.setConfig(config);
    this.modeMachine.setConfig(config);
    this.gate.setConfig(config);
    this.satellites.setConfig(config);
    this.matching.setConfig(config);
    this.traceSink.record(TraceKind.marker, { name: "config" });
  }

  async dispose(): Promise<void> {
    // Late fixes still update the status getter after this, but nothing is emitted any more.
    this.statusClosed = true;
    this.statuses.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Internal helpers

  private publishStatus(status: PositioningStatus): void {
    // Set before emitting, so a subscriber that reads the status getter sees the same status it
    // was just given.
    this.current = status;
    if (!this.statusClosed) this.statuses.emit(status);
  }

  private noteModeTransition(mode: PositioningModeMember): void {
    // Compares with the published status, so callers must call this before publishStatus;
    // afterwards both modes would be equal and the transition would be lost.
    if (mode === this.current.mode) return;
    this.transitions.push(`${this.current.mode.name}->${mode.name}`);
    // The list grows by one entry at a time, so a single shift brings 33 back to 32, and the
    // oldest goes first.
    if (this.transitions.length > maxTransitions) this.transitions.shift();
  }

  /** Counts and writes a shadow record of a module. */
  logShadow(module: (typeof shadowNames)[number], values: TracePayload): void {
    // Counted apart from the trace, so the number grows even with the default sink. In the record,
    // values are spread after f, so a payload must not use the key f itself.
    this.shadowCounts.set(module, (this.shadowCounts.get(module) ?? 0) + 1);
    this.traceSink.record(TraceKind.shadow, { f: module, ...values });
  }

  private logDecision(tag: "fix" | "dr", out: LocationFix | undefined): void {
    // Avoids building the record when nobody is tracing. Below, the source, suspicion and reasons
    // are added only when present, so a missing key means there was none.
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
    // Returns the caller's own object and leaves the status, the gate and the filters untouched.
    if (!config.adaptiveEnabled) return fix;
    // One clock reading serves the whole fix, so the gate, the filter and the published output
    // agree on its time.
    const now = this.clock.nowUs;
    // Before the gate and the spoofing checks: a held jump must not become the fix they judge
    // the real ones after it from.
    if (this.gate.heldAsJump(fix, now, this.routeActive)) return undefined;
    // A rejected fix changes neither the status nor lastAcceptedAt. The time since the last
    // accepted fix therefore keeps growing, and a run of rejected fixes leads to dead reckoning
    // just as silence does.
    if (this.gate.rejects(fix, now, this.routeActive)) return undefined;
    const assessment = this.satellites.checkIntegrity(fix, this.spoof.assess(fix, this.lastSample), now);
    // Compared with the output published before this fix, so it has to be worked out before
    // publishStatus replaces that output.
    const good = isConsistentWithRoute(fix, this.route, this.current.fused);
    const sigma = this.satellites.qualitySigma(fix);
    const route = this.route;
    // The machine moves on for suspected fixes too, which is how it learns of the suspicion. A fix
    // has just arrived, hence the zero dead-reckoning info and the zero time since the last fix;
    // without an accuracy the sigma is passed as undefined.
    const mode = this.modeMachine.next(
      fix.accuracy !== undefined ? sigma : undefined,
      DeadReckoningInfo.zero,
      0,
      !assessment.suspected,
      assessment,
      this.routeActive,
      good,
    );
    // Returns before the fix is accepted, so a suspected fix updates neither the filter nor the
    // last accepted time, and predictions can take over while navigating.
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
    // From here on the fix counts as accepted, even where a branch below gives nothing out. It
    // restarts the wait for dead reckoning and becomes the gate's new reference.
    this.lastAccepted = fix;
    this.lastAcceptedAt = now;
    this.gate.accept(fix, now);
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
    const result = this.matching.match(fix, now, route, sigma, this.navigating);
    // An off-route match leaves this undefined, so the filter is not told a place on a route the
    // car has left.
    const matchedAlong = result && !result.offRoute ? result.along : undefined;
    this.matching.recordCalibration(fix, result, mode);
    const measurement = { fix, time: now, along: matchedAlong, sigma };
    this.filter.updateWithFix(measurement, assessment);
    // Runs after the update because it is handed the filter that has just taken in this fix.
    let along = this.matching.chooseAlongRoute(matchedAlong, this.kalmanOfFilter);
    let outFix = fix;
    let outPoint = fix.point;
    const fused = this.current.fused;
    // Softens the jump from the last prediction to the first good fixes: the output moves 45 % of
    // the way. With the prediction at 1000 m and the fix at 1020 m, it is 1009 m. Only the drawn
    // position is blended; the filter has already received the real fix.
    if (mode === PositioningMode.recovering && good && fused?.source === FixSource.deadReckoning && route) {
      // Without an along-route value on both sides, the blend is done in coordinates and then
      // projected, because a point between the two need not lie on the route.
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
    // Without a match, or with the matcher not fully on, the hypotheses are built from the output
    // point, or cleared if there is no route to follow. Otherwise the matcher's own replace them,
    // and only then does the fix carry along-route metres and the route key.
    if (!result || config.matcher !== FeatureMode.on) {
      if (!route || !this.navigating) this.hypotheses.clear();
      else this.hypotheses.update(route, fix.bearing, outPoint, route.project(outPoint).along, sigma);
    } else {
      this.hypotheses.replace(result.hypotheses);
      outFix = withRoute(outFix, along, this.matching.routeKey);
    }
    // While navigating, dead-reckoning mode has already returned above, so it reaches this line
    // only outside navigation; degraded gets here in both cases.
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
    // Checked after publishing, so observers see the new status although the fix is withheld.
    // Ticks make the same check and start predicting without the usual wait, so guidance still
    // gets a position.
    if (this.isGnssPoor) return undefined;
    return outFix;
  }

  get isGnssPoor(): boolean {
    if (this.config.qualitySigma !== FeatureMode.on || !this.navigating || !this.route) return false;
    return this.satellites.isPoor;
  }

  // ---------------------------------------------------------------------------------------------
  // Dead reckoning

  deadReckonTick(wallNow: Date): LocationFix | undefined {
    const out = this.deadReckonStep(wallNow);
    // Only ticks that give out a position are logged; a dropped fix, in contrast, does leave a
    // decision record.
    if (out) this.logDecision("dr", out);
    return out;
  }

  private deadReckonStep(wallNow: Date): LocationFix | undefined {
    const route = this.route;
    if (!this.config.adaptiveEnabled || !this.navigating || !route) return undefined;
    const now = this.clock.nowUs;
    // enterDrAfter is in milliseconds and the clock in microseconds. With a value of 3000, a tick
    // 2.5 s after a fix usually ends here, and one at 3 s goes on.
    if (this.lastAcceptedAt !== undefined && now - this.lastAcceptedAt < this.config.enterDrAfter * 1000) {
      // Three cases predict despite a recent fix: an open streak of accuracy spikes with the
      // reject gate on, poor satellite signals, and a mode that is still dead reckoning.
      const streak = this.spike.hasOpenStreak && this.config.rejectGate === FeatureMode.on;
      if (!streak && !this.isGnssPoor && this.modeMachine.mode !== PositioningMode.deadReckoning) return undefined;
    }
    const filter = this.filter;
    // Has to run before the info and the prediction are read, so that both start from the prepared
    // state.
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
    // Before the first accepted fix, the clock's whole reading stands in for the time without one.
    const since = this.lastAcceptedAt === undefined ? now : now - this.lastAcceptedAt;
    // The checks belong to fixes, so a tick passes on the last known integrity and claims no good
    // fix. This call is what lets the mode reach lost when nothing arrives.
    const mode = this.modeMachine.next(info.sigma, info, since, false, this.current.integrity, true, false);
    const prediction = this.config.eskfEnabled
      ? this.eskf.predict(now, wallNow)
      : this.kalman.predictAlongRoute(now, wallNow);
    // With nothing to predict from, the mode and limits are still published, at confidence 0.2, so
    // observers learn that the position is out of date.
    if (!prediction) {
      this.noteModeTransition(mode);
      this.publishStatus(
        this.current.copyWith(mode, { confidence: 0.2, sigma: info.sigma, uncertain: true, drInfo: info }),
      );
      return undefined;
    }
    this.hypotheses.update(route, prediction.bearing, prediction.point, prediction.alongRoute ?? 0, prediction.sigma);
    // The source set here is what processFix and endDriveStatus look for later, to blend the first
    // fix back and to drop the prediction when the drive ends.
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
    const matcher = this.matching.matcher;
    // The matcher is told of the prediction so that it knows about the stretch without fixes. As
    // on the fix path, the route key is written only with the matcher on.
    if (prediction.alongRoute !== undefined && matcher && this.config.matcher === FeatureMode.on) {
      matcher.noteDeadReckoning(now, prediction.speed, prediction.alongRoute, prediction.sigma);
      return withRoute(output.toLocationFix(), prediction.alongRoute, this.matching.routeKey);
    }
    return output.toLocationFix();
  }

  // ---------------------------------------------------------------------------------------------
  // Network fixes and satellite reports

  fuseNetworkFix(fix: LocationFix): void {
    this.traceSink.recordFix(fix);
    const now = this.clock.nowUs;
    // A network fix is noted for the satellite checks and may correct the filter, but it neither
    // counts as an accepted fix nor publishes a status, so it does not end dead reckoning.
    this.satellites.noteNetworkFix(fix, now);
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
    // Passed as a function, so the tunnel question is worked out only if the satellite watch asks.
    // With the error-state filter on, the answer is false.
    const nearTunnel = () => (this.config.eskfEnabled ? false : this.kalman.isNearTunnel);
    if (!this.satellites.onGnssStatus(status, nearTunnel)) return;
    // A jamming area needs a place, which is the last accepted position. Without one, or with the
    // heuristics not fully on, the report is only counted as a shadow record.
    if (this.config.spoofHeuristics === FeatureMode.on && this.lastAccepted) {
      this.jamming.record(this.lastAccepted.point);
      this.traceSink.record(TraceKind.decision, { on: "jam", vis: status.visible });
    } else {
      this.logShadow("jam", { vis: status.visible });
    }
  }

  onGnssMeasurements(m: GnssMeasurements): void {
    this.satellites.onGnssMeasurements(m);
  }
}
