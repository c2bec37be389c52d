import type { AppPalette } from "../../core/theme/app-palette";
import { screenPixelRatio } from "../../platform/offscreen-canvas";
import type { StyleSetUpStep } from "../map-view/map-style-set-up";
import { browserCanvasFactory } from "./browser-painting";
import type { PaintCanvasFactory } from "./canvas-2d";
import { MapIconRenderer } from "./map-icon-renderer";
import { loadPainters } from "./painter-code";

/**
 * The style set-up step that draws the overlay's fixed images with the palette of the moment and
 * registers them; a refused image fails the step, so the style stays not ready until the next load.
 */
export function overlayImagesSetUpStep(
  palette: () => AppPalette,
  canvases: PaintCanvasFactory = browserCanvasFactory,
  pixelRatio: () => number = screenPixelRatio,
): StyleSetUpStep {
  return async (map) => {
    const { registerFixedOverlayImages } = await loadPainters();
    if (!(await registerFixedOverlayImages(map, new MapIconRenderer(canvases, pixelRatio()), palette()))) {
      throw new Error("the map refused an overlay image");
    }
  };
}
