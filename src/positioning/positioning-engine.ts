/*
 * Turns satellite fixes into one stream for a single listener, filling gaps by dead reckoning and
 * drawing on network fixes. A satellite fix goes through the pipeline, and what comes out, if
 * anything, is emitted; while navigating, a timer asks the pipeline for an estimate in the same
 * way. Navigation state and configuration decide which timer, sensor, status and measurement
 * subscriptions run, and reconfigure() brings them in line after either changes. The network need
 * is worked out again on each of these events and on every tick. After dispose() the engine starts
 * nothing new.
 */
import type { Unsubscribe } from "../core/emitter";
import type { Ref } from "../core/state";
import type { Route } from "../routing/route";
import { FixPipeline, type JammingRecorder, type LastFixSaver } from "./fix-pipeline";
import { GnssFixSource } from "./gnss-fix-source";
import { jammingZoneStoreProvider } from "./jamming-zone-store";
import { lastFixStoreProvider, type LastFixStore } from "./last-fix-store";
import { deviceLocationSourceProvider } from "./location-source-provider";
import { traceEnabledProvider } from "./trace-enabled-notifier";
import { FixSource, type LocationFix } from "./location-fix";
import type { FixListener, LocationAccessMember, LocationSource } from "./location-source";
import { motionSensorsProvider, type MotionSensors } from "./motion-sensors";
import { NetworkFixRequester, networkNeed } from "./network-fixes";
import { GnssRequestOptions, positioningPlatformProvider, type PositioningPlatform } from "./positioning-channels";
import { PositioningClock } from "./positioning-clock";
import { FeatureMode, positioningConfigProvider, type PositioningConfig } from "./positioning-config";
import type { TraceSink } from "./positioning-trace";

/**
 * Milliseconds between dead-reckoning ticks, and so also how often the network need is looked at
 * again during a drive.
 */
const tickMs = 1000;

/** What the engine is built from; tests hand in fakes. */
export interface PositioningEngineParts {
  readonly platform: PositioningPlatform;
  /**
   * Feeds the satellite source and also answers the permission, settings and last-known-fix calls
   * directly.
   */
  readonly device: LocationSource;
  readonly motion: MotionSensors;
  readonly config: PositioningConfig;
  readonly jamming?: JammingRecorder;
  /**
   * Serves two ends: the pipeline takes it as the saver, and the engine restores the earlier fix
   * from it. Loading is optional, so an object that can just save will do.
   */
  readonly lastFix?: LastFixSaver & Partial<Pick<LastFixStore, "load" | "loaded">>;
  readonly clock?: PositioningClock;
  /** The wall clock of dead-reckoned fixes. */
  readonly now?: () => Date;
}

/**
 * The app's location source in production: satellite fixes through the fusion pipeline, network
 * fixes and motion samples beside them, dead reckoning every second while navigating.
 */
export class PositioningEngine implements LocationSource {
  readonly pipeline: FixPipeline;
  private readonly gnssSource: GnssFixSource;
  private readonly platform: PositioningPlatform;
  private readonly device: LocationSource;
  private readonly motion: MotionSensors;
  private readonly now: () => Date;
  private config: PositioningConfig;
  private gnssSubscription: Unsubscribe | undefined;
  private sensorSubscription: Unsubscribe | undefined;
  private statusSubscription: Unsubscribe | undefined;
  private measurementsSubscription: Unsubscribe | undefined;
  private deadReckoningTimer: ReturnType<typeof setInterval> | undefined;
  private listener: FixListener | undefined;
  private navigating = false;
  /**
   * Set by the first satellite fix and not cleared by stop(), so a second stream does not go back
   * to emitting bare network fixes.
   */
  private gnssFixSeen = false;
  private networkRequester: NetworkFixRequester | undefined;
  private disposed = false;

  /**
   * Restoring the last fix is not awaited, so the engine can be used before the pipeline's
   * integrity check has its last known fix and mcc.
   */
  constructor(parts: PositioningEngineParts) {
    this.platform = parts.platform;
    this.device = parts.device;
    this.motion = parts.motion;
    this.config = parts.config;
    this.now = parts.now ?? (() => new Date());
    this.gnssSource = new GnssFixSource(parts.platform, parts.device);
    this.pipeline = new FixPipeline(parts.config, parts.jamming, parts.lastFix, parts.clock);
    void this.restoreLastFix(parts.lastFix);
  }

  get traceSink(): TraceSink {
    return this.pipeline.traceSink;
  }
  set traceSink(sink: TraceSink) {
    this.pipeline.traceSink = sink;
  }

  get isNavigating(): boolean {
    return this.navigating;
  }

  // ---------------------------------------------------------------------------------------------
  // LocationSource

  fixes(listener: FixListener): Unsubscribe {
    // A new stream ends the previous one.
    const previous = this.listener;
    // Cleared before end() is called: if the old listener unsubscribes from inside end(), its
    // closure no longer matches and cannot stop the new stream.
    this.listener = undefined;
    if (previous) {
      this.stop();
      previous.end?.();
    }
    if (this.disposed) return () => {};
    this.listener = listener;
    this.start();
    return () => {
      // A late unsubscribe must not touch a successor. If A is replaced by B and A then
      // unsubscribes, the listener is B and nothing happens.
      if (this.listener !== listener) return;
      this.listener = undefined;
      this.stop();
    };
  }

  lastKnownFix(): Promise<LocationFix | undefined> {
    return this.device.lastKnownFix();
  }
  checkPermission(): Promise<LocationAccessMember> {
    return this.device.checkPermission();
  }
  requestPermission(): Promise<LocationAccessMember> {
    return this.device.requestPermission();
  }
  openLocationSettings(): Promise<boolean> {
    return this.device.openLocationSettings();
  }
  openAppSettings(): Promise<boolean> {
    return this.device.openAppSettings();
  }

  // ---------------------------------------------------------------------------------------------
  // Engine operations

  setNavigationActive(on: boolean): void {
    // The flag comes first because reconfigure() reads it, and the pipeline is told before the
    // timer can deliver a tick.
    this.navigating = on;
    this.pipeline.setNavigating(on);
    this.reconfigure();
  }

  setRoute(route: Route | null): void {
    this.pipeline.setRoute(route);
  }

  /** A new configuration, applied in place. */
  updateConfig(config: PositioningConfig): void {
    this.config = config;
    this.pipeline.updateConfig(config);
    this.reconfigure();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before stop(), which makes updateNetworkNeed() return early there. The network need is
    // therefore withdrawn by hand below, and not at all if no requester was ever made.
    this.disposed = true;
    this.stop();
    this.stopActive();
    this.networkRequester?.apply(networkNeed(this.config, undefined, true, false, false), () => {});
    await this.pipeline.dispose();
    // Read after the await: a listener that unsubscribed while the pipeline was closing gets no
    // end().
    const listener = this.listener;
    this.listener = undefined;
    listener?.end?.();
  }

  // ---------------------------------------------------------------------------------------------

  private emit(fix: LocationFix): void {
    this.listener?.fix(fix);
  }

  private start(): void {
    this.gnssSubscription?.();
    this.gnssSubscription = this.gnssSource.fixes({
      fix: (f) => this.handleGnssFix(f),
      error: (e) => this.listener?.error?.(e),
      end: () => this.listener?.end?.(),
    });
    // Navigation may have been switched on before anyone listened, or have stayed on through a
    // stop(); this brings timer and sensors back.
    this.reconfigure();
  }

  /**
   * Leaves the navigating flag alone, so a later start() resumes the drive. The satellite
   * subscription is cleared before the network need is computed, because its presence is one of
   * the inputs.
   */
  private stop(): void {
    this.gnssSubscription?.();
    this.gnssSubscription = undefined;
    this.stopActive();
    this.applyFusionRequest(false);
    this.updateNetworkNeed();
  }

  private stopActive(): void {
    clearInterval(this.deadReckoningTimer);
    this.deadReckoningTimer = undefined;
    this.sensorSubscription?.();
    this.sensorSubscription = undefined;
  }

  private handleGnssFix(fix: LocationFix): void {
    const first = !this.gnssFixSeen;
    this.gnssFixSeen = true;
    const out = this.pipeline.onGnssFix(fix);
    if (out) this.emit(out);
    // Outside navigation no tick runs, so the first satellite fix has to trigger the new network
    // need itself.
    if (first) this.updateNetworkNeed();
  }

  private reconfigure(): void {
    if (this.disposed) return;
    const active = this.navigating && this.config.adaptiveEnabled;
    if (active) {
      // Kept if already running: a configuration change in mid-drive neither adds a second timer
      // nor shifts the next tick.
      this.deadReckoningTimer ??= setInterval(() => this.tick(), tickMs);
      if (!this.sensorSubscription)
        this.sensorSubscription = this.motion.samples.subscribe((s) => this.pipeline.onMotionSample(s));
    } else {
      this.stopActive();
    }
    this.applyFusionRequest(active);
    this.updateNetworkNeed();
  }

  private applyFusionRequest(active: boolean): void {
    const c = this.config;
    // Status serves both features, measurements just the spoof heuristics. With qualitySigma off
    // and spoofHeuristics on, both are wanted; with qualitySigma on and spoofHeuristics off,
    // status alone; with both off, or when inactive, neither.
    const statusWanted = active && !(c.qualitySigma === FeatureMode.off && c.spoofHeuristics === FeatureMode.off);
    const measurementsWanted = active && c.spoofHeuristics !== FeatureMode.off;
    // Sent on each call, also when inactive, so the same request that asked for status and
    // measurements withdraws them with two false flags.
    this.platform.request("fusion", new GnssRequestOptions(false, false, 5_000, statusWanted, measurementsWanted));
    if (statusWanted)
      this.statusSubscription ??= this.platform.gnssStatus.subscribe((s) => this.pipeline.onGnssStatus(s));
    else {
      this.statusSubscription?.();
      this.statusSubscription = undefined;
    }
    if (measurementsWanted)
      this.measurementsSubscription ??= this.platform.measurements.subscribe((m) =>
        this.pipeline.onGnssMeasurements(m),
      );
    else {
      this.measurementsSubscription?.();
      this.measurementsSubscription = undefined;
    }
  }

  private tick(): void {
    if (!this.navigating) return;
    const out = this.pipeline.deadReckonTick(this.now());
    if (out) this.emit(out);
    // The time since the last fix grows without any event, so the tick has to check whether
    // network fixes have become necessary.
    this.updateNetworkNeed();
  }

  private updateNetworkNeed(): void {
    if (this.disposed) return;
    const need = networkNeed(
      this.config,
      this.pipeline.sinceLastFix,
      this.gnssFixSeen,
      this.navigating,
      this.gnssSubscription !== undefined,
    );
    this.networkRequester ??= new NetworkFixRequester(this.platform);
    this.networkRequester.apply(need, (f) => this.onNetworkFix(f));
  }

  private onNetworkFix(fix: LocationFix): void {
    // A network fix without an accuracy is dropped, as is one coarser than the limit; one exactly
    // at the limit passes.
    if (
      fix.source !== FixSource.network ||
      fix.accuracy === undefined ||
      fix.accuracy > this.config.networkMaxAccuracyM
    )
      return;
    if (this.navigating) {
      this.pipeline.fuseNetworkFix(fix);
    } else if (!this.gnssFixSeen) {
      // This fix bypasses the pipeline's processing, so it is put into the trace here. Once a
      // satellite fix has been seen, network fixes outside navigation are dropped.
      this.pipeline.traceSink.recordFix(fix);
      this.emit(fix);
    }
  }

  private async restoreLastFix(store: PositioningEngineParts["lastFix"]): Promise<void> {
    try {
      await store?.load?.();
    } catch {
      // An unreadable last fix leaves none.
    }
    // Runs after a failed load too, and before the platform is asked, so the stored fix does not
    // wait for the capabilities.
    this.pipeline.integrity.lastKnownFix = store?.loaded;
    const caps = await this.platform.capabilities();
    this.pipeline.integrity.mcc = caps?.mcc;
  }
}

/** The engine of the root scope, as start-up puts it in place of the plain location source. */
export function buildPositioningEngine(ref: Ref): PositioningEngine {
  const platform = ref.watch(positioningPlatformProvider);
  // Read once and listened to below, so a new configuration reaches the same engine through
  // updateConfig() and its listener keeps its stream.
  const config = ref.read(positioningConfigProvider);
  const motion = ref.watch(motionSensorsProvider);
  const jamming = ref.watch(jammingZoneStoreProvider.notifier);
  const lastFix = ref.read(lastFixStoreProvider);
  const device = ref.watch(deviceLocationSourceProvider);
  const engine = new PositioningEngine({ platform, device, motion, config, jamming, lastFix });
  void jamming.load();
  // Read now, so the hidden trace switch is known before the first drive starts.
  ref.read(traceEnabledProvider);
  const sub = ref.listen(positioningConfigProvider, (_, next) => engine.updateConfig(next));
  ref.onDispose(() => {
    // Closed first, so that no configuration change reaches an engine being disposed.
    sub.close();
    void engine.dispose();
  });
  return engine;
}
