/*
 * Paints a square mark whose side is the given width, with every measure a fraction of it, so the
 * height is never read.
 */
import type { Canvas2D, PaintSize } from "./canvas-2d";
import {
  strokePath,
  traceRoundRect,
  tracePolygon,
  white,
  withOpacity,
  fillPath,
  type RepaintingPainter,
} from "./paint-conventions";

/** The app mark: a road rising to an arrow head on a teal tile. It has no inputs. */
export class AppLogoPainter implements RepaintingPainter<AppLogoPainter> {
  static readonly instance = new AppLogoPainter();

  private constructor() {}

  paint(ctx: Canvas2D, { width: a }: PaintSize): void {
    const gradient = ctx.createLinearGradient(0, 0, a, a);
    gradient.addColorStop(0, "#34afb8");
    gradient.addColorStop(1, "#08575e");
    ctx.beginPath();
    // The tile must come first, since the road and arrow head are painted over it; at a width of
    // 48 its corner radius is 13.44.
    traceRoundRect(ctx, 0, 0, a, a, 0.28 * a);
    ctx.fillStyle = gradient;
    ctx.fill();
    const road = (c: Canvas2D) => {
      c.moveTo(0.26 * a, 0.86 * a);
      c.bezierCurveTo(0.26 * a, 0.62 * a, 0.66 * a, 0.66 * a, 0.62 * a, 0.46 * a);
      c.bezierCurveTo(0.6 * a, 0.38 * a, 0.5 * a, 0.34 * a, 0.5 * a, 0.3 * a);
    };
    // The wide translucent stroke goes under the narrow opaque one along the same path, leaving a
    // soft band on both sides of the road.
    strokePath(ctx, road, withOpacity(white, 0.32), { width: 0.16 * a, cap: "round" });
    strokePath(ctx, road, white, { width: 0.055 * a, cap: "round" });
    // The notch at 0.31 lies just below the road's end at 0.3, so head and road join without a
    // gap.
    fillPath(
      ctx,
      (c) =>
        tracePolygon(c, [
          [0.5 * a, 0.1 * a],
          [0.67 * a, 0.38 * a],
          [0.5 * a, 0.31 * a],
          [0.33 * a, 0.38 * a],
        ]),
      white,
    );
  }

  shouldRepaint(): boolean {
    return false;
  }
}
