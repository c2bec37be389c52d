/*
 * Checks the opening camera with and without a last fix, and that coordinates outside the map's
 * ranges are brought into them.
 */
import { GeoPoint } from "../../core/geo";
import { initialCamera } from "./initial-camera";
import { clampLatitude, wrapLongitude } from "./map-controller";

describe("initialCamera", () => {
  it("opens over Tehran at 11.5 without a fix and at the fix at 15 with one", () => {
    expect(initialCamera(null)).toEqual({ target: new GeoPoint(35.6997, 51.338), zoom: 11.5, bearing: 0, tilt: 0 });
    expect(initialCamera(new GeoPoint(33.3, 44.4))).toEqual({
      target: new GeoPoint(33.3, 44.4),
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
  });

  // Latitude clamps while longitude wraps: 200 becomes (380 % 360) - 180 = -160, and both 180 and
  // 540 land on -180, because the range excludes its upper end.
  it.each([
    [95, 200, 90, -160],
    [-91, -190, -90, 170],
    [10, 180, 10, -180],
    [10, 540, 10, -180],
  ])("hands the map a valid point for %s, %s", (lat, lon, expectedLat, expectedLon) => {
    expect([clampLatitude(lat), wrapLongitude(lon)]).toEqual([expectedLat, expectedLon]);
    expect(initialCamera(new GeoPoint(lat, lon)).target).toEqual(new GeoPoint(expectedLat, expectedLon));
  });
});
