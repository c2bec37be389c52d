import type { GeoBounds } from "../../core/geo";
import { provider } from "../../core/state";
import type { TileJson } from "./tile-archive";

/** Tiles kept on the phone, asked for when the network cannot give the map what it needs. */
export interface StoredTileSource {
  storedTileJson(archiveUrl: string): Promise<TileJson | undefined>;
  storedTile(archiveUrl: string, z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Whether a stored area of the archive with tiles in it overlaps the box. */
  hasAreaIn(archiveUrl: string, bounds: GeoBounds): Promise<boolean>;
}

/** Gives the stored tiles, loading their code on the first call. */
export type StoredTilesLoader = () => Promise<StoredTileSource>;

let current: StoredTilesLoader | undefined;

/** Makes `load` the one the map falls back to; start-up sets it before the first map. */
export function setStoredTileSource(load: StoredTilesLoader | undefined): void {
  current = load;
}

export function storedTileSource(): StoredTilesLoader | undefined {
  return current;
}

/**
 * The offline areas' tiles, reachable from the map's very first request. The offline engine's
 * code is not the first view's: it loads on the first call, which only a failed archive request
 * or an unreachable archive makes.
 */
export const storedTileSourceProvider = provider<StoredTilesLoader>(
  (ref) => {
    let engine: Promise<StoredTileSource> | undefined;
    return () =>
      (engine ??= import("./offline-region-store")
        .then((m) => ref.container.read(m.offlineEngineProvider))
        .catch((e: unknown) => {
          // A failed chunk load is tried again at the next call.
          engine = undefined;
          throw e;
        }));
  },
  { name: "storedTileSourceProvider" },
);
