import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { Protocol } from "pmtiles";

let prepared = false;

/**
 * Points MapLibre at its worker in our bundle (a bundled app does not find it on its own) and
 * serves "pmtiles://" sources from the archive. Arabic-script labels need no plugin: MapLibre
 * joins the letters and orders right-to-left text itself.
 */
export function prepareMapLibre(): void {
  if (prepared) return;
  prepared = true;
  maplibregl.setWorkerUrl(workerUrl);
  // The workers start now rather than with the first map, which waits for them.
  maplibregl.prewarm();
  maplibregl.addProtocol("pmtiles", new Protocol().tile);
}
