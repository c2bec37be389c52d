/*
 * Keeps the receiver's latest satellite report and the last network fix, and judges satellite
 * fixes by them. Receiver reports go to the trace and, unless the spoofing checks are off, on to
 * the integrity monitor; checkIntegrity and qualitySigma then read the gathered state for a given
 * fix. With a check's mode on, its finding changes the returned value; in shadow it is only
 * logged. Times are microseconds, and the `now` handed in must come from the same clock as the
 * injected one, because the monitor compares their values.
 */
import { IntegrityAssessment, IntegrityReason, type IntegrityReasonMember } from "./integrity";
import { FixSource, type LocationFix } from "./location-fix";
import type { GnssMeasurements, GnssStatus } from "./positioning-channels";
import type { PositioningClock } from "./positioning-clock";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import { TraceKind, type TraceSink } from "./positioning-trace";
import { GnssIntegrityMonitor } from "./spoofing-checks";
import { float, int, type TracePayload, type TraceValue } from "./trace-json";

/**
 * A report exactly 3 s old still counts; an older one is ignored.
 */
const recentStatusUs = 3_000_000;
const defaultAccuracyM = 8;

/** Where the satellites' checks write: the pipeline's trace and its shadow records. */
export interface SatelliteTrace {
  readonly traceSink: TraceSink;
  logShadow(module: "quality" | "spoof", values: TracePayload): void;
}

/**
 * What the satellites and the network say of the fixes: the receiver's reports, kept for a few
 * seconds to weigh each fix's accuracy, and the integrity checks against them and against the
 * last network fix.
 */
export class SatelliteWatch {
  readonly integrity: GnssIntegrityMonitor;
  private lastNetwork: LocationFix | undefined;
  private lastNetworkAt: number | undefined;
  private lastGnssStatus: GnssStatus | undefined;
  private lastGnssStatusAt: number | undefined;
  private lastGnssReasons: readonly IntegrityReasonMember[] = [];

  constructor(
    private config: PositioningConfig,
    private readonly clock: PositioningClock,
    private readonly trace: SatelliteTrace,
  ) {
    this.integrity = new GnssIntegrityMonitor(config);
  }

  setConfig(config: PositioningConfig): void {
    this.config = config;
    // The monitor holds its own reference to the config, so without this call it would keep the
    // old network accuracy limit.
    this.integrity.setConfig(config);
  }

  noteNetworkFix(fix: LocationFix, now: number): void {
    this.lastNetwork = fix;
    this.lastNetworkAt = now;
  }

  checkIntegrity(fix: LocationFix, heuristics: IntegrityAssessment, now: number): IntegrityAssessment {
    const mode = this.config.spoofHeuristics;
    // The monitor does not see fixes skipped here, so its one-time cold start check stays open
    // until a satellite fix that is not mocked arrives.
    if (mode === FeatureMode.off || fix.source !== FixSource.gnss || fix.mocked) return heuristics;
    const state = this.integrity.assessFix(fix, now, this.lastNetwork, this.lastNetworkAt);
    const last = this.lastGnssReasons;
    // The reasons are map keys and cannot repeat, so equal length plus inclusion means the same
    // set, whatever the order.
    const changed = state.reasons.length !== last.length || !state.reasons.every((r) => last.includes(r));
    // Stored before the empty case returns, so that a reason which lapses and comes back counts as
    // a change again.
    this.lastGnssReasons = state.reasons;
    if (state.reasons.length === 0) return heuristics;
    const payload: Record<string, TraceValue> = { why: state.reasons.map((r) => r.name) };
    if (state.suspected) payload.q = true;
    if (mode === FeatureMode.on) {
      if (changed) this.trace.traceSink.record(TraceKind.decision, { on: "spoof", ...payload });
      // Fresh means that nothing was found, so it goes once the monitor has a reason: [fresh] at
      // score 0 with clockOffset alone becomes [clockOffset] at 0.4, not suspected.
      return new IntegrityAssessment(
        [...heuristics.reasons.filter((r) => r !== IntegrityReason.fresh), ...state.reasons],
        Math.max(heuristics.score, state.score),
        heuristics.suspected || state.suspected,
      );
    }
    if (changed) this.trace.logShadow("spoof", payload);
    return heuristics;
  }

  private get recentGnssStatus(): GnssStatus | undefined {
    if (this.lastGnssStatus === undefined || this.lastGnssStatusAt === undefined) return undefined;
    return this.clock.nowUs - this.lastGnssStatusAt <= recentStatusUs ? this.lastGnssStatus : undefined;
  }

  qualitySigma(fix: LocationFix): number {
    const accuracy = fix.accuracy ?? defaultAccuracyM;
    const mode = this.config.qualitySigma;
    const status = this.recentGnssStatus;
    if (mode === FeatureMode.off || !status || fix.source !== FixSource.gnss) return accuracy;
    // Few satellites and weak signals multiply, up to 3: 5 used at a signal of 25 give 1.8 × 1.5 =
    // 2.7, so 10 m becomes 27 m, while 5 used at 20 would give 3.6 and are held at 3.
    let factor = status.used < 4 ? 3.0 : status.used <= 5 ? 1.8 : status.used <= 7 ? 1.25 : 1.0;
    const cn0 = status.cn0Top4;
    if (cn0 !== undefined) factor *= cn0 < 22 ? 2 : cn0 < 27 ? 1.5 : cn0 < 32 ? 1.15 : 1;
    const capped = Math.min(factor, 3.0);
    const sigma = accuracy * capped;
    if (mode === FeatureMode.on) return sigma;
    const poor = status.used < 4 || (cn0 !== undefined && cn0 < 22);
    // Shadow mode logs only a marked change: 6 used at 30 give 1.25 × 1.15 = 1.44, which stays out
    // of the log.
    if (!(capped < 1.5 && !poor)) {
      const p: Record<string, TraceValue> = { acc: int(accuracy), sigma: int(sigma), used: status.used };
      if (cn0 !== undefined) p.cn0 = int(cn0);
      if (poor) p.poor = true;
      this.trace.logShadow("quality", p);
    }
    return accuracy;
  }

  /** Whether the receiver's recent report shows too few or too weak satellites to follow. */
  get isPoor(): boolean {
    const s = this.recentGnssStatus;
    return s !== undefined && (s.used <= 3 || (s.cn0Top4 !== undefined && s.cn0Top4 < 22));
  }

  /** Keeps the receiver's report; true when the spoofing checks, on or in shadow, see jamming in it. */
  onGnssStatus(status: GnssStatus, nearTunnel: () => boolean): boolean {
    const p: Record<string, TraceValue> = { vis: status.visible, used: status.used };
    if (status.cn0Top4 !== undefined) p.cn0 = float(status.cn0Top4, 10);
    p.uc = Object.fromEntries(status.usedByConst);
    p.sc = Object.fromEntries(status.seenByConst);
    if (status.cn0HighElev.length > 0) p.hi = status.cn0HighElev.map((v) => int(v));
    this.trace.traceSink.record(TraceKind.gnssStatus, p);
    const now = this.clock.nowUs;
    this.lastGnssStatus = status;
    // Kept even when the spoofing checks are off, since qualitySigma and isPoor read it too.
    this.lastGnssStatusAt = now;
    if (this.config.spoofHeuristics === FeatureMode.off) return false;
    this.integrity.onGnssStatus(status, now);
    // Must follow onGnssStatus, which updates the lock times that the jamming check reads.
    return this.integrity.checkJamming(now, nearTunnel());
  }

  onGnssMeasurements(m: GnssMeasurements): void {
    const p: Record<string, TraceValue> = {};
    if (m.agcDb !== undefined) p.agc = float(m.agcDb, 10);
    if (m.clockOffsetMs !== undefined) p.clk = m.clockOffsetMs;
    this.trace.traceSink.record(TraceKind.gnssMeasurement, p);
    if (this.config.spoofHeuristics !== FeatureMode.off) this.integrity.onMeasurements(m, this.clock.nowUs);
  }
}
