/*
 * Paints two triangles that meet base to base at the canvas centre, with a white hub over the
 * joint.
 */
import type { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import { fillPath, traceCircle, tracePolygon, white, type RepaintingPainter } from "./paint-conventions";

/** The compass button's needle: the north half in one colour, the south half in another. */
export class CompassNeedlePainter implements RepaintingPainter<CompassNeedlePainter> {
  constructor(
    readonly north: Color,
    readonly south: Color,
  ) {}

  /**
   * Lengths follow the height, while widths and the hub follow the width. On a 40 by 40 canvas the
   * north tip is at y 1.6, the base runs from x 12 to 28 and the hub's radius is 3.6.
   */
  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    const cx = w / 2;
    const cy = h / 2;
    fillPath(
      ctx,
      (c) =>
        tracePolygon(c, [
          [cx, cy - 0.46 * h],
          [cx + 0.2 * w, cy],
          [cx - 0.2 * w, cy],
        ]),
      this.north,
    );
    fillPath(
      ctx,
      (c) =>
        tracePolygon(c, [
          [cx, cy + 0.46 * h],
          [cx + 0.2 * w, cy],
          [cx - 0.2 * w, cy],
        ]),
      this.south,
    );
    // Last, so that it covers the middle of the edge both halves share.
    fillPath(ctx, (c) => traceCircle(c, cx, cy, 0.09 * w), white);
  }

  shouldRepaint(old: CompassNeedlePainter): boolean {
    return !old.north.equals(this.north) || !old.south.equals(this.south);
  }
}
