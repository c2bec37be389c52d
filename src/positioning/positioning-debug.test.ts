/*
 * Checks the debug panel from three sides: the text made from a snapshot, the snapshot taken from
 * a real pipeline, and the provider that decides whether there is one. The text cases start from
 * hand-built status and snapshot helpers and patch just what they examine. Line order matters
 * throughout, because several checks pick lines by position.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../core/state";
import { FakeKeyValueStore } from "../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../core/stores/key-value-store";
import { FixPipeline } from "./fix-pipeline";
import { locationSourceProvider } from "./location-source-provider";
import { IntegrityAssessment, IntegrityReason } from "./integrity";
import { MotionSample } from "./motion-sensors";
import { PositioningConfig } from "./positioning-config";
import { PositioningMode } from "./positioning-mode";
import {
  debugPanelText,
  debugSnapshotOf,
  positioningDebugProvider,
  type PositioningDebugSnapshot,
} from "./positioning-debug";
import { DeadReckoningInfo, PositioningStatus } from "./positioning-status";
import { traceEnabledProvider } from "./trace-enabled-notifier";
import { ScriptedLocationSource } from "./scripted-location-source";

/**
 * The base values sit where rounding shows: 12.5 is written as 13 and 187.5 as 188, while 14 900
 * 000 µs is cut to 14 s and not rounded up to 15. The patch is spread last, so it wins over them.
 */
const status = (
  patch: { sigma?: number; confidence?: number; drInfo?: DeadReckoningInfo; integrity?: IntegrityAssessment } = {},
) =>
  PositioningStatus.initial.copyWith(PositioningMode.deadReckoning, {
    sigma: 12.5,
    confidence: 0.7,
    drInfo: new DeadReckoningInfo(14_900_000, 187.5, 30, false),
    ...patch,
  });

/**
 * The lists and the calibration start empty, which makes the panel leave out their lines; a test
 * fills in those it wants to see.
 */
const snapshot = (patch: Partial<PositioningDebugSnapshot> = {}): PositioningDebugSnapshot => ({
  status: status(),
  sensors: [
    ["accel", true],
    ["userAccel", false],
    ["gyro", true],
    ["mag", false],
    ["baro", false],
  ],
  recentTransitions: [],
  shadowCounts: [],
  calibration: {},
  ...patch,
});

describe("the positioning debug panel's text", () => {
  it("writes the mode, sigma, confidence, dead reckoning and the sensors present", () => {
    // Compared as a whole text, so an extra line for empty reasons, transitions, shadow counts or
    // calibration would fail here.
    expect(debugPanelText(snapshot())).toBe(
      ["mode=deadReckoning", "σ=13m", "conf=0.70", "DR 14s / 188m", "sensors=accel,gyro"].join("\n"),
    );
  });

  it("adds the reasons, the last transition, the shadow counts and a line per calibration band", () => {
    const pipeline = new FixPipeline(PositioningConfig.defaults);
    // Three offsets at accuracy 5 fall in the band 5-10: the root of (9 + 16 + 25) / 3 is about
    // 4.08, written as 4.1, and 4.08 / 5 gives the ratio 0.82. The single offset 6 at accuracy 12
    // falls in 10-20, with 6 / 12 = 0.5.
    for (const [offset, accuracy] of [
      [3, 5],
      [4, 5],
      [5, 5],
      [6, 12],
    ] as const)
      pipeline.calibration.add(offset, accuracy);
    const text = debugPanelText(
      snapshot({
        status: status({
          integrity: new IntegrityAssessment([IntegrityReason.positionJump, IntegrityReason.osMocked], 0.2, true),
        }),
        sensors: [
          ["accel", false],
          ["userAccel", false],
          ["gyro", false],
          ["mag", false],
          ["baro", false],
        ],
        recentTransitions: ["highConfidence->degraded", "degraded->deadReckoning"],
        shadowCounts: [
          ["quality", 3],
          ["matcher", 12],
        ],
        calibration: pipeline.calibration.toJson(),
      }),
    );
    // Skips the mode, sigma, confidence and dead-reckoning lines. "sensors=" remains even with no
    // sensor present, unlike the optional lines, and "last" takes the final transition of the two.
    expect(text.split("\n").slice(4)).toEqual([
      "reasons=positionJump,osMocked",
      "sensors=",
      "last=degraded->deadReckoning",
      "shadow=quality:3,matcher:12",
      "acc 5-10: n=3 rms=4.1m ×0.82",
      "acc 10-20: n=1 rms=6.0m ×0.5",
    ]);
  });

  // 0.125 is exactly 12.5 hundredths and must become 0.13, and a sigma of 0.5 must become 1. 12.49
  // lies just under a half and stays 12.
  it.each([
    [0.005, 12.49, "conf=0.01", "σ=12m"],
    [1, 0, "conf=1.00", "σ=0m"],
    [0.125, 0.5, "conf=0.13", "σ=1m"],
  ])("rounds confidence %d and sigma %d halves away from zero", (confidence, sigma, conf, s) => {
    const lines = debugPanelText(snapshot({ status: status({ confidence, sigma }) })).split("\n");
    // Confidence is the third line and sigma the second, hence the swapped indexes to match the
    // order of the table.
    expect([lines[2], lines[1]]).toEqual([conf, s]);
  });
});

describe("the pipeline's debug snapshot", () => {
  it("names no sensor before the first motion sample, then the ones the sample carried", () => {
    const pipeline = new FixPipeline(PositioningConfig.defaults);
    // Without a last sample the list still holds its five names, all marked absent, so the test
    // filters for the present ones instead of expecting an empty list.
    expect(debugSnapshotOf(pipeline).sensors.filter(([, on]) => on)).toEqual([]);
    const v = { x: 0, y: 0, z: 9.8 };
    // Carries acceleration, rotation and a pressure of 1013, with the other readings undefined.
    // The pressure is what shows up under the name "baro".
    pipeline.onMotionSample(
      new MotionSample(0, new Date(), v, undefined, v, undefined, 1013, undefined, undefined, undefined, undefined),
    );
    // Presence means that the field is not undefined; the zeros inside the vectors do not count as
    // absence.
    expect(debugSnapshotOf(pipeline).sensors).toEqual([
      ["accel", true],
      ["userAccel", false],
      ["gyro", true],
      ["mag", false],
      ["baro", true],
    ]);
  });
});

describe("the debug panel's snapshot provider", () => {
  it("is absent with the switch on but the plain device source", async () => {
    const c = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore()),
        locationSourceProvider.overrideWithValue(new ScriptedLocationSource()),
      ],
    });
    c.listen(positioningDebugProvider, () => {});
    await c.read(traceEnabledProvider.notifier).setEnabled(true);
    // Confirms that the switch really is on, so the missing snapshot below comes from the source
    // not being a `PositioningEngine` and not from the switch.
    expect(c.read(traceEnabledProvider)).toBe(true);
    expect(c.read(positioningDebugProvider)).toBeUndefined();
    c.dispose();
  });
});
