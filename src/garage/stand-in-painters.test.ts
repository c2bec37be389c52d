import { createCanvas } from "@napi-rs/canvas";
import { GeoPoint } from "../core/geo";
import { placeTrack, WorkoutTrackPainter } from "../activity/workout-track-painter";
import { placeTwoPoints, TwoPointMapPainter } from "./two-point-map-painter";

describe("two-point map", () => {
  it("widens the box by 0.35 of the span and keeps the points 12 from the edges", () => {
    const { first, second } = placeTwoPoints(new GeoPoint(35, 51), new GeoPoint(36, 52), 170, 170);
    // 0.35 of the span on each side: the points sit at 0.35/1.7 and 1.35/1.7 of each side.
    expect(first![0]).toBeCloseTo(35, 9);
    // Latitude grows upwards and y downwards, so the southern point lies low: (1 - 0.35/1.7) * 170
    // = 135.
    expect(first![1]).toBeCloseTo(135, 9);
    expect(second).toEqual([135, 35].map((v) => expect.closeTo(v, 9)));
  });

  it("centres a single point in a box of 0.01° each side, and places nothing without points", () => {
    // The span is 0, so the pad is 0.01 and the point sits at 0.01/0.02, half of each side.
    expect(placeTwoPoints(null, new GeoPoint(35, 51), 100, 80).second).toEqual(
      [50, 40].map((v) => expect.closeTo(v, 6)),
    );
    expect(placeTwoPoints(null, null, 100, 80)).toEqual({ first: null, second: null });
  });

  it("paints the second point under the first and repaints only when a point moves", () => {
    const canvas = createCanvas(100, 100);
    const a = new TwoPointMapPainter(new GeoPoint(35, 51), new GeoPoint(35, 51), {
      first: "#FF0000",
      second: "#0000FF",
      line: "#000",
    });
    a.paint(canvas.getContext("2d") as unknown as CanvasRenderingContext2D, 100, 100);
    // This pixel is 8 left of the centre: inside the dot's radius of 10 but outside its white core
    // of 4, so it shows which colour lies on top.
    const px = canvas.getContext("2d").getImageData(42, 50, 1, 1).data;
    expect([px[0], px[2]]).toEqual([255, 0]);
    // The points are new objects with the same coordinates, so a comparison by identity would fail
    // here.
    expect(a.shouldRepaint(new TwoPointMapPainter(new GeoPoint(35, 51), new GeoPoint(35, 51), a.colors))).toBe(false);
    expect(a.shouldRepaint(new TwoPointMapPainter(null, new GeoPoint(35, 51), a.colors))).toBe(true);
  });
});

describe("workout track", () => {
  it("fits the track north up and centred on one scale", () => {
    // One scale for both axes makes this track about 100 by 100, bound by the height, which leaves
    // 50 free on the left and right.
    const placed = placeTrack([new GeoPoint(0, 0), new GeoPoint(1, 1)], 200, 100);
    expect(placed[0]).toEqual([50, 100].map((v) => expect.closeTo(v, 2)));
    expect(placed[1]![1]).toBeCloseTo(0, 9);
  });

  it("centres a single point and draws it", () => {
    expect(placeTrack([new GeoPoint(35, 51)], 100, 60)).toEqual(
      [[50, 30]].map((p) => p.map((v) => expect.closeTo(v, 6))),
    );
    const canvas = createCanvas(60, 60);
    new WorkoutTrackPainter([new GeoPoint(35, 51)], { track: "#000", first: "#00FF00", last: "#FF0000" }).paint(
      canvas.getContext("2d") as unknown as CanvasRenderingContext2D,
      60,
      60,
    );
    // Index 1 is the green channel, which is 0 in both the track's black and the last point's red.
    expect(canvas.getContext("2d").getImageData(30, 30, 1, 1).data[1]).toBe(255);
  });
});
