/**
 * The 2D drawing surface every painter draws on: the standard canvas context. In the browser
 * it is an `OffscreenCanvas`'s; Node tests hand in `@napi-rs/canvas`, which speaks the same API.
 */
export type Canvas2D = OffscreenCanvasRenderingContext2D;

/** A decoded picture a painter can draw (an `ImageBitmap` in the browser). */
export type PaintImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Pixels read back from a canvas, RGBA row by row, not premultiplied. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** One canvas of a fixed pixel size. */
export interface PaintSurface {
  readonly ctx: Canvas2D;
  /** The canvas itself, drawable onto another canvas. */
  readonly canvas: PaintImage;
  readonly width: number;
  readonly height: number;
  /** The canvas's pixels as they are now. */
  pixels(): RgbaPixels;
}

/** Makes canvases, so that painters run alike in the browser and in Node. */
export interface PaintCanvasFactory {
  create(width: number, height: number): PaintSurface;
  /** Resolves once the icon fonts painters write glyphs with can be drawn. */
  fontsReady(): Promise<void>;
}

/** A width and a height in logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}
