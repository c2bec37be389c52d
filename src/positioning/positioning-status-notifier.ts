import type { Unsubscribe } from "../core/emitter";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import type { Route } from "../routing/route";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import { locationProvider } from "./location-provider";
import { locationSourceProvider } from "./location-source-provider";
import { PositioningEngine } from "./positioning-engine";
import { PositioningStatus } from "./positioning-status";
import { NullTraceSink, progressPayload, traceRecorderProvider, TraceKind } from "./positioning-trace";
import { traceEnabledProvider } from "./trace-enabled-notifier";
import { traceFileStoreProvider } from "./trace-file-store";

/**
 * The positioning engine's published status, and the navigation session's way into the engine:
 * the route to match, navigation mode on and off, and the trace runs of a drive.
 */
export class PositioningStatusNotifier extends Notifier<PositioningStatus> {
  private subscription: Unsubscribe | undefined;
  private engineRoute: Route | null = null;
  private navigationWanted = false;
  private simulated = false;

  build(ref: Ref): PositioningStatus {
    ref.onDispose(() => this.cancel());
    const source = ref.watch(locationSourceProvider);
    this.cancel();
    if (!(source instanceof PositioningEngine)) return PositioningStatus.initial;
    // An engine that takes over during a drive gets what the drive gave the one before it:
    // the route to match and dead-reckon along, and the trace run already going.
    if (this.engineRoute !== null) source.setRoute(this.engineRoute);
    const recorder = ref.read(traceRecorderProvider);
    if (recorder.isActive) source.traceSink = recorder;
    // A simulated drive feeds the location state itself: the engine, which sees no fixes then,
    // stays out of navigation instead of dead-reckoning a drive it cannot see.
    ref.listen(
      locationProvider,
      (_, simulated) => {
        this.simulated = simulated;
        this.applyNavigation();
      },
      { select: (s: { simulated: boolean }) => s.simulated, fireImmediately: true },
    );
    this.subscription = source.pipeline.statusStream.subscribe((s) => {
      this.state = s;
    });
    return source.pipeline.status;
  }

  private cancel(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  private get engine(): PositioningEngine | undefined {
    const source = this.ref.read(locationSourceProvider);
    return source instanceof PositioningEngine ? source : undefined;
  }

  mode(): PositioningModeMember {
    return this.simulated ? PositioningMode.highConfidence : this.state.mode;
  }

  /** The status a drive goes by; a simulated drive's position is the script's, trusted. */
  status(): PositioningStatus {
    return this.simulated ? PositioningStatus.initial : this.state;
  }

  private applyNavigation(): void {
    const engine = this.engine;
    const on = this.navigationWanted && !this.simulated;
    if (engine && engine.isNavigating !== on) engine.setNavigationActive(on);
  }

  /** The route the session drives (or none); a trace started later records it. */
  setEngineRoute(route: Route | null): void {
    this.engineRoute = route;
    this.engine?.setRoute(route);
  }

  /** Navigation mode of the engine; a drive's start and end also start and stop its trace run. */
  setNavigationMode(on: boolean): void {
    this.navigationWanted = on;
    this.applyNavigation();
    if (on) this.startPositioningTrace();
    else void this.stopPositioningTrace();
  }

  startPositioningTrace(): void {
    if (!this.ref.read(traceEnabledProvider)) return;
    const recorder = this.ref.read(traceRecorderProvider);
    if (recorder.isActive) return;
    recorder.start();
    recorder.recordRoute(this.engineRoute);
    const engine = this.engine;
    if (engine) engine.traceSink = recorder;
  }

  /** Ends the run, whatever the switch says now, and writes its file; a failed write is dropped. */
  async stopPositioningTrace(): Promise<void> {
    const engine = this.engine;
    if (engine) engine.traceSink = NullTraceSink;
    const text = this.ref.read(traceRecorderProvider).stop();
    if (text === undefined) return;
    try {
      await this.ref.read(traceFileStoreProvider).write(text);
    } catch {
      // A trace that cannot be written is lost; the drive is not troubled with it.
    }
  }

  traceNavigationProgress(payload: Readonly<Record<string, unknown>>): void {
    const recorder = this.ref.read(traceRecorderProvider);
    if (recorder.isActive) recorder.record(TraceKind.progress, progressPayload(payload));
  }
}

export const positioningStatusProvider = notifierProvider(() => new PositioningStatusNotifier(), {
  name: "positioningStatusProvider",
});
