/*
 * Checks the vehicle styles, their box models, the lamps added to them, the projected geometry and
 * finally the painted pixels. Most checks stop at projectVehicle, whose faces carry box indexes,
 * points and colours that can be compared without a canvas. The box indexes used here follow the
 * order in which the models are built, so reordering a model's boxes breaks these tests even if
 * the picture looks the same.
 */
import { Color } from "../../core/theme/color";
import { needsRepaint } from "./paint-conventions";
import { opaqueBounds, paintInNode, pixelAt } from "./painter-test-support";
import { VehicleLight, vehicleBoxModels, withLamps, type VehicleBox } from "./vehicle-box-models";
import { paintedModel, projectVehicle, VehicleMarkerPainter } from "./vehicle-marker-painter";
import { vehicleStyleFor, vehicleStyles } from "./vehicle-styles";

const red = new Color(0xffd93a2b);
const size = { width: 56, height: 56 };

describe("vehicle styles", () => {
  it("holds the 24 styles in order, arrow last, and the nine with bitmap sets", () => {
    expect(vehicleStyles).toHaveLength(24);
    expect(vehicleStyles[0]!.id).toBe("car-sedan");
    expect(vehicleStyles[23]!.id).toBe("arrow");
    expect(vehicleStyles.filter((s) => s.hasBitmap).map((s) => s.id)).toEqual([
      "car-sport",
      "car-sedan-2",
      "car-muscle",
      "police",
      "mini-truck",
      "minivan",
      "ambulance",
      "truck-cargo",
      "taxi",
    ]);
    // This filter runs over all styles, so a style without a bitmap set is also expected to report
    // a tint mask.
    expect(vehicleStyles.filter((s) => !s.hasTintMask).map((s) => s.id)).toEqual(["police", "ambulance"]);
    expect(vehicleStyles.filter((s) => s.hasSirens).map((s) => s.id)).toEqual(["police", "ambulance"]);
  });

  // The upper-case id shows that the lookup is exact: a different case counts as an unknown style.
  it.each(["", "spaceship", "CAR-SEDAN", "arrow"])("%j looks up as the arrow style", (id) => {
    expect(vehicleStyleFor(id).id).toBe("arrow");
  });

  it("the box models cover every style but the arrow", () => {
    const models = vehicleBoxModels();
    expect(models.size).toBe(23);
    expect([...models.keys()].sort()).toEqual(
      vehicleStyles
        .map((s) => s.id)
        .filter((id) => id !== "arrow")
        .sort(),
    );
    // Compares identity, not content: a second call must hand back the same map instead of
    // building the models again.
    expect(vehicleBoxModels()).toBe(models);
  });
});

describe("lamps", () => {
  // Keeps whatever box carries a light, so for a style with a siren bar the list would begin with
  // the siren lamps instead of the brake lamps.
  const lamps = (id: string) => withLamps(vehicleBoxModels().get(id)!).filter((b) => b.light);
  // Rounds to thousandths because sums such as -2.2 - 0.06 are not exact in floating point. The x
  // range is left out, so the left and right lamp of a pair give the same span.
  const span = (b: VehicleBox) => [b.y0, b.y1, b.z0, b.z1].map((v) => Math.round(v * 1000) / 1000);

  it.each(["bicycle", "moto-sport", "moto-scooter", "tractor"])("%s gets no lamps", (id) => {
    expect(lamps(id)).toHaveLength(0);
  });

  it.each([
    ["car-sedan", [-2.26, -2.2, 0.7, 0.84], [1.9, 2.18, 0.7, 0.84]],
    ["truck", [-3.86, -3.8, 1.0, 1.14], [3.5, 3.78, 1.0, 1.14]],
  ])("%s brake lamps and front indicators", (id, brake, front) => {
    // The list follows the order in withLamps: 0 and 1 are the brake lamps, 2 and 3 the rear
    // indicators, 4 and 5 the front ones.
    const list = lamps(id);
    expect(list.map((b) => b.light!.name)).toEqual(["brake", "brake", "left", "right", "left", "right"]);
    expect(span(list[0]!)).toEqual(brake);
    expect(span(list[1]!)).toEqual(brake);
    expect(span(list[4]!)).toEqual(front);
    expect(span(list[5]!)).toEqual(front);
  });
});

describe("box-model projection", () => {
  // Sorting makes the result independent of drawing order. "+" sorts before "-", which is why the
  // expected lists put "+z" ahead of "-x".
  const facesOf = (id: string, sector: number, boxIndex: number) =>
    projectVehicle(paintedModel(id), red, sector, size)
      .faces.filter((f) => f.boxIndex === boxIndex)
      .map((f) => f.face)
      .sort();

  // The sedan's body is box 4 (after its four wheels).
  it.each([
    [0, ["+z", "-y"]],
    [8, ["+y", "+z"]],
    // Heading right, the vehicle shows its right side to the viewer below.
    [4, ["+x", "+z"]],
    [12, ["+z", "-x"]],
    [2, ["+x", "+z", "-y"]],
  ])("at sector %i the sedan's body shows %j", (sector, seen) => {
    expect(facesOf("car-sedan", sector, 4)).toEqual(seen);
  });

  it("the muscle car's stripes show only their tops; the ambulance's band only its sides and back", () => {
    // Index 6 is the first box after the wheels, body and upper part in both models. The muscle
    // car's second stripe is 7.
    for (const sector of [0, 3, 8, 13]) {
      expect(facesOf("car-muscle", sector, 6)).toEqual(["+z"]);
      expect(facesOf("car-muscle", sector, 7)).toEqual(["+z"]);
      expect(facesOf("ambulance", sector, 6).every((f) => f === "+x" || f === "-x" || f === "-y")).toBe(true);
    }
    // At sector 0 the vehicle points away from the viewer, so its back shows and the sides are
    // edge-on. At sector 8 the front shows, and the band has no role there or on top, so nothing
    // is left.
    expect(facesOf("ambulance", 0, 6)).toEqual(["-y"]);
    expect(facesOf("ambulance", 8, 6)).toEqual([]);
  });

  it("only the low four bits of the sector count; arrow and unknown ids draw the sedan", () => {
    const sedan = projectVehicle(paintedModel("car-sedan"), red, 1, size);
    // 17 & 15 is 1, so both calls project the same heading.
    expect(projectVehicle(paintedModel("car-sedan"), red, 17, size)).toEqual(sedan);
    expect(projectVehicle(paintedModel("arrow"), red, 1, size)).toEqual(sedan);
    expect(projectVehicle(paintedModel("hovercraft"), red, 1, size)).toEqual(sedan);
  });

  it.each([
    ["car-sedan", 56, 56],
    ["bus", 56, 56],
    ["truck", 40, 90],
    ["bicycle", 120, 30],
  ])("%s on %i × %i stays inside the middle 90 per cent and touches it in one direction", (id, width, height) => {
    // Covers straight and slanted headings. The narrow canvases make the width the limit in one
    // case and the height in another.
    for (const sector of [0, 3, 5, 8]) {
      const p = projectVehicle(paintedModel(id), red, sector, { width, height });
      const xs = p.faces.flatMap((f) => f.points.map(([x]) => x));
      const ys = p.faces.flatMap((f) => f.points.map(([, y]) => y));
      const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      // Allows for rounding error in points that land right on the margin.
      const eps = 1e-9;
      expect(minX).toBeGreaterThanOrEqual(0.05 * width - eps);
      expect(maxX).toBeLessThanOrEqual(0.95 * width + eps);
      expect(minY).toBeGreaterThanOrEqual(0.05 * height - eps);
      expect(maxY).toBeLessThanOrEqual(0.95 * height + eps);
    }
    // The fit is made for the model's bounding circle, so some heading reaches the bound.
    const heights = Array.from({ length: 16 }, (_, sector) => {
      const p = projectVehicle(paintedModel(id), red, sector, { width, height });
      const xs = p.faces.flatMap((f) => f.points.map(([x]) => x));
      const ys = p.faces.flatMap((f) => f.points.map(([, y]) => y));
      return Math.max(
        (Math.max(...xs) - Math.min(...xs)) / (0.9 * width),
        (Math.max(...ys) - Math.min(...ys)) / (0.9 * height),
      );
    });
    // The limit is 0.8 and not 1 because steps of 22.5° need not turn the footprint's diagonal
    // exactly across or along the canvas.
    expect(Math.max(...heights)).toBeGreaterThan(0.8);
  });

  it("faces are shaded: the top is lit fully, the right side darker", () => {
    // With a white vehicle the red channel shows the shading factor directly. At sector 4 the
    // right side faces the viewer and gets 0.58 + 0.42 × 0.35 = 0.727, against 0.9244 for the top.
    const p = projectVehicle(paintedModel("car-sedan"), new Color(0xffffffff), 4, size);
    const top = p.faces.find((f) => f.boxIndex === 4 && f.face === "+z")!;
    const side = p.faces.find((f) => f.boxIndex === 4 && f.face === "+x")!;
    // Top: f = 0.58 + 0.42 × min(1, 0.82) → 0.9244 of white.
    expect(top.color.red).toBe(Math.round(255 * (0.58 + 0.42 * 0.82)));
    expect(side.color.red).toBeLessThan(top.color.red);
  });
});

describe("box-model painting", () => {
  it("paints the body colour on the roof and a soft shadow under the model", () => {
    const img = paintInNode(new VehicleMarkerPainter("car-sedan", red, 0), 56, 56, 2);
    const p = projectVehicle(paintedModel("car-sedan"), red, 0, size);
    // Box 5 is the cabin, whose top has the body role.
    const roof = p.faces.find((f) => f.boxIndex === 5 && f.face === "+z")!;
    // The mean of the four corners is the middle of the roof, well away from the darker outline,
    // so the pixel can be compared exactly with the face colour.
    const cx = roof.points.reduce((s, [x]) => s + x, 0) / 4;
    const cy = roof.points.reduce((s, [, y]) => s + y, 0) / 4;
    expect(pixelAt(img, cx, cy).slice(0, 3)).toEqual([roof.color.red, roof.color.green, roof.color.blue]);
    expect(pixelAt(img, 1, 1)[3]).toBe(0);
    const bounds = opaqueBounds(img.pixels, 200)!;
    // The image is 112 pixels wide, 56 at scale 2, which puts the margin at 5.6 pixels. One pixel
    // of slack covers the outline and smoothed edges.
    expect(bounds.x0).toBeGreaterThanOrEqual(0.05 * 112 - 1);
    expect(bounds.x1).toBeLessThanOrEqual(0.95 * 112 + 1);
  });

  it("repaints for a new heading, colour or style, not for the light input alone", () => {
    const old = new VehicleMarkerPainter("taxi", red, 3);
    expect(needsRepaint(new VehicleMarkerPainter("taxi", red, 4), old)).toBe(true);
    expect(needsRepaint(new VehicleMarkerPainter("taxi", red, 3, VehicleLight.brake), old)).toBe(false);
    // The colours differ in value here; the painter compares them with equals, so a new Color
    // object of the same value would not cause a repaint.
    expect(needsRepaint(new VehicleMarkerPainter("taxi", new Color(0xff000000), 3), old)).toBe(true);
    expect(needsRepaint(new VehicleMarkerPainter("police", red, 3), old)).toBe(true);
  });
});
