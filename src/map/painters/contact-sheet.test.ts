/*
 * Renders the map's painters into one PNG for a person to look at, as a panel of rows for each
 * palette, stacked downwards. The test loads the fonts and bitmaps first, because everything after
 * that is synchronous. The cells are then built per palette, the canvas is sized from them, and
 * each cell is painted on its own surface and copied into place. Sizing and drawing must add up
 * the same gaps, or cells would run over the panel's background or the sheet's edge.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { AppPalette } from "../../core/theme/app-palette";
import { IncidentState, IncidentType, type IncidentStateMember, type IncidentTypeMember } from "../../traffic/incident";
import { AppLogoPainter } from "./app-logo-painter";
import type { Canvas2D } from "./canvas-2d";
import { CompassNeedlePainter } from "./compass-needle-painter";
import { DestinationPinPainter } from "./destination-pin-painter";
import { lucideGlyph, tarvoGlyph } from "./icon-glyph";
import { IconPinPainter } from "./icon-pin-painter";
import { IncidentMarkerPainter } from "./incident-marker-painter";
import { incidentMarkerStyle } from "./incident-style";
import { fixedOverlayImages } from "./overlay-icon-images";
import type { Painter } from "./paint-conventions";
import { decodeNodeImage, nodeCanvasFactory, paintInNode, writeTestOutput } from "./painter-test-support";
import { TarvoIcon } from "./tarvo-icons";
import { TreePainter, treeImageIds } from "./tree-painter";
import { VehicleBitmapPainter } from "./vehicle-bitmap-painter";
import { VehicleBitmapStore } from "./vehicle-bitmaps";
import { VehicleMarkerPainter } from "./vehicle-marker-painter";
import { vehicleStyles } from "./vehicle-styles";
import { topViewKinds, VehicleTopViewPainter } from "./vehicle-top-view-painter";

interface Cell {
  readonly painter: Painter;
  readonly width: number;
  readonly height: number;
}

/**
 * Canvas pixels per logical unit; cell sizes, gaps and positions are all in logical units.
 */
const SCALE = 2;
const GAP = 6;

/**
 * Needs the store loaded beforehand: a style's set is looked up here, not awaited, and a missing
 * one is handed to the painter as null. Each style with a bitmap gets two neighbouring cells, one
 * with its set and one with null, to compare the picture with the painter's fallback.
 */
function rowsFor(palette: AppPalette, bitmaps: VehicleBitmapStore): Cell[][] {
  const badge = (type: IncidentTypeMember, state: IncidentStateMember): Cell => ({
    painter: new IncidentMarkerPainter(incidentMarkerStyle(type, palette), state, palette.surface),
    width: 40,
    height: 40,
  });
  // The sector is one of 16 steps of 22.5°, so sector 4 is a quarter turn clockwise.
  const box = (id: string, sector: number): Cell => ({
    painter: new VehicleMarkerPainter(id, palette.accent, sector),
    width: 56,
    height: 56,
  });
  // Incident badges take two rows, the first two states of each type above and the remaining
  // states below. No row may be empty, as the height of an empty one would come out as minus
  // infinity.
  return [
    IncidentType.values.flatMap((t) => IncidentState.values.slice(0, 2).map((s) => badge(t, s))),
    IncidentType.values.flatMap((t) => IncidentState.values.slice(2).map((s) => badge(t, s))),
    [
      {
        painter: new IconPinPainter(palette.warning, tarvoGlyph(TarvoIcon.sponsored), palette.surface),
        width: 34,
        height: 40.8,
      },
      { painter: new IconPinPainter(palette.success, lucideGlyph(57569), palette.surface), width: 34, height: 40.8 },
      { painter: new IconPinPainter(palette.danger, lucideGlyph(0xe57d), palette.surface), width: 34, height: 40.8 },
      { painter: new DestinationPinPainter(palette.accent, palette.surface), width: 44, height: 54 },
      ...treeImageIds.map((id) => ({ painter: new TreePainter(id), width: 36, height: 44 })),
      { painter: AppLogoPainter.instance, width: 48, height: 48 },
      { painter: new CompassNeedlePainter(palette.danger, palette.textSecondary), width: 40, height: 40 },
    ],
    fixedOverlayImages(palette)
      .filter((spec) => spec.id.startsWith("poi-"))
      .map((spec) => ({ painter: spec.painter, width: spec.width, height: spec.height })),
    ["car-sedan", "police", "taxi"].flatMap((id) => [0, 2, 4, 6, 8, 10, 12, 14].map((s) => box(id, s))).slice(0, 16),
    ["truck", "bus", "bicycle", "tractor", "ambulance", "moto-scooter"]
      .flatMap((id) => [1, 5, 9, 13].map((s) => box(id, s)))
      .slice(0, 16),
    [...topViewKinds, "arrow"].map((k) => ({
      painter: new VehicleTopViewPainter(k, palette.info),
      width: 36,
      height: 52,
    })),
    vehicleStyles
      .filter((s) => s.hasBitmap)
      .flatMap((s) => [
        { painter: new VehicleBitmapPainter(s.id, palette.danger, bitmaps.loaded(s.id)), width: 36, height: 52 },
        { painter: new VehicleBitmapPainter(s.id, palette.danger, null), width: 36, height: 52 },
      ]),
  ];
}

function sheet(palettes: readonly AppPalette[], bitmaps: VehicleBitmapStore): Buffer {
  const panels = palettes.map((p) => rowsFor(p, bitmaps));
  // Starts from one gap for the left margin, then adds a gap after each cell: two cells of 40 give
  // 6 + 46 + 46 = 98.
  const rowWidth = (row: Cell[]) => row.reduce((s, c) => s + c.width + GAP, GAP);
  const rowHeight = (row: Cell[]) => Math.max(...row.map((c) => c.height)) + GAP;
  const width = Math.max(...panels.flat().map(rowWidth));
  const panelHeight = (rows: Cell[][]) => rows.reduce((s, r) => s + rowHeight(r), GAP);
  // Panels share the widest row's width but each keeps its own height.
  const height = panels.reduce((s, rows) => s + panelHeight(rows), 0);
  // Rounded up because cells can have fractional sizes such as 40.8, and a canvas has whole
  // pixels.
  const canvas = createCanvas(Math.ceil(width * SCALE), Math.ceil(height * SCALE));
  const ctx = canvas.getContext("2d") as unknown as Canvas2D;
  ctx.scale(SCALE, SCALE);
  let y = 0;
  panels.forEach((rows, i) => {
    // The background is filled before y moves, so it starts at the panel's top and also covers the
    // margin above the first row.
    ctx.fillStyle = palettes[i]!.background.toCss();
    ctx.fillRect(0, y, width, panelHeight(rows));
    y += GAP;
    for (const row of rows) {
      let x = GAP;
      for (const cell of row) {
        // Each cell on its own small canvas, as map images are: blurs then cost only the cell.
        const { surface } = paintInNode(cell.painter, cell.width, cell.height, SCALE);
        // Sizes stay logical because the context is already scaled: a cell 40 wide covers 80
        // pixels, the density it was painted for.
        ctx.drawImage(surface.canvas, x, y, cell.width, cell.height);
        x += cell.width + GAP;
      }
      // After the last row y has grown by exactly the panel's height, which is where the next
      // panel begins.
      y += rowHeight(row);
    }
  });
  return canvas.toBuffer("image/png");
}

it("writes a contact sheet of badges, pins, trees and vehicles by day and night", async () => {
  const bitmaps = new VehicleBitmapStore(
    { read: async (path) => readFileSync(join(process.cwd(), "public", path)), decode: decodeNodeImage },
    nodeCanvasFactory,
  );
  // Glyphs of the outline font are drawn as text, so without this wait they could be painted
  // before the font is usable.
  await nodeCanvasFactory.fontsReady();
  for (const s of vehicleStyles) await bitmaps.load(s.id);
  const png = sheet([AppPalette.light, AppPalette.dark], bitmaps);
  const path = writeTestOutput("painters/contact-sheet.png", png);
  // A PNG's first byte is not text and the next three spell its name. This proves only that a PNG
  // was written; how the painters look is left to the eye.
  expect(readFileSync(path).subarray(1, 4).toString()).toBe("PNG");
});
