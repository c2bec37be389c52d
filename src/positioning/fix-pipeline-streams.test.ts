/*
 * Feeds the pipeline awkward streams of satellite fixes on a navigated route and checks what comes
 * out: bounded route work, finite numbers, and a return to real positions within a few seconds.
 * Streams for replay are arrays with one entry per second, undefined where no fix arrives; the
 * other tests move time.ms and call the pipeline themselves. The pipeline's clock and the time
 * stamped on a fix are separate, so a test that drives by hand has to set the clock before it
 * hands over the fix.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { road } from "../../bench/winding-road";
import { GeoPoint } from "../core/geo/geo-point";
import { routeLineWork } from "../core/route-line/route-line";
import { platformPosition } from "../platform/geolocation";
import { routeOver } from "../routing/route-fixture";
import { toFix } from "./device-location-source";
import { FixSource, LocationFix } from "./location-fix";
import { MotionSample } from "./motion-sensors";
import { PositioningMode } from "./positioning-mode";
import { PositioningConfig } from "./positioning-config";
import { DeadReckoningInfo } from "./positioning-status";
import { eastOf, eastRoute, fixAlong, navigatingPipeline, replay, type ReplaySecond } from "./pipeline-test-drive";

/**
 * Wall time in epoch milliseconds for fixes built by hand here. The pipeline measures gaps with
 * its own clock, which the tests move through time.ms.
 */
const t0 = 1_740_810_000_000;
const config = (patch: Partial<PositioningConfig>) =>
  new PositioningConfig({ ...PositioningConfig.defaults, ...patch });

/** A fix `north` metres beside the test line at `m` along it, second i, with the given accuracy. */
const aside = (m: number, north: number, i: number, accuracy = 5, speed = 20) => fixAlong(m, i, speed, accuracy, north);

describe("the fix pipeline against hostile fix streams", () => {
  it("bounds the work of any fix: far, at (0, 0), stamped in the future or the past, absurdly accurate or not", () => {
    // 10 km of winding city road; the work of a drive along it is the yardstick.
    const points = road(700);
    const route = routeOver(points);
    // Drives the route with plain fixes, ten route points per second, and returns the largest work
    // of one fix plus one tick. The index i * 10 ends at 590, within the 700 points asked for.
    const onRoute = (() => {
      const { time, pipeline } = navigatingPipeline(route);
      let most = 0;
      for (let i = 0; i < 60; i++) {
        time.ms = i * 1000;
        // The counter belongs to the imported module, not to a pipeline, so work is the difference
        // of two readings. The tick falls inside the span because the bound further down also
        // covers a fix together with its tick.
        const before = routeLineWork.steps;
        pipeline.onGnssFix(
          new LocationFix({ point: points[i * 10]!, time: new Date(t0 + i * 1000), accuracy: 5, speed: 15 }),
        );
        pipeline.deadReckonTick(new Date(t0 + i * 1000 + 500));
        most = Math.max(most, routeLineWork.steps - before);
      }
      return most;
    })();
    // Generates one fix plus the clock gap before it. The large accuracies matter because a
    // variance is a square: 1e156 squared is 1e312, beyond the largest double of about 1.8e308, so
    // it becomes Infinity and can turn into NaN in later arithmetic.
    const hostile = fc.record({
      point: fc.oneof(
        fc.constantFrom(new GeoPoint(0, 0), new GeoPoint(-35.7, -128.6), new GeoPoint(89.9, 179.9)),
        fc
          .tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }))
          .map(([lat, lon]) => new GeoPoint(lat, lon)),
        fc.nat(699).map((i) => points[i]!),
      ),
      timeMs: fc.oneof(fc.constantFrom(Date.UTC(2037, 0, 1), 0, -1e12), fc.integer({ min: t0 - 1e9, max: t0 + 1e9 })),
      accuracy: fc.option(fc.oneof(fc.double({ min: 0, max: 1e300, noNaN: true }), fc.constantFrom(1e156, 3)), {
        nil: undefined,
      }),
      speed: fc.option(fc.double({ min: 0, max: 1e300, noNaN: true }), { nil: undefined }),
      bearing: fc.option(fc.double({ min: 0, max: 359, noNaN: true }), { nil: undefined }),
      gapMs: fc.integer({ min: 0, max: 60_000 }),
    });
    fc.assert(
      fc.property(fc.array(hostile, { minLength: 1, maxLength: 30 }), (stream) => {
        // A new pipeline per stream keeps one stream's state out of the next, which fast-check
        // needs to shrink a failing stream to a small one that still fails.
        const { time, pipeline } = navigatingPipeline(route);
        for (const f of stream) {
          // The pipeline's clock moves forward by 0 to 60 s or stands still, while timeMs may jump
          // decades either way, so the two disagree on purpose.
          time.ms += f.gapMs;
          // Goes through the platform's shape rather than building a LocationFix, so that a
          // missing accuracy arrives as NaN and a missing speed or bearing as a cleared validity
          // flag. The generated coordinates stay in range, and toFix is expected to return a fix
          // for them.
          const fix = toFix(
            platformPosition({
              latitude: f.point.lat,
              longitude: f.point.lon,
              timestamp: f.timeMs,
              accuracy: f.accuracy ?? Number.NaN,
              speed: f.speed ?? 0,
              speedValid: f.speed !== undefined,
              heading: f.bearing ?? 0,
              headingValid: f.bearing !== undefined,
            }),
          )!;
          const before = routeLineWork.steps;
          const out = pipeline.onGnssFix(fix);
          const tick = pipeline.deadReckonTick(new Date(f.timeMs));
          // Compares counted steps, not elapsed time, so the result does not depend on the
          // machine. If the worst ordinary second took 50 steps, a hostile one might take up to
          // 1000.
          expect(routeLineWork.steps - before).toBeLessThanOrEqual(20 * onRoute);
          for (const o of [out, tick]) {
            // Giving out nothing is a valid answer to such a fix; only a position that is given
            // out has to be finite.
            if (o === undefined) continue;
            expect(Number.isFinite(o.point.lat) && Number.isFinite(o.point.lon)).toBe(true);
            if (o.alongRoute !== undefined) expect(Number.isFinite(o.alongRoute)).toBe(true);
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  it("keeps the filter finite after a first fix of absurd accuracy", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const at = (m: number, i: number, accuracy: number) =>
      toFix(
        platformPosition({
          latitude: eastOf(m).lat,
          longitude: eastOf(m).lon,
          timestamp: t0 + i * 1000,
          accuracy,
          speed: 20,
          speedValid: true,
          heading: 90,
          headingValid: true,
        }),
      )!;
    // The first fix sets up the filter with an accuracy whose square overflows, then nine good
    // ones follow at 20 m to 180 m. An Infinity or NaN kept from the first would show in the later
    // positions.
    const out = replay(pipeline, time, [
      at(0, 0, 1e156),
      ...Array.from({ length: 9 }, (_, i) => at(20 * (i + 1), i + 1, 5)),
    ]);
    const fixes = out.filter((o) => o.kind === "fix");
    expect(fixes.length).toBeGreaterThan(0);
    expect(fixes.every((o) => Number.isFinite(o.fix.alongRoute))).toBe(true);
    // Precision -1 allows a difference below 5 m, so the filter must have settled on the last fix
    // at 180 m, not merely be finite.
    expect(pipeline.kalman.along).toBeCloseTo(180, -1);
  });

  it.each([
    // A spoofer's track 30 km to the side with a few metres' accuracy, for 10 s.
    ["30 km to the side", 30_000, 10, 3],
    // A city's multipath excursion: 100 m aside for 5 s at 15 m accuracy.
    ["a city's multipath excursion", 100, 5, 15],
  ])("holds back %s and follows the route again within 5 s of the first fix back", (_, north, seconds, accuracy) => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const speed = 12;
    // The track is aside from second 10 up to but not including 10 + seconds. In the second row
    // that is seconds 10 to 14, and second 15 is the first one back on the line.
    const stream: ReplaySecond[] = Array.from({ length: 40 }, (_, i) =>
      aside(speed * i, i >= 10 && i < 10 + seconds ? north : 0, i, i >= 10 && i < 10 + seconds ? accuracy : 5, speed),
    );
    const out = replay(pipeline, time, stream);
    const during = out.filter((o) => o.t >= 10 && o.t < 10 + seconds);
    // Measures each output against the route point at its own alongRoute. Both rows move the track
    // at least 100 m aside, so following it would break the 40 m limit; predictions along the
    // route pass.
    expect(during.every((o) => o.fix.point.distanceTo(eastOf(o.fix.alongRoute ?? 0)) < 40)).toBe(true);
    const back = 10 + seconds;
    const firstGnss = out.find((o) => o.t >= back && o.kind === "fix" && o.fix.source === FixSource.gnss);
    expect(firstGnss!.t - back).toBeLessThanOrEqual(5);
  });

  it("gives a car off the route its positions again soon after a spoofing suspicion", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const stream: ReplaySecond[] = Array.from({ length: 30 }, (_, i) => {
      // The car drifts away over a few seconds: 30 m at second 3, 60 m at 4, 90 m at 5, then 100 m
      // from second 6 on. By the mocked fix at second 10 it has been driving parallel to the route
      // for a while.
      const f = aside(12 * i, i < 3 ? 0 : Math.min(100, 30 * (i - 2)), i, 5, 12);
      return i === 10 ? new LocationFix({ ...f, mocked: true }) : f;
    });
    const out = replay(pipeline, time, stream);
    const after = out.filter((o) => o.t > 10 && o.kind === "fix");
    // The mocked fix comes at second 10, so the suspicion may hold back fixes for at most six
    // seconds.
    expect(after[0]!.t).toBeLessThanOrEqual(16);
    expect(after.every((o) => o.fix.point.distanceTo(eastOf(12 * o.t, 100)) < 10)).toBe(true);
    expect(pipeline.status.mode).not.toBe(PositioningMode.suspectedSpoofing);
  });

  it.each([
    ["dead reckoning", 9],
    ["lost", 40],
  ])("gives a car that left the route in a gap its positions again after %s", (_, gap) => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ drMax: 30_000 }));
    const speed = 12;
    // In the gap the car turns off the route at 45°, onto a road the route does not take.
    const k = speed * Math.SQRT1_2;
    // The last fix on the route is at second 9, 12 * 9 = 108 m along. From there the car gains 12
    // * 0.7071, about 8.49 m, per second both east and north, so after ten seconds it is some 85 m
    // off the line.
    const car = (i: number) => eastOf(108 + k * (i - 9), k * (i - 9));
    const back = 10 + gap;
    const stream: ReplaySecond[] = Array.from({ length: back + 20 }, (_, i) =>
      i < 10
        ? fixAlong(speed * i, i, speed)
        : i < back
          ? undefined
          : new LocationFix({ ...fixAlong(0, i, speed), point: car(i), bearing: 45 }),
    );
    const out = replay(pipeline, time, stream);
    // Makes sure the gap really led to the named mode; with drMax at 30 s, a gap of 9 s stays in
    // dead reckoning and one of 40 s ends in lost.
    expect(
      out.some(
        (o) => o.t < back && o.status.mode === (gap > 30 ? PositioningMode.lost : PositioningMode.deadReckoning),
      ),
    ).toBe(true);
    const followed = out.filter((o) => o.t >= back && o.fix.source === FixSource.gnss);
    expect(followed[0]!.t - back).toBeLessThanOrEqual(5);
    expect(followed.every((o) => o.fix.point.distanceTo(car(o.t)) < 10)).toBe(true);
    // Once a real position has been followed, a prediction along the old route would pull the
    // shown car back to the line, so no tick may give one out.
    expect(out.filter((o) => o.t > followed[0]!.t && o.kind === "tick")).toEqual([]);
    expect(pipeline.status.mode).toBe(PositioningMode.highConfidence);
  });

  it.each([
    ["in high confidence", 0, PositioningMode.highConfidence],
    ["dead reckoning", 6, PositioningMode.recovering],
    ["lost", 40, PositioningMode.recovering],
  ])("leaves nothing of a drive that ended %s to the next one", (_, gap, after) => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ drMax: 30_000 }));
    replay(
      pipeline,
      time,
      Array.from({ length: 10 + gap }, (_, i) => (i < 10 ? fixAlong(12 * i, i, 12) : undefined)),
    );
    // Without hypotheses before the end of the drive, the empty list expected below would prove
    // nothing.
    expect(pipeline.status.hypotheses.length).toBeGreaterThan(0);
    pipeline.setNavigating(false);
    pipeline.setRoute(null);
    expect(pipeline.status.mode).toBe(after);
    expect(pipeline.status.hypotheses).toEqual([]);
    // A status without a fused output passes as well; what must not remain is a prediction along
    // the route that was just dropped.
    expect(pipeline.status.fused?.source ?? FixSource.gnss).not.toBe(FixSource.deadReckoning);
    expect(pipeline.status.drInfo).toBe(DeadReckoningInfo.zero);
    // The next drive starts 3 km on, ten minutes later: its first fix is followed at once.
    time.ms += 600_000;
    pipeline.setRoute(eastRoute(8000));
    pipeline.setNavigating(true);
    const out = replay(
      pipeline,
      time,
      Array.from({ length: 3 }, (_, i) => fixAlong(3000 + 12 * i, 100 + i, 12)),
    );
    expect(out.map((o) => [o.t, o.fix.source])).toEqual([0, 1, 2].map((t) => [t, FixSource.gnss]));
  });

  it("follows a drive whose fixes carry no speed, on a smooth ride", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000));
    const given = Array.from({ length: 30 }, (_, i) => {
      time.ms = i * 1000;
      // The ride is smooth and the fixes carry no speed, yet the positions advance 15 m per
      // second. That combination must not be taken for a suspicious one.
      pipeline.onMotionSample(
        MotionSample.of({ userAccel: { x: 0.1, y: 0.1, z: 0.1 }, accel: { x: 0, y: 0, z: 9.8 } }),
      );
      return pipeline.onGnssFix(new LocationFix({ point: eastOf(15 * i), time: new Date(t0 + i * 1000), accuracy: 5 }));
    });
    expect(given.every((f) => f !== undefined && !f.suspected)).toBe(true);
    expect(pipeline.status.mode).toBe(PositioningMode.highConfidence);
  });

  it.each([
    ["the drive ends", (p: ReturnType<typeof navigatingPipeline>["pipeline"]) => p.setNavigating(false)],
    ["a new route comes", (p: ReturnType<typeof navigatingPipeline>["pipeline"]) => p.setRoute(eastRoute(6000))],
  ])("lets the filter's off-route hold go when %s", (_, change) => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ eskfEnabled: true }));
    // The car turns off: 30, 60, then 100 m beside the route.
    replay(pipeline, time, [fixAlong(0, 0), aside(20, 30, 1), aside(40, 60, 2), aside(60, 100, 3)]);
    // Shows that the hold exists before the change: the prediction sits within 1 m of the last
    // fix, 100 m beside the route. An undefined prediction would fail here too.
    expect(pipeline.eskf.predict(time.ms * 1000, new Date(t0 + 4000))?.point.distanceTo(eastOf(60, 100))).toBeLessThan(
      1,
    );
    change(pipeline);
    pipeline.setNavigating(true);
    // No fix yet on the new drive: nothing to predict from, least of all the old drive's hold.
    expect(pipeline.eskf.predict(time.ms * 1000 + 500_000, new Date(t0 + 4500))).toBeUndefined();
  });
});
