/*
 * Runs the positioning engine against fake platform channels, sensors and geolocation, then the
 * store that remembers the last fix. Fake timers replace the system time for both groups, so
 * ticks, fix timestamps and age checks move just when a test advances them. Engine tests subscribe
 * to the fixes or start navigation, flush where asynchronous work must settle, emit platform
 * events and look at what comes out. Store tests read the saved JSON back from a fake key-value
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { routeIdentityHash } from "../core/route-line/route-line";
import { FakeGeolocation, platformPosition } from "../platform/geolocation";
import { FakeEventChannel, FakeMethodChannel } from "../platform/platform-channel";
import { DeviceLocationSource } from "./device-location-source";
import { lastFixRecordProvider, LastFixStore, restoredFix } from "./last-fix-store";
import { FixSource, type LocationFix } from "./location-fix";
import { ChannelMotionSensors } from "./motion-sensors";
import { PositioningChannels } from "./positioning-channels";
import { ManualMonotonic, PositioningClock } from "./positioning-clock";
import { FeatureMode, PositioningConfig } from "./positioning-config";
import { PositioningEngine } from "./positioning-engine";
import { eastOf, eastRoute } from "./pipeline-test-drive";

/**
 * Spreading an instance works because the constructor puts the values on it as own properties.
 * Patched values are taken as they are: the clamps belong to the remote parser and do not run
 * here.
 */
const config = (patch: Partial<PositioningConfig> = {}) =>
  new PositioningConfig({ ...PositioningConfig.defaults, ...patch });

function setup(c = config(), capabilities: unknown = null) {
  const events = new FakeEventChannel("zz.zelto/positioning");
  const control = new FakeMethodChannel("zz.zelto/positioning_ctl");
  // Just the "capabilities" call gets the value a test chose; other control calls are answered
  // with null.
  control.answer = (method) => (method === "capabilities" ? capabilities : null);
  const platform = new PositioningChannels(events, control);
  const sensorEvents = new FakeEventChannel("zz.zelto/sensors");
  const motion = new ChannelMotionSensors(sensorEvents, new FakeMethodChannel("zz.zelto/sensors_ctl"), true);
  const geolocation = new FakeGeolocation();
  const time = new ManualMonotonic();
  // The engine's clock reads `Date.now`, which the fake timers control. Advancing the timers thus
  // moves the clock, the ticks and the timestamps of emitted fixes together; a separate time
  // source would let them drift apart.
  const engine = new PositioningEngine({
    platform,
    device: new DeviceLocationSource(geolocation),
    motion,
    config: c,
    clock: new PositioningClock(() => Date.now()),
  });
  const got: LocationFix[] = [];
  const ended: number[] = [];
  return { events, control, platform, sensorEvents, motion, geolocation, time, engine, got, ended };
}

/**
 * Advancing by zero moves no time, yet runs what is already due and lets pending promises settle.
 * Tests call it between subscribing and emitting, so that the listeners are in place when the
 * event comes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The same instant as `t0` in the store tests, so there `new Date()` equals `t0` until a test
  // advances the timers.
  vi.useFakeTimers({ now: 1_740_810_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PositioningEngine", () => {
  it("reading fixes twice ends the first stream; the second one works", async () => {
    const { engine, geolocation } = setup();
    const first: LocationFix[] = [];
    let ended = false;
    engine.fixes({ fix: (f) => first.push(f), end: () => (ended = true) });
    const second: LocationFix[] = [];
    engine.fixes({ fix: (f) => second.push(f) });
    await flush();
    geolocation.emit(platformPosition({ latitude: 35.7, longitude: 51.3, timestamp: Date.now() }));
    // The first subscriber was told of its end and got nothing, while the one emitted position
    // reached the second.
    expect([ended, first.length, second.length]).toEqual([true, 0, 1]);
  });

  it("publishes a network fix of 800 m before any satellite fix, ignores one of 3000 m, and afterwards uses them only while navigating", async () => {
    const { engine, events, geolocation } = setup();
    const got: LocationFix[] = [];
    engine.fixes({ fix: (f) => got.push(f) });
    await flush();
    // 3000 m is over the default `networkMaxAccuracyM` of 2500 and is dropped; the 800 m event
    // after it is within the limit and is published.
    events.emit({ type: "network", lat: 35.7, lon: 51.3, time: Date.now(), acc: 3000 });
    events.emit({ type: "network", lat: 35.7, lon: 51.3, time: Date.now(), acc: 800 });
    expect(got.map((f) => [f.source, f.accuracy])).toEqual([[FixSource.network, 800]]);
    geolocation.emit(platformPosition({ latitude: 35.7, longitude: 51.3, timestamp: Date.now() }));
    await flush();
    // Identical in accuracy to the event published before, but a satellite fix has arrived since
    // and navigation was never started, so it must not come out.
    events.emit({ type: "network", lat: 35.7, lon: 51.3, time: Date.now(), acc: 800 });
    expect(got.map((f) => f.source)).toEqual([FixSource.network, FixSource.gnss]);
  });

  it("with adaptive positioning off, navigation starts no tick, no sensors and no fusion request", async () => {
    const { engine, platform, sensorEvents } = setup(config({ adaptiveEnabled: false }));
    engine.fixes({ fix: () => {} });
    // A route is set and navigation started, so adaptive positioning being off is what keeps the
    // extra work from starting.
    engine.setRoute(eastRoute(5000));
    engine.setNavigationActive(true);
    await flush();
    expect(platform.requests.has("fusion")).toBe(false);
    expect(sensorEvents.listenerCount).toBe(0);
    // Counts the timers still pending on the fake clock; a running tick would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("navigating with the quality module on and spoof checks off asks for satellite status, not measurements", () => {
    // `spoofHeuristics` is in shadow by default, so it has to be turned off explicitly for this
    // case.
    const { engine, platform } = setup(config({ qualitySigma: FeatureMode.on, spoofHeuristics: FeatureMode.off }));
    engine.setNavigationActive(true);
    // Read without a flush: the request must already be registered when `setNavigationActive`
    // returns.
    const fusion = platform.requests.get("fusion")!;
    expect([fusion.gnssStatus, fusion.measurements]).toEqual([true, false]);
  });

  it("when disposed, cancels only its own sensor subscription: the shared sensors stay usable", async () => {
    const { engine, motion, sensorEvents } = setup();
    engine.setNavigationActive(true);
    const other: unknown[] = [];
    // A second subscriber on the same sensors object that the engine uses. It must still receive
    // the event emitted after the engine is disposed.
    motion.samples.subscribe((s) => other.push(s));
    await engine.dispose();
    sensorEvents.emit({ azimuth: 10 });
    expect(other).toHaveLength(1);
  });

  it("dead-reckons through a gap with the along-route hint that the route progress takes", async () => {
    const { engine, geolocation } = setup();
    const route = eastRoute(5000);
    const out: { fix: LocationFix }[] = [];
    engine.fixes({ fix: (f) => out.push({ fix: f }) });
    engine.setRoute(route);
    engine.setNavigationActive(true);
    await flush();
    // Ten fixes, one second and 15 apart with a reported speed of 15, so position, speed and time
    // agree. The heading of 90 matches the eastward route, and the last fix is at `eastOf(135)`.
    for (let i = 0; i < 10; i++) {
      const p = eastOf(15 * i);
      geolocation.emit(
        platformPosition({
          latitude: p.lat,
          longitude: p.lon,
          timestamp: Date.now(),
          speed: 15,
          speedValid: true,
          heading: 90,
          headingValid: true,
        }),
      );
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The loop already waited one second after the last fix, so the silence lasts 16 s. Dead
    // reckoning may start after the default 3 s, which leaves about 13 s for predictions, well
    // inside the default limit of 120 s.
    await vi.advanceTimersByTimeAsync(15_000);
    const predicted = out.filter((o) => o.fix.source === FixSource.deadReckoning);
    // Besides asking for a steady flow, the lower bound keeps the `every` check below from passing
    // on an empty list.
    expect(predicted.length).toBeGreaterThanOrEqual(10);
    // Route progress takes the hint of a fix whose key is its route's.
    expect(predicted.every((o) => o.fix.routeKey === routeIdentityHash(route))).toBe(true);
    const along = predicted.map((o) => o.fix.alongRoute!);
    // Strictly greater, so a prediction that repeats the previous place fails just as one that
    // steps back does.
    for (let k = 1; k < along.length; k++) expect(along[k]).toBeGreaterThan(along[k - 1]!);
  });
});

describe("LastFixStore", () => {
  const t0 = 1_740_810_000_000;
  // The replacement scheduler ignores the load it is handed, so stored values are read when a test
  // calls `load` and not at some moment of their own.
  const container = (kv: FakeKeyValueStore) =>
    createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(kv),
        recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      ],
    });

  it("saves once a minute at most, to two decimals", async () => {
    const kv = new FakeKeyValueStore();
    const store = new LastFixStore(container(kv).read(lastFixRecordProvider.notifier));
    // Both coordinates are rounded on saving, 35.6892 to 35.69 and 51.389 to 51.39, while the time
    // keeps its full milliseconds. The save 30 s later falls within the minute and is dropped; the
    // one at 61 s is taken.
    store.save(new GeoPoint(35.6892, 51.389), new Date(t0));
    store.save(new GeoPoint(35.7, 51.4), new Date(t0 + 30_000));
    // The write is asynchronous, so the stored text can be read after pending work has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(kv.values.get("positioning.last_fix.v1")!)).toEqual({ lat: 35.69, lon: 51.39, t: t0 });
    store.save(new GeoPoint(35.7, 51.4), new Date(t0 + 61_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(kv.values.get("positioning.last_fix.v1")!)).toEqual({ lat: 35.7, lon: 51.4, t: t0 + 61_000 });
  });

  // In the first row the fix at `t0` replaces the one from the future although no minute has
  // passed, and `t0 + 1000` is then too soon. In the second, `t0 + 61_000` is over a minute after
  // either earlier stamp. In the third, a fix 5 s older does not overwrite the newer one.
  it.each([
    ["one fix stamped years ahead", [Date.UTC(2037, 0, 1), t0, t0 + 1000], t0],
    ["one fix stamped years back", [t0, Date.UTC(1999, 7, 22), t0 + 61_000], t0 + 61_000],
    ["a fix a little older than the one saved", [t0, t0 - 5000], t0],
  ])("after %s the fix kept is the honest one", async (_, times, kept) => {
    const kv = new FakeKeyValueStore();
    const store = new LastFixStore(container(kv).read(lastFixRecordProvider.notifier));
    for (const t of times) store.save(new GeoPoint(35.7, 51.4), new Date(t));
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(kv.values.get("positioning.last_fix.v1")!).t).toBe(kept);
  });

  // The refused texts fail for one reason apiece: a time given as text, a latitude beyond 90, and
  // a time later than the pinned clock. The last row has a time before it and is accepted.
  it.each([
    ['{"lat":35.7,"lon":51.4,"t":"1"}', false],
    ['{"lat":95,"lon":51.4,"t":1}', false],
    ['{"lat":35.7,"lon":51.4,"t":4102444800000}', false],
    ['{"lat":35.7,"lon":51.4,"t":1700000000000}', true],
  ])("restores %s: %s", async (text, restored) => {
    const kv = new FakeKeyValueStore({ "positioning.last_fix.v1": text });
    const store = new LastFixStore(container(kv).read(lastFixRecordProvider.notifier), () => new Date());
    await store.load();
    expect(store.loaded !== undefined).toBe(restored);
  });

  it("restores nothing when this run saved before the read", async () => {
    // The same text is restored in the table above, so the early save is the sole reason for
    // finding nothing here.
    const kv = new FakeKeyValueStore({ "positioning.last_fix.v1": '{"lat":35.7,"lon":51.4,"t":1700000000000}' });
    const store = new LastFixStore(container(kv).read(lastFixRecordProvider.notifier), () => new Date());
    store.save(new GeoPoint(33.3, 44.4), new Date());
    await store.load();
    expect(store.loaded).toBeUndefined();
  });

  it("two tabs: the fix stored is one tab's whole fix, never one tab's latitude with the other's longitude", async () => {
    const kv = new FakeKeyValueStore({ "positioning.last_fix.v1": '{"lat":35.7,"lon":51.4,"t":1}' });
    // Two containers over one key-value store stand for two tabs, each with its own notifier and
    // its own loaded copy of the record.
    const [a, b] = [container(kv), container(kv)].map((c) => c.read(lastFixRecordProvider.notifier));
    await Promise.all([a!.load(), b!.load()]);
    await a!.put({ lat: 35.7, lon: 44.4, t: 2 });
    // This tab's longitude equals the one it loaded. If it wrote just the fields it had changed,
    // the other tab's 44.4 would remain beside the new latitude 33.3, a place neither tab had
    // seen.
    await b!.put({ lat: 33.3, lon: 51.4, t: 3 });
    expect(JSON.parse(kv.values.get("positioning.last_fix.v1")!)).toEqual({ lat: 33.3, lon: 51.4, t: 3 });
  });

  it("restores nothing whose time is in the future", () => {
    // One millisecond ahead of the given time is enough to refuse a record whose coordinates are
    // valid.
    expect(restoredFix({ lat: 1, lon: 1, t: 5 }, new Date(4))).toBeUndefined();
  });
});
