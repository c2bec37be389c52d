// Node stand-ins for the browser canvas, for tests, scripts and benchmarks only.
import { createCanvas, GlobalFonts, loadImage, type Image } from "@napi-rs/canvas";
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Canvas2D, PaintCanvasFactory, PaintImage, PaintSurface, RgbaPixels } from "./canvas-2d";
import { LUCIDE_FAMILY } from "./icon-glyph";
import type { Painter } from "./paint-conventions";

let fontRegistered = false;

function registerIconFont(): void {
  if (fontRegistered) return;
  fontRegistered = true;
  const require = createRequire(import.meta.url);
  const ttf = join(dirname(require.resolve("lucide-static/font/codepoints.json")), "lucide.ttf");
  GlobalFonts.registerFromPath(ttf, LUCIDE_FAMILY);
}

/** Canvases of `@napi-rs/canvas`, which speak the standard 2D API. */
export const nodeCanvasFactory: PaintCanvasFactory = {
  create(width: number, height: number): PaintSurface & { png(): Buffer } {
    registerIconFont();
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d") as unknown as Canvas2D;
    return {
      ctx,
      canvas: canvas as unknown as PaintImage,
      width,
      height,
      pixels: (): RgbaPixels => {
        const img = ctx.getImageData(0, 0, width, height);
        return { width, height, data: img.data };
      },
      png: () => canvas.toBuffer("image/png"),
    };
  },
  fontsReady: () => {
    registerIconFont();
    return Promise.resolve();
  },
};

/** Decodes PNG bytes into a picture painters can draw. */
export async function decodeNodeImage(bytes: Uint8Array): Promise<PaintImage> {
  const image: Image = await loadImage(Buffer.from(bytes));
  return image as unknown as PaintImage;
}

export interface PaintedImage {
  readonly surface: PaintSurface & { png(): Buffer };
  readonly pixels: RgbaPixels;
  readonly ratio: number;
}

/** Paints at a logical size and pixel ratio on a fresh Node canvas. */
export function paintInNode(painter: Painter, width: number, height: number, ratio = 1): PaintedImage {
  const surface = nodeCanvasFactory.create(Math.ceil(width * ratio), Math.ceil(height * ratio)) as PaintSurface & {
    png(): Buffer;
  };
  surface.ctx.scale(ratio, ratio);
  painter.paint(surface.ctx, { width, height });
  return { surface, pixels: surface.pixels(), ratio };
}

/** The RGBA of the pixel at a logical point. */
export function pixelAt(
  image: PaintedImage | { readonly width: number; readonly height: number; readonly data: ArrayLike<number> },
  x: number,
  y: number,
): [number, number, number, number] {
  const ratio = "ratio" in image ? image.ratio : 1;
  const pixels = "pixels" in image ? image.pixels : image;
  const px = Math.min(pixels.width - 1, Math.floor(x * ratio));
  const py = Math.min(pixels.height - 1, Math.floor(y * ratio));
  const i = (py * pixels.width + px) * 4;
  const d = pixels.data;
  return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
}

/** The bounding box of pixels whose alpha is above a threshold, in device pixels; undefined when none. */
export function opaqueBounds(
  pixels: RgbaPixels,
  minAlpha = 0,
): { x0: number; y0: number; x1: number; y1: number } | undefined {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (pixels.data[(y * pixels.width + x) * 4 + 3]! > minAlpha) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  return x0 === Infinity ? undefined : { x0, y0, x1, y1 };
}

/** Writes a file under the test output folder, kept as an artefact of the run. */
export function writeTestOutput(name: string, bytes: Uint8Array): string {
  const path = join(process.cwd(), "test-results", name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return path;
}
