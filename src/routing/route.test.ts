/*
 * Checks that a route behaves the same whether its line was given as points or in packed form. One
 * fixture route is built from points, and a second copies it with the line encoded and decoded
 * again; the cases then compare, copy and shorten them.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { PackedLine } from "../core/geo/packed-line";
import { decodeRouteLine, encodeRouteGeometry } from "./polyline";
import { Route, RouteStep } from "./route";
import { routeOver } from "./route-fixture";

const points = [new GeoPoint(35.7, 51.4), new GeoPoint(35.701, 51.4), new GeoPoint(35.701, 51.402)];
const byPoints = routeOver(points);
const packed = new Route({ ...byPoints, geometry: decodeRouteLine(encodeRouteGeometry(points)) });

describe("a route's line", () => {
  it("reads the same whether it was given as points or packed", () => {
    expect(packed.pointCount).toBe(3);
    expect(packed.geometry).toEqual(points);
    // Compared by identity: repeated reads must hand back the same array, not decode a new one.
    expect(packed.geometry).toBe(packed.geometry);
    expect(packed.line.coordinates).toEqual(byPoints.line.coordinates);
    expect(packed.equals(byPoints)).toBe(true);
    expect(byPoints.equals(packed)).toBe(true);
    expect(packed.toString()).toBe(byPoints.toString());
  });

  // Spreading copies own enumerable properties only, so the line must survive as one of them. The
  // other rows show that a change of duration or of points breaks equality.
  it.each([
    ["a copy by spreading", (r: Route) => new Route({ ...r }), true],
    ["a copy with another duration", (r: Route) => new Route({ ...r, durationS: r.durationS + 60 }), false],
    ["a copy with its line shortened", (r: Route) => new Route({ ...r, geometry: r.geometry.slice(0, 2) }), false],
  ])("keeps the line in %s (equal: %s)", (_, rebuild, equal) => {
    const copy = rebuild(packed);
    expect(copy.equals(packed)).toBe(equal);
  });

  it("keeps a step's packed stretch behind its points", () => {
    const step = byPoints.allSteps[0]!;
    const line = PackedLine.of(step.geometry);
    const again = new RouteStep(
      step.maneuver,
      step.distanceM,
      step.durationS,
      new PackedLine(line.coordinates),
      step.roadName,
      step.roadRef,
      step.lanes,
      step.classes,
    );
    expect(again.geometry).toEqual(step.geometry);
    expect(again.equals(step)).toBe(true);
    // Guards the same spreading for steps: `geometry` has to be an own enumerable key, which a
    // getter on the prototype would not be.
    expect(Object.keys(again)).toContain("geometry");
  });
});
