import { PMTiles } from "pmtiles";
import { isJsonObject } from "../../core/json";

/** The tiles of one archive, as the map's source sees them. */
export interface TileArchive {
  /** The source description the map asks for before any tile. */
  tileJson(sourceUrl: string): Promise<TileJson>;
  /** A tile's bytes, uncompressed; undefined when the archive has none there. */
  tile(z: number, x: number, y: number, signal?: AbortSignal): Promise<Uint8Array | undefined>;
}

export interface TileJson {
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly bounds: readonly number[];
}

/** A PMTiles archive read over HTTP range requests. */
export function pmtilesArchive(url: string): TileArchive {
  const archive = new PMTiles(url);
  return {
    async tileJson(sourceUrl) {
      const h = await archive.getHeader();
      return {
        tiles: [`${sourceUrl}/{z}/{x}/{y}`],
        minzoom: h.minZoom,
        maxzoom: h.maxZoom,
        bounds: [h.minLon, h.minLat, h.maxLon, h.maxLat],
      };
    },
    async tile(z, x, y, signal) {
      const answer = await archive.getZxy(z, x, y, signal);
      return answer ? new Uint8Array(answer.data) : undefined;
    },
  };
}

/** Reads a kept source description; anything malformed gives undefined, never a throw. */
export function readTileJson(text: string): TileJson | undefined {
  try {
    const json = JSON.parse(text) as unknown;
    if (!isJsonObject(json)) return undefined;
    const o = json as Record<string, unknown>;
    const ok =
      Array.isArray(o.tiles) &&
      typeof o.minzoom === "number" &&
      typeof o.maxzoom === "number" &&
      Array.isArray(o.bounds);
    return ok ? (json as unknown as TileJson) : undefined;
  } catch {
    return undefined;
  }
}
