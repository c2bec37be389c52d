// Sizes of the built app's JavaScript, gzip: the app's own code beside the libraries and maplibre-gl.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The figure the app's own code must stay under; raised on purpose, in its own commit, when the app grows. */
export const budget = JSON.parse(readFileSync(new URL("./bundle-size.json", import.meta.url), "utf8"));

// Chunk names given in vite.config.ts.
function partOf(file) {
  if (/^maplibre-gl-worker-.*\.mjs$/.test(file)) return "maplibreWorker";
  if (/^maplibre-.*\.js$/.test(file)) return "maplibre";
  if (/^vendor-.*\.js$/.test(file)) return "libraries";
  return "app";
}

/** Gzip bytes of each part of dist/assets: `app`, `libraries`, `maplibre`, `maplibreWorker`. */
export function measureBundle(distDir = "dist") {
  const sizes = { app: 0, libraries: 0, maplibre: 0, maplibreWorker: 0 };
  const dir = join(distDir, "assets");
  for (const file of readdirSync(dir)) {
    if (!/\.m?js$/.test(file)) continue;
    sizes[partOf(file)] += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return sizes;
}

/** One line of the figures, in kB. */
export function describeBundle(sizes) {
  const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
  return (
    `JavaScript, gzip: app's own ${kb(sizes.app)} (limit ${kb(budget.appGzipBytes)}), ` +
    `libraries ${kb(sizes.libraries)}, maplibre-gl ${kb(sizes.maplibre)} + worker ${kb(sizes.maplibreWorker)}; ` +
    `app / maplibre-gl ${(sizes.app / (sizes.maplibre + sizes.maplibreWorker)).toFixed(2)}`
  );
}
