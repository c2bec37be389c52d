// Encodes one glyph range in the map glyphs protobuf layout (fontstack name, range, glyphs).
import { PbfWriter } from "pbf";

/** Encodes `glyphs` ({id, bitmap?, width, height, left, top, advance}) as the range file of `stack`. */
export function encodeGlyphRange(stack, start, end, glyphs) {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, writeStack, { stack, range: `${start}-${end}`, glyphs });
  return pbf.finish();
}

function writeStack({ stack, range, glyphs }, pbf) {
  pbf.writeStringField(1, stack);
  pbf.writeStringField(2, range);
  for (const glyph of [...glyphs].sort((a, b) => a.id - b.id)) pbf.writeMessage(3, writeGlyph, glyph);
}

function writeGlyph(glyph, pbf) {
  pbf.writeVarintField(1, glyph.id);
  // An empty glyph (a space) carries no bitmap at all.
  if (glyph.bitmap !== undefined && glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}
