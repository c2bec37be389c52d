/*
 * Drives the location notifier and the permission helpers through a container whose location
 * source wraps a fake platform. A test sets the platform up, lets the first access read finish,
 * then pushes fixes and failures in and reads the resulting state, watcher count or toast. Time is
 * faked in each suite, so staleness and retry waits are stepped to the millisecond, while promise
 * chains need separate flushing. Simulated drives come from hand-driven streams that are passed
 * straight to the notifier and bypass the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { createContainer } from "../core/state";
import { FakeGeolocation, platformPosition, type PlatformPosition } from "../platform/geolocation";
import { DeviceLocationSource } from "./device-location-source";
import { LocationFix } from "./location-fix";
import { FixQuality, locationProvider, type FixStream } from "./location-provider";
import { LocationAccess, type FixListener } from "./location-source";
import { locationSourceProvider } from "./location-source-provider";
import { languageCodeProvider } from "../core/app-providers";
import { messageBusProvider } from "../core/ui/message-bus";
import { runWithLocationPermission, runWithLocationPermissionOrHint } from "./run-with-location-permission";

/**
 * A fixed base for fix timestamps. They are independent of the faked clock, which only moves when
 * a test advances it.
 */
const t0 = Date.UTC(2025, 0, 1);

/**
 * The given fields are spread last, so they win over the defaults, the timestamp included. The
 * default accuracy of 5 m grades as good.
 */
function at(ms: number, fields: Partial<PlatformPosition> = {}): PlatformPosition {
  return platformPosition({ latitude: 35.7, longitude: 51.4, timestamp: t0 + ms, accuracy: 5, ...fields });
}

/**
 * Flushes microtasks without moving the fake clock. A start chains several awaits (permission
 * check, last known fix, then subscribing), so a single turn would not be enough; thirty leaves
 * room, and no stale or retry timer fires meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Configuring happens before the container exists, because the notifier reads the access in a
 * microtask queued by its build and would otherwise see the defaults.
 */
async function setUp(configure: (g: FakeGeolocation) => void = () => {}, language = "fa") {
  const platform = new FakeGeolocation();
  configure(platform);
  const container = createContainer({
    overrides: [
      locationSourceProvider.overrideWithValue(new DeviceLocationSource(platform)),
      languageCodeProvider.overrideWithValue(() => language),
    ],
  });
  // Listening gets the notifier built here, so the settling below already covers its first access
  // read and subscription.
  container.listen(locationProvider, () => {});
  await settle();
  return {
    platform,
    container,
    // A function rather than a value: each change replaces the frozen state object, so a stored
    // one would go out of date.
    state: () => container.read(locationProvider),
    notifier: container.read(locationProvider.notifier),
  };
}

/** A fix stream of the simulated drive, driven by hand. */
function simulatedStream() {
  // Set only while someone is subscribed. Emitting before that or after unsubscribing does
  // nothing, and open() shows whether the notifier let go of the stream.
  let listener: FixListener | undefined;
  const stream: FixStream = {
    fixes: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return { stream, emit: (f: LocationFix) => listener?.fix(f), open: () => listener !== undefined };
}

describe("LocationNotifier", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the access after build and tracks once granted", async () => {
    const { platform, state } = await setUp();
    expect(state().access).toBe(LocationAccess.granted);
    expect(platform.watcherCount).toBe(1);
    // Being subscribed is not having a position: the quality stays none until a fix is accepted or
    // a last known one is seeded.
    expect(state().quality).toBe(FixQuality.none);
  });

  // The limit of 60 m is itself still good, since only a greater value counts as weak. A missing
  // accuracy is not held against the fix.
  it.each([
    [undefined, FixQuality.good],
    [60, FixQuality.good],
    [60.1, FixQuality.weak],
  ])("grades a fix with accuracy %s as %s and turns it stale 12 s later", async (accuracy, quality) => {
    const { platform, state } = await setUp();
    platform.emit(at(0, { accuracy: accuracy ?? NaN }));
    expect(state().quality).toBe(quality);
    // One millisecond short of the 12,000 ms limit, so that the next step lands exactly on it.
    vi.advanceTimersByTime(11_999);
    expect(state().quality).toBe(quality);
    vi.advanceTimersByTime(1);
    expect(state().quality).toBe(FixQuality.stale);
    // Turning stale changes the quality alone; the last position stays available.
    expect(state().fix).not.toBeNull();
  });

  it("drops an implausible fix without refreshing quality or the stale timer", async () => {
    const { platform, state } = await setUp();
    platform.emit(at(0, { accuracy: 10 }));
    vi.advanceTimersByTime(6_000);
    // Arrives 6 s into the first fix's 12 s and is refused. Had it restarted the timer, the state
    // would turn stale at 18 s instead of the 12 s checked below.
    platform.emit(at(1_000, { accuracy: 45 }));
    expect(state().fix!.accuracy).toBe(10);
    vi.advanceTimersByTime(6_000);
    expect(state().quality).toBe(FixQuality.stale);
  });

  it("after one fix stamped in the future, takes honest fixes again once 10 s have passed", async () => {
    const { platform, state } = await setUp();
    // Stamped years ahead and very accurate, so judged by timestamps alone every later fix would
    // look older and worse.
    platform.emit(platformPosition({ latitude: 35.7, longitude: 51.4, timestamp: Date.UTC(2037, 0, 1), accuracy: 3 }));
    const taken: number[] = [];
    for (let i = 1; i <= 15; i++) {
      vi.advanceTimersByTime(1_000);
      platform.emit(at(i * 1_000, { accuracy: 40 }));
      if (state().fix!.accuracy === 40) taken.push(i);
    }
    // The notifier measures the gap since the last accepted fix on its own monotonic clock, not
    // from fix times. At 10 s the fix is still refused; at 11 s the gap exceeds the limit, and
    // from then on the accepted fix has an honest time to compare with.
    expect(taken).toEqual([11, 12, 13, 14, 15]);
  });

  it("drops fixes with coordinates out of range", async () => {
    const { notifier, state } = await setUp();
    notifier.onFix(new LocationFix({ point: new GeoPoint(NaN, 51), time: new Date(t0) }));
    // The coordinates are fine here, but the time is an invalid date, which is refused too.
    notifier.onFix(new LocationFix({ point: new GeoPoint(35, 51), time: new Date(NaN) }));
    expect(state().fix).toBeNull();
  });

  it("resubscribes after 2, 4, 8, 16, 30 and 30 s of repeated stream errors, and again from 2 s after a fix", async () => {
    const { platform } = await setUp();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // A failure drops the subscription at once; the new one comes only after the wait and a
      // fresh permission check.
      platform.fail();
      expect(platform.watcherCount).toBe(0);
      let waited = 0;
      while (platform.watcherCount === 0) {
        // The async variant is needed because the retry timer only starts a promise chain, and the
        // watcher appears at its end.
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    // Resubscribing alone does not reset the count, so the waits grow. The sixth failure has index
    // 5, which is capped to the last entry, 30 s.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    platform.emit(at(0));
    // A stream that merely ends is retried like one that fails. The fix just before set the count
    // back to zero, hence 2 s again.
    platform.end();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(platform.watcherCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.watcherCount).toBe(1);
  });

  it("seeds a stale last known fix, but not over a live one", async () => {
    const seeded = await setUp((g) => (g.lastKnown = at(-60_000)));
    expect(seeded.state().quality).toBe(FixQuality.stale);
    expect(seeded.state().fix!.time.getTime()).toBe(t0 - 60_000);

    // Holds the last known fix back until the test releases it, to place a live fix inside that
    // wait.
    let release: (p: PlatformPosition | null) => void = () => {};
    const late = await setUp((g) => {
      // Denied at first, so that setting up does not start tracking and the start under test is
      // the one below.
      g.permission = "denied";
      g.lastKnownPosition = () => new Promise((r) => (release = r));
    });
    late.platform.permission = "whileInUse";
    await late.notifier.refreshAccess();
    // Refreshing the access does not wait for tracking to start, so it returns while the last
    // known fix is still pending and nothing is subscribed.
    expect(late.platform.watcherCount).toBe(0);
    late.notifier.onFix(new LocationFix({ point: new GeoPoint(35.8, 51.5), time: new Date(t0) }));
    // The older fix arrives when the state already has one, so the seed is skipped, but the start
    // still goes on to subscribe.
    release(at(-60_000));
    await settle();
    expect(late.state().fix!.point.lat).toBe(35.8);
    expect(late.state().quality).toBe(FixQuality.good);
    expect(late.platform.watcherCount).toBe(1);
  });

  it("stops tracking when access goes and keeps one subscription when started twice", async () => {
    const { platform, notifier } = await setUp();
    // Returns early because a subscription exists; a second watcher would deliver each fix twice.
    await notifier.startTracking();
    expect(platform.watcherCount).toBe(1);
    notifier.setAccess(LocationAccess.denied);
    expect(platform.watcherCount).toBe(0);
  });

  it("replaces the source by a simulated drive and resumes it afterwards", async () => {
    const { platform, notifier, state } = await setUp();
    const sim = simulatedStream();
    // Without a running drive this returns before touching the state or the subscription.
    notifier.stopSimulation();
    expect(state().simulated).toBe(false);
    notifier.startSimulation(sim.stream);
    expect([platform.watcherCount, state().simulated, sim.open()]).toEqual([0, true, true]);
    // During a drive the access is recorded but must not start the device's stream, which would
    // mix real fixes with simulated ones.
    notifier.setAccess(LocationAccess.granted);
    await settle();
    expect(platform.watcherCount).toBe(0);
    sim.emit(new LocationFix({ point: new GeoPoint(36, 52), time: new Date(t0), simulated: true }));
    expect(state().fix!.simulated).toBe(true);
    notifier.stopSimulation();
    // Going back to the source runs through the asynchronous start, so the watcher is there only
    // after settling.
    await settle();
    expect([platform.watcherCount, state().simulated, sim.open()]).toEqual([1, false, false]);
  });

  it("changes nothing for a fix a stopped simulation's stream still emits", async () => {
    const { notifier, state } = await setUp();
    // A stream that keeps calling its listener after being unsubscribed.
    let kept: FixListener | undefined;
    // Unsubscribing does nothing here, so the notifier's own live flag for each subscription is
    // what has to keep late fixes out.
    notifier.startSimulation({ fixes: (l) => ((kept = l), () => {}) });
    kept!.fix(new LocationFix({ point: new GeoPoint(36, 52), time: new Date(t0), simulated: true }));
    notifier.stopSimulation();
    const stopped = state();
    kept!.fix(new LocationFix({ point: new GeoPoint(36.001, 52), time: new Date(t0 + 1_000), simulated: true }));
    // Compared by identity: the late fix must not even cause an equal state to be written.
    expect(state()).toBe(stopped);
    // No fix of the device's before the drive: the simulated car's position does not stand for one.
    expect([stopped.simulated, stopped.fix, stopped.quality]).toEqual([false, null, FixQuality.none]);
  });

  it("puts the device's own fix back, stale, when a simulated drive ends, however many routes it drove", async () => {
    const { notifier, state } = await setUp();
    const device = new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date(t0) });
    notifier.onFix(device);
    // The second drive starts without stopping the first. The device's fix is saved only when no
    // drive is running; saving again would keep the car's position at latitude 36 instead.
    for (const lat of [36, 36.01]) {
      const sim = simulatedStream();
      notifier.startSimulation(sim.stream);
      sim.emit(new LocationFix({ point: new GeoPoint(lat, 52), time: new Date(t0 + 1_000), simulated: true }));
      expect(state().fix!.point.lat).toBe(lat);
    }
    notifier.stopSimulation();
    // Stale although it was good before the drive, because the device has reported nothing since.
    expect([state().fix?.point, state().quality, state().simulated]).toEqual([device.point, FixQuality.stale, false]);
  });

  const simulatedFix = new LocationFix({ point: new GeoPoint(36, 52), time: new Date(t0), simulated: true });

  it.each([
    ["a later fix", false],
    ["the first fix, emitted while the simulation starts", true],
  ])("when a listener stops the simulation on %s, no listener sees it simulated afterwards", async (_, onFirst) => {
    const { container, notifier, state } = await setUp();
    const sim = simulatedStream();
    // In the first-fix case the stream emits before it has returned its unsubscribe function. The
    // notifier must remember that it was stopped meanwhile and unsubscribe as soon as it gets the
    // function.
    const stream: FixStream = onFirst ? { fixes: (l) => (l.fix(simulatedFix), sim.stream.fixes(l)) } : sim.stream;
    // The first listener ends the drive on the fix, as arrival does; the second comes after it.
    container.listen(locationProvider, (_, s) => {
      if (s.fix?.simulated === true) notifier.stopSimulation();
    });
    const seen: boolean[] = [];
    container.listen(locationProvider, (_, s) => seen.push(s.simulated));
    notifier.startSimulation(stream);
    if (!onFirst) sim.emit(simulatedFix);
    await settle();
    expect(state().simulated).toBe(false);
    // Earlier entries may be true; the last one told is what a listener goes on showing.
    expect(seen.at(-1)).toBe(false);
    expect(sim.open()).toBe(false);
  });

  it("falls back to unknown and denied when the platform fails", async () => {
    const { platform, notifier, state } = await setUp((g) => (g.failCheck = true));
    expect(state().access).toBe(LocationAccess.unknown);
    // The fallbacks differ: a failed check says unknown, a failed request says denied.
    Object.assign(platform, { failCheck: false, failRequest: true, permission: "denied" });
    expect(await notifier.requestPermission()).toBe(LocationAccess.denied);
  });

  it("stops its stream and timers with the container", async () => {
    const { platform, container } = await setUp();
    // An accepted fix arms the 12 s stale timer, so disposal has a pending timer to clear.
    platform.emit(at(0));
    container.dispose();
    expect(platform.watcherCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("runWithLocationPermission", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: case, platform set-up, outcome, how often the action ran, settings pages asked for.
  // With the service off, a permission granted on request still does not run the action, and no
  // page is tried in that call.
  it.each([
    ["granted", {}, "ran", 1, []],
    ["denied, then granted", { permission: "denied" }, "ran", 1, []],
    ["denied, then refused", { permission: "denied", requestAnswer: "denied" }, "notGranted", 0, []],
    ["service off", { serviceEnabled: false }, "settingsHint", 0, ["location"]],
    ["denied with the service off, then granted", { permission: "denied", serviceEnabled: false }, "notGranted", 0, []],
    ["denied forever", { permission: "deniedForever" }, "settingsHint", 0, ["app"]],
    [
      "denied forever where the app page opens",
      { permission: "deniedForever", canOpenSettings: true },
      "settingsOpened",
      0,
      ["app"],
    ],
  ] as const)("with access %s: %s", async (_, configure, outcome, runs, opened) => {
    const { container, platform } = await setUp((g) => Object.assign(g, configure));
    const action = vi.fn();
    const result = await runWithLocationPermission(container, action);
    expect(result.kind).toBe(outcome);
    expect(action).toHaveBeenCalledTimes(runs);
    // The fake records attempts, so a page is listed even where it could not be opened and a hint
    // came back instead.
    expect(platform.opened).toEqual(opened);
    if (result.kind === "settingsHint") expect(result.hint.en).toMatch(/settings/);
  });
});

describe("runWithLocationPermissionOrHint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const denied = { en: "Turn it on", fa: "روشنش کنید", ar: "شغّله", ckb: "هەڵیبکە" };

  // Columns: case, platform set-up, the caller's hint for a refusal, and the expected toast. Null
  // means silence: the action ran, a settings page opened, or the user refused and the caller gave
  // no hint.
  it.each([
    ["granted", {}, undefined, null],
    ["blocked, no settings page to open", { permission: "deniedForever" }, undefined, /site settings/],
    ["location service off", { serviceEnabled: false }, undefined, /phone's settings/],
    ["blocked, the settings page opened", { permission: "deniedForever", canOpenSettings: true }, undefined, null],
    ["refused, with a hint for it", { permission: "denied", requestAnswer: "denied" }, denied, /Turn it on/],
    ["refused, without one", { permission: "denied", requestAnswer: "denied" }, undefined, null],
  ] as const)("%s: the toast says what to do", async (_, configure, hint, toast) => {
    // English is chosen so that the patterns can tell the phone's settings from the browser's site
    // settings.
    const { container } = await setUp((g) => Object.assign(g, configure), "en");
    const bus = container.read(messageBusProvider);
    await runWithLocationPermissionOrHint(container, () => {}, hint);
    const snack = bus.current.snack;
    const message = snack?.kind === "toast" ? snack.message : null;
    if (toast === null) expect(message).toBeNull();
    else expect(message).toMatch(toast);
  });

  it("speaks the screen's language", async () => {
    const { container } = await setUp((g) => Object.assign(g, { permission: "deniedForever" }), "fa");
    await runWithLocationPermissionOrHint(container, () => {});
    const snack = container.read(messageBusProvider).current.snack;
    // Matches the opening of the Persian text for blocked access, which the platform set-up above
    // leads to.
    expect(snack?.kind === "toast" ? snack.message : "").toMatch(/^دسترسی به موقعیت/);
  });
});
