import { createOffscreenSurface } from "./offscreen-canvas";

/** Draws on a fresh canvas of a pixel size and encodes it as PNG bytes. */
export async function paintToPng(width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const { canvas, ctx } = createOffscreenSurface(width, height);
  draw(ctx);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}
