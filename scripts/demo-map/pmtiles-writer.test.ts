/*
 * Checks the archive writer against the pmtiles package: archives are built in memory, opened
 * through that package's reader and compared tile by tile with what went in. Both sides must agree
 * on tile ids, directories and header layout for a lookup to succeed. The cases cover a single
 * root directory, a root that points at leaves, and input that must be refused.
 */
import { zxyToTileId as readerTileId } from "pmtiles";
import { memoryArchive } from "./archive-test-support";
import { writePmtiles, zxyToTileId, type ArchiveTile } from "./pmtiles-writer.mjs";

const header = {
  minZoom: 0,
  maxZoom: 12,
  minLon: 38.25,
  minLat: 24,
  maxLon: 64,
  maxLat: 40.5,
  centerZoom: 5,
  centerLon: 48.6,
  centerLat: 32.75,
};

/**
 * Logs the offset and length of each read, so a test can also check how the bytes were fetched.
 */
function reader(bytes: Uint8Array) {
  const requests: [number, number][] = [];
  const archive = memoryArchive(bytes, (offset, length) => requests.push([offset, length]));
  return { archive, requests };
}

const text = (value: string) => new TextEncoder().encode(value);
const asText = (data: ArrayBuffer | undefined) => (data === undefined ? undefined : new TextDecoder().decode(data));

describe("writePmtiles", () => {
  it("matches the reader's Hilbert tile ids", () => {
    for (const [z, x, y] of [
      [0, 0, 0],
      [1, 1, 0],
      [3, 5, 2],
      [10, 620, 385],
      [14, 10443, 6489],
      [20, 1000000, 3],
    ] as const) {
      // For 1/1/0 the lower zoom holds one tile and the quadrant adds 3, giving id 4.
      expect(zxyToTileId(z, x, y)).toBe(readerTileId(z, x, y));
    }
  });

  it("round-trips tiles, runs of equal tiles, header fields and metadata", async () => {
    // Given out of id order on purpose. Sorted, the ids are 0, 4, 18, 21 to 24 and 63, so eight
    // tiles become five entries.
    const tiles: ArchiveTile[] = [
      { z: 0, x: 0, y: 0, data: text("world") },
      { z: 2, x: 2, y: 1, data: text("sea") },
      { z: 1, x: 1, y: 0, data: text("north-east") },
      // equal contents, some consecutive in tile id order and some not
      ...[0, 1, 2, 3].map((i) => ({ z: 3, x: i % 2, y: Math.floor(i / 2), data: text("sea") })),
      { z: 3, x: 7, y: 7, data: text("sea") },
    ];
    const bytes = writePmtiles({ tiles, metadata: { name: "test", vector_layers: [] }, header });
    const { archive } = reader(bytes);

    for (const tile of tiles) {
      expect(asText((await archive.getZxy(tile.z, tile.x, tile.y))?.data)).toBe(new TextDecoder().decode(tile.data));
    }
    // Ids 53 and 5 fall in gaps between entries; the preceding entry must not answer for them.
    expect(await archive.getZxy(3, 4, 4)).toBeUndefined();
    expect(await archive.getZxy(2, 0, 0)).toBeUndefined();

    const read = await archive.getHeader();
    expect(read).toMatchObject({
      specVersion: 3,
      clustered: true,
      internalCompression: 2,
      tileCompression: 2,
      tileType: 1,
      numAddressedTiles: tiles.length,
      numTileContents: 3,
      ...header,
    });
    // the four z3 tiles in one quadrant are consecutive Hilbert ids and share one entry
    expect(read.numTileEntries).toBeLessThan(tiles.length);
    expect(await archive.getMetadata()).toEqual({ name: "test", vector_layers: [] });
  });

  it("moves entries to leaf directories when the root would not fit the first 16 KiB", async () => {
    // sparse tiles of varied sizes, so the directory does not compress away
    const tiles: ArchiveTile[] = [];
    // A fixed seed repeats the same tiles on every run; roughly one position in seven is kept.
    let seed = 7;
    for (let x = 0; x < 1024; x++) {
      for (let y = 0; y < 200; y++) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        if (seed % 7 === 0) tiles.push({ z: 10, x, y, data: text(`t${x}/${y}`.padEnd(seed % 97)) });
      }
    }
    const bytes = writePmtiles({ tiles, header });
    const { archive, requests } = reader(bytes);
    const read = await archive.getHeader();
    // The header takes 127 bytes of this, leaving 16257 for the compressed root.
    expect(read.rootDirectoryOffset + read.rootDirectoryLength).toBeLessThanOrEqual(16384);
    expect(read.leafDirectoryLength).toBeGreaterThan(0);

    for (const tile of [tiles[0]!, tiles.at(-1)!, tiles[9000]!, tiles[20000]!]) {
      expect(asText((await archive.getZxy(tile.z, tile.x, tile.y))?.data)).toBe(new TextDecoder().decode(tile.data));
    }
    // Only rows 0 to 199 were filled, so this lookup finds nothing within a covered zoom.
    expect(await archive.getZxy(10, 10, 250)).toBeUndefined();
    expect(requests[0]).toEqual([0, 16384]);
    // Thousands of tiles: seconds while other tests run beside it.
  }, 30_000);

  it.each([
    ["no tiles", []],
    [
      "a tile given twice",
      [
        { z: 1, x: 0, y: 0, data: text("a") },
        { z: 1, x: 0, y: 0, data: text("b") },
      ],
    ],
    ["a tile outside its zoom", [{ z: 1, x: 2, y: 0, data: text("a") }]],
  ])("refuses %s", (_name, tiles) => {
    // At zoom 1 valid x values are 0 and 1; duplicates are refused even when their contents
    // differ.
    expect(() => writePmtiles({ tiles, header })).toThrow();
  });
});
