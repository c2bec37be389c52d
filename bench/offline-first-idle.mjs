// First map idle of the demo app drawn from an offline area kept on the phone (the archive
// refused, as with the network gone) against the same app with the archive reachable. Both in
// one browser context, which holds the stored area; the app is served by the server of `npm start`.
import { chromium } from "playwright-core";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

const RUNS = Number(process.env.FIRST_IDLE_RUNS ?? 5);
/**
 * The language must be English because the download button is found by its English text.
 */
const english = JSON.stringify({ language: "en", mapTheme: "light", narratorsVersion: 1 });

/**
 * Runs in the page before its own scripts: the setter catches the map the moment the app assigns
 * it, early enough to hear the first idle. The getter still hands the map back, which the check
 * for drawn features relies on.
 */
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

async function firstIdle(context, url, offline) {
  const page = await context.newPage();
  // Only requests for the tile archive fail; the app itself still loads from the server.
  if (offline) await page.route("**/*.pmtiles", (route) => route.abort("internetdisconnected"));
  await page.goto(url);
  const ms = await page
    .waitForFunction(() => window.__firstIdle, undefined, { timeout: 30_000 })
    .then((h) => h.jsonValue());
  // A map without tiles can go idle too, and quickly. Counting rendered features from sources
  // other than the zelto- ones makes such a run fail instead of passing as a fast time.
  const drawn = await page.evaluate(
    () => window.__map.queryRenderedFeatures().filter((f) => !String(f.source).startsWith("zelto-")).length,
  );
  await page.close();
  if (drawn === 0) throw new Error(`no base map drawn ${offline ? "offline" : "online"}`);
  return ms;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // Five runs give index 2, the middle; an even count gives the upper of the two middle values.
  return sorted[Math.floor(sorted.length / 2)];
}

buildDemo({ logLevel: "warn" });
const { server, url } = await serveStatic("dist");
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
  // Stored data belongs to the context, so the setup page and the measured pages must share this
  // one. Service workers are blocked so that they cannot answer requests ahead of the route that
  // refuses the archive.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: "block",
  });
  await context.addInitScript((settings) => localStorage.setItem("settings.v1", settings), english);
  await context.addInitScript(catchAppIdle);
  const setup = await context.newPage();
  await setup.goto(`${url}/offline`);
  // The button must be enabled as well as present before it is clicked.
  await setup.waitForFunction(
    () =>
      [...document.querySelectorAll("button")].some(
        (b) => b.textContent?.includes("Download visible area") && !b.disabled,
      ),
    undefined,
    { timeout: 30_000 },
  );
  await setup.locator("button", { hasText: "Download visible area" }).click();
  await setup.waitForSelector('[data-phase="downloaded"]', { timeout: 60_000 });
  await setup.close();
  // One unrecorded run of each kind, so neither measured series pays for first-time work.
  await firstIdle(context, `${url}/`, false);
  await firstIdle(context, `${url}/`, true);
  const online = [];
  const offline = [];
  // The two kinds alternate, so a slow spell of the machine tends to touch both.
  for (let i = 0; i < RUNS; i++) {
    online.push(await firstIdle(context, `${url}/`, false));
    offline.push(await firstIdle(context, `${url}/`, true));
  }
  const on = median(online);
  const off = median(offline);
  // Below 1 means offline is faster: 300 ms against 400 ms gives 0.75.
  console.log(
    `first map idle, median of ${RUNS}: offline from stored tiles ${off.toFixed(0)} ms, online ${on.toFixed(0)} ms, ratio ${(off / on).toFixed(2)}`,
  );
} finally {
  await browser.close();
  server.close();
}
