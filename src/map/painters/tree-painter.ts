/*
 * Paints one of three trees, chosen by id. Shadow and trunk are common to all; the crown then adds
 * a darker shape and a smaller lighter one over it, an order that matters because later fills
 * cover earlier ones.
 */
import { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import {
  black,
  fillPath,
  traceCircle,
  traceOval,
  tracePolygon,
  traceRoundRect,
  withNormalBlur,
  withOpacity,
  type Painter,
} from "./paint-conventions";

/** The three tree images of the map. */
export const treeImageIds = ["tree-pine", "tree-round", "tree-plane"] as const;
/**
 * Derived from the list, so a new id is accepted here at once, but without its own case in the
 * switch it would paint only shadow and trunk.
 */
export type TreeImageId = (typeof treeImageIds)[number];

const trunk = new Color(0xff5c4030);

/** A small tree on a 36 × 44 canvas: a soft ground shadow, a trunk and a two-tone crown. */
export class TreePainter implements Painter {
  constructor(readonly id: TreeImageId) {}

  paint(ctx: Canvas2D, { width, height }: PaintSize): void {
    // Saved so that the scale does not outlast this call. A 72 × 88 canvas doubles both axes;
    // other proportions stretch the tree.
    ctx.save();
    // Drawn on its own 36 × 44 grid, scaled to whatever canvas it is given.
    ctx.scale(width / 36, height / 44);
    // The shadow comes first, so the trunk's foot covers it.
    withNormalBlur(ctx, 2, () => fillPath(ctx, (c) => traceOval(c, 18, 40, 18, 5), withOpacity(black, 0.2)));
    fillPath(ctx, (c) => traceRoundRect(c, 16, 30.5, 20, 41.5, 1), trunk);
    switch (this.id) {
      case "tree-pine":
        fillPath(
          ctx,
          (c) =>
            tracePolygon(c, [
              [18, 3],
              [31, 28],
              [5, 28],
            ]),
          new Color(0xff2f6b3a),
        );
        fillPath(
          ctx,
          (c) =>
            tracePolygon(c, [
              [18, 8],
              [25, 22],
              [11, 22],
            ]),
          new Color(0xff4a9a55),
        );
        break;
      case "tree-round":
        fillPath(ctx, (c) => traceCircle(c, 18, 17, 13), new Color(0xff3f8f4a));
        fillPath(ctx, (c) => traceCircle(c, 15, 14, 6), new Color(0xff5bb566));
        break;
      case "tree-plane":
        fillPath(ctx, (c) => traceOval(c, 18, 16, 24, 19), new Color(0xff4a7a3a));
        fillPath(ctx, (c) => traceOval(c, 14, 13, 10, 8), new Color(0xff6a9a4a));
        break;
    }
    ctx.restore();
  }
}
