import type { ArchiveHeader, ArchiveTile } from "./pmtiles-writer.d.mts";

export declare const archiveBounds: [number, number, number, number];
export declare const archiveMinZoom: number;
export declare const archiveMaxZoom: number;
/** The whole box the tiles cover at any zoom, as the archive's header gives it. */
export declare const archiveCoverage: [number, number, number, number];
/** The box of tiles the archive holds at zoom z. */
export declare function coverageAt(z: number): [number, number, number, number];
export declare const demoAttribution: string;
/** Builds the archive bytes. */
export declare function buildArchive(): Uint8Array;
/** The uncompressed tiles, the metadata and the header fields of the archive. */
export declare function buildBaseTiles(): {
  tiles: ArchiveTile[];
  metadata: { vector_layers: { id: string; fields: Record<string, string> }[] } & Record<string, unknown>;
  header: ArchiveHeader;
};
