/*
 * Replays short drives along a straight route through the whole FixPipeline and checks what comes
 * out and what the trace records. Time is driven by hand, so the recorded times and the gaps
 * between fixes are exact. The cases cover the rejection gate in its modes, the shape of decision
 * and marker records, prediction under poor satellite reception, and what reaches the last fix
 * store.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../core/geo/geo-point";
import { FixPipeline } from "./fix-pipeline";
import { LocationFix } from "./location-fix";
import { PositioningMode } from "./positioning-mode";
import { GnssStatus } from "./positioning-channels";
import { ManualMonotonic, PositioningClock } from "./positioning-clock";
import { FeatureMode, PositioningConfig } from "./positioning-config";
import { PositioningTraceRecorder } from "./positioning-trace";
import { eastRoute, fixAlong, navigatingPipeline, replay } from "./pipeline-test-drive";

const config = (patch: Partial<PositioningConfig>) =>
  new PositioningConfig({ ...PositioningConfig.defaults, ...patch });

/**
 * The recorder runs on the same manual time as the pipeline. lines() stops the recording, so it
 * belongs after the replay, and a test with several checks keeps its result.
 */
function traced(patch: Partial<PositioningConfig> = {}) {
  const { time, pipeline } = navigatingPipeline(eastRoute(5000), config(patch));
  const recorder = new PositioningTraceRecorder(new PositioningClock(time.now));
  recorder.start();
  pipeline.traceSink = recorder;
  const lines = () =>
    recorder
      .stop()!
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { time, pipeline, lines };
}

describe("the rejection gate in the pipeline", () => {
  // Three sharp fixes, then one whose accuracy leaps to 100 m.
  const spike = [fixAlong(0, 0), fixAlong(20, 1), fixAlong(40, 2), fixAlong(60, 3, 20, 100)];

  it("in shadow writes the reject record and lets the fix through", () => {
    const { time, pipeline, lines } = traced();
    const out = replay(pipeline, time, spike);
    expect(out.filter((o) => o.kind === "fix")).toHaveLength(4);
    const shadow = lines().find((l) => l.k === "shadow" && l.f === "reject")!;
    // Object.keys follows insertion order, so this pins the order of the written keys as well as
    // their names.
    expect(Object.keys(shadow)).toEqual(["k", "t", "f", "why", "excess", "limit"]);
    // Here excess is the leaped accuracy itself, 100, and not the 40 by which it passes the limit.
    expect(shadow).toMatchObject({ why: "accuracySpike", excess: 100, limit: 60 });
  });

  it("on rejects the fix, writes a decision and counts it toward repeated suspicion", () => {
    const { time, pipeline, lines } = traced({ rejectGate: FeatureMode.on });
    const out = replay(pipeline, time, spike);
    expect(out.filter((o) => o.kind === "fix")).toHaveLength(3);
    expect(lines().find((l) => l.k === "decision" && l.on === "reject")).toMatchObject({ why: "accuracySpike" });
  });

  it("is not run outside navigation: every fix is accepted", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ rejectGate: FeatureMode.on }));
    // When not driving, FixGate passes each satellite fix to the spike filter as accepted and
    // returns false, even with the gate on.
    pipeline.setNavigating(false);
    expect(replay(pipeline, time, spike).filter((o) => o.kind === "fix")).toHaveLength(4);
  });

  it("a jump no car could make is held back before the gate sees it, whatever the gate's mode", () => {
    for (const rejectGate of [FeatureMode.shadow, FeatureMode.on]) {
      const { time, pipeline, lines } = traced({ rejectGate });
      // From 20 m to 500 m within one second would take 480 m/s.
      const out = replay(pipeline, time, [fixAlong(0, 0), fixAlong(20, 1), fixAlong(500, 2)]);
      expect(out.filter((o) => o.kind === "fix")).toHaveLength(2);
      const records = lines();
      expect(records.some((l) => l.k === "decision" && l.on === "jump")).toBe(true);
      // Shadow mode would leave a reject record if the gate had judged the jump, so its absence
      // shows that the jump check comes first.
      expect(records.some((l) => l.f === "reject" || l.on === "reject")).toBe(false);
    }
  });
});

describe("the pipeline's decision records", () => {
  it("write mode and sigma rounded to a whole metre with a point, and src only for a fix that comes out", () => {
    const { time, pipeline, lines } = traced();
    replay(pipeline, time, [fixAlong(0, 0, 20, 12.4)]);
    const d = lines().find((l) => l.k === "decision")!;
    // toEqual also fails on extra keys, so this is the complete record. The accuracy of 12.4
    // appears as sigma 12, and t is 0 because the clock has not moved.
    expect(d).toEqual({
      k: "decision",
      t: 0,
      on: "fix",
      mode: "highConfidence",
      sigma: 12,
      src: "gnss",
      why: ["fresh"],
    });
  });

  it("leave src out of a withheld fix", () => {
    const { pipeline } = traced();
    const recorder = pipeline.traceSink as PositioningTraceRecorder;
    // LocationFix gets its fields through the constructor, so the mocked variant is a new fix
    // spread from an ordinary one.
    pipeline.onGnssFix(new LocationFix({ ...fixAlong(0, 0), mocked: true }));
    const d = recorder
      .stop()!
      .split("\n")
      .map((l) => JSON.parse(l))
      .find((l) => l.k === "decision");
    expect(d).not.toHaveProperty("src");
    expect(d).toMatchObject({ mode: "suspectedSpoofing", q: true });
  });

  it("write a calibration marker after the 60th calibration sample", () => {
    const { time, pipeline, lines } = traced();
    replay(
      pipeline,
      time,
      Array.from({ length: 70 }, (_, i) => fixAlong(20 * i, i, 20, 12, 3)),
    );
    const markers = lines().filter((l) => l.k === "marker" && l.name === "accCal");
    // Of the 70 samples, the ten after the 60th must not write a second marker.
    expect(markers).toHaveLength(1);
    // Every fix has an accuracy of 12 m, so only the 10-20 range appears.
    expect(Object.keys(markers[0]!.b as object)).toEqual(["10-20"]);
  });
});

describe("poor satellites while navigating", () => {
  it("with the quality module on withholds fixes and lets the tick predict", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ qualitySigma: FeatureMode.on }));
    // Two fixes go in before any poor status, so the drive is under way when reception drops.
    replay(pipeline, time, [fixAlong(0, 0), fixAlong(20, 1)]);
    const poor = new GnssStatus(0, 9, 3, 30, new Map([["gps", 3]]), new Map(), []);
    const out = [];
    for (let i = 2; i < 6; i++) {
      time.ms = i * 1000;
      // The status goes in ahead of the fix of the same second, so that each fix is judged under
      // poor reception.
      pipeline.onGnssStatus(poor);
      out.push(pipeline.onGnssFix(fixAlong(20 * i, i)));
      // The tick comes half a second after the withheld fix, and its result lands in the same
      // list, to be told apart by source.
      time.ms += 500;
      out.push(pipeline.deadReckonTick(new Date()));
    }
    expect(out.filter((f) => f && f.source.name === "gnss")).toHaveLength(0);
    expect(out.filter((f) => f && f.source.name === "deadReckoning").length).toBeGreaterThan(0);
  });
});

describe("the last fix store", () => {
  it("never gets a mocked fix", () => {
    const saved: GeoPoint[] = [];
    const time = new ManualMonotonic();
    // Any object with a save method serves as the store, so an array is enough to count what was
    // saved.
    const pipeline = new FixPipeline(
      PositioningConfig.defaults,
      undefined,
      { save: (p) => saved.push(p) },
      new PositioningClock(time.now),
    );
    pipeline.onGnssFix(fixAlong(0, 0));
    time.ms = 1000;
    pipeline.onGnssFix(new LocationFix({ ...fixAlong(20, 1), mocked: true }));
    // The one entry comes from the ordinary first fix, which shows that the store works at all.
    expect(saved).toHaveLength(1);
    // The mode proves that the mocked fix was processed and recognised, not merely lost on the
    // way.
    expect(pipeline.status.mode).toBe(PositioningMode.suspectedSpoofing);
  });
});
