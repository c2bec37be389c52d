/*
 * Drives the provider, the parser and `PositioningConfig.build` together, from a raw "positioning"
 * value to the finished configuration. The helper wraps such a value in a remote configuration
 * inside its own container, so the named cases cover the flags, the modes and the numbers on the
 * path the app takes. The last case skips the container and feeds arbitrary values straight to the
 * parser, checking that nothing throws and that a clamp holds.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { createContainer, Notifier } from "../core/state";
import {
  FeatureMode,
  parsePositioningRemoteConfig,
  PositioningConfig,
  positioningConfigProvider,
} from "./positioning-config";

function configOf(positioning: unknown): PositioningConfig {
  // `undefined` leaves the key out altogether, which is a different input from a "positioning" key
  // holding an unusable value.
  const remote = new RemoteConfig(positioning === undefined ? {} : ({ positioning } as never), null);
  const container = createContainer({
    overrides: [
      remoteConfigProvider.overrideWith(
        () =>
          new (class extends Notifier<RemoteConfig> {
            build() {
              return remote;
            }
          })() as never,
      ),
    ],
  });
  return container.read(positioningConfigProvider);
}

describe("PositioningConfig", () => {
  it("without a positioning object is the default constant", () => {
    const c = configOf(undefined);
    expect(c.equals(PositioningConfig.defaults)).toBe(true);
    expect([c.adaptiveEnabled, c.eskfEnabled]).toEqual([true, false]);
    expect([c.matcher, c.kalman, c.compass].map(String)).toEqual([
      "FeatureMode.on",
      "FeatureMode.on",
      "FeatureMode.on",
    ]);
    expect(
      [c.rejectGate, c.qualitySigma, c.offRouteCourse, c.networkFusion, c.tunnelSpan, c.spoofHeuristics].every(
        (m) => m === FeatureMode.shadow,
      ),
    ).toBe(true);
  });

  it("reads modes from booleans and texts in any case, keeping the default for unknown texts", () => {
    // The default here is shadow, so getting `on` proves that the padded upper-case text was
    // really read.
    expect(configOf({ modes: { reject_gate: "  ON " } }).rejectGate).toBe(FeatureMode.on);
    expect(configOf({ modes: { matcher: false } }).matcher).toBe(FeatureMode.off);
    expect(configOf({ modes: { matcher: "sometimes" } }).matcher).toBe(FeatureMode.on);
    // A number is neither text nor boolean, so the parser drops it and the default `on` stays. On
    // the next line "modes" is itself a text, so no module is read from it and `reject_gate` stays
    // in shadow.
    expect(configOf({ modes: { compass: 1 } }).compass).toBe(FeatureMode.on);
    expect(configOf({ modes: "on" }).rejectGate).toBe(FeatureMode.shadow);
  });

  // Limits apply in the unit of the answer and seconds become milliseconds afterwards: 100 s is
  // cut to 15 s and gives 15 000. Values of the wrong type and NaN are not clamped but ignored, so
  // "5" leaves the default 3 000 and NaN leaves 60.
  it.each([
    ["enter_dr_after_s", 1, "enterDrAfter", 2_000],
    ["enter_dr_after_s", 2.5, "enterDrAfter", 2_500],
    ["enter_dr_after_s", 100, "enterDrAfter", 15_000],
    ["enter_dr_after_s", "5", "enterDrAfter", 3_000],
    ["dr_max_s", 29, "drMax", 30_000],
    ["dr_max_m", 0, "drMaxM", 500],
    ["network_max_accuracy_m", 99999, "networkMaxAccuracyM", 5000],
    ["degraded_accuracy_m", Number.NaN, "degradedAccuracyM", 60],
    ["reject_floor_m", 42, "rejectFloorM", 42],
    ["network_along_max_sigma_m", 5, "networkAlongMaxSigmaM", 10],
    ["network_disagree_max_accuracy_m", 3000, "networkDisagreeMaxAccuracyM", 2000],
    ["dr_max_sigma_m", 600, "drMaxSigmaM", 500],
  ] as const)("%s = %s gives %s %s", (key, value, field, expected) => {
    expect(configOf({ [key]: value })[field]).toBe(expected);
  });

  it("takes booleans only for its switches, and the two flags from inside the object", () => {
    const c = configOf({
      adaptive_enabled: false,
      eskf_enabled: true,
      manual_stepping: false,
      announce_gps_weak: "yes",
      network_first_fix: false,
    });
    expect([c.adaptiveEnabled, c.eskfEnabled, c.manualStepping, c.announceGpsWeak, c.networkFirstFix]).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    // Switching `adaptive_enabled` off leaves the module modes as they were; the two are
    // independent in the configuration.
    expect(c.matcher).toBe(FeatureMode.on);
  });

  it("parses any value without failing, within every clamp", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.anything(), (json, anything) => {
        // The third input puts the random value under a real key, which random objects would
        // hardly ever hit. Where it is unusable the default 2500 applies, and that also lies
        // within 500 to 10000.
        for (const input of [json, anything, { modes: json, dr_max_m: json }]) {
          const c = PositioningConfig.build(true, parsePositioningRemoteConfig(input), false);
          expect(c.drMaxM).toBeGreaterThanOrEqual(500);
          expect(c.drMaxM).toBeLessThanOrEqual(10000);
        }
      }),
    );
  });
});
