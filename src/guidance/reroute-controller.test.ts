/*
 * Checks when a faster route is worth offering and how remote settings become thresholds, by
 * calling the controller's plain functions without a network or timers.
 */
import { describe, expect, it } from "vitest";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { fasterRouteSaving, fasterRouteThresholds, rerouteCheckInterval } from "./reroute-controller";

const defaults = fasterRouteThresholds(RemoteConfig.empty);

describe("faster-route thresholds", () => {
  // A saving must reach both 180 s and 10 % of the time left: 1200 − 1000 = 200 passes both (the
  // share is 120), while 7200 − 6600 = 600 passes the first but not the share of 720.
  it.each([
    ["20 min left, 200 s saved", 1000, 5000, 1200, 200],
    ["20 min left, 150 s saved: under 180 s", 1050, 5000, 1200, undefined],
    ["2 h left, 600 s saved: under 10 %", 6600, 90_000, 7200, undefined],
    ["1900 m left", 800, 1900, 1200, undefined],
    ["no time left", 0, 5000, 0, undefined],
    ["a candidate of 0 s", 0, 5000, 1200, undefined],
  ])("%s", (_name, candidate, remainingM, current, expected) => {
    expect(fasterRouteSaving(defaults, candidate, remainingM, current)).toBe(expected);
  });

  it("reads its values from the remote configuration, clamped; a mistyped value counts as missing", () => {
    const config = (c: Record<string, unknown>) => new RemoteConfig(c as never, null);
    expect(rerouteCheckInterval(RemoteConfig.empty)).toBe(120_000);
    expect(rerouteCheckInterval(config({ traffic: { reroute_check_s: 30 } }))).toBe(60_000);
    expect(rerouteCheckInterval(config({ traffic: { reroute_check_s: 2000 } }))).toBe(900_000);
    expect(rerouteCheckInterval(config({ traffic: { reroute_check_s: "often" } }))).toBe(120_000);
    // 10 s is raised to the floor of 60 s and given in milliseconds, and 0.9 is cut to the ceiling
    // of 0.5.
    expect(fasterRouteThresholds(config({ traffic: { faster_route_min_s: 10, faster_route_min_ratio: 0.9 } }))).toEqual(
      {
        minSaving: 60_000,
        minRatio: 0.5,
        minRemainingM: 2000,
      },
    );
  });
});
