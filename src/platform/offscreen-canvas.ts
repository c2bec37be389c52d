import lucideFontUrl from "lucide-static/font/lucide.woff2?url";

/** A 2D canvas off the page, with its context. */
export interface OffscreenSurface {
  readonly canvas: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
}

/** A canvas of a pixel size that is never shown; fails where the browser has none. */
export function createOffscreenSurface(width: number, height: number): OffscreenSurface {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas context");
  return { canvas, ctx };
}

let iconFont: Promise<void> | undefined;

/**
 * Resolves once the outline icon font can be drawn on canvases of this page (family "lucide").
 * Canvases only draw fonts that have finished loading, so painters wait for it; a font that
 * fails to load resolves too, leaving its glyphs out rather than every image.
 */
export function canvasIconFontReady(family: string): Promise<void> {
  iconFont ??= (async () => {
    if (typeof FontFace === "undefined" || typeof document === "undefined") return;
    try {
      const face = new FontFace(family, `url(${lucideFontUrl}) format("woff2")`, { display: "block" });
      document.fonts.add(face);
      await face.load();
    } catch {
      // Drawn without the outline glyphs.
    }
  })();
  return iconFont;
}

/** The bytes of an app asset (a path under the app's base, such as "assets/vehicles/2d/taxi/base.png"). */
export async function readAppAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Decodes picture bytes with the browser's decoder, taking the first frame. */
export function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

/** Device pixels per CSS pixel of the screen; 1 where there is no screen. */
export function screenPixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The PNG bytes of an off-page canvas. */
export async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}
