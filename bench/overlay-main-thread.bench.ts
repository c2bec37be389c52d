import type { Server } from "node:http";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

// The longest main-thread task in the demo app while a large overlay reaches the map, measured
// with the browser's long-task timing (tasks of 50 ms or more are reported). Goal: none.
let server: Server;
let browser: Browser;
let page: Page;
/** The longest task of each run, by measure; the first run is the page's first time. */
const longest: Record<string, number[]> = {};

/**
 * Applies an overlay and keeps the longest task until the map is idle with the overlay's source
 * holding its new data; the overlay's layer must then show features.
 */
async function applyAndMeasure(
  name: string,
  apply: string,
  overlay?: { source: string; layer: string },
): Promise<void> {
  const ms = await page.evaluate(
    async ([script, sourceId]) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
      observer.observe({ type: "longtask" });
      const map = window.__map!;
      // A large overlay reaches the map a task after it is set, so an idle can come before it.
      const settled = new Promise<void>((resolve) => {
        let arrived = sourceId === null;
        const onData = (e: { sourceId?: string; sourceDataType?: string }) => {
          if (e.sourceId === sourceId && e.sourceDataType === "content") arrived = true;
        };
        const onIdle = () => {
          if (!arrived) return;
          map.off("sourcedata", onData);
          map.off("idle", onIdle);
          resolve();
        };
        map.on("sourcedata", onData);
        map.on("idle", onIdle);
      });
      new Function("hook", script)(window.__mapTest);
      await settled;
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return tasks.length === 0 ? 0 : Math.max(...tasks);
    },
    [apply, overlay?.source ?? null] as const,
  );
  if (overlay !== undefined) {
    const drawn = await page.evaluate(
      (layer) => window.__map!.queryRenderedFeatures({ layers: [layer] }).length,
      overlay.layer,
    );
    if (drawn === 0) throw new Error(`nothing of ${name} drawn on ${overlay.layer}`);
  }
  (longest[name] ??= []).push(ms);
}

let ready: Promise<void> | undefined;

// Bench files get no awaited set-up hook, so the page is opened by the first bench that needs it.
function openPage(): Promise<void> {
  ready ??= (async () => {
    buildDemo({ logLevel: "warn" });
    const served = await serveStatic("dist");
    server = served.server;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
    });
    page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(served.url);
    await page.waitForFunction(() => window.__map?.isStyleLoaded() === true && window.__mapTest !== undefined);
    // The app's own area pins follow the first settled region (cleared below zoom 12) and start
    // after the first view, half a second after the first idle; they would replace the first
    // run's pins.
    await page.waitForFunction(() => window.__mapTest!.regionShown());
    await page.waitForTimeout(2000);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          window.__map!.loaded() ? resolve() : window.__map!.once("idle", () => resolve()),
        ),
    );
  })();
  return ready;
}

async function close(): Promise<void> {
  for (const [name, runs] of Object.entries(longest)) {
    const ms = Math.max(...runs);
    const each = runs.map((r) => (r === 0 ? "-" : r.toFixed(0))).join(", ");
    console.log(
      `longest main-thread task, ${name}: ${ms === 0 ? "none of 50 ms or more" : `${ms.toFixed(0)} ms`} (goal: none over 50 ms; by run: ${each})`,
    );
  }
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

describe("overlay on the main thread (Chromium)", () => {
  bench(
    "apply 10k pins",
    async () => {
      await openPage();
      await applyAndMeasure("10k pins", "hook.showPins(10000)", { source: "zelto-pois", layer: "zelto-poi-icons" });
    },
    { iterations: 3, time: 1, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    "apply a 20k-point route line",
    async () => {
      await openPage();
      // From north-west of the view through it and on to the south-east.
      await applyAndMeasure(
        "20k-point route",
        "hook.showRoute('r' + Math.random(), Array.from({ length: 20000 }, (_, i) => [35.75 - i * 0.0001, 51.3 + i * 0.00012]))",
        { source: "zelto-route", layer: "zelto-route-line" },
      );
    },
    { iterations: 3, time: 1, warmupIterations: 0, warmupTime: 0 },
  );

  // The floor: one frame of the map with both overlays drawn, which the software renderer of a
  // headless browser takes about as long as the goal on its own.
  bench(
    "repaint with both overlays shown",
    async () => {
      await openPage();
      await applyAndMeasure("a repaint with both overlays shown", "window.__map.triggerRepaint()");
    },
    {
      iterations: 3,
      time: 1,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: (_, mode) => (mode === "run" ? close() : undefined),
    },
  );
});
