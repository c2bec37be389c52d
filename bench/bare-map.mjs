// A page with the same maplibre-gl as the app and no app code: the app's own style document (as
// the app's map holds it, read from the app), the same tile archive through the same protocol,
// and the camera the app's map had. The benches compare the app with it.
import { cpSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { precompressDir } from "../scripts/precompress.mjs";

/** Copies maplibre-gl, pmtiles and fflate into `dir`, where `writeBareMapPage` puts its page. */
export function copyBareMapFiles(dir) {
  for (const file of ["maplibre-gl.mjs", "maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
    cpSync(join("node_modules/maplibre-gl/dist", file), join(dir, file));
  }
  cpSync("node_modules/pmtiles/dist/esm/index.js", join(dir, "pmtiles.mjs"));
  cpSync("node_modules/fflate/esm/browser.js", join(dir, "fflate.mjs"));
}

/**
 * The camera of a map page as the app's map reports it, to open the bare page the same way.
 * Runs in the page.
 */
export function cameraOf(map) {
  const c = map.getCenter();
  return {
    center: [c.lng, c.lat],
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    pitch: map.getPitch(),
    padding: map.getPadding(),
  };
}

/**
 * Writes `dir/index.html`: the map with `style` (JSON text) and `camera`, as `window.__bare`, and
 * `script` run after it is made (the first idle, a replay), then compresses the folder as
 * `npm start` serves it.
 */
export function writeBareMapPage(dir, style, camera, script) {
  const { center, zoom, bearing, pitch, padding } = camera;
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><link rel="stylesheet" href="maplibre-gl.css">
<script type="importmap">{ "imports": { "fflate": "./fflate.mjs" } }</script></head>
<body style="margin:0"><div id="map" style="position:absolute;inset:0"></div>
<script type="module">
import * as maplibregl from "./maplibre-gl.mjs";
import { Protocol } from "./pmtiles.mjs";
maplibregl.setWorkerUrl(new URL("./maplibre-gl-worker.mjs", import.meta.url).href);
maplibregl.addProtocol("pmtiles", new Protocol().tile);
const map = new maplibregl.Map({ container: "map", style: ${style}, ${[
      `center: ${JSON.stringify(center)}`,
      `zoom: ${zoom}`,
      `bearing: ${bearing ?? 0}`,
      `pitch: ${pitch ?? 0}`,
    ].join(", ")}, attributionControl: false });
${padding ? `map.setPadding(${JSON.stringify(padding)});` : ""}
window.__bare = map;
${script}
</script></body></html>`,
  );
  precompressDir(dir);
}
