import type { Canvas2D, PaintImage, PaintSize } from "./canvas-2d";
import { drawImageStretched, type Painter } from "./paint-conventions";

/** Where a picture goes when fitted inside a box with its aspect ratio kept, centred. */
export function fitInside(
  image: { width: number; height: number },
  box: PaintSize,
): { x: number; y: number; width: number; height: number } {
  if (!(image.width > 0 && image.height > 0)) return { x: box.width / 2, y: box.height / 2, width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** A brand marker's picture, fitted inside the canvas and centred. */
export class BrandImagePainter implements Painter {
  constructor(readonly image: PaintImage) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    const r = fitInside(this.image, size);
    if (r.width > 0) drawImageStretched(ctx, this.image, r.x, r.y, r.width, r.height);
  }
}
