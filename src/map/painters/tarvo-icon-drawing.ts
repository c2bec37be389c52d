import type { Canvas2D } from "./canvas-2d";
import { traceRoundRect } from "./paint-conventions";

// The app's own icon font, drawn in code on a 24-unit em square. Fill and stroke colours are
// set by the caller; each drawing fills or strokes its own parts.
export type GlyphDrawing = (ctx: Canvas2D) => void;

/** Code points of the app's own icon font that the map images use. */
export const TarvoIcon = {
  accident: 0xe010,
  trafficJam: 0xe024,
  hazard: 0xe020,
  police: 0xe036,
  roadClosed: 0xe03c,
  roadwork: 0xe03d,
  speedBump: 0xe041,
  speedCamera: 0xe042,
  sponsored: 0xe046,
  atm: 0xe001,
  hotel: 0xe005,
  cafe: 0xe009,
  carRepair: 0xe00b,
  evCharging: 0xe013,
  fuel: 0xe019,
  university: 0xe01d,
  hospital: 0xe022,
  landmark: 0xe023,
  placeOfWorship: 0xe02b,
  park: 0xe030,
  parking: 0xe031,
  pharmacy: 0xe032,
  place: 0xe033,
  airport: 0xe034,
  restArea: 0xe03a,
  restaurant: 0xe03b,
  mall: 0xe040,
  transit: 0xe04e,
} as const;

export function fill(ctx: Canvas2D, trace: () => void): void {
  ctx.beginPath();
  trace();
  ctx.fill();
}

export function stroke(ctx: Canvas2D, width: number, trace: () => void): void {
  ctx.beginPath();
  trace();
  ctx.lineWidth = width;
  ctx.stroke();
}

// A small car seen from behind: roof, body and two wheels, its box x..x+w, y..y+h.
export function carFromBehind(ctx: Canvas2D, x: number, y: number, w: number, h: number): void {
  fill(ctx, () => {
    traceRoundRect(ctx, x + w * 0.18, y, x + w * 0.82, y + h * 0.45, h * 0.12);
    traceRoundRect(ctx, x, y + h * 0.35, x + w, y + h * 0.8, h * 0.14);
    traceRoundRect(ctx, x + w * 0.06, y + h * 0.7, x + w * 0.3, y + h, h * 0.08);
    traceRoundRect(ctx, x + w * 0.7, y + h * 0.7, x + w * 0.94, y + h, h * 0.08);
  });
}
