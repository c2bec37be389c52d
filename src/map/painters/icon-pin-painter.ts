/*
 * Paints a pin whose head and point are traced together as one silhouette, so that the shadow,
 * outline and fill cover the same area.
 */
import type { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import { drawGlyph, type PaintGlyph } from "./icon-glyph";
import {
  black,
  drawElevationShadow,
  fillPath,
  strokePath,
  traceCircle,
  tracePolygon,
  white,
  withOpacity,
  type Painter,
} from "./paint-conventions";

/** A round place pin on a short point, with a white glyph in its head. */
export class IconPinPainter implements Painter {
  constructor(
    readonly fill: Color,
    readonly icon: PaintGlyph,
    readonly outline: Color,
  ) {}

  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    // The head is sized from the width alone: at a width of 34, r is 14.28 and the centre lies at
    // 17, 16.32. Only the tip follows the height.
    const r = 0.42 * w;
    const hx = w / 2;
    const hy = 0.48 * w;
    const trace = (c: Canvas2D) => {
      traceCircle(c, hx, hy, r);
      tracePolygon(c, [
        [hx - 0.55 * r, hy + 0.8 * r],
        [w / 2, h - 1],
        [hx + 0.55 * r, hy + 0.8 * r],
      ]);
    };
    drawElevationShadow(ctx, trace, withOpacity(black, 0.3), 2);
    // Half of the 3 wide stroke is covered by the fill drawn next, leaving 1.5 visible.
    strokePath(ctx, trace, this.outline, { width: 3 });
    fillPath(ctx, trace, this.fill);
    drawGlyph(ctx, this.icon, 1.1 * r, hx, hy, white);
  }
}
