import { describe, expect, it } from "vitest";
import { GeoPoint } from "./geo-point";
import { PackedLine, packedLineOf } from "./packed-line";

const points = [new GeoPoint(35.7, 51.4), new GeoPoint(35.71, 51.41), new GeoPoint(-33.9, 151.2)];

describe("PackedLine", () => {
  it("makes its points once, in order, and packs points back to the same coordinates", () => {
    const line = new PackedLine(Float64Array.from([35.7, 51.4, 35.71, 51.41, -33.9, 151.2]));
    expect(line.length).toBe(3);
    const made = line.points();
    expect(made).toEqual(points);
    expect(line.points()).toBe(made);
    expect(Object.isFrozen(made)).toBe(true);
    expect(PackedLine.of(points).equals(line)).toBe(true);
    // Packed from points, it hands back those very points.
    expect(PackedLine.of(points).points()).toBe(points);
    expect(packedLineOf(line)).toBe(line);
  });

  it.each([
    ["an empty line", [], [], true],
    ["one point moved", [1, 2, 3, 4], [1, 2, 3, 4.000001], false],
    ["a point fewer", [1, 2, 3, 4], [1, 2], false],
  ])("compares %s", (_, a, b, equal) => {
    expect(new PackedLine(Float64Array.from(a)).equals(new PackedLine(Float64Array.from(b)))).toBe(equal);
  });

  it("refuses a latitude without its longitude", () => {
    expect(() => new PackedLine(Float64Array.from([1, 2, 3]))).toThrow(RangeError);
  });
});
