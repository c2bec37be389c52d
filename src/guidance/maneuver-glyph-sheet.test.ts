import { readFileSync } from "node:fs";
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

it("writes a contact sheet of the maneuver glyphs by day and night", () => {
  const palettes = [AppPalette.light, AppPalette.dark];
  const columns = Math.max(...rows.map((r) => r.length));
  const panelHeight = rows.length * (CELL + GAP) + GAP;
  const width = columns * (CELL + GAP) + GAP;
  const canvas = createCanvas(width * 2, panelHeight * palettes.length * 2);
  const ctx = canvas.getContext("2d") as unknown as Canvas2D;
  ctx.scale(2, 2);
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
          2,
        );
        ctx.drawImage(surface.canvas, GAP + c * (CELL + GAP), top + GAP + r * (CELL + GAP), CELL, CELL);
      }),
    );
  });
  const path = writeTestOutput("painters/maneuver-glyphs.png", canvas.toBuffer("image/png"));
  expect(readFileSync(path).subarray(1, 4).toString()).toBe("PNG");
});
