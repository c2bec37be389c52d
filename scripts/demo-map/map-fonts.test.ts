/*
 * Checks the glyph range files under public/fonts by decoding them from disk, not by rendering
 * glyphs afresh. The expected ranges and stack names come live from map-fonts.mjs, so a change of
 * typeface or stack shows up here until the files are written again. readRange turns bytes into
 * stacks, and glyphsOf picks the single stack of one file and indexes its glyphs by code point.
 */
import { readFileSync, readdirSync } from "node:fs";
import { PbfReader } from "pbf";
import { fontStacks, glyphRangeStarts } from "./map-fonts.mjs";

const fontsDir = new URL("../../public/fonts/", import.meta.url);

interface Glyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

// Read as the map reads its glyph ranges.
function readRange(bytes: Uint8Array) {
  const stacks: { name: string; range: string; glyphs: Glyph[] }[] = [];
  new PbfReader(bytes).readFields((tag, _, pbf) => {
    if (tag !== 1) return;
    const stack = { name: "", range: "", glyphs: [] as Glyph[] };
    pbf.readMessage((field, s, p) => {
      if (field === 1) s.name = p.readString();
      else if (field === 2) s.range = p.readString();
      else if (field === 3) {
        // The start value has no bitmap, so a glyph encoded without field 2 keeps it undefined,
        // which the space test relies on.
        s.glyphs.push(
          p.readMessage(
            (g, glyph: Glyph, q) => {
              if (g === 1) glyph.id = q.readVarint();
              else if (g === 2) glyph.bitmap = q.readBytes();
              else if (g === 3) glyph.width = q.readVarint();
              else if (g === 4) glyph.height = q.readVarint();
              else if (g === 5) glyph.left = q.readSVarint();
              else if (g === 6) glyph.top = q.readSVarint();
              else if (g === 7) glyph.advance = q.readVarint();
            },
            { id: 0, width: 0, height: 0, left: 0, top: 0, advance: 0 },
          ),
        );
      }
    }, stack);
    stacks.push(stack);
  }, null);
  return stacks;
}

function glyphsOf(stack: string, start: number) {
  const [only, ...rest] = readRange(readFileSync(new URL(`${stack}/${start}-${start + 255}.pbf`, fontsDir)));
  expect(rest).toEqual([]);
  expect(only).toMatchObject({ name: stack, range: `${start}-${start + 255}` });
  return new Map(only!.glyphs.map((glyph) => [glyph.id, glyph]));
}

describe("the map glyph ranges", () => {
  it("are shipped for both stacks the style names, for Latin, Arabic, punctuation and the presentation forms", () => {
    const expected = glyphRangeStarts();
    expect(expected).toEqual(expect.arrayContaining([0, 256, 1536, 8192, 64256, 65024]));
    expect(fontStacks.map(({ stack }) => stack)).toEqual(["Noto Sans Regular", "Noto Sans Bold"]);
    for (const { stack } of fontStacks) {
      const files = readdirSync(new URL(`${stack}/`, fontsDir)).sort();
      // Both sides are sorted as text, which puts 1536 before 256, so directory order does not
      // matter; a leftover file fails as surely as a missing one.
      expect(files).toEqual(expected.map((start) => `${start}-${start + 255}.pbf`).sort());
    }
  });

  it.each(fontStacks.map(({ stack }) => stack))(
    "%s draws Persian and Arabic letters and their joined forms",
    (stack) => {
      const arabic = glyphsOf(stack, 1536);
      const forms = glyphsOf(stack, 65024);
      const persianForms = glyphsOf(stack, 64256);
      for (const [glyphs, code] of [
        [arabic, 0x0628], // beh
        [arabic, 0x06cc], // Farsi yeh
        [arabic, 0x06a9], // keheh
        [arabic, 0x06d5], // Kurdish ae
        [forms, 0xfe91], // beh, initial
        [persianForms, 0xfbfe], // Farsi yeh, initial
      ] as const) {
        const glyph = glyphs.get(code);
        expect(glyph, code.toString(16)).toBeDefined();
        expect(glyph!.width).toBeGreaterThan(0);
        // The bitmap includes a 3 px border on each side, while width and height do not: a 10 × 12
        // glyph needs 16 × 18 = 288 bytes.
        expect(glyph!.bitmap?.length).toBe((glyph!.width + 6) * (glyph!.height + 6));
        // With a cutoff of 0.25 the outline falls at about 255 × 0.75 = 191, so a higher value
        // proves that some pixel lies inside the letter.
        expect(glyph!.bitmap!.some((value) => value > 191)).toBe(true);
        expect(glyph!.advance).toBeGreaterThan(0);
      }
    },
  );

  it("gives a space an advance and no bitmap, and the zero-width non-joiner no width", () => {
    const space = glyphsOf("Noto Sans Regular", 0).get(32)!;
    expect(space.bitmap).toBeUndefined();
    expect(space.advance).toBeGreaterThan(3);
    const zwnj = glyphsOf("Noto Sans Regular", 8192).get(0x200c)!;
    expect(zwnj.advance).toBe(0);
  });
});
