import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

// The app names every outline icon by its code point, written as a hex literal in the private use area.
const CODE_POINT = /\b0x[eE][0-9a-fA-F]{3}\b/g;

/** The private-use code points written as hex literals in a text. */
export function codePointsIn(text) {
  return [...text.matchAll(CODE_POINT)].map((m) => Number.parseInt(m[0], 16));
}

/** Every such code point in the TypeScript sources under a folder, sorted, each once. */
export function usedIconCodePoints(dir) {
  const found = new Set();
  const visit = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
        for (const cp of codePointsIn(readFileSync(full, "utf8"))) found.add(cp);
    }
  };
  visit(dir);
  return [...found].sort((a, b) => a - b);
}

/** The outline icon font cut down to the glyphs of these code points, as WOFF2. */
export async function subsetIconFont(codePoints) {
  const font = readFileSync(require.resolve("lucide-static/font/lucide.woff2"));
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: "woff2" });
}

/**
 * A build step: the icon font the app imports ("lucide-static/font/lucide.woff2?url") is
 * replaced by a subset of the icons the sources use, so the app ships a few kilobytes instead
 * of the whole 300 kB font. The code points stay the glyphs' names.
 */
export function iconFontSubset(sourceDir = "src") {
  let url = null;
  return {
    name: "tarvo:icon-font-subset",
    apply: "build",
    enforce: "pre",
    async load(id) {
      if (!/lucide-static\/font\/lucide\.woff2\?url$/.test(id)) return null;
      if (url === null) {
        const source = await subsetIconFont(usedIconCodePoints(sourceDir));
        url = this.emitFile({ type: "asset", name: "lucide.woff2", source });
      }
      return `export default import.meta.ROLLUP_FILE_URL_${url};`;
    },
  };
}
