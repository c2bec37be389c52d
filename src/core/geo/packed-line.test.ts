/*
 * Checks that a packed line and its point objects describe the same coordinates, whichever of the
 * two it was built from. Identity checks with toBe matter as much as values here, since they show
 * that points are made once and that coordinates are shared rather than copied.
 */
import { describe, expect, it } from "vitest";
import { GeoBounds } from "./geo-bounds";
import { GeoPoint } from "./geo-point";
import { PackedLine, packedLineOf } from "./packed-line";

const points = [new GeoPoint(35.7, 51.4), new GeoPoint(35.71, 51.41), new GeoPoint(-33.9, 151.2)];

describe("PackedLine", () => {
  it("makes its points once, in order, and packs points back to the same coordinates", () => {
    const line = new PackedLine(Float64Array.from([35.7, 51.4, 35.71, 51.41, -33.9, 151.2]));
    expect(line.length).toBe(3);
    const made = line.points();
    expect(made).toEqual(points);
    // The same array again, not an equal one; it is shared between callers, which is why it is
    // frozen.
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

  it.each([
    ["packed alone", () => new PackedLine(Float64Array.from([35.7, 51.4, 35.71, 51.41, -33.9, 151.2]))],
    ["packed from points", () => PackedLine.of(points)],
  ])("reads one point, a part and the box of a line %s", (_, make) => {
    const line = make();
    // Called before points(), so the first case builds single points from the coordinates while
    // the second reads the kept array. Both must give undefined past either end.
    expect([line.at(0), line.at(2), line.at(3), line.at(-1)]).toEqual([points[0], points[2], undefined, undefined]);
    // Both ends are included: points 1 to 2 are numbers 2 up to 6 of the array, four numbers for
    // two points.
    const part = line.part(1, 2);
    expect(part.points()).toEqual(points.slice(1));
    // A view: the part shares the line's coordinates.
    expect(part.coordinates.buffer).toBe(line.coordinates.buffer);
    expect(line.bounds()).toEqual(new GeoBounds(new GeoPoint(-33.9, 51.4), new GeoPoint(35.71, 151.2)));
  });

  it("has no box without points", () => {
    expect(new PackedLine(new Float64Array(0)).bounds()).toBeUndefined();
  });

  // Three numbers would give a length of 1.5 points, so the constructor refuses an odd count.
  it("refuses a latitude without its longitude", () => {
    expect(() => new PackedLine(Float64Array.from([1, 2, 3]))).toThrow(RangeError);
  });
});
