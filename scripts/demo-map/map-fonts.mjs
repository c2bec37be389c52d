// The font stacks the map style names, drawn from the app's own typeface.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fontCodePoints } from "./font-cmap.mjs";
import { renderGlyphRanges } from "./glyph-ranges.mjs";

const require = createRequire(import.meta.url);

/** Stack names as the style's "text-font" writes them, with the font file each is drawn from. */
export const fontStacks = [
  { stack: "Noto Sans Regular", file: "vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf" },
  { stack: "Noto Sans Bold", file: "vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf" },
];

function fontPath(file) {
  return require.resolve(file);
}

/** Code points every stack can draw. */
export function drawableCodePoints() {
  const sets = fontStacks.map(({ file }) => new Set(fontCodePoints(readFileSync(fontPath(file)))));
  const [first, ...rest] = sets;
  return new Set([...first].filter((code) => rest.every((set) => set.has(code))));
}

/** The start of every 256-code-point range holding a drawable code point. */
export function glyphRangeStarts(drawable = drawableCodePoints()) {
  return [...new Set([...drawable].map((code) => code - (code % 256)))]
    .filter((start) => start < 65536)
    .sort((a, b) => a - b);
}

/** Renders every glyph range of every stack: [{stack, start, end, bytes}]. */
export function buildGlyphs() {
  const ranges = glyphRangeStarts();
  return fontStacks.flatMap(({ stack, file }) =>
    renderGlyphRanges({ fontPath: fontPath(file), stack, ranges }).map((range) => ({ stack, ...range })),
  );
}
