import type { ArchiveHeader, ArchiveTile } from "./pmtiles-writer.d.mts";

export declare const archiveBounds: [number, number, number, number];
export declare const archiveMinZoom: number;
export declare const archiveMaxZoom: number;
/** Builds the archive bytes. */
export declare function buildArchive(drawable: (codePoint: number) => boolean): Uint8Array;
/** The uncompressed tiles, the metadata and the header fields of the archive. */
export declare function buildBaseTiles(drawable: (codePoint: number) => boolean): {
  tiles: ArchiveTile[];
  metadata: { vector_layers: { id: string; fields: Record<string, string> }[] } & Record<string, unknown>;
  header: ArchiveHeader;
};
