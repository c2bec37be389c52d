// Builds the demo base map: public/tiles/iran-iraq.pmtiles and the glyph ranges under public/fonts/.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildArchive } from "./base-map.mjs";
import { buildGlyphs, fontStacks } from "./map-fonts.mjs";

const publicDir = fileURLToPath(new URL("../../public/", import.meta.url));
const started = Date.now();

/**
 * The archive is complete in memory before the first write, so an error thrown while building it
 * leaves the earlier tiles file as it was.
 */
const archive = buildArchive();
mkdirSync(`${publicDir}tiles`, { recursive: true });
writeFileSync(`${publicDir}tiles/iran-iraq.pmtiles`, archive);

const glyphs = buildGlyphs();
for (const { stack } of fontStacks) {
  // Emptying the stack's folder drops ranges left by an earlier run; force lets a folder that does
  // not exist yet pass.
  rmSync(`${publicDir}fonts/${stack}`, { recursive: true, force: true });
  mkdirSync(`${publicDir}fonts/${stack}`, { recursive: true });
}
// The folders must exist by now, because writeFileSync does not create them.
for (const { stack, start, end, bytes } of glyphs)
  writeFileSync(`${publicDir}fonts/${stack}/${start}-${end}.pbf`, bytes);

const glyphBytes = glyphs.reduce((sum, { bytes }) => sum + bytes.length, 0);
console.log(
  `tiles/iran-iraq.pmtiles ${(archive.length / 1024).toFixed(0)} KiB; ` +
    `${glyphs.length} glyph ranges ${(glyphBytes / 1024).toFixed(0)} KiB; ${Date.now() - started} ms`,
);
