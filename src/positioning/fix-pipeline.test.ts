/*
 * Checks the pipeline's ordinary behaviour: passing fixes through when adaptive positioning is
 * off, predicting through a tunnel, holding back suspected fixes and limiting its history. The
 * drives run at 20 m/s with one fix per second, so a position in metres is 20 times the second. In
 * replayed output, fixes fall on whole seconds and the predictions of the tunnel drive on half
 * seconds.
 */
import { describe, expect, it } from "vitest";
import { FixSource } from "./location-fix";
import { deadReckoningSigma } from "./kalman-position-filter";
import { PositioningMode } from "./positioning-mode";
import { FeatureMode, PositioningConfig } from "./positioning-config";
import { PositioningStatus } from "./positioning-status";
import { eastRoute, fixAlong, navigatingPipeline, replay, type ReplaySecond } from "./pipeline-test-drive";
import { RouteGeometry } from "../core/route-line/route-geometry";

const config = (patch: Partial<PositioningConfig>) =>
  new PositioningConfig({ ...PositioningConfig.defaults, ...patch });

/** Fixes at 20 m/s along the line, none from `gapFrom` for `gapS` seconds. */
function drive(seconds: number, gapFrom: number, gapS: number): ReplaySecond[] {
  // The gap is half open: drive(90, 51, 30) leaves out seconds 51 to 80, so the last fix before it
  // is at 1000 m and the first after it at 1620 m. A gapFrom beyond the end, as in drive(5, 99,
  // 0), gives a drive without a gap.
  return Array.from({ length: seconds }, (_, i) =>
    i >= gapFrom && i < gapFrom + gapS ? undefined : fixAlong(20 * i, i),
  );
}

describe("FixPipeline with adaptive positioning off", () => {
  it("gives back the very same fix and never changes its status", () => {
    const { pipeline } = navigatingPipeline(eastRoute(5000), config({ adaptiveEnabled: false }));
    const statuses: PositioningStatus[] = [];
    pipeline.statusStream.subscribe((s) => statuses.push(s));
    for (let i = 0; i < 5; i++) {
      const f = fixAlong(20 * i, i, 20, 500);
      // An accuracy of 500 m would matter to an adaptive pipeline; here toBe demands the same
      // object back, not an equal copy.
      expect(pipeline.onGnssFix(f)).toBe(f);
      expect(pipeline.deadReckonTick(new Date())).toBeUndefined();
    }
    expect(statuses).toEqual([]);
    expect(pipeline.status).toBe(PositioningStatus.initial);
  });
});

describe("FixPipeline through a 30 s tunnel", () => {
  // A tunnel from 1000 m to 1600 m; the step's time makes 20 m/s.
  const route = eastRoute(5000, { tunnels: [[10, 16]], durationS: 250 });
  const geometry = new RouteGeometry(route.geometry);
  const run = () => {
    const { time, pipeline } = navigatingPipeline(route, config({ tunnelSpan: FeatureMode.on }));
    return { pipeline, out: replay(pipeline, time, drive(90, 51, 30)) };
  };

  it("predicts once a second along the route, from 3 s after the last fix, and keeps moving", () => {
    const { out } = run();
    const ticks = out.filter((o) => o.kind === "tick");
    // The last fix is at second 50, so 53.5 is the first half second at least 3 s later. From
    // there 28 ticks reach 80.5, just before the fix at 81.
    expect(ticks.map((o) => o.t)).toEqual(Array.from({ length: 28 }, (_, k) => 53.5 + k));
    for (const o of ticks) {
      expect(o.fix.source).toBe(FixSource.deadReckoning);
      expect(geometry.project(o.fix.point).distance).toBeLessThan(0.5);
    }
    // Index k of the sliced list is the tick after ticks[k], so each difference covers one second
    // and should be 20 m.
    const steps = ticks.slice(1).map((o, k) => o.fix.alongRoute! - ticks[k]!.fix.alongRoute!);
    for (const s of steps) expect(s).toBeCloseTo(20, 6);
  });

  it("grows sigma by the formula: 13.05 m after 10 s at 20 m/s", () => {
    const { out } = run();
    const ticks = out.filter((o) => o.kind === "tick");
    expect(ticks[10]!.status.sigma).toBeCloseTo(13.05, 2);
    // The formula counts from the first prediction, so tick k has k seconds of growth and tick 0
    // has none.
    ticks.forEach((o, k) => expect(o.status.sigma).toBeCloseTo(deadReckoningSigma(20, k), 6));
    expect(ticks.every((o) => o.status.mode === PositioningMode.deadReckoning && o.status.uncertain)).toBe(true);
  });

  it("draws the first fix after the tunnel 45 % of the way from the prediction, then is confident after three good fixes", () => {
    const { out } = run();
    const lastTick = out.filter((o) => o.kind === "tick").at(-1)!;
    const back = out.filter((o) => o.kind === "fix" && o.t >= 81);
    const first = back[0]!;
    expect(first.status.mode).toBe(PositioningMode.recovering);
    // The fix at second 81 lies at 1620 m. With the last prediction at 1610 m, for example, the
    // drawn point would be 1610 + 0.45 * 10 = 1614.5 m.
    const expected = lastTick.fix.alongRoute! + 0.45 * (20 * 81 - lastTick.fix.alongRoute!);
    expect(geometry.project(first.fix.point).along).toBeCloseTo(expected, -1);
    expect(back.slice(0, 3).map((o) => o.status.mode)).toEqual([
      PositioningMode.recovering,
      PositioningMode.recovering,
      PositioningMode.highConfidence,
    ]);
  });

  it("ends dead reckoning at its limits: lost after 120 s without a fix outside a tunnel", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    // The last fix is at second 4 and no other follows up to second 139, which leaves some 135 s
    // without one, enough to pass the 120 s limit.
    const out = replay(pipeline, time, drive(140, 5, 135));
    const last = out.filter((o) => o.kind === "tick").at(-1)!;
    expect(last.status.mode).toBe(PositioningMode.lost);
    expect(last.status.drInfo.limitReached).toBe(true);
    expect(out.some((o) => o.status.mode === PositioningMode.deadReckoning)).toBe(true);
  });
});

describe("FixPipeline", () => {
  it("withholds a suspected fix while navigating and marks it suspected outside navigation", () => {
    const route = eastRoute(5000);
    const { pipeline } = navigatingPipeline(route);
    const mocked = fixAlong(0, 0).copyWith({});
    // LocationFix is not imported as a value here, so its constructor is taken from an instance;
    // the spread copies the fields and then mocked is set.
    const asMocked = new (mocked.constructor as typeof import("./location-fix").LocationFix)({
      ...mocked,
      mocked: true,
    });
    expect(pipeline.onGnssFix(asMocked)).toBeUndefined();
    expect(pipeline.status.mode).toBe(PositioningMode.suspectedSpoofing);
    // The very same fix is judged twice: guidance gets nothing, but outside navigation the caller
    // gets the position with a mark on it.
    pipeline.setNavigating(false);
    expect(pipeline.onGnssFix(asMocked)?.suspected).toBe(true);
  });

  it("writes the along-route metres and the route's key into matched fixes", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const out = replay(pipeline, time, drive(5, 99, 0));
    expect(out.at(-1)!.fix.alongRoute).toBeCloseTo(80, 0);
    expect(out.at(-1)!.fix.routeKey).toBeTypeOf("number");
  });

  it("keeps at most 32 mode transitions", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const seconds: ReplaySecond[] = [];
    // Every third fix has 90 m accuracy and the others 5 m, which makes the mode change far more
    // than 32 times, so the exact count shows that the list was full and dropped old entries.
    for (let i = 0; i < 200; i++) seconds.push(fixAlong(20 * i, i, 20, i % 3 === 0 ? 90 : 5));
    replay(pipeline, time, seconds);
    expect(pipeline.modeTransitions.length).toBe(32);
  });
});
