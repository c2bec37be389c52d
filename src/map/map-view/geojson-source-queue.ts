import type { GeoJsonSourceOptions, MapController } from "./map-controller";
import { isHeavyGeoJson } from "./geojson-encoding";

/** Waits for a later task, so work after it does not lengthen the caller's task. */
export type NextTask = () => Promise<void>;

/** No wait: for Node tests, where task length does not matter. */
export const sameTask: NextTask = () => Promise.resolve();

/** A task after the caller's: a zero-delay timer. */
export const timerTask: NextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Every GeoJSON source update goes through here: updates of one source reach the map one after
 * the other in the order asked, each after the previous one finished (so a heavy update that
 * waits for its own task is never overtaken by a later, lighter one); different sources are
 * independent.
 *
 * The map parses and tiles documents in its own worker; what the main thread pays is the hand-off
 * (a structured clone of the document). A heavy document is handed off in a task of its own, after
 * the task that built it, so building and handing off never add up to one long task. Turning it
 * into JSON text here first would only add work: the map would parse the text back on the main
 * thread before cloning it.
 */
export class GeoJsonSourceQueue {
  private readonly tails = new Map<string, Promise<void>>();

  constructor(private readonly nextTask: NextTask = sameTask) {}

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

  /** Resolves when the document may go to the map: at once when light, in a later task when heavy. */
  private async ready(document: GeoJSON.GeoJSON): Promise<GeoJSON.GeoJSON> {
    if (isHeavyGeoJson(document)) await this.nextTask();
    return document;
  }

  addGeoJsonSource(
    map: MapController,
    sourceId: string,
    document: GeoJSON.GeoJSON,
    options?: GeoJsonSourceOptions,
  ): Promise<void> {
    return this.enqueue(sourceId, async () => map.addGeoJsonSource(sourceId, await this.ready(document), options));
  }

  setGeoJsonSource(map: MapController, sourceId: string, document: GeoJSON.GeoJSON): Promise<void> {
    return this.enqueue(sourceId, async () => map.setGeoJsonSource(sourceId, await this.ready(document)));
  }

  /** Whether any update of the source is still on its way. */
  isBusy(sourceId: string): boolean {
    return this.tails.has(sourceId);
  }
}
