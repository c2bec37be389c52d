export declare const TileType: Readonly<{
  unknown: 0;
  mvt: 1;
  png: 2;
  jpeg: 3;
  webp: 4;
  avif: 5;
}>;

/** One tile of the archive, uncompressed. */
export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

/** Header fields the caller chooses; the rest follow from the tiles. */
export interface ArchiveHeader {
  tileType?: number;
  minZoom: number;
  maxZoom: number;
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
  centerZoom: number;
  centerLon: number;
  centerLat: number;
}

/** Hilbert tile id of z/x/y, counting every tile of the lower zooms first. */
export declare function zxyToTileId(z: number, x: number, y: number): number;

/** Builds the archive bytes from uncompressed tiles. */
export declare function writePmtiles(input: {
  tiles: readonly ArchiveTile[];
  metadata?: unknown;
  header: ArchiveHeader;
}): Uint8Array;
