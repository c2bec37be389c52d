import type { Unsubscribe } from "../core/emitter";
import { Notifier, notifierProvider, type Ref } from "../core/state";
import type { Route } from "../routing/route";
import type { PositioningModeMember } from "./positioning-mode";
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

  build(ref: Ref): PositioningStatus {
    ref.onDispose(() => this.cancel());
    const source = ref.watch(locationSourceProvider);
    this.cancel();
    if (!(source instanceof PositioningEngine)) return PositioningStatus.initial;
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
    return this.state.mode;
  }

  /** The route the session drives (or none); a trace started later records it. */
  setEngineRoute(route: Route | null): void {
    this.engineRoute = route;
    this.engine?.setRoute(route);
  }

  /** Navigation mode of the engine; a drive's start and end also start and stop its trace run. */
  setNavigationMode(on: boolean): void {
    this.engine?.setNavigationActive(on);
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

export const positioningStatusProvider = notifierProvider(() => new PositioningStatusNotifier(), { name: "positioningStatusProvider" });
