import { AccuracySpikeFilter } from "./accuracy-spike-filter";
import { JumpHold } from "./jump-hold";
import { FixSource, type LocationFix } from "./location-fix";
import { FeatureMode, type PositioningConfig } from "./positioning-config";
import { TraceKind, type TraceSink } from "./positioning-trace";
import { int, type TracePayload } from "./trace-json";

/** Where the gate writes: the pipeline's trace and its shadow records. */
export interface GateTrace {
  readonly traceSink: TraceSink;
  logShadow(module: "reject", values: TracePayload): void;
}

/**
 * What stops a satellite fix before it is judged, during a drive: a jump no car could make, and
 * an accuracy that leaps away from the fixes before it.
 */
export class FixGate {
  readonly spike: AccuracySpikeFilter;
  private readonly jumpHold = new JumpHold();

  constructor(
    private config: PositioningConfig,
    private readonly trace: GateTrace,
    /** Told of each fix the gate rejects, which counts toward repeated suspicion. */
    private readonly onRejected: () => void,
  ) {
    this.spike = new AccuracySpikeFilter(config);
  }

  setConfig(config: PositioningConfig): void {
    this.config = config;
    this.spike.setConfig(config);
  }

  /** An accepted fix: the next jump is measured from it. */
  accept(fix: LocationFix, now: number): void {
    this.jumpHold.accept(fix, now);
  }

  reset(): void {
    this.jumpHold.reset();
  }

  /**
   * True when the fix is a jump the car could not have made, during a drive: it changes no
   * mode, filter or match, and dead reckoning carries the drive until fixes agree again.
   */
  heldAsJump(fix: LocationFix, now: number, driving: boolean): boolean {
    if (!driving || fix.source !== FixSource.gnss || fix.mocked) return false;
    if (!this.jumpHold.holds(fix, now)) return false;
    if (this.trace.traceSink.isActive) this.trace.traceSink.record(TraceKind.decision, { on: "jump" });
    return true;
  }

  /** True when the gate rejects the fix. */
  rejects(fix: LocationFix, now: number, driving: boolean): boolean {
    const mode = this.config.rejectGate;
    if (mode === FeatureMode.off || fix.source !== FixSource.gnss) return false;
    if (!driving) {
      this.spike.accept(fix, now);
      return false;
    }
    const result = this.spike.check(fix, now);
    if (result.reason === undefined) return false;
    const payload = { why: result.reason.name, excess: int(result.excess), limit: int(result.limit) };
    if (mode === FeatureMode.shadow) {
      this.trace.logShadow("reject", payload);
      return false;
    }
    this.onRejected();
    this.trace.traceSink.record(TraceKind.decision, { on: "reject", ...payload });
    return true;
  }
}
