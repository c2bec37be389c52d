// First map idle of the demo app against two pages with the same maplibre-gl and no app code: one
// with an empty style, and a bare page with the app's own style document and tile archive (what
// the app adds is the difference to that one). All are served compressed by the server of
// `npm start`, on a phone-sized viewport in headless Chromium. Each run is a new browser context,
// so nothing is cached between runs. Beside the times: the app's own JavaScript the app loaded
// before its first idle.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { precompressDir } from "../scripts/precompress.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { cameraOf, copyBareMapFiles, writeBareMapPage } from "./bare-map.mjs";
import { describeBundle, measureBundle, scriptsAmong } from "./bundle-size.mjs";

const RUNS = Number(process.env.FIRST_IDLE_RUNS ?? 7);
// Where the app's map opens before the first fix.
const CAMERA = { center: [51.338, 35.6997], zoom: 11.5 };

const PEER_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><link rel="stylesheet" href="maplibre-gl.css"></head>
<body style="margin:0"><div id="map" style="position:absolute;inset:0"></div>
<script type="module">
import * as maplibregl from "./maplibre-gl.mjs";
maplibregl.setWorkerUrl(new URL("./maplibre-gl-worker.mjs", import.meta.url).href);
const map = new maplibregl.Map({ container: "map", style: { version: 8, sources: {}, layers: [] }, center: ${JSON.stringify(CAMERA.center)}, zoom: ${CAMERA.zoom}, attributionControl: false });
map.once("idle", () => { window.__firstIdle = performance.now(); });
</script></body></html>`;

// The app's style document and camera as the app's map had them at its first idle (before the
// app's own images and overlay come), read once from the app.
function catchAppStyle(cameraOfSource) {
  const cameraOf = new Function(`return ${cameraOfSource}`)();
  let map;
  Object.defineProperty(window, "__map", {
    configurable: true,
    get: () => map,
    set(value) {
      map = value;
      value.once(
        "idle",
        () => (window.__firstIdle ??= { style: JSON.stringify(value.getStyle()), camera: cameraOf(value) }),
      );
    },
  });
}

// The app hands its map to `window.__map` in the demo build; its first idle is caught there.
function catchAppIdle() {
  let map;
  Object.defineProperty(window, "__map", {
    configurable: true,
    get: () => map,
    set(value) {
      map = value;
      if (window.__firstIdle === undefined) value.once("idle", () => (window.__firstIdle ??= performance.now()));
    },
  });
}

async function firstIdle(browser, url, initScript, initArgument) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: "block",
  });
  if (initScript) await context.addInitScript(initScript, initArgument);
  const page = await context.newPage();
  const requests = [];
  page.on("request", (r) => requests.push(r.url()));
  await page.goto(url);
  const ms = await page
    .waitForFunction(() => window.__firstIdle, undefined, { timeout: 30_000 })
    .then((h) => h.jsonValue());
  const before = [...requests];
  await context.close();
  return { ms, requests: before.length, scripts: scriptsAmong(before) };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

buildDemo({ logLevel: "warn" });
const root = mkdtempSync(join(tmpdir(), "first-idle-"));
cpSync("dist", root, { recursive: true });
const peerDir = join(root, "empty-style");
for (const file of ["maplibre-gl.mjs", "maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
  cpSync(join("node_modules/maplibre-gl/dist", file), join(peerDir, file));
}
writeFileSync(join(peerDir, "index.html"), PEER_PAGE);
precompressDir(peerDir);
const bareDir = join(root, "bare-style");
mkdirSync(bareDir);
copyBareMapFiles(bareDir);

const { server, url } = await serveStatic(root);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "--disable-quic",
  ],
});
try {
  // The warm-up run of the app also gives its style document and camera for the bare page.
  const { style, camera } = await firstIdle(browser, `${url}/`, catchAppStyle, cameraOf.toString()).then((r) => r.ms);
  writeBareMapPage(bareDir, style, camera, `map.once("idle", () => { window.__firstIdle = performance.now(); });`);
  // One warm-up of each page, so the first measured run does not pay for starting the browser.
  await firstIdle(browser, `${url}/empty-style/index.html`);
  await firstIdle(browser, `${url}/bare-style/index.html`);
  const app = [];
  const peer = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstIdle(browser, `${url}/`, catchAppIdle));
    peer.push(await firstIdle(browser, `${url}/empty-style/index.html`));
    bare.push(await firstIdle(browser, `${url}/bare-style/index.html`));
  }
  const appMs = median(app.map((r) => r.ms));
  const peerMs = median(peer.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  console.log(
    `first map idle, median of ${RUNS}: app ${appMs.toFixed(0)} ms (${median(app.map((r) => r.requests))} requests); ` +
      `maplibre-gl with the app's style and archive, no app code, ${bareMs.toFixed(0)} ms, ratio ${(appMs / bareMs).toFixed(2)} (goal 1.10 or less); ` +
      `with an empty style ${peerMs.toFixed(0)} ms, ratio ${(appMs / peerMs).toFixed(2)}`,
  );
  // The scripts of the last app run: the same on every run.
  console.log(describeBundle(measureBundle("dist", app.at(-1).scripts)));
} finally {
  await browser.close();
  server.close();
  rmSync(root, { recursive: true, force: true });
}
