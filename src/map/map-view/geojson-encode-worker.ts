import { encodeGeoJsonText } from "./geojson-encoding";

// A one-off worker: it gets one document, answers its JSON text, and is then ended by its caller.
const scope = self as unknown as { onmessage: ((e: MessageEvent<unknown>) => void) | null; postMessage(message: unknown): void };
scope.onmessage = (e) => {
  try {
    scope.postMessage({ text: encodeGeoJsonText(e.data) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
