/*
 * Feeds the filter fixes along a north-south line with hand-set times, and checks the reason, the
 * excess and the limit it returns. `check` builds up the accepted fix, the accuracy history and
 * the streak, while `evaluate` probes the result without changing them.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { AccuracySpikeFilter, RejectReason } from "./accuracy-spike-filter";
import { LocationFix } from "./location-fix";
import { PositioningConfig } from "./positioning-config";

const origin = new GeoPoint(35.7, 51.4);
/** A fix `north` metres north of the origin. */
const fix = (north: number, f: { acc?: number; speed?: number; mocked?: boolean } = {}) =>
  new LocationFix({
    point: new GeoPoint(origin.lat + north / 111195.08, origin.lon),
    time: new Date(0),
    accuracy: f.acc,
    speed: f.speed,
    mocked: f.mocked,
  });
/**
 * Seconds to the microseconds the filter counts in: `s(1)` is 1,000,000.
 */
const s = (seconds: number) => seconds * 1e6;

describe("AccuracySpikeFilter", () => {
  it("never objects to the first fix", () => {
    expect(
      new AccuracySpikeFilter(PositioningConfig.defaults).check(fix(0, { acc: 500, speed: 10 }), 0).reason,
    ).toBeUndefined();
  });

  it.each([
    [60, undefined],
    [61, RejectReason.accuracySpike],
  ])("with history 5, 6, 7 m a fix of %d m gives %s", (acc, reason) => {
    const f = new AccuracySpikeFilter(PositioningConfig.defaults);
    // The median is 6, and four times that is only 24, so the configured 60 m is the limit. An
    // accuracy must exceed it to be rejected, hence 60 passes and 61 does not.
    [5, 6, 7].forEach((a, i) => f.check(fix(0, { acc: a }), s(i)));
    const r = f.evaluate(fix(0, { acc }), s(3));
    expect(r.reason).toBe(reason);
    if (reason) expect([r.excess, r.limit]).toEqual([61, 60]);
  });

  it("with fewer than three accuracies only tests jumps", () => {
    const f = new AccuracySpikeFilter(PositioningConfig.defaults);
    f.check(fix(0, { acc: 5 }), 0);
    // Neither fix has a speed, so the jump test is skipped as well and even 500 m passes.
    expect(f.evaluate(fix(0, { acc: 500 }), s(1)).reason).toBeUndefined();
  });

  it("rejects a 100 m jump in 1 s at 20 m/s: excess 80, limit 30", () => {
    const f = new AccuracySpikeFilter(PositioningConfig.defaults);
    f.check(fix(0, { acc: 5, speed: 20 }), 0);
    const r = f.check(fix(100, { acc: 5, speed: 20 }), s(1));
    expect(r.reason).toBe(RejectReason.excessJump);
    // At 20 m/s one second explains 20 of the 100 m, leaving 80. The accuracies alone would allow
    // 3 * sqrt(25 + 25), about 21 m, so the configured floor of 30 applies.
    expect(r.excess).toBeCloseTo(80, 0);
    expect(r.limit).toBe(30);
    expect(f.hasOpenStreak).toBe(true);
  });

  // Each row moves 1000 m, far beyond any jump limit here, so acceptance shows that the test was
  // skipped. The 10 s row sits exactly on the cut-off, which is inclusive.
  it.each([
    ["neither fix has a speed", { acc: 5 }, { acc: 5 }, s(1)],
    ["the fix comes 10 s later", { acc: 5, speed: 20 }, { acc: 5, speed: 20 }, s(10)],
    ["the fix is mocked", { acc: 5, speed: 20 }, { acc: 5, speed: 20, mocked: true }, s(1)],
  ])("does not test a jump when %s", (_name, first, second, at) => {
    const f = new AccuracySpikeFilter(PositioningConfig.defaults);
    f.check(fix(0, first), 0);
    expect(f.check(fix(1000, second), at).reason).toBeUndefined();
  });

  it("gives up after 10 s of objections and accepts, closing the streak", () => {
    const f = new AccuracySpikeFilter(PositioningConfig.defaults);
    f.check(fix(0, { acc: 5, speed: 20 }), 0);
    // The streak starts at this objection, at 1 s, and later ones do not restart it; at 11 s it is
    // 10 s old and the fix is accepted.
    expect(f.check(fix(1000, { acc: 5, speed: 20 }), s(1)).reason).toBe(RejectReason.excessJump);
    expect(f.check(fix(1000, { acc: 5, speed: 20 }), s(5)).reason).toBe(RejectReason.excessJump);
    expect(f.check(fix(1000, { acc: 5, speed: 20 }), s(11)).reason).toBeUndefined();
    expect(f.hasOpenStreak).toBe(false);
  });
});
