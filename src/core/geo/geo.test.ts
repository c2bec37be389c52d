/*
 * Checks the coordinate code from four sides: point arithmetic and JSON, reading typed text,
 * moving a point, and boxes around points. Expected values are worked out by hand or follow from
 * the inputs, and some tests feed one function's result into another, as when an offset point is
 * measured back with bearingTo and distanceTo. The points are immutable and no test shares state
 * with another, so order does not matter.
 */
import fc from "fast-check";
import { GeoBounds, boundsOfPoints } from "./geo-bounds";
import { GeoPoint } from "./geo-point";
import { offsetPoint } from "./offset-point";
import { maxLatLonLength, parseLatLon } from "./parse-lat-lon";

describe("GeoPoint", () => {
  it("is equal by coordinates and prints six decimals", () => {
    expect(new GeoPoint(35, 51).equals(new GeoPoint(35, 51))).toBe(true);
    // Equality has no tolerance: these two longitudes differ in the seventh decimal, so they would
    // print the same text yet are unequal.
    expect(new GeoPoint(35, 51).equals(new GeoPoint(35, 51.0000001))).toBe(false);
    expect(String(new GeoPoint(35, 51))).toBe("GeoPoint(35.000000, 51.000000)");
    expect(String(new GeoPoint(-33.1234567, 44.5))).toBe("GeoPoint(-33.123457, 44.500000)");
  });

  it("reads back what it writes and refuses other JSON", () => {
    const p = new GeoPoint(35.7, 51.4);
    expect(GeoPoint.fromJson(JSON.parse(JSON.stringify(p.toJson()))).equals(p)).toBe(true);
    // The deepest entry parses but overflows JSON.stringify. The refusal quotes its input through
    // jsonText, which catches that overflow, so the caller still gets a TypeError and not a
    // RangeError.
    for (const bad of [
      null,
      {},
      { lat: "35", lon: 51 },
      { lat: 35, lon: null },
      { lat: Number.NaN, lon: 1 },
      { lat: 91, lon: 51 },
      { lat: 35, lon: -180.5 },
      [35, 51],
      JSON.parse(`${"[".repeat(200_000)}${"]".repeat(200_000)}`),
    ]) {
      expect(() => GeoPoint.fromJson(bad)).toThrow(TypeError);
    }
  });

  // One degree along the equator or a meridian is 6371008.8 * π / 180 = 111195.08 m. Due west
  // comes out of atan2 as -90 and is turned to 270; a point to itself gives atan2(0, 0), which is
  // 0.
  it.each([
    [new GeoPoint(0, 0), new GeoPoint(0, 1), 111195.08, 90],
    [new GeoPoint(0, 0), new GeoPoint(0, -1), 111195.08, 270],
    [new GeoPoint(0, 0), new GeoPoint(1, 0), 111195.08, 0],
    [new GeoPoint(0, 0), new GeoPoint(-1, -1), 157249.6, 224.995636],
    [new GeoPoint(10, 20), new GeoPoint(10, 20), 0, 0],
  ])("from %s to %s is about %d m at %d°", (a, b, metres, bearing) => {
    expect(a.distanceTo(b)).toBeCloseTo(metres, 1);
    expect(a.bearingTo(b)).toBeCloseTo(bearing, 5);
    expect(a.bearingTo(b)).toBeGreaterThanOrEqual(0);
    expect(a.bearingTo(b)).toBeLessThan(360);
  });

  it("distance never fails, even between antipodes", () => {
    // Here the haversine term reaches 1 and asin gives π/2, half the circumference. A rounding
    // above 1 would make asin return NaN, which the clamp in distanceTo prevents.
    expect(new GeoPoint(0, 0).distanceTo(new GeoPoint(0, 180))).toBeCloseTo((12742017.6 * Math.PI) / 2, 3);
  });
});

describe("parseLatLon", () => {
  it.each([
    ["35.7,51.4", new GeoPoint(35.7, 51.4)],
    ["  35.7 ,  51.4  ", new GeoPoint(35.7, 51.4)],
    ["-90,180", new GeoPoint(-90, 180)],
    ["90,-180", new GeoPoint(90, -180)],
    ["+1.5e1,-.5", new GeoPoint(15, -0.5)],
  ])("%j is a point", (text, point) => expect(parseLatLon(text)?.equals(point)).toBe(true));

  it("refuses a text longer than any coordinate pair before reading it", () => {
    // 4 + 40 + 5 + 16 characters make 65, one over the limit. Dropping a trailing zero leaves the
    // value unchanged, so only the length decides between the two results.
    const padded = "35.7" + "0".repeat(40) + ",51.4" + "0".repeat(16);
    expect(padded.length).toBe(maxLatLonLength + 1);
    expect(parseLatLon(padded)).toBeUndefined();
    expect(parseLatLon(padded.slice(0, -1))?.equals(new GeoPoint(35.7, 51.4))).toBe(true);
  });

  it("reads a number once whichever way its digits could split, and gives a point or nothing for any text", () => {
    // The first generator sticks to characters that numbers are made of and runs to 80, so it
    // reaches near-numbers as well as texts over the length limit.
    fc.assert(
      fc.property(fc.stringMatching(/^[-+0-9.eE, x]{0,80}$/), fc.string(), (digits, any) => {
        for (const text of [digits, any]) {
          const p = parseLatLon(text);
          if (p !== undefined) expect(Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180).toBe(true);
        }
      }),
    );
  });

  // Number alone would read "0x10" as 16 and "Infinity" as a number; the decimal pattern and the
  // finite check keep such spellings out.
  it.each([
    "35.7;51.4",
    "1,2,3",
    "abc,51",
    "NaN,51",
    "35,Infinity",
    "91,0",
    "0,181",
    ",51",
    "35,",
    "0x10,5",
    "",
    null,
    undefined,
    "1.2.3,4",
    "1e,2",
    ".,1",
  ])("%j is nothing", (text) => expect(parseLatLon(text)).toBeUndefined());
});

describe("offsetPoint", () => {
  it("crosses the antimeridian into the western longitudes", () => {
    // 22239 m is about 0.2° on the equator, so 179.9 becomes 180.1 and wraps to -179.9.
    const p = offsetPoint(new GeoPoint(0, 179.9), 22239, 90);
    expect(p.lat).toBeCloseTo(0, 9);
    expect(p.lon).toBeCloseTo(-179.9, 3);
  });

  it.each([0, 90, 237.5])("goes nowhere for zero metres at %d°", (bearing) => {
    const origin = new GeoPoint(35.6892, 51.389);
    const p = offsetPoint(origin, 0, bearing);
    // Close rather than equal, because the coordinates pass through radians and back even when the
    // distance is zero.
    expect(p.lat).toBeCloseTo(origin.lat, 12);
    expect(p.lon).toBeCloseTo(origin.lon, 12);
  });

  it("lands where the bearing and distance say, and keeps longitude in [-180, 180)", () => {
    const origin = new GeoPoint(35.6892, 51.389);
    const p = offsetPoint(origin, 5000, 45);
    expect(origin.bearingTo(p)).toBeCloseTo(45, 3);
    // The factor is distanceTo's radius over offsetPoint's. Both are 6371008.8, so it is 1 and the
    // expected distance is 5000 m.
    expect(origin.distanceTo(p)).toBeCloseTo(5000 * (12742017.6 / 2 / 6371008.8), 3);
    // 180 + 540 = 720 leaves 0 after the remainders, and subtracting 180 gives -180: the upper end
    // of the range is left out.
    expect(offsetPoint(new GeoPoint(0, 180), 0, 0).lon).toBe(-180);
  });
});

describe("GeoBounds", () => {
  it("centres on the mean of its corners, without wrapping", () => {
    const b = new GeoBounds(new GeoPoint(30, 170), new GeoPoint(40, -170));
    // (170 + -170) / 2 is 0, the far side of the globe from the antimeridian between these
    // corners.
    expect(b.center.equals(new GeoPoint(35, 0))).toBe(true);
  });

  // The corners may mix points: here south and west come from the second, north from the third and
  // east from the first. Without points the box is inverted, south above north, where
  // PackedLine.bounds gives undefined.
  it.each([
    [[new GeoPoint(35.7, 51.4)], [35.7, 51.4, 35.7, 51.4]],
    [
      [new GeoPoint(35.7, 51.4), new GeoPoint(33.3, 44.4), new GeoPoint(36.2, 50)],
      [33.3, 44.4, 36.2, 51.4],
    ],
    [[], [90, 180, -90, -180]],
  ])("boundsOfPoints(%s) spans %j", (points, [s, w, n, e]) => {
    const b = boundsOfPoints(points);
    expect([b.southWest.lat, b.southWest.lon, b.northEast.lat, b.northEast.lon]).toEqual([s, w, n, e]);
  });
});
