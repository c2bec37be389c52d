import { EncodedGeoJson, type GeoJsonData, type GeoJsonSourceOptions, type MapController } from "./map-controller";
import { encodeGeoJsonText, isHeavyGeoJson } from "./geojson-encoding";

/** Turns a document into JSON text away from the main thread. */
export type BackgroundEncoder = (document: unknown) => Promise<string>;

/** Encodes on the calling thread: for Node and for pages without workers. */
export const inlineEncoder: BackgroundEncoder = (document) => Promise.resolve(encodeGeoJsonText(document));

/** Encodes each document in a worker of its own, ended once it has answered. */
export function workerEncoder(): BackgroundEncoder {
  if (typeof Worker === "undefined") return inlineEncoder;
  return (document) =>
    new Promise<string>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL("./geojson-encode-worker.ts", import.meta.url), { type: "module" });
      } catch {
        // No worker to be had: the data still reaches the map, only on this thread.
        resolve(encodeGeoJsonText(document));
        return;
      }
      worker.onmessage = (e: MessageEvent<{ text?: string; error?: string }>) => {
        worker.terminate();
        if (typeof e.data.text === "string") resolve(e.data.text);
        else reject(new Error(e.data.error ?? "encoding failed"));
      };
      worker.onerror = (e) => {
        worker.terminate();
        e.preventDefault();
        resolve(encodeGeoJsonText(document));
      };
      worker.postMessage(document);
    });
}

/**
 * Every GeoJSON source update goes through here: updates of one source reach the map one after
 * the other in the order asked, each after the previous one finished (so a slow background
 * encode is never overtaken by a later, lighter update); different sources are independent.
 */
export class GeoJsonSourceQueue {
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly encodeInBackground: BackgroundEncoder = inlineEncoder) {}

  /** Runs `task` after the source's previous update; the previous one's failure is swallowed. */
  enqueue(sourceId: string, task: () => Promise<void>): Promise<void> {
    const previous = this.tails.get(sourceId) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(task);
    this.tails.set(sourceId, next);
    const clear = () => {
      if (this.tails.get(sourceId) === next) this.tails.delete(sourceId);
    };
    next.then(clear, clear);
    return next;
  }

  /** The data for the map: a heavy document as text from the background, a light one as it is. */
  async encode(document: GeoJSON.GeoJSON): Promise<GeoJsonData> {
    if (!isHeavyGeoJson(document)) return document;
    return new EncodedGeoJson(await this.encodeInBackground(document));
  }

  addGeoJsonSource(map: MapController, sourceId: string, document: GeoJSON.GeoJSON, options?: GeoJsonSourceOptions): Promise<void> {
    return this.enqueue(sourceId, async () => map.addGeoJsonSource(sourceId, await this.encode(document), options));
  }

  setGeoJsonSource(map: MapController, sourceId: string, document: GeoJSON.GeoJSON): Promise<void> {
    return this.enqueue(sourceId, async () => map.setGeoJsonSource(sourceId, await this.encode(document)));
  }

  /** Whether any update of the source is still on its way. */
  isBusy(sourceId: string): boolean {
    return this.tails.has(sourceId);
  }
}
