import type { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import {
  black,
  drawElevationShadow,
  fillPath,
  strokePath,
  traceCircle,
  white,
  withOpacity,
  type Painter,
} from "./paint-conventions";

/** The teardrop pin of a trip's destination, with a white dot in its head. */
export class DestinationPinPainter implements Painter {
  constructor(
    readonly fill: Color,
    readonly outline: Color,
  ) {}

  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    const r = 0.4 * w;
    const hx = w / 2;
    const hy = 0.4 * w + 3;
    const trace = (c: Canvas2D) => {
      c.moveTo(w / 2, h - 2);
      c.quadraticCurveTo(hx - 1.05 * r, hy + 0.9 * r, hx - r, hy);
      // Over the top, from the left of the head to its right.
      c.arc(hx, hy, r, Math.PI, 0, false);
      c.quadraticCurveTo(hx + 1.05 * r, hy + 0.9 * r, w / 2, h - 2);
      c.closePath();
    };
    drawElevationShadow(ctx, trace, withOpacity(black, 0.4), 3);
    strokePath(ctx, trace, this.outline, { width: 3.5 });
    fillPath(ctx, trace, this.fill);
    fillPath(ctx, (c) => traceCircle(c, hx, hy, 0.42 * r), white);
  }
}
