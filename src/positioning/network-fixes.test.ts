/*
 * Covers network fixes from three sides: when they are needed, how they are requested from the
 * platform, and what the pipeline does with one. The first part is a plain decision table, the
 * second uses fake channels, and the third replays a short drive and compares the filter's
 * position before and after.
 */
import { describe, expect, it } from "vitest";
import { FakeEventChannel, FakeMethodChannel } from "../platform/platform-channel";
import { LocationFix, FixSource } from "./location-fix";
import { NetworkFixRequester, NetworkNeed, networkNeed } from "./network-fixes";
import { PositioningChannels } from "./positioning-channels";
import { FeatureMode, PositioningConfig } from "./positioning-config";
import { PositioningTraceRecorder } from "./positioning-trace";
import { eastOf, eastRoute, fixAlong, navigatingPipeline, replay } from "./pipeline-test-drive";
import { PositioningClock } from "./positioning-clock";

const config = (patch: Partial<PositioningConfig>) =>
  new PositioningConfig({ ...PositioningConfig.defaults, ...patch });

describe("networkNeed", () => {
  const d = PositioningConfig.defaults;
  // After the config, the columns are microseconds since the last satellite fix, whether there has
  // been one, navigating, tracking, and the expected need.
  it.each([
    ["not tracking", d, undefined, false, false, false, NetworkNeed.none],
    ["before the first satellite fix", d, undefined, false, false, true, NetworkNeed.firstFix],
    ["not navigating after it", d, 1e6, true, false, true, NetworkNeed.none],
    ["silent for more than 10 s while navigating", d, 10_000_001, true, true, true, NetworkNeed.silence],
    ["satellites fresh while navigating", d, 1e6, true, true, true, NetworkNeed.spoofCheck],
    [
      "with fusion and spoof checks off",
      config({ networkFusion: FeatureMode.off, spoofHeuristics: FeatureMode.off }),
      20e6,
      true,
      true,
      true,
      NetworkNeed.none,
    ],
    [
      "with adaptive positioning off",
      config({ adaptiveEnabled: false }),
      undefined,
      false,
      false,
      true,
      NetworkNeed.none,
    ],
  ])("is right %s", (_name, c, since, had, nav, tracking, need) => {
    expect(networkNeed(c, since, had, nav, tracking)).toBe(need);
  });
});

describe("NetworkFixRequester", () => {
  it("asks every 5 s for a first fix or silence, every 60 s for the spoof check, and withdraws for none", async () => {
    const control = new FakeMethodChannel("zz.zelto/positioning_ctl");
    const events = new FakeEventChannel("zz.zelto/positioning");
    const platform = new PositioningChannels(events, control);
    const got: LocationFix[] = [];
    const r = new NetworkFixRequester(platform);
    r.apply(NetworkNeed.firstFix, (f) => got.push(f));
    // The requests share one key, so a new need replaces the interval of the former instead of
    // adding a second request.
    expect(platform.requests.get("fusion.network")?.networkInterval).toBe(5000);
    r.apply(NetworkNeed.spoofCheck, (f) => got.push(f));
    expect(platform.requests.get("fusion.network")?.networkInterval).toBe(60000);
    // Lets pending asynchronous work finish before the event is emitted.
    await new Promise((done) => setTimeout(done, 0));
    events.emit({ type: "network", lat: 35.7, lon: 51.3, time: 1, acc: 800 });
    r.apply(NetworkNeed.none, (f) => got.push(f));
    // A need of none removes the request altogether.
    expect(platform.requests.has("fusion.network")).toBe(false);
    expect(got.map((f) => f.source)).toEqual([FixSource.network]);
  });
});

describe("FixPipeline.fuseNetworkFix", () => {
  const network = (m: number, accuracy: number) =>
    new LocationFix({ point: eastOf(m), time: new Date(0), accuracy, source: FixSource.network });

  // A drive with satellite fixes at 0 m and 20 m, followed by gapS steps without any, so that the
  // filter is predicting when the test begins. The patch is spread last and can therefore replace
  // the fusion mode.
  function silent(patch: Partial<PositioningConfig>, gapS: number) {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ networkFusion: FeatureMode.on, ...patch }));
    const recorder = new PositioningTraceRecorder(new PositioningClock(time.now));
    recorder.start();
    // Attached before the replay, so the recording also holds lines from the drive; the tests pick
    // out the network ones.
    pipeline.traceSink = recorder;
    replay(pipeline, time, [fixAlong(0, 0), fixAlong(20, 1), ...Array.from({ length: gapS }, () => undefined)]);
    return { time, pipeline, recorder };
  }

  it("remembers but does not fuse a network fix 2.9 s after the last satellite fix", () => {
    const { time, pipeline } = navigatingPipeline(eastRoute(5000), config({ networkFusion: FeatureMode.on }));
    replay(pipeline, time, [fixAlong(0, 0), fixAlong(20, 1)]);
    // The last satellite fix came at 1000 ms, which puts the clock 2.9 s after it.
    time.ms = 1000 + 2900;
    const before = pipeline.kalman.along;
    pipeline.fuseNetworkFix(network(60, 40));
    expect(pipeline.kalman.along).toBe(before);
  });

  it("pulls the prediction toward a network fix inside the gate and leaves one outside alone", () => {
    const { pipeline, recorder } = silent({}, 6);
    // Test fixes are placed relative to the predicted position, so the test does not depend on how
    // far the filter has coasted.
    const before = pipeline.kalman.along!;
    // Being 30 m ahead with accuracy 40 is inside the gate, which is never narrower than the fix's
    // accuracy at this size.
    pipeline.fuseNetworkFix(network(before + 30, 40));
    const pulled = pipeline.kalman.along!;
    expect(pulled).toBeGreaterThan(before);
    // The gate is capped at 300 m, so 1000 m ahead is outside however unsure the prediction is.
    pipeline.fuseNetworkFix(network(before + 1000, 40));
    expect(pipeline.kalman.along).toBe(pulled);
    // The recording is text with one JSON object per line; only the decisions about network fixes
    // are kept.
    const tags = recorder
      .stop()!
      .split("\n")
      .map((l) => JSON.parse(l))
      .filter((l) => l.k === "decision" && String(l.on).startsWith("network"));
    expect(tags.map((t) => [t.on, t.outside ?? false])).toEqual([
      ["network", false],
      ["networkOutside", true],
    ]);
  });

  it("in shadow writes the network record and leaves the filter alone", () => {
    const { pipeline, recorder } = silent({ networkFusion: FeatureMode.shadow }, 6);
    const before = pipeline.kalman.along;
    pipeline.fuseNetworkFix(network(before! + 30, 40));
    expect(pipeline.kalman.along).toBe(before);
    // The pattern also fixes the order of the fields, and expects whole numbers for both
    // positions.
    expect(recorder.stop()).toMatch(/"k":"shadow","t":\d+,"f":"network","acc":40,"along":\d+,"pred":\d+/);
  });
});
