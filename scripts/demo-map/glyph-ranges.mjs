// Renders a font's glyphs as signed distance fields, grouped in the 256-code-point ranges the map asks for.
import { readFileSync } from "node:fs";
import TinySDF from "@mapbox/tiny-sdf";
import { GlobalFonts, createCanvas } from "@napi-rs/canvas";
import { fontCodePoints } from "./font-cmap.mjs";
import { encodeGlyphRange } from "./glyph-pbf.mjs";

// The map's glyph atlas expects 24 px glyphs with a 3 px border and an 8 px distance radius.
const FONT_SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
// Places the glyph's top against the map's baseline, as the map does (27.5) for glyphs it draws itself.
const TOP_ADJUSTMENT = 27;
// A wider drawing area than TinySDF's default keeps long ligatures from being clipped.
const DRAWING_PADDING = 12;

class NodeTinySdf extends TinySDF {
  _createCanvas(size) {
    return createCanvas(size, size);
  }
}

/** Renders every code point of the font that falls in `ranges`; returns one range file per range that has glyphs. */
export function renderGlyphRanges({ fontPath, stack, ranges }) {
  const family = `glyphs-${stack.replace(/[^A-Za-z0-9]/g, "-")}`;
  if (GlobalFonts.registerFromPath(fontPath, family) === null) {
    throw new Error(`cannot load font ${fontPath}`);
  }
  const covered = fontCodePoints(readFileSync(fontPath));
  const sdf = new NodeTinySdf({
    fontSize: FONT_SIZE,
    buffer: DRAWING_PADDING,
    radius: RADIUS,
    cutoff: 0.25,
    fontFamily: family,
  });
  sdf.buffer = BORDER;
  // a fixed language keeps the pixels from depending on the machine's locale
  sdf.ctx.lang = "fa";

  const files = [];
  for (const start of ranges) {
    const end = start + 255;
    const glyphs = covered
      .filter((code) => code >= start && code <= end)
      .map((code) => {
        const drawn = sdf.draw(String.fromCodePoint(code));
        return {
          id: code,
          bitmap: drawn.glyphWidth > 0 && drawn.glyphHeight > 0 ? Uint8Array.from(drawn.data) : undefined,
          width: drawn.glyphWidth,
          height: drawn.glyphHeight,
          left: drawn.glyphLeft,
          top: drawn.glyphTop - TOP_ADJUSTMENT,
          advance: Math.round(drawn.glyphAdvance),
        };
      });
    if (glyphs.length > 0) files.push({ start, end, bytes: encodeGlyphRange(stack, start, end, glyphs) });
  }
  return files;
}
