// Writes a PMTiles v3 archive: header, root directory, metadata, leaf directories, tile data.
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";

const HEADER_BYTES = 127;
// Readers fetch the first 16 KiB in one request and expect the header and root directory there.
const ROOT_LIMIT = 16384 - HEADER_BYTES;
const GZIP = 2;
/** Tile type codes of the archive header. */
export const TileType = Object.freeze({ unknown: 0, mvt: 1, png: 2, jpeg: 3, webp: 4, avif: 5 });

/** Hilbert tile id of z/x/y, counting every tile of the lower zooms first. */
export function zxyToTileId(z, x, y) {
  if (!Number.isInteger(z) || z < 0 || z > 26) throw new Error(`zoom ${z} is outside 0..26`);
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
    throw new Error(`tile ${z}/${x}/${y} is outside its zoom level`);
  }
  let id = (n * n - 1) / 3;
  let tx = x;
  let ty = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    id += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = s - 1 - (tx & (s - 1));
        ty = s - 1 - (ty & (s - 1));
      }
      const t = tx;
      tx = ty;
      ty = t;
    }
  }
  return id;
}

/**
 * Builds the archive bytes from uncompressed tiles; tiles are gzipped, identical contents stored
 * once and consecutive identical tiles written as one run.
 */
export function writePmtiles({ tiles, metadata, header }) {
  const sorted = tiles.map((tile) => ({ id: zxyToTileId(tile.z, tile.x, tile.y), tile })).sort((a, b) => a.id - b.id);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].id === sorted[i - 1].id) {
      const { z, x, y } = sorted[i].tile;
      throw new Error(`tile ${z}/${x}/${y} is given twice`);
    }
  }

  const entries = [];
  const chunks = [];
  const offsetsByContent = new Map();
  let dataLength = 0;
  for (const { id, tile } of sorted) {
    const key = createHash("sha256").update(tile.data).digest("hex");
    const last = entries.at(-1);
    if (last !== undefined && last.key === key && last.tileId + last.runLength === id) {
      last.runLength += 1;
      continue;
    }
    let stored = offsetsByContent.get(key);
    if (stored === undefined) {
      const compressed = gzipSync(tile.data, { level: 9 });
      stored = { offset: dataLength, length: compressed.length };
      offsetsByContent.set(key, stored);
      chunks.push(compressed);
      dataLength += compressed.length;
    }
    entries.push({ tileId: id, offset: stored.offset, length: stored.length, runLength: 1, key });
  }
  if (entries.length === 0) throw new Error("an archive needs at least one tile");

  const { root, leaves } = buildDirectories(entries);
  const metadataBytes = gzipSync(Buffer.from(JSON.stringify(metadata ?? {})), { level: 9 });
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadataBytes.length;
  const dataOffset = leafOffset + leaves.length;

  const head = Buffer.alloc(HEADER_BYTES);
  head.write("PMTiles", 0, "latin1");
  head.writeUInt8(3, 7);
  const u64 = (value, at) => head.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(root.length, 16);
  u64(metadataOffset, 24);
  u64(metadataBytes.length, 32);
  u64(leafOffset, 40);
  u64(leaves.length, 48);
  u64(dataOffset, 56);
  u64(dataLength, 64);
  u64(
    entries.reduce((sum, entry) => sum + entry.runLength, 0),
    72,
  );
  u64(entries.length, 80);
  u64(offsetsByContent.size, 88);
  head.writeUInt8(1, 96); // clustered: tile data follows tile id order
  head.writeUInt8(GZIP, 97);
  head.writeUInt8(GZIP, 98);
  head.writeUInt8(header.tileType ?? TileType.mvt, 99);
  head.writeUInt8(header.minZoom, 100);
  head.writeUInt8(header.maxZoom, 101);
  const e7 = (degrees, at) => head.writeInt32LE(Math.round(degrees * 1e7), at);
  e7(header.minLon, 102);
  e7(header.minLat, 106);
  e7(header.maxLon, 110);
  e7(header.maxLat, 114);
  head.writeUInt8(header.centerZoom, 118);
  e7(header.centerLon, 119);
  e7(header.centerLat, 123);

  return new Uint8Array(Buffer.concat([head, root, metadataBytes, leaves, ...chunks]));
}

// One root directory when it fits the first request; else leaves of growing size until the
// root that points at them fits.
function buildDirectories(entries) {
  const single = gzipSync(serializeDirectory(entries), { level: 9 });
  if (single.length <= ROOT_LIMIT) return { root: single, leaves: Buffer.alloc(0) };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const rootEntries = [];
    const leafChunks = [];
    let offset = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const leaf = gzipSync(serializeDirectory(entries.slice(start, start + leafSize)), {
        level: 9,
      });
      rootEntries.push({ tileId: entries[start].tileId, offset, length: leaf.length, runLength: 0 });
      leafChunks.push(leaf);
      offset += leaf.length;
    }
    const root = gzipSync(serializeDirectory(rootEntries), { level: 9 });
    if (root.length <= ROOT_LIMIT) return { root, leaves: Buffer.concat(leafChunks) };
  }
}

function serializeDirectory(entries) {
  const bytes = [];
  writeVarint(bytes, entries.length);
  let lastId = 0;
  for (const entry of entries) {
    writeVarint(bytes, entry.tileId - lastId);
    lastId = entry.tileId;
  }
  for (const entry of entries) writeVarint(bytes, entry.runLength);
  for (const entry of entries) writeVarint(bytes, entry.length);
  entries.forEach((entry, i) => {
    const previous = entries[i - 1];
    // Zero marks "right after the previous entry's bytes", which clustered data mostly is.
    if (previous !== undefined && entry.offset === previous.offset + previous.length) {
      writeVarint(bytes, 0);
    } else {
      writeVarint(bytes, entry.offset + 1);
    }
  });
  return Buffer.from(bytes);
}

function writeVarint(bytes, value) {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`cannot encode ${value}`);
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
}
