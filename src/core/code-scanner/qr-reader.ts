import { BarcodeDetector, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import type { DetectCodes } from "./qr-frame";

/** The QR reader over the given copy of its WebAssembly (the app's own file, never a download from elsewhere). */
export function qrReader(wasm: { readonly url: string } | { readonly binary: ArrayBuffer }): DetectCodes {
  setZXingModuleOverrides(
    "binary" in wasm
      ? { wasmBinary: wasm.binary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm.url : prefix + path) },
  );
  const detector = new BarcodeDetector({ formats: ["qr_code"] });
  return (image) => detector.detect(image);
}
