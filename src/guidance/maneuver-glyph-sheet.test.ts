/*
 * Paints the maneuver arrows in Node and checks them by their pixels: how much of the cell they
 * ink, which pairs look alike, and whether left and right versions mirror each other. One table of
 * glyphs feeds the ink and look-alike checks, and also lays out a contact sheet with a day panel
 * above a night panel. The sheet is sampled for contrast against its background before it is
 * written out as a PNG.
 */
import { createCanvas } from "@napi-rs/canvas";
import { AppPalette } from "../core/theme/app-palette";
import type { Canvas2D } from "../map/painters/canvas-2d";
import { paintInNode, writeTestOutput } from "../map/painters/painter-test-support";
import {
  ManeuverModifier as M,
  ManeuverType as T,
  type ManeuverModifierMember,
  type ManeuverTypeMember,
} from "../routing/route-enums";
import { ManeuverArrowPainter } from "./maneuver-arrow-painter";

type Glyph = readonly [ManeuverTypeMember, ManeuverModifierMember | null, number?];

/**
 * The order matters beyond the layout of the sheet. It decides which name comes first in each
 * look-alike pair, and the contrast check samples a spot that suits the first glyph, depart.
 */
const rows: readonly (readonly Glyph[])[] = [
  [
    [T.depart, null],
    [T.turn, M.straight],
    [T.turn, M.slightLeft],
    [T.turn, M.left],
    [T.turn, M.sharpLeft],
    [T.turn, M.slightRight],
    [T.turn, M.right],
    [T.turn, M.sharpRight],
    [T.turn, M.uturn],
  ],
  [
    [T.fork, M.slightLeft],
    [T.fork, null],
    [T.fork, M.slightRight],
    [T.onRamp, M.right],
    [T.offRamp, M.left],
    [T.endOfRoad, M.left],
    [T.endOfRoad, M.right],
    [T.merge, M.slightLeft],
    [T.merge, M.slightRight],
  ],
  [
    [T.roundabout, M.right, 1],
    [T.roundabout, M.straight, 2],
    [T.roundabout, M.left, 3],
    [T.roundabout, M.sharpLeft, 4],
    [T.roundabout, M.uturn, 5],
    [T.roundaboutExit, M.slightRight],
    [T.continueOn, M.uturn],
    [T.newName, null],
    [T.arrive, null],
  ],
];

const CELL = 72;
const GAP = 12;
const RATIO = 2;

/** Which pixels of a glyph carry ink, row by row. */
function inkOf(type: ManeuverTypeMember, modifier: ManeuverModifierMember | null, exit?: number) {
  const { surface, pixels } = paintInNode(
    new ManeuverArrowPainter(type, modifier, AppPalette.light.textPrimary, exit ?? null),
    CELL,
    CELL,
    RATIO,
  );
  const side = pixels.width;
  // Pixels are four bytes with alpha last, so only coverage counts and not the colour. The
  // threshold of 32 out of 255 leaves out the faintest edge pixels.
  const ink = (x: number, y: number) => pixels.data[(y * side + x) * 4 + 3]! > 32;
  return { surface, side, ink };
}

/** The share of pixels where two glyphs differ, the second read mirrored left to right when asked. */
function difference(a: ReturnType<typeof inkOf>, b: ReturnType<typeof inkOf>, mirrored: boolean): number {
  let differ = 0;
  for (let y = 0; y < a.side; y++) {
    // b is read with the side of a, so both must be painted at the same size. When mirrored,
    // column 0 of a 144 pixel wide glyph is compared with column 143.
    for (let x = 0; x < a.side; x++) if (a.ink(x, y) !== b.ink(mirrored ? a.side - 1 - x : x, y)) differ++;
  }
  return differ / (a.side * a.side);
}

/**
 * The modifier and exit appear only when present, as in "fork", "turn/left" or
 * "roundabout/right1".
 */
const name = ([type, modifier, exit]: Glyph) => `${type.name}${modifier ? `/${modifier.name}` : ""}${exit ?? ""}`;

describe("the maneuver glyphs", () => {
  // Painted once, while the suite is being set up, and shared by the tests below.
  const glyphs = rows.flat().map((g) => ({ name: name(g), ...inkOf(g[0], g[1], g[2]) }));

  it("each shows a clear mark inside its cell, none of them blank or filling it", () => {
    const shares = glyphs.map((g) => {
      let inked = 0;
      for (let y = 0; y < g.side; y++) for (let x = 0; x < g.side; x++) if (g.ink(x, y)) inked++;
      return [g.name, inked / (g.side * g.side)] as const;
    });
    // Keeping the names with the shares makes a failure list the offending glyphs instead of a
    // bare count.
    expect(shares.filter(([, share]) => share < 0.04 || share > 0.5)).toEqual([]);
  });

  it("look alike only where they mean the same way ahead", () => {
    const alike: string[] = [];
    // Starting after i compares each pair once and never a glyph with itself.
    glyphs.forEach((a, i) =>
      glyphs.slice(i + 1).forEach((b) => {
        if (difference(a, b, false) < 0.01) alike.push(`${a.name} ~ ${b.name}`);
      }),
    );
    // The list is exact in both directions: a new look-alike pair fails, and so does a listed pair
    // that drifts apart by 1% or more.
    expect(alike).toEqual([
      // Straight on: departing, a fork without a side and a new road name.
      "depart ~ turn/straight",
      "depart ~ fork",
      "depart ~ newName",
      "turn/straight ~ fork",
      "turn/straight ~ newName",
      "turn/uturn ~ continueOn/uturn",
      // A ramp leaves like a fork to its side.
      "fork/slightLeft ~ offRamp/left",
      "fork ~ newName",
      "fork/slightRight ~ onRamp/right",
    ]);
  });

  it.each([
    [T.turn, M.slightLeft, M.slightRight],
    [T.turn, M.left, M.right],
    [T.turn, M.sharpLeft, M.sharpRight],
    [T.fork, M.slightLeft, M.slightRight],
    [T.endOfRoad, M.left, M.right],
    [T.merge, M.slightLeft, M.slightRight],
  ])("%s to the %s is the mirror image of %s", (type, left, right) => {
    expect(difference(inkOf(type, left), inkOf(type, right), true)).toBeLessThan(0.01);
  });

  it("writes a contact sheet of them by day and night", () => {
    const palettes = [AppPalette.light, AppPalette.dark];
    const columns = Math.max(...rows.map((r) => r.length));
    const panelHeight = rows.length * (CELL + GAP) + GAP;
    const width = columns * (CELL + GAP) + GAP;
    const canvas = createCanvas(width * RATIO, panelHeight * palettes.length * RATIO);
    const ctx = canvas.getContext("2d") as unknown as Canvas2D;
    // Layout is in unscaled units from here on, but getImageData ignores the transform, so the
    // reads further down multiply by RATIO.
    ctx.scale(RATIO, RATIO);
    palettes.forEach((palette, p) => {
      const top = p * panelHeight;
      ctx.fillStyle = palette.background.toCss();
      ctx.fillRect(0, top, width, panelHeight);
      rows.forEach((row, r) =>
        row.forEach(([type, modifier, exit], c) => {
          const { surface } = paintInNode(
            new ManeuverArrowPainter(type, modifier, palette.textPrimary, exit ?? null),
            CELL,
            CELL,
            RATIO,
          );
          ctx.drawImage(surface.canvas, GAP + c * (CELL + GAP), top + GAP + r * (CELL + GAP), CELL, CELL);
        }),
      );
    });
    // On both panels the glyphs stand out from their background: dark on light by day, light on dark by night.
    const sheet = ctx.getImageData(0, 0, width * RATIO, panelHeight * palettes.length * RATIO);
    const grey = (x: number, y: number) => {
      const i = (y * sheet.width + x) * 4;
      return (sheet.data[i]! + sheet.data[i + 1]! + sheet.data[i + 2]!) / 3;
    };
    const first = glyphs[0]!;
    // A point on the arrow's shaft, checked for ink first so that the contrast below cannot be
    // measured on bare background. The coordinates must be whole numbers because they index into
    // the pixel array.
    const solid = { x: first.side / 2, y: Math.round(first.side * 0.8) };
    expect(first.ink(solid.x, solid.y)).toBe(true);
    const contrast = palettes.map((_, p) => {
      const top = p * panelHeight * RATIO;
      // The background sample lies 2 pixels in from the panel's corner, inside the 24 pixel margin
      // that no glyph reaches.
      return grey(GAP * RATIO + solid.x, top + GAP * RATIO + solid.y) - grey(RATIO, top + RATIO);
    });
    expect(contrast[0]).toBeLessThan(-100);
    expect(contrast[1]).toBeGreaterThan(100);
    writeTestOutput("painters/maneuver-glyphs.png", canvas.toBuffer("image/png"));
  });
});
