import { readFileSync } from "node:fs";
import QRCode from "qrcode";
import type { LuminanceFrame } from "../../platform/camera";
import { qrReader } from "./qr-reader";
import type { DetectCodes } from "./qr-frame";

// What Node lacks of the browser for the reader: ImageData and DOMRectReadOnly.
const g = globalThis as Record<string, unknown>;
g.ImageData ??= class {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
};
g.DOMRectReadOnly ??= class {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
};

let reader: DetectCodes | undefined;
/** The app's QR reader over the packaged WebAssembly file, for tests in Node. */
export function nodeQrReader(): DetectCodes {
  if (!reader) {
    const wasm = readFileSync("node_modules/zxing-wasm/dist/reader/zxing_reader.wasm");
    reader = qrReader({ binary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  }
  return reader;
}

/** A luminance frame of a QR code of `text`, `scale` pixels a module, each row padded by `padding` bytes. */
export function qrFrame(text: string, { scale = 4, padding = 0 } = {}): LuminanceFrame {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const margin = 4;
  const width = (n + 2 * margin) * scale;
  const rowStride = width + padding;
  const bytes = new Uint8Array(rowStride * width).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(mx, my)) bytes[y * rowStride + x] = 0;
    }
  }
  return { bytes, width, height: width, rowStride };
}
