import type { MapImage, MapImageOptions } from "../map-view/map-controller";
import type { PaintCanvasFactory } from "./canvas-2d";
import type { Painter } from "./paint-conventions";

/** A painted map image with the options it is registered with. */
export interface RenderedMapImage {
  readonly image: MapImage;
  readonly options: MapImageOptions;
}

/**
 * Paints map images: a painter draws at the image's logical size on a canvas scaled by the
 * device pixel ratio r, into ceil(width × r) × ceil(height × r) pixels. The pixels go to the map
 * as they are, with r as their pixel ratio, a plain (not signed-distance-field) image; the map
 * takes raw pixels, so nothing is encoded on the way.
 */
export class MapIconRenderer {
  constructor(
    readonly canvases: PaintCanvasFactory,
    readonly pixelRatio: number,
  ) {}

  render(painter: Painter, width: number, height: number): RenderedMapImage {
    const r = this.pixelRatio > 0 && Number.isFinite(this.pixelRatio) ? this.pixelRatio : 1;
    const surface = this.canvases.create(Math.ceil(width * r), Math.ceil(height * r));
    surface.ctx.scale(r, r);
    painter.paint(surface.ctx, { width, height });
    return { image: surface.pixels(), options: { pixelRatio: r, sdf: false } };
  }
}
