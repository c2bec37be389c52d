/*
 * Checks what one network fix leads to during a drive on a straight 5 km route heading east, with
 * the filter's prediction fixed at 1000 m. Positions are written as metres east of the start, so
 * distances from the prediction can be read straight from the numbers.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import type { FusedFix } from "./fused-fix";
import { LocationFix } from "./location-fix";
import { networkAlongStep } from "./network-along-fusion";
import { FeatureMode, PositioningConfig, type FeatureModeMember } from "./positioning-config";
import { RouteGeometry } from "../core/route-line/route-geometry";

/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 90,300 m here.
 */
const mPerDegLon = 111195.08 * Math.cos((35.7 * Math.PI) / 180);
const east = (m: number, north = 0) => new GeoPoint(35.7 + north / 111195.08, 51.3 + m / mPerDegLon);
const route = new RouteGeometry([east(0), east(5000)]);
// The filter's prediction: 1000 m along the route.
const fused = { point: east(1000), alongRoute: 1000 } as FusedFix;
const network = (m: number, accuracy: number) => new LocationFix({ point: east(m), time: new Date(0), accuracy });
const config = (networkFusion: FeatureModeMember = FeatureMode.on) =>
  new PositioningConfig({ ...PositioningConfig.defaults, networkFusion });
/**
 * Ten seconds since the last satellite fix, long enough for network fixes to count; the last row
 * below uses one second instead.
 */
const quietUs = 10_000_000;

describe("a network fix during a drive", () => {
  it.each([
    ["near the prediction is fused along the route", network(1020, 40), config(), quietUs, "fuse"],
    ["far from the prediction falls outside the gate", network(1600, 40), config(), quietUs, "outside"],
    ["in shadow mode is only written down", network(1020, 40), config(FeatureMode.shadow), quietUs, "shadow"],
    ["less accurate than the limit is ignored", network(1040, 200), config(), quietUs, "skip"],
    ["right after a satellite fix is ignored", network(1020, 40), config(), 1_000_000, "skip"],
  ])("%s", (_name, fix, c, sinceUs, kind) => {
    // With a predicted sigma of 10 the gate is max(20, 40) = 40 m, so 1020 is inside and 1600
    // outside. The fix of accuracy 200 would pass its own wider gate, so its skip comes from the
    // accuracy limit.
    expect(networkAlongStep(fix, c, route, fused, sinceUs, () => 10).kind).toBe(kind);
  });

  it("is ignored when not navigating, without asking the filter", () => {
    let asked = false;
    expect(
      networkAlongStep(network(1020, 40), config(), undefined, fused, quietUs, () => ((asked = true), 10)),
    ).toEqual({ kind: "skip" });
    // The sigma callback may run only after the fix has qualified.
    expect(asked).toBe(false);
  });

  it("hands the position along the route and the fix's accuracy to fuse", () => {
    const step = networkAlongStep(network(1020, 40), config(), route, fused, quietUs, () => 10);
    expect(step).toMatchObject({ kind: "fuse", accuracy: 40, payload: { acc: 40, along: 1020, pred: 1000 } });
  });
});
