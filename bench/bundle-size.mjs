// Sizes of the built app's JavaScript, gzip: the app's own code beside the libraries and maplibre-gl,
// and the part of the app's own code a page loads before its first map idle.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";

/** The figure the app's own code loaded before the first map idle must stay under; raised on purpose, in its own commit. */
export const budget = JSON.parse(readFileSync(new URL("./bundle-size.json", import.meta.url), "utf8"));

/** Where the app's own code before the first map idle should stay as screens are added. */
export const firstIdleGoalBytes = 110_000;

// Chunk names given in vite.config.ts.
function partOf(file) {
  if (/^maplibre-gl-worker-.*\.mjs$/.test(file)) return "maplibreWorker";
  if (/^maplibre-.*\.js$/.test(file)) return "maplibre";
  if (/^vendor-.*\.js$/.test(file)) return "libraries";
  return "app";
}

/** The JavaScript file names under assets/ among the URLs a page requested. */
export function scriptsAmong(urls) {
  return urls.filter((u) => /\/assets\/[^/?#]+\.m?js(?:[?#].*)?$/.test(u)).map((u) => basename(new URL(u).pathname));
}

/**
 * Gzip bytes of each part of dist/assets: `app`, `libraries`, `maplibre`, `maplibreWorker`; with
 * `loadedBeforeIdle` (file names of the scripts a page loaded before its first map idle), also
 * `appBeforeIdle` and `librariesBeforeIdle`, the app's own code and the libraries among them.
 */
export function measureBundle(distDir = "dist", loadedBeforeIdle = undefined) {
  const sizes = { app: 0, libraries: 0, maplibre: 0, maplibreWorker: 0 };
  const loaded = loadedBeforeIdle ? new Set(loadedBeforeIdle) : undefined;
  let appBeforeIdle = 0;
  let librariesBeforeIdle = 0;
  const dir = join(distDir, "assets");
  for (const file of readdirSync(dir)) {
    if (!/\.m?js$/.test(file)) continue;
    const part = partOf(file);
    const bytes = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    sizes[part] += bytes;
    if (part === "app" && loaded?.has(file)) appBeforeIdle += bytes;
    if (part === "libraries" && loaded?.has(file)) librariesBeforeIdle += bytes;
  }
  return loaded ? { ...sizes, appBeforeIdle, librariesBeforeIdle } : sizes;
}

/** One line of the figures, in kB. */
export function describeBundle(sizes) {
  const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
  const first =
    sizes.appBeforeIdle === undefined
      ? `app's own ${kb(sizes.app)}`
      : `app's own before the first map idle ${kb(sizes.appBeforeIdle)} (limit ${kb(budget.appBeforeIdleGzipBytes)}, goal ${kb(firstIdleGoalBytes)}), in all ${kb(sizes.app)}`;
  return (
    `JavaScript, gzip: ${first}, ` +
    `libraries ${kb(sizes.libraries)}${sizes.librariesBeforeIdle === undefined ? "" : ` (${kb(sizes.librariesBeforeIdle)} before the first map idle)`}, maplibre-gl ${kb(sizes.maplibre)} + worker ${kb(sizes.maplibreWorker)}; ` +
    `app / maplibre-gl ${(sizes.app / (sizes.maplibre + sizes.maplibreWorker)).toFixed(2)}`
  );
}
