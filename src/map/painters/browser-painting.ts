import {
  canvasIconFontReady,
  createOffscreenSurface,
  decodePicture,
  readAppAsset,
} from "../../platform/offscreen-canvas";
import type { PaintCanvasFactory, PaintImage, PaintSurface } from "./canvas-2d";
import { LUCIDE_FAMILY } from "./icon-glyph";
import { VehicleBitmapStore, type VehicleAssetSource, type VehicleBitmapSet } from "./vehicle-bitmaps";

/** Canvases of the browser: `OffscreenCanvas`es. */
export const browserCanvasFactory: PaintCanvasFactory = {
  create(width: number, height: number): PaintSurface {
    const { canvas, ctx } = createOffscreenSurface(width, height);
    return {
      ctx,
      canvas: canvas as unknown as PaintImage,
      width: canvas.width,
      height: canvas.height,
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

let store: VehicleBitmapStore | undefined;

/** The bitmap sets of the app, loaded once per style for all callers and kept for the app's life. */
export function vehicleBitmapStore(): VehicleBitmapStore {
  store ??= new VehicleBitmapStore(browserAssetSource, browserCanvasFactory);
  return store;
}

/** The loaded bitmap set of a style, or none; never starts a load. */
export function loadedVehicleBitmaps(id: string): VehicleBitmapSet | null {
  return vehicleBitmapStore().loaded(id);
}

/** The bitmap set of a style once loaded, shared by all callers; none for a style without one or after a failed load. */
export function loadVehicleBitmaps(id: string): Promise<VehicleBitmapSet | null> {
  return vehicleBitmapStore().load(id);
}
