// Reads which code points a TrueType/OpenType font maps to glyphs, from its cmap table.

/** Returns the sorted code points that the font's Unicode cmap subtable maps to a glyph. */
export function fontCodePoints(bytes) {
  // The offset matters because the bytes may be a slice of a larger buffer. DataView reads
  // big-endian unless told otherwise, which is the byte order of these fonts.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cmap = findTable(view, "cmap");
  if (cmap === undefined) throw new Error("font has no cmap table");
  const subtable = pickUnicodeSubtable(view, cmap);
  // A set, so a code point covered twice is listed once.
  const points = new Set();
  const format = view.getUint16(subtable);
  if (format === 4) readFormat4(view, subtable, points);
  else if (format === 12) readFormat12(view, subtable, points);
  else throw new Error(`unsupported cmap subtable format ${format}`);
  // Without the comparison, sort would order the numbers as text, with 1000 before 65.
  return [...points].sort((a, b) => a - b);
}

function findTable(view, tag) {
  // The table directory has its count at byte 4 and 16-byte records from byte 12, each with the
  // tag first and the table's offset from the start of the font at byte 8.
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const name = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    if (name === tag) return view.getUint32(record + 8);
  }
  return undefined;
}

// Full-repertoire (format 12) subtables win over BMP-only ones.
function pickUnicodeSubtable(view, cmap) {
  const count = view.getUint16(cmap + 2);
  let best;
  let bestScore = -1;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    // Subtable offsets count from the start of the cmap table, not of the font.
    const offset = cmap + view.getUint32(record + 4);
    const format = view.getUint16(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    const score = format === 12 ? 2 : 1;
    // Strictly greater, so the first of several equal subtables is kept.
    if (score > bestScore) {
      best = offset;
      bestScore = score;
    }
  }
  if (best === undefined) throw new Error("font has no Unicode cmap subtable");
  return best;
}

function readFormat4(view, table, points) {
  // The font stores twice the number of segments. Four parallel arrays of 16-bit values follow,
  // with two padding bytes after the end codes.
  const segments = view.getUint16(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    // The code 0xffff only marks the closing segment and is not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts in bytes from its own place in the table, so its address is part
        // of the sum.
        const raw = view.getUint16(rangeOffsetAt + rangeOffset + (c - start) * 2);
        // A stored 0 means no glyph and must stay 0, so the delta is added only to other values,
        // wrapping at 65536.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(view, table, points) {
  const groups = view.getUint32(table + 12);
  for (let g = 0; g < groups; g++) {
    const group = table + 16 + g * 12;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const firstGlyph = view.getUint32(group + 8);
    // Glyph numbers rise along with the codes, so only a group starting at glyph 0 loses its first
    // code.
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
}
