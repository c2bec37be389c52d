import type { LuminanceFrame } from "../../platform/camera";

/** Finds the codes in an image; the decoding library's entry. */
export type DetectCodes = (image: ImageData) => Promise<readonly { readonly rawValue: string }[]>;

/** Scanned texts past this length are no code the app reads; they are dropped. */
export const maxScannedTextLength = 2048;

/** Whether a frame's buffer holds what its sizes say: width + rowStride × (height − 1) bytes at least. */
export function frameFits(frame: LuminanceFrame): boolean {
  const { width, height, rowStride, bytes } = frame;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    Number.isInteger(rowStride) &&
    width >= 1 &&
    height >= 1 &&
    rowStride >= width &&
    bytes.length >= width + rowStride * (height - 1)
  );
}

/** The luminance rows as an RGBA image, as the reader takes it. */
export function imageOfLuminance(frame: LuminanceFrame): ImageData {
  const { width, height, rowStride, bytes } = frame;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * rowStride;
    for (let x = 0, o = y * width * 4; x < width; x++, o += 4) {
      const v = bytes[row + x]!;
      rgba[o] = v;
      rgba[o + 1] = v;
      rgba[o + 2] = v;
      rgba[o + 3] = 255;
    }
  }
  return new ImageData(rgba, width, height);
}

/**
 * Decodes one QR code from an 8-bit luminance image; none for a frame too small for its sizes,
 * a frame without a code, a damaged code, or a text too long to be one the app reads.
 */
export async function decodeQrFrame(detect: DetectCodes, frame: LuminanceFrame): Promise<string | null> {
  if (!frameFits(frame)) return null;
  let found: readonly { readonly rawValue: string }[];
  try {
    found = await detect(imageOfLuminance(frame));
  } catch {
    return null;
  }
  const text = found[0]?.rawValue ?? "";
  return text !== "" && text.length <= maxScannedTextLength ? text : null;
}
