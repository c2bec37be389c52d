import type { TileJson } from "./archive-offline-engine";

/** Tiles kept on the phone, asked for when the network cannot give the map what it needs. */
export interface StoredTileSource {
  storedTileJson(archiveUrl: string): Promise<TileJson | undefined>;
  storedTile(archiveUrl: string, z: number, x: number, y: number): Promise<Uint8Array | undefined>;
}

let current: StoredTileSource | undefined;

/** Makes `source` the one the map falls back to; the offline store sets it when it is built. */
export function setStoredTileSource(source: StoredTileSource | undefined): void {
  current = source;
}

export function storedTileSource(): StoredTileSource | undefined {
  return current;
}
