/*
 * Checks the fix-to-fix heuristics, the satellite integrity monitor and the stored jamming areas.
 * The heuristics run on a manual clock that the tests advance in milliseconds, while the monitor
 * is handed its times directly in microseconds. The store tests run containers over a fake
 * key-value store and wait for its delayed saves before they look at the JSON.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../core/stores/stored-record-notifier";
import { IntegrityReason } from "./integrity";
import { areaKey, jammingZoneStoreProvider } from "./jamming-zone-store";
import { LocationFix } from "./location-fix";
import { MotionSample } from "./motion-sensors";
import { GnssMeasurements, GnssStatus } from "./positioning-channels";
import { ManualMonotonic, PositioningClock } from "./positioning-clock";
import { PositioningConfig } from "./positioning-config";
import { eastOf } from "./pipeline-test-drive";
import { GnssIntegrityMonitor, SpoofHeuristics } from "./spoofing-checks";

/**
 * Seconds as the microseconds that the monitor's methods take.
 */
const s = (seconds: number) => seconds * 1e6;
/**
 * The fix's own time stays at the epoch because the heuristics measure gaps on the clock; a test
 * that forgets to advance it gets a gap of 0, and no comparison is made.
 */
const fix = (east: number, f: Partial<ConstructorParameters<typeof LocationFix>[0]> = {}) =>
  new LocationFix({ point: eastOf(east), time: new Date(0), accuracy: 5, ...f });

function heuristics() {
  const time = new ManualMonotonic();
  return { time, h: new SpoofHeuristics(PositioningConfig.defaults, new PositioningClock(time.now)) };
}

describe("SpoofHeuristics", () => {
  it("suspects a mocked fix alone, even without a previous fix", () => {
    const a = heuristics().h.assess(fix(0, { mocked: true }), undefined);
    // The weight of osMocked is 1, which passes the 0.9 limit without a second reason.
    expect([a.reasons, a.score, a.suspected]).toEqual([[IntegrityReason.osMocked], 1, true]);
  });

  it("does not suspect a jump alone, but a jump with an impossible acceleration", () => {
    const { time, h } = heuristics();
    h.assess(fix(0, { speed: 10 }), undefined);
    time.advance(1000);
    // 200 m in 1 s is far over the 70 m/s limit, but one strong reason at 0.85 stays below the 0.9
    // that suspects alone.
    const jump = h.assess(fix(200, { speed: 10 }), undefined);
    expect(jump.reasons).toContain(IntegrityReason.positionJump);
    expect(jump.suspected).toBe(false);
    time.advance(1000);
    // The speed goes from 10 to 30 m/s in 1 s, 20 m/s² against a limit of 6, while the sensor
    // reads only 0.1; with the jump that makes two strong reasons.
    const both = h.assess(fix(400, { speed: 30 }), MotionSample.of({ userAccel: { x: 0.1, y: 0, z: 0 } }));
    expect(both.reasons).toEqual(
      expect.arrayContaining([IntegrityReason.positionJump, IntegrityReason.impossibleAccel]),
    );
    expect(both.suspected).toBe(true);
  });

  // The fixes lie 15 m and 1 s apart, so the ride implies 15 m/s throughout. A change of speed is
  // judged only when the previous fix had a speed: in the second row the first 15 follows an
  // unknown speed and is not compared, while 15 to 0 in the third is 15 m/s².
  it.each([
    ["fixes without speed at 15 m/s", false, [undefined, undefined, undefined, undefined, undefined]],
    ["a speed after fixes without one", false, [undefined, undefined, 15, 15, 15]],
    ["a speed from 15 to 0 m/s", true, [15, 15, 0, undefined, undefined]],
    ["a speed from 0 to 25 m/s", true, [0, 25, 25, 25, 25]],
  ])("on a smooth ride, %s: an impossible acceleration is found: %s", (_, flagged, speeds) => {
    const { time, h } = heuristics();
    const smooth = MotionSample.of({ userAccel: { x: 0.1, y: 0.1, z: 0.1 } });
    const found = speeds.map((speed, i) => {
      time.advance(1000);
      return h.assess(fix(15 * i, { speed }), smooth);
    });
    expect(found.some((a) => a.has(IntegrityReason.impossibleAccel))).toBe(flagged);
    // A ride without the finding must not become suspected through other reasons either, such as a
    // growing suspicion count.
    if (!flagged) expect(found.every((a) => !a.suspected)).toBe(true);
  });

  it("skips every comparison for fixes 30 s apart", () => {
    const { time, h } = heuristics();
    h.assess(fix(0), undefined);
    time.advance(30_000);
    // The window is open at its end, so exactly 30 s is already too long; otherwise 100 km in that
    // time, over 3300 m/s, would be a jump.
    expect(h.assess(fix(100_000), undefined).reasons).toEqual([IntegrityReason.fresh]);
  });

  // The suspicion count runs 1, 1, 2, 3: the second fix has not moved and is only inaccurate, so
  // it leaves the count as it was, where a fresh fix would have set it to 0.
  it("adds repeated suspicion on the third suspicious fix; weak accuracy alone neither raises nor resets", () => {
    const { time, h } = heuristics();
    const reasons: string[][] = [];
    const go = (east: number, accuracy = 5) => {
      time.advance(1000);
      reasons.push(h.assess(fix(east, { accuracy }), undefined).reasons.map((r) => r.name));
    };
    h.assess(fix(0), undefined);
    go(100);
    go(100, 90);
    go(200);
    go(300);
    expect(reasons).toEqual([
      ["positionJump"],
      ["weakAccuracy"],
      ["positionJump"],
      ["positionJump", "repeatedSuspicion"],
    ]);
  });

  it("takes 350° and 10° as 20° apart", () => {
    const { time, h } = heuristics();
    h.assess(new LocationFix({ point: new GeoPoint(35.7, 51.3), time: new Date(0), accuracy: 5 }), undefined);
    time.advance(1000);
    // About 20 m north and 3 m east, a course of roughly 9°, far enough for the course check to
    // run. Plain subtraction from 350° would give about 341° and wrongly pass the 90° limit.
    const north = new GeoPoint(35.7 + 20 / 111195, 51.3 + 3 / 90000);
    expect(
      h.assess(new LocationFix({ point: north, time: new Date(0), accuracy: 5, bearing: 350, speed: 20 }), undefined)
        .reasons,
    ).not.toContain(IntegrityReason.courseInconsistent);
  });
});

describe("GnssIntegrityMonitor", () => {
  it("with mobile country 432 raises mccMismatch for a fix at latitude 41, suspected at 0.95; other codes raise nothing", () => {
    const m = new GnssIntegrityMonitor(PositioningConfig.defaults);
    m.mcc = "432";
    const north = new LocationFix({ point: new GeoPoint(41, 51), time: new Date(0) });
    // Latitude 41 lies just beyond the box's northern edge of 40.
    const state = m.assessFix(north, 0, undefined, undefined);
    expect([state.reasons, state.score, state.suspected]).toEqual([[IntegrityReason.mccMismatch], 0.95, true]);
    const other = new GnssIntegrityMonitor(PositioningConfig.defaults);
    other.mcc = "418";
    expect(other.assessFix(north, 0, undefined, undefined).reasons).toEqual([]);
  });

  it("forgets a reason 30 s after it was last raised", () => {
    const m = new GnssIntegrityMonitor(PositioningConfig.defaults);
    // An offset of 5000 ms is over the 2000 ms limit. The reason still holds at exactly 30 s and
    // is gone one microsecond later.
    m.onMeasurements(new GnssMeasurements(0, undefined, 5000), 0);
    expect(m.assessFix(fix(0), s(30), undefined, undefined).reasons).toEqual([IntegrityReason.clockOffset]);
    expect(m.assessFix(fix(0), s(30) + 1, undefined, undefined).reasons).toEqual([]);
  });

  it("reports jamming 5 s after losing every satellite 30 s after the first lock, once, and not near a tunnel", () => {
    const locked = new GnssStatus(0, 12, 9, 35, new Map([["gps", 9]]), new Map(), []);
    // Satellites must still be visible for the loss to count: 10 seen and none used starts the
    // timer, whereas fewer than 4 seen would not.
    const lost = new GnssStatus(0, 10, 0, undefined, new Map(), new Map(), []);
    const m = new GnssIntegrityMonitor(PositioningConfig.defaults);
    m.onGnssStatus(locked, 0);
    m.onGnssStatus(lost, s(30));
    expect(m.checkJamming(s(34), false)).toBe(false);
    // The answer near a tunnel must not use up the single report, so the next call at the same
    // moment still returns true.
    expect(m.checkJamming(s(35), true)).toBe(false);
    expect(m.checkJamming(s(35), false)).toBe(true);
    expect(m.checkJamming(s(40), false)).toBe(false);
  });
});

describe("JammingZoneStore", () => {
  // Each call builds a new container, so two of them over one store act as two runs of the app.
  // The load scheduler is replaced by one that runs nothing.
  const setup = (store: FakeKeyValueStore) =>
    createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(store),
        recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      ],
    });
  // A save reads the stored record again under the tabs' shared lock before it writes: give it a task.
  const settle = () => new Promise((done) => setTimeout(done, 20));

  it("keeps its counts across a restart, adding this run's to the stored ones", async () => {
    const kv = new FakeKeyValueStore();
    const first = setup(kv).read(jammingZoneStoreProvider.notifier);
    first.record(new GeoPoint(35.7, 51.4));
    // Rounds to the same two decimals as the point before, so both count towards one area.
    first.record(new GeoPoint(35.701, 51.399));
    await settle();
    expect(JSON.parse(kv.values.get("positioning.jamming_zones.v1")!)).toEqual({ "35.70,51.40": 2 });
    kv.hold();
    const second = setup(kv).read(jammingZoneStoreProvider.notifier);
    // Recorded between hold and release: this run's 1 must be added to the stored 2, not written
    // over it.
    second.record(new GeoPoint(35.7, 51.4));
    kv.release();
    await settle();
    expect(second.isKnownJammingArea(new GeoPoint(35.7, 51.4))).toBe(true);
    expect(JSON.parse(kv.values.get("positioning.jamming_zones.v1")!)).toEqual({ "35.70,51.40": 3 });
  });

  it("drops stored counts below 1 and keeps at most 64 areas, the first recorded going first", async () => {
    // The zero and the malformed entry go, and 2.7 is cut down to 2.
    const kv = new FakeKeyValueStore({
      "positioning.jamming_zones.v1": JSON.stringify({ "1.00,1.00": 0, "2.00,2.00": 2.7, bad: "x" }),
    });
    const store = setup(kv).read(jammingZoneStoreProvider.notifier);
    await store.load();
    expect(store.state.counts).toEqual([["2.00,2.00", 2]]);
    // With the stored area these make 65 distinct areas, one over the limit, so the stored one
    // drops out and the first of the loop leads the list.
    for (let i = 0; i < 64; i++) store.record(new GeoPoint(10 + i / 10, 20));
    await settle();
    expect(store.state.counts).toHaveLength(64);
    expect(store.state.counts[0]![0]).toBe(areaKey(new GeoPoint(10, 20)));
  });
});
