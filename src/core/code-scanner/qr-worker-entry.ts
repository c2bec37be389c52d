// The QR decoding worker ("qr"): one camera frame at a time, off the app's thread.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { serveWorkerMessages } from "../../platform/worker-scope";
import { decodeQrFrame } from "./qr-frame";
import { qrReader } from "./qr-reader";

/**
 * Created once as the worker loads, so all frames share one reader.
 */
const detect = qrReader({ url: wasmUrl });

serveWorkerMessages(async (message) => {
  const m = message as { id?: unknown; bytes?: unknown; width?: unknown; height?: unknown; rowStride?: unknown };
  // Without a numeric id, no waiting call could be matched to an answer.
  if (typeof m?.id !== "number") return null;
  const frame =
    m.bytes instanceof Uint8Array &&
    typeof m.width === "number" &&
    typeof m.height === "number" &&
    typeof m.rowStride === "number"
      ? { bytes: m.bytes, width: m.width, height: m.height, rowStride: m.rowStride }
      : null;
  // A malformed frame is still answered under its id, because `QrFrameDecoder` turns new frames
  // away while one is pending.
  return { id: m.id, text: frame ? await decodeQrFrame(detect, frame) : null };
});
