/*
 * Holds `haversineM`, which takes the cosine of each latitude from its caller, to the result of
 * `GeoPoint.distanceTo` for random points over the whole globe.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../geo/geo-point";
import { haversineM } from "./route-line";

const RAD = Math.PI / 180;

describe("haversineM", () => {
  it("gives the metres of GeoPoint.distanceTo to the last bit", () => {
    const point = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (a, b) => {
        const m = haversineM(a.lat, a.lon, Math.cos(a.lat * RAD), b.lat, b.lon, Math.cos(b.lat * RAD));
        // `Object.is` leaves no tolerance, so a reordered operation that shifts the last bit
        // fails.
        expect(Object.is(m, new GeoPoint(a.lat, a.lon).distanceTo(new GeoPoint(b.lat, b.lon)))).toBe(true);
      }),
    );
  });
});
