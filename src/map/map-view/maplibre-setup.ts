import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { Protocol } from "pmtiles";
import { storedTileSource } from "../offline/stored-tile-source";

let prepared = false;

type TileHandler = maplibregl.AddProtocolAction;

const tileUrl = /^pmtiles:\/\/(.+)\/(\d+)\/(\d+)\/(\d+)$/;

/** The archive's answer when the network gives it; else what an offline region keeps of it. */
export function withStoredTiles(network: TileHandler): TileHandler {
  return async (params, abort) => {
    try {
      return await network(params, abort);
    } catch (e) {
      const load = storedTileSource();
      if (abort.signal.aborted || !load) throw e;
      const stored = await load().catch(() => {
        throw e;
      });
      const m = tileUrl.exec(params.url);
      if (params.type === "json" || !m) {
        const json = await stored.storedTileJson(params.url.slice("pmtiles://".length));
        if (json) return { data: json as unknown as Record<string, unknown> };
      } else {
        const data = await stored.storedTile(m[1]!, Number(m[2]), Number(m[3]), Number(m[4]));
        if (data) return { data };
      }
      throw e;
    }
  };
}

/**
 * Points MapLibre at its worker in our bundle (a bundled app does not find it on its own) and
 * serves "pmtiles://" sources from the archive, or from the offline regions when the network
 * cannot. Arabic-script labels need no plugin: MapLibre joins the letters and orders
 * right-to-left text itself.
 */
export function prepareMapLibre(): void {
  if (prepared) return;
  prepared = true;
  maplibregl.setWorkerUrl(workerUrl);
  // The workers start now rather than with the first map, which waits for them.
  maplibregl.prewarm();
  const protocol = new Protocol();
  maplibregl.addProtocol("pmtiles", withStoredTiles(protocol.tile as TileHandler));
}
