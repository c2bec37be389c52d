/*
 * Checks marker shapes, incident and road-alert styles, painted badges and pins, and the repaint
 * rules. Shape and style tests compare returned values directly, while painting tests hand a
 * painter to paintInNode and read single pixels back with pixelAt, which turns logical points into
 * device pixels. The sample points are worked out from layout proportions written into the tests,
 * so changing a proportion in a painter means moving its sample points too. Each painting gets a
 * fresh canvas, so no test depends on what another drew. The functions describe, it and expect are
 * not imported, so the test runner has to supply them as globals.
 */
import { AppPalette } from "../../core/theme/app-palette";
import { Color } from "../../core/theme/color";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { IncidentState, IncidentType, type IncidentStateMember } from "../../traffic/incident";
import { AppLogoPainter } from "./app-logo-painter";
import { CompassNeedlePainter } from "./compass-needle-painter";
import { DestinationPinPainter } from "./destination-pin-painter";
import { lucideGlyph, tarvoGlyph } from "./icon-glyph";
import { IconPinPainter } from "./icon-pin-painter";
import { incidentBadgeGeometry, IncidentMarkerPainter } from "./incident-marker-painter";
import { incidentIcon, incidentMarkerStyle, roadAlertBadgeStyle } from "./incident-style";
import { MarkerShape, markerShapePath } from "./marker-shape";
import { isLight, needsRepaint } from "./paint-conventions";
import { paintInNode, pixelAt } from "./painter-test-support";
import { TarvoIcon } from "./tarvo-icons";

const light = AppPalette.light;
const dark = AppPalette.dark;
const white = new Color(0xffffffff);

/**
 * Compares two number lists entry by entry within an absolute tolerance. The length check comes
 * first because the loop walks only the actual values, so a list that stopped short would
 * otherwise pass.
 */
function close(actual: readonly number[], expected: readonly number[], tolerance = 1e-9): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(tolerance));
}

describe("marker shape paths", () => {
  // Corner order is part of the expectation, since the points are flattened and compared by
  // position. The y axis points down, so the hexagon runs from its right corner (10, 5) to the
  // lower right at about (7.5, 9.33) and on clockwise as seen on screen.
  it.each([
    [
      "diamond",
      [
        [5, 0],
        [10, 5],
        [5, 10],
        [0, 5],
      ],
    ],
    [
      "triangle",
      [
        [5, 0.8],
        [10, 10],
        [0, 10],
      ],
    ],
    [
      "hexagon",
      [
        [10, 5],
        [7.5, 5 + 5 * Math.sin(Math.PI / 3)],
        [2.5, 5 + 5 * Math.sin(Math.PI / 3)],
        [0, 5],
        [2.5, 5 - 5 * Math.sin(Math.PI / 3)],
        [7.5, 5 - 5 * Math.sin(Math.PI / 3)],
      ],
    ],
  ] as const)("%s corners in a square of 10", (name, corners) => {
    const path = markerShapePath(MarkerShape.byName(name)!, 10);
    expect(path.kind).toBe("polygon");
    // Narrows the union for the compiler so that points can be read. It cannot hide a failure,
    // because the expectation above has already thrown for another kind.
    if (path.kind !== "polygon") return;
    close(path.points.flat(), corners.flat(), 1e-9);
  });

  it("the octagon has a flat top and flat sides; the pentagon points up", () => {
    const oct = markerShapePath(MarkerShape.octagon, 10);
    const pent = markerShapePath(MarkerShape.pentagon, 10);
    if (oct.kind !== "polygon" || pent.kind !== "polygon") throw new Error("polygons expected");
    // In a circle of radius 5, a flat-topped octagon has its two upper corners at 5 - 5 × cos
    // 22.5°, about 0.38, which is under the 0.5 limit. Standing on a corner it would have one
    // point at 0 and the next at about 1.46, so the count of two tells the orientations apart.
    const tops = oct.points.filter(([, y]) => y < 0.5);
    expect(tops).toHaveLength(2);
    expect(tops[0]![1]).toBeCloseTo(tops[1]![1], 9);
    expect(pent.points[0]).toEqual([5, 0]);
  });

  it("squares: the rounded one fills the side, the plain one sits 6 % in", () => {
    // toEqual compares numbers exactly, so the radius is written with its rounding error.
    // Reordering the arithmetic behind it can fail this test without changing the shape visibly.
    expect(markerShapePath(MarkerShape.roundedSquare, 10)).toEqual({
      kind: "roundRect",
      x0: 0,
      y0: 0,
      x1: 10,
      y1: 10,
      r: 2.8000000000000003,
    });
    const sq = markerShapePath(MarkerShape.square, 10);
    if (sq.kind !== "roundRect") throw new Error("rect expected");
    // 6 % of 10 is 0.6, which puts the far sides at 9.4. The tolerance in close absorbs the
    // rounding that an exact comparison would trip over.
    close([sq.x0, sq.y0, sq.x1, sq.y1, sq.r], [0.6, 0.6, 9.4, 9.4, 0.8]);
    expect(markerShapePath(MarkerShape.circle, 10)).toEqual({ kind: "circle", cx: 5, cy: 5, r: 5 });
  });
});

describe("incident styles", () => {
  // The traffic jam is absent from this table because its colour is not one of the palette's role
  // colours; the next test covers it.
  it.each([
    ["accident", "circle", TarvoIcon.accident, light.danger],
    ["roadClosed", "octagon", TarvoIcon.roadClosed, light.danger],
    ["hazard", "triangle", TarvoIcon.hazard, light.warning],
    ["police", "diamond", TarvoIcon.police, light.info],
    ["roadwork", "square", TarvoIcon.roadwork, light.warning],
    ["speedCamera", "hexagon", TarvoIcon.speedCamera, light.info],
    ["speedBump", "pentagon", TarvoIcon.speedBump, light.warning],
  ] as const)("%s is a %s with its own glyph", (type, shape, glyph, color) => {
    const style = incidentMarkerStyle(IncidentType.byName(type)!, light);
    expect(style.shape.name).toBe(shape);
    expect(style.icon).toEqual(tarvoGlyph(glyph));
    expect(style.color.equals(color)).toBe(true);
  });

  it("the traffic-jam colour follows the palette's brightness, not the warning colour", () => {
    expect(incidentMarkerStyle(IncidentType.trafficJam, light).color.argb).toBe(0xffc4530a);
    expect(incidentMarkerStyle(IncidentType.trafficJam, dark).color.argb).toBe(0xffff9a52);
    expect(incidentMarkerStyle(IncidentType.trafficJam, dark).shape).toBe(MarkerShape.roundedSquare);
  });

  it("a wire name not in the table gets the hazard glyph; styles are new objects", () => {
    expect(incidentIcon("volcano")).toEqual(tarvoGlyph(TarvoIcon.hazard));
    expect(incidentIcon("")).toEqual(tarvoGlyph(TarvoIcon.hazard));
    // Two calls for the same type must give distinct objects. This matters to views, since the
    // badge's repaint rule treats a freshly made style as a change even when its contents are
    // equal.
    expect(incidentMarkerStyle(IncidentType.police, light)).not.toBe(incidentMarkerStyle(IncidentType.police, light));
  });

  // Each fill taken from a palette role is paired with that role's own "on" colour for the glyph.
  // The traffic jam has a fixed fill and so expects plain white.
  it.each([
    ["speedCamera", light.info, light.onInfo, tarvoGlyph(TarvoIcon.speedCamera)],
    ["redLightCamera", light.danger, light.onDanger, lucideGlyph(0xe57d)],
    ["railwayCrossing", light.danger, light.onDanger, lucideGlyph(0xe506)],
    ["averageSpeed", light.info, light.onInfo, lucideGlyph(0xe1bf)],
    ["speedBump", light.warning, light.onWarning, tarvoGlyph(TarvoIcon.speedBump)],
    ["trafficJam", new Color(0xffc4530a), white, tarvoGlyph(TarvoIcon.trafficJam)],
    ["accident", light.danger, light.onDanger, tarvoGlyph(TarvoIcon.accident)],
  ] as const)("road alert %s badge", (kind, fill, glyphColor, icon) => {
    const style = roadAlertBadgeStyle(HudAlertKind.byName(kind)!, light);
    expect(style.fill.equals(fill)).toBe(true);
    expect(style.glyphColor.equals(glyphColor)).toBe(true);
    expect(style.icon).toEqual(icon);
  });
});

describe("incident badge painting", () => {
  const style = incidentMarkerStyle(IncidentType.accident, light);
  // Paints at two device pixels per logical pixel, so the default badge is 80 × 80 pixels and
  // half-pixel positions near an edge can be told apart.
  const badge = (state: IncidentStateMember, w = 40, h = 40) =>
    paintInNode(new IncidentMarkerPainter(style, state, white), w, h, 2);

  it("on a 40 × 30 canvas the badge is 25.2 square, 2.4 in from the top-left corner", () => {
    // The badge is sized from the shorter side: 0.08 × 30 gives the inset of 2.4 and 0.84 × 30 the
    // side of 25.2. It spans 2.4 to 27.6 across, so it sits left of the middle on this wide
    // canvas.
    const g = incidentBadgeGeometry({ width: 40, height: 30 });
    expect(g.inset).toBeCloseTo(2.4, 9);
    expect(g.side).toBeCloseTo(25.2, 9);
    const img = badge(IncidentState.confirmed, 40, 30);
    // Inside the circle near its right edge: badge colour; beyond the badge to the right: nothing.
    expect(pixelAt(img, 2.4 + 25.2 - 3, 15).slice(0, 3)).toEqual([
      light.danger.red,
      light.danger.green,
      light.danger.blue,
    ]);
    // This point is 8.4 past the badge's right edge, so zero alpha also shows that the shadow does
    // not reach that far.
    expect(pixelAt(img, 36, 8)[3]).toBe(0);
  });

  it("the fill pales from confirmed to pending to expired; the shape and glyph stay", () => {
    // A spot inside the circle that no glyph stroke reaches; under the fill lies only the soft shadow.
    const spot = (state: IncidentStateMember) => pixelAt(badge(state), 8, 20);
    const confirmed = spot(IncidentState.confirmed);
    const pending = spot(IncidentState.pending);
    const expired = spot(IncidentState.expired);
    // Only the confirmed fill is opaque, so it alone can be matched byte for byte. The paler fills
    // let the shadow through, hence limits on alpha and a comparison of channels for them.
    expect(confirmed).toEqual([light.danger.red, light.danger.green, light.danger.blue, 255]);
    expect(pending[3]).toBeLessThan(230);
    expect(expired[3]).toBeLessThan(pending[3] - 15);
    // Same hue: the red channel still leads.
    for (const p of [pending, expired]) expect(p[0]).toBeGreaterThan(p[1] * 2);
  });

  it("only the reported state gets the thin white inner ring", () => {
    // The ring runs along the outline, half inside the shape: a spot just inside the edge.
    const spot = (state: IncidentStateMember) => pixelAt(badge(state), 20, 3.2 + 0.35);
    // Green is the telling channel: it is low in the danger fill and full in white, so the ring
    // raises it clearly.
    expect(spot(IncidentState.reported)[1]).toBeGreaterThan(spot(IncidentState.confirmed)[1] + 40);
    // Without the ring the spot shows the plain fill, as deeper inside.
    expect(spot(IncidentState.confirmed)[1]).toBeLessThan(light.danger.green + 25);
  });

  it("the triangle's glyph is smaller and lower than in other shapes", () => {
    const hazard = paintInNode(
      new IncidentMarkerPainter(incidentMarkerStyle(IncidentType.hazard, light), IncidentState.confirmed, white),
      40,
      40,
      2,
    );
    // The exclamation mark's dot: white near the badge's lower middle, under the glyph's centre.
    const d = 0.84 * 40;
    // With d at 33.6 the glyph is about 14.1 high and centred at y 24.03, which is 4.03 below the
    // badge's centre. The dot lies 19.5/24 of the way down the glyph, at about y 28.44.
    const glyphSize = 0.42 * d;
    const cy = 3.2 + d / 2 + 0.12 * d;
    const dotY = cy - glyphSize / 2 + (19.5 / 24) * glyphSize;
    expect(pixelAt(hazard, 20, dotY).slice(0, 3)).toEqual([255, 255, 255]);
  });
});

describe("pins", () => {
  it("an icon pin has its fill in the head, the white glyph at its centre and the point at the bottom", () => {
    const pin = paintInNode(new IconPinPainter(light.warning, tarvoGlyph(TarvoIcon.sponsored), white), 34, 40.8, 2);
    const head = 0.48 * 34;
    expect(pixelAt(pin, 17, head).slice(0, 3)).toEqual([255, 255, 255]);
    // The sample lies at about (12.7, 21.3), some 6.6 from the head's centre, where the fill shows
    // beside the glyph.
    expect(pixelAt(pin, 17 - 0.3 * 0.42 * 34, head + 0.35 * 0.42 * 34).slice(0, 3)).toEqual([
      light.warning.red,
      light.warning.green,
      light.warning.blue,
    ]);
    expect(pixelAt(pin, 17, 40.8 - 4)[3]).toBeGreaterThan(200);
    // The lower corner is outside the pin but may catch some of its soft shadow, so a little alpha
    // is allowed.
    expect(pixelAt(pin, 2, 39)[3]).toBeLessThan(40);
  });

  it("a lucide glyph is drawn from the outline font", () => {
    const pin = paintInNode(new IconPinPainter(light.success, lucideGlyph(0xe0e1), white), 34, 40.8, 3);
    let whites = 0;
    // Takes 24 × 24 samples over the middle of the head and counts those with red above 200. This
    // finds the glyph only while the success colour's own red stays below that limit.
    for (let y = 10; y < 22; y += 0.5) for (let x = 11; x < 23; x += 0.5) if (pixelAt(pin, x, y)[0] > 200) whites++;
    expect(whites).toBeGreaterThan(40);
  });

  it("the destination pin has a white dot in a filled head", () => {
    const pin = paintInNode(new DestinationPinPainter(light.accent, white), 44, 54, 2);
    // The head's centre is at 0.4 × 44 + 3 = 20.6. The second sample, near y 30, is 2 beyond the
    // dot's radius of about 7.4 and still well inside the head.
    const hy = 0.4 * 44 + 3;
    expect(pixelAt(pin, 22, hy).slice(0, 3)).toEqual([255, 255, 255]);
    expect(pixelAt(pin, 22, hy + 0.42 * 0.4 * 44 + 2).slice(0, 3)).toEqual([
      light.accent.red,
      light.accent.green,
      light.accent.blue,
    ]);
    expect(pixelAt(pin, 22, 54 - 4)[3]).toBeGreaterThan(200);
  });

  it("the app mark and the compass needle draw their colours where they should", () => {
    const logo = paintInNode(AppLogoPainter.instance, 64, 64);
    expect(pixelAt(logo, 0.5 * 64, 0.2 * 64).slice(0, 3)).toEqual([255, 255, 255]);
    expect(pixelAt(logo, 1, 1)[3]).toBe(0);
    const needle = paintInNode(new CompassNeedlePainter(new Color(0xffff0000), new Color(0xff0000ff)), 40, 40);
    expect(pixelAt(needle, 20, 8).slice(0, 3)).toEqual([255, 0, 0]);
    expect(pixelAt(needle, 20, 32).slice(0, 3)).toEqual([0, 0, 255]);
    expect(pixelAt(needle, 20, 20).slice(0, 3)).toEqual([255, 255, 255]);
  });
});

describe("repaint rules", () => {
  it("a badge repaints for a freshly made style of the same type, a new state or outline, not for the same inputs", () => {
    const style = incidentMarkerStyle(IncidentType.police, light);
    const old = new IncidentMarkerPainter(style, IncidentState.confirmed, white);
    // The outline is a new but equal Color, so this answer shows that colours are compared by
    // value, while the next case shows that the style is compared by identity.
    expect(needsRepaint(new IncidentMarkerPainter(style, IncidentState.confirmed, new Color(0xffffffff)), old)).toBe(
      false,
    );
    expect(
      needsRepaint(
        new IncidentMarkerPainter(incidentMarkerStyle(IncidentType.police, light), IncidentState.confirmed, white),
        old,
      ),
    ).toBe(true);
    expect(needsRepaint(new IncidentMarkerPainter(style, IncidentState.expired, white), old)).toBe(true);
    expect(
      needsRepaint(
        new IncidentMarkerPainter(style, IncidentState.confirmed, light.surface.lerp(light.accent, 0.1)),
        old,
      ),
    ).toBe(true);
  });

  it("the app mark never repaints; the needle when a colour differs; another kind always", () => {
    // needsRepaint has no shortcut for the same object, so the false here comes from the painter's
    // own shouldRepaint; a painter without that method would repaint even against itself.
    expect(needsRepaint(AppLogoPainter.instance, AppLogoPainter.instance)).toBe(false);
    const needle = new CompassNeedlePainter(light.danger, light.textSecondary);
    expect(needsRepaint(new CompassNeedlePainter(light.danger, light.textSecondary), needle)).toBe(false);
    expect(needsRepaint(new CompassNeedlePainter(light.danger, light.textPrimary), needle)).toBe(true);
    expect(needsRepaint(needle, AppLogoPainter.instance)).toBe(true);
    expect(needsRepaint(needle, undefined)).toBe(true);
  });

  it("white is light; the accent #0B7179 is not", () => {
    expect(isLight(new Color(0xffffffff))).toBe(true);
    // The accent's relative luminance comes to about 0.13, far below the limit of 0.6, while white
    // gives 1.
    expect(isLight(new Color(0xff0b7179))).toBe(false);
  });
});
