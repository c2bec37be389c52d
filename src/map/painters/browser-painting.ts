/*
 * Adapts the platform's offscreen canvas, icon font and asset helpers to the interfaces that
 * painters and the vehicle bitmap store work with.
 */
import {
  canvasIconFontReady,
  createOffscreenSurface,
  decodePicture,
  readAppAsset,
} from "../../platform/offscreen-canvas";
import type { PaintCanvasFactory, PaintImage, PaintSurface } from "./canvas-2d";
import { LUCIDE_FAMILY } from "./icon-font-family";
import type { VehicleAssetSource } from "./vehicle-bitmaps";

/** Canvases of the browser: `OffscreenCanvas`es. */
export const browserCanvasFactory: PaintCanvasFactory = {
  create(width: number, height: number): PaintSurface {
    const { canvas, ctx } = createOffscreenSurface(width, height);
    return {
      ctx,
      canvas: canvas as unknown as PaintImage,
      width: canvas.width,
      height: canvas.height,
      // Read on call, so drawing must be finished first. Each call copies the whole canvas into a
      // new array, which later drawing does not change. The size comes from the canvas, so it
      // matches the data even if the requested one was fractional.
      pixels: () => {
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        return { width: canvas.width, height: canvas.height, data };
      },
    };
  },
  fontsReady: () => canvasIconFontReady(LUCIDE_FAMILY),
};

/** The app's shipped pictures, fetched and decoded by the browser. */
export const browserAssetSource: VehicleAssetSource = {
  read: readAppAsset,
  decode: (bytes) => decodePicture(bytes) as Promise<PaintImage>,
};
