/*
 * Runs the status notifier and the engine together in a provider container, with fakes for
 * storage, files, channels and geolocation. A session call goes through the notifier into the
 * engine, the pipeline's status comes back over its stream, and the trace of a drive ends up in an
 * in-memory file. Tests advance the fake clock by zero to let pending promises settle, so time
 * stands still and no dead-reckoning tick fires.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer, Notifier, notifierProvider } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { documentsFilesProvider, MemoryAppFiles } from "../platform/app-files";
import { FakeGeolocation, platformPosition } from "../platform/geolocation";
import { FakeEventChannel, FakeMethodChannel } from "../platform/platform-channel";
import { positioningChannelPairProvider } from "./positioning-channels";
import { DeviceLocationSource } from "./device-location-source";
import { JammingZones } from "./jamming-zone-store";
import { LastFixRecord } from "./last-fix-store";
import { deviceLocationSourceProvider, locationSourceProvider } from "./location-source-provider";
import { locationProvider } from "./location-provider";
import { sensorChannelPairProvider } from "./motion-sensors";
import { navigationPositioningProvider, PositioningMode } from "./navigation-positioning";
import { PositioningEngine } from "./positioning-engine";
import { PositioningConfig, positioningConfigProvider } from "./positioning-config";
import { positioningStatusProvider } from "./positioning-status-notifier";
import { PositioningStatus } from "./positioning-status";
import { traceEnabledKey, traceEnabledProvider } from "./trace-enabled-notifier";
import { traceRecorderProvider } from "./positioning-trace";
import { eastOf, eastRoute } from "./pipeline-test-drive";
import { buildPositioningEngine } from "./positioning-engine";

// Date is faked too, so the fixes built with new Date() carry the same time as the engine's own
// clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 7, 15, 2) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes one way, from false to true; the location source watches it in the late variant and is
 * rebuilt when it flips.
 */
class EngineSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  on(): void {
    this.state = true;
  }
}
/** Whether the engine has taken over from the device's source, as start-up does after the first view. */
const engineSwitch = notifierProvider(() => new EngineSwitch(), { name: "engineSwitch" });

/**
 * By default the trace switch is stored as on and the engine is the source from the start. With
 * late set, the plain device source serves until engineSwitch is turned on.
 */
function appScope(kv = new FakeKeyValueStore({ [traceEnabledKey]: "1" }), late = false) {
  const geolocation = new FakeGeolocation();
  const files = new MemoryAppFiles();
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(kv),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        // Loads stored records at once instead of at a scheduled moment, which leaves nothing for
        // the returned function to cancel.
        run();
        return () => {};
      }),
      documentsFilesProvider.overrideWithValue(files),
      positioningConfigProvider.overrideWithValue(PositioningConfig.defaults),
      positioningChannelPairProvider.overrideWithValue({
        events: new FakeEventChannel("p"),
        control: new FakeMethodChannel("c"),
      }),
      sensorChannelPairProvider.overrideWithValue({
        events: new FakeEventChannel("s"),
        control: new FakeMethodChannel("sc"),
        reportsMagneticField: true,
      }),
      deviceLocationSourceProvider.overrideWithValue(new DeviceLocationSource(geolocation)),
      locationSourceProvider.overrideWith((ref) =>
        !late || ref.watch(engineSwitch) ? buildPositioningEngine(ref) : ref.read(deviceLocationSourceProvider),
      ),
    ],
  });
  return { container, geolocation, files };
}

describe("PositioningStatusNotifier", () => {
  it("without the engine as source stays at the initial status", () => {
    const container = createContainer({
      overrides: [locationSourceProvider.overrideWithValue(new DeviceLocationSource(new FakeGeolocation()))],
    });
    // Compared by identity: without an engine, build() returns the shared initial status before it
    // subscribes to anything.
    expect(container.read(positioningStatusProvider)).toBe(PositioningStatus.initial);
    expect(container.read(navigationPositioningProvider).mode()).toBe(PositioningMode.highConfidence);
  });

  it("follows the engine's statuses and records a drive's trace into a file", async () => {
    const { container, files } = appScope();
    const engine = container.read(locationSourceProvider) as PositioningEngine;
    const seen: PositioningStatus[] = [];
    container.listen(positioningStatusProvider, (_, s) => seen.push(s));
    // The stored trace switch must have settled by now, since setNavigationMode(true) starts no
    // run while it reads as off.
    await vi.advanceTimersByTimeAsync(0);
    const session = container.read(navigationPositioningProvider);
    // The route comes before navigation mode because the run records the route known at the moment
    // it starts.
    session.setEngineRoute(eastRoute(3000));
    session.setNavigationMode(true);
    // Handed straight to the pipeline, so no fix listener is needed. At 80 m the fix is weak
    // enough to give the degraded mode expected below.
    engine.pipeline.onGnssFix(
      new (await import("./location-fix")).LocationFix({
        point: eastOf(10),
        time: new Date(),
        accuracy: 80,
        speed: 10,
      }),
    );
    // Has to come before navigation ends, as progress is dropped when no run is active.
    session.traceNavigationProgress({ along: 10.4, cross: 0, step: 0, st: "navigating" });
    session.setNavigationMode(false);
    session.setEngineRoute(null);
    // Ending navigation writes the trace without anyone awaiting it; this lets the write finish
    // before the folder is listed.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)!.mode).toBe(PositioningMode.degraded);
    expect(container.read(navigationPositioningProvider).mode()).toBe(PositioningMode.degraded);
    const [name] = await files.list("/positioning_traces");
    const lines = (await files.readText(`/positioning_traces/${name!.name}`)).split("\n").map((l) => JSON.parse(l));
    // The order shows the whole run: a marker at each end, the route at the start, then the fix,
    // the decision on it and the session's progress.
    expect(lines.map((l) => l.k)).toEqual(["marker", "route", "fix", "decision", "progress", "marker"]);
  });

  it("keeps the engine out of navigation while a simulated drive feeds the location", async () => {
    const { container } = appScope();
    const engine = container.read(locationSourceProvider) as PositioningEngine;
    const session = container.read(navigationPositioningProvider);
    // The notifier listens for simulated drives from its build(), so it must have been built
    // before the simulation starts.
    container.read(positioningStatusProvider);
    session.setNavigationMode(true);
    expect(engine.isNavigating).toBe(true);
    // This simulation delivers no fixes at all; the simulated flag alone has to take the engine
    // out of navigation.
    container.read(locationProvider.notifier).startSimulation({ fixes: () => () => {} });
    expect(engine.isNavigating).toBe(false);
    expect(session.mode()).toBe(PositioningMode.highConfidence);
    container.read(locationProvider.notifier).stopSimulation();
    // No second setNavigationMode(true) is needed: the notifier remembers that navigation is
    // wanted and applies it once the simulation ends.
    expect(engine.isNavigating).toBe(true);
  });

  it("gives an engine that takes over during a drive the drive's route, navigation and trace", async () => {
    const { container } = appScope(undefined, true);
    container.listen(positioningStatusProvider, () => {});
    container.listen(traceEnabledProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    const session = container.read(navigationPositioningProvider);
    const route = eastRoute(3000);
    // There is no engine yet, so the route, the navigation wish and the trace run are held on the
    // Dart-free side of the session, in the notifier and the recorder.
    session.setEngineRoute(route);
    session.setNavigationMode(true);
    container.read(engineSwitch.notifier).on();
    expect(container.read(traceRecorderProvider).isActive).toBe(true);
    const engine = container.read(locationSourceProvider) as PositioningEngine;
    // Reading the status lets the notifier build against the new source, which is when it hands
    // over route, recorder and navigation.
    container.read(positioningStatusProvider);
    expect(engine.isNavigating).toBe(true);
    expect(engine.traceSink).toBe(container.read(traceRecorderProvider));
    const out = engine.pipeline.onGnssFix(
      new (await import("./location-fix")).LocationFix({
        point: eastOf(100),
        time: new Date(),
        accuracy: 5,
        speed: 10,
      }),
    );
    // A precision of -1 allows a difference below 5, so 104 would pass and 106 would not. The
    // value shows that the pipeline matched the fix to the route it was handed.
    expect(out?.alongRoute).toBeCloseTo(100, -1);
    session.setNavigationMode(false);
  });

  it("with the trace switch off records nothing", async () => {
    // An empty store holds no trace switch, and then not even the trace folder may appear.
    const { container, files } = appScope(new FakeKeyValueStore());
    await vi.advanceTimersByTimeAsync(0);
    const session = container.read(navigationPositioningProvider);
    session.setNavigationMode(true);
    session.setNavigationMode(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.stat("/positioning_traces")).toBeUndefined();
  });

  it("the engine's Geolocation fixes reach its listeners", async () => {
    const { container, geolocation } = appScope();
    const engine = container.read(locationSourceProvider);
    const got: unknown[] = [];
    engine.fixes({ fix: (f) => got.push(f) });
    // Lets the subscription reach the fake geolocation before a position is emitted.
    await vi.advanceTimersByTimeAsync(0);
    geolocation.emit(platformPosition({ latitude: 35.7, longitude: 51.3, timestamp: Date.now() }));
    expect(got).toHaveLength(1);
  });
});

describe("stored positioning records", () => {
  it.each([
    ["jamming zones", JammingZones.read],
    ["last fix", LastFixRecord.read],
  ])("read %s from any JSON as a value or an error, never a throw", (_name, read) => {
    // The property returns undefined for any result, so it fails just when read throws; whether
    // the outcome is a value or an error is not compared.
    fc.assert(fc.property(fc.jsonValue(), (json) => void read(json)));
  });
});
