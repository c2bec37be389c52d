import { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";

/** Something that draws itself onto a canvas of a given logical size, keeping no state between calls. */
export interface Painter {
  paint(ctx: Canvas2D, size: PaintSize): void;
}

/** A painter used inside a view: it says whether it draws differently from an older one of its kind. */
export interface RepaintingPainter<P extends Painter = Painter> extends Painter {
  shouldRepaint(old: P): boolean;
}

/** Whether a view showing `old` must paint again for `next`; a painter of another kind always repaints. */
export function needsRepaint(next: Painter, old: Painter | null | undefined): boolean {
  if (!old || Object.getPrototypeOf(old) !== Object.getPrototypeOf(next)) return true;
  const rule = (next as Partial<RepaintingPainter>).shouldRepaint;
  return typeof rule === "function" ? rule.call(next, old) : true;
}

export const black = new Color(0xff000000);
export const white = new Color(0xffffffff);

/** `color` with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  return Color.fromRgb(color.red, color.green, color.blue, opacity * 255);
}

/** `color` mixed `t` of the way toward `target`, all four components. */
export function mixToward(color: Color, target: Color, t: number): Color {
  return color.lerp(target, t);
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance of a colour (0 black .. 1 white). */
export function relativeLuminance(color: Color): number {
  return 0.2126 * linearise(color.red) + 0.7152 * linearise(color.green) + 0.0722 * linearise(color.blue);
}

/** A colour counts as light above a relative luminance of 0.6. */
export function isLight(color: Color): boolean {
  return relativeLuminance(color) > 0.6;
}

/** The canvas form of a colour. */
export function css(color: Color): string {
  return color.toCss();
}

/**
 * Device pixels per logical pixel of the context's current transform. Blur radii are given in
 * device pixels by the canvas, so logical sigmas are scaled by it.
 */
export function deviceScale(ctx: Canvas2D): number {
  const t = ctx.getTransform();
  const s = Math.hypot(t.a, t.b);
  return s > 0 ? s : 1;
}

/** Runs `draw` with a normal (Gaussian, inward and outward) blur of standard deviation `sigma` in logical pixels. */
export function withNormalBlur(ctx: Canvas2D, sigma: number, draw: () => void): void {
  ctx.save();
  ctx.filter = `blur(${sigma * deviceScale(ctx)}px)`;
  draw();
  ctx.restore();
}

/**
 * The elevation shadow of a path: the path's shape in `color`, dropped by half the elevation and
 * softened by a blur that grows with it, the way a raised opaque piece casts one.
 */
export function drawElevationShadow(
  ctx: Canvas2D,
  trace: (ctx: Canvas2D) => void,
  color: Color,
  elevation: number,
): void {
  withNormalBlur(ctx, elevation * 0.75, () => {
    ctx.translate(0, elevation * 0.5);
    ctx.beginPath();
    trace(ctx);
    ctx.fillStyle = css(color);
    ctx.fill();
  });
}

/** Fills the traced path in a colour. */
export function fillPath(ctx: Canvas2D, trace: (ctx: Canvas2D) => void, color: Color): void {
  ctx.beginPath();
  trace(ctx);
  ctx.fillStyle = css(color);
  ctx.fill();
}

export interface StrokeOptions {
  readonly width: number;
  readonly join?: CanvasLineJoin;
  readonly cap?: CanvasLineCap;
}

/** Strokes the traced path; joins are mitred and ends flat unless said otherwise. */
export function strokePath(
  ctx: Canvas2D,
  trace: (ctx: Canvas2D) => void,
  color: Color,
  { width, join = "miter", cap = "butt" }: StrokeOptions,
): void {
  ctx.beginPath();
  trace(ctx);
  ctx.strokeStyle = css(color);
  ctx.lineWidth = width;
  ctx.lineJoin = join;
  ctx.lineCap = cap;
  ctx.stroke();
}

/** Traces a rounded rectangle from (x0, y0) to (x1, y1). */
export function traceRoundRect(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number, radius: number): void {
  const w = x1 - x0;
  const h = y1 - y0;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x0 + r, y0);
  ctx.arcTo(x1, y0, x1, y1, r);
  ctx.arcTo(x1, y1, x0, y1, r);
  ctx.arcTo(x0, y1, x0, y0, r);
  ctx.arcTo(x0, y0, x1, y0, r);
  ctx.closePath();
}

/** Traces a closed polygon through the points. */
export function tracePolygon(ctx: Canvas2D, points: readonly (readonly [number, number])[]): void {
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** Traces a line from one point to another. */
export function traceLine(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
}

/** Traces a full circle. */
export function traceCircle(ctx: Canvas2D, cx: number, cy: number, r: number): void {
  ctx.moveTo(cx + r, cy);
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** Traces an axis-aligned oval of a width and height around a centre. */
export function traceOval(ctx: Canvas2D, cx: number, cy: number, width: number, height: number): void {
  ctx.moveTo(cx + width / 2, cy);
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, Math.PI * 2);
  ctx.closePath();
}

/** Draws a picture stretched from its full extent into a rectangle, with medium filter quality. */
export function drawImageStretched(
  ctx: Canvas2D,
  image: CanvasImageSource & { width: number; height: number },
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "medium";
  ctx.drawImage(image, 0, 0, image.width, image.height, x, y, w, h);
}
