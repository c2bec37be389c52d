/*
 * Times splitting a generated route at a moving position against building or applying a line
 * gradient, first in Node and then in a headless Chromium page. The Node groups share the routes
 * built once at load. The Chromium group shares one page, opened on first use, that holds its own
 * copies of the lines as map sources. Each of its runs waits for that page, changes the map and
 * stores the time to idle in a shared record, which is printed when the last bench tears the
 * browser and server down.
 */
import type { Server } from "node:http";
import { PackedLine } from "../src/core/geo/packed-line";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { GeoPoint } from "../src/core/geo";
import { cumulativeDistances, splitRouteAt } from "../src/core/route-line/route-line";
import { RouteOverlayLine } from "../src/map/map-overlay-state";
import { encodeRouteLines } from "../src/map/route-line-sections";

// While driving, every fix splits the route at the car and sends both parts to the map again.
// The alternative is a constant line whose paint is a gradient over line progress: only the
// paint changes per fix. Node measures the app's own share (split, features, and the structured
// clone that hands each document to the map's worker); Chromium measures the map's share from
// the update to the next idle frame.

function routeOf(n: number): GeoPoint[] {
  return Array.from({ length: n }, (_, i) => new GeoPoint(35.7 - i * 0.00005, 51.4 + i * 0.00006));
}

/**
 * Geometry and running distances are computed once at load, so no timed call pays for them.
 */
const routes = new Map(
  [20_000, 100_000].map((n) => {
    const geometry = routeOf(n);
    return [n, { geometry, cumulative: cumulativeDistances(geometry) }] as const;
  }),
);

function progressGradient(share: number): unknown[] {
  // Keeps the four stops strictly ascending, as an interpolate expression requires. A share of 0
  // gives stops 0, 0.001, 0.0015 and 1; a share of 1 gives 0, 0.999, 0.9995 and 1.
  const s = Math.min(0.999, Math.max(0.001, share));
  return [
    "interpolate",
    ["linear"],
    ["line-progress"],
    0,
    "#9AA0A8",
    s,
    "#9AA0A8",
    s + 0.0005,
    "#0E8A94",
    1,
    "#0E8A94",
  ];
}

// Parsed routes hold a frozen line, and V8 copies a frozen list element by element: the overlay
// updater splits an unfrozen copy made once per route.
describe("route split while driving, a frozen line against an unfrozen copy (Node)", () => {
  for (const [n, { geometry, cumulative }] of routes) {
    const total = cumulative.at(-1)!;
    // Freezes a copy, because freezing the shared geometry itself would also change the other list
    // here and the group below.
    const frozen = Object.freeze([...geometry]);
    let k = 0;
    for (const [name, line] of [
      ["frozen line", frozen],
      ["unfrozen copy", geometry],
    ] as const) {
      bench(
        `split a ${n / 1000}k-point ${name}`,
        () => {
          // Steps through 97 positions from the start to 96/97 of the length, then begins again,
          // so successive calls split at different distances. The point handed over stays the
          // middle vertex.
          const along = ((k++ % 97) / 97) * total;
          splitRouteAt(line, cumulative, line[Math.floor(n / 2)]!, along);
        },
        { time: 300 },
      );
    }
  }
});

describe("route overlay refresh while driving, the app's share (Node)", () => {
  for (const [n, { geometry, cumulative }] of routes) {
    const total = cumulative.at(-1)!;
    let k = 0;
    bench(
      `split and encode a ${n / 1000}k-point route`,
      () => {
        const along = ((k++ % 97) / 97) * total;
        const { traveled, remaining } = splitRouteAt(geometry, cumulative, geometry[Math.floor(n / 2)]!, along);
        structuredClone(encodeRouteLines([new RouteOverlayLine("r", PackedLine.of(remaining))]));
        structuredClone(encodeRouteLines([new RouteOverlayLine("r:traveled", PackedLine.of(traveled))]));
      },
      { time: 500 },
    );
    bench(
      `progress gradient of a ${n / 1000}k-point route`,
      () => {
        // The route's length plays no part in this work, so both sizes should cost about the same.
        progressGradient((k++ % 97) / 97);
      },
      { time: 200 },
    );
  }
});

let server: Server;
let browser: Browser;
let page: Page;
/**
 * Holds the opening promise itself, so later calls share one browser and server. A failed opening
 * is kept as well: each later call gets the same rejection.
 */
let ready: Promise<void> | undefined;
const measured: Record<string, number[]> = {};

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
    // The map refuses new sources and layers before its style is loaded, and the handle itself may
    // still be undefined at first.
    await page.waitForFunction(() => window.__map?.isStyleLoaded() === true);
    await page.evaluate(() => {
      const map = window.__map!;
      // This callback runs inside the page and cannot see routeOf, so the same points are built
      // again, here in GeoJSON's longitude, latitude order.
      for (const n of [20000, 100000]) {
        const coordinates = Array.from({ length: n }, (_, i) => [51.4 + i * 0.00006, 35.7 - i * 0.00005]);
        const line = { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates } };
        map.addSource(`bench-split-${n}`, {
          type: "geojson",
          data: { type: "FeatureCollection", features: [line] },
        } as never);
        map.addLayer({
          id: `bench-split-${n}`,
          type: "line",
          source: `bench-split-${n}`,
          paint: { "line-color": "#0E8A94", "line-width": 8 },
        } as never);
        // Line metrics must be on for this source, since a line gradient reads line-progress from
        // them.
        map.addSource(`bench-gradient-${n}`, {
          type: "geojson",
          lineMetrics: true,
          data: { type: "FeatureCollection", features: [line] },
        } as never);
        map.addLayer({
          id: `bench-gradient-${n}`,
          type: "line",
          source: `bench-gradient-${n}`,
          paint: {
            "line-width": 8,
            "line-gradient": ["interpolate", ["linear"], ["line-progress"], 0, "#9AA0A8", 1, "#0E8A94"],
          },
        } as never);
        // Kept on the window so that the timed script can slice the points without sending them
        // into the page.
        (window as unknown as Record<string, unknown>)[`benchLine${n}`] = coordinates;
      }
      // The centre, 51.7 and 35.45, is point 5000 of both lines.
      map.jumpTo({ center: [51.4 + 0.3, 35.7 - 0.25], zoom: 9 });
    });
    // Waits out the first load and drawing of the four lines, which would otherwise fall into the
    // first measured time.
    await page.evaluate(() => new Promise<void>((resolve) => window.__map!.once("idle", () => resolve())));
  })();
  return ready;
}

async function timeToIdle(name: string, script: string): Promise<void> {
  const ms = await page.evaluate(async (body) => {
    const map = window.__map!;
    // The listener is set before the change, so the idle event that follows cannot be missed.
    const idle = new Promise<void>((resolve) => map.once("idle", () => resolve()));
    const t0 = performance.now();
    new Function("map", "w", body)(map, window);
    await idle;
    return performance.now() - t0;
  }, script);
  // Warm-up calls land here too, so the printed run count is higher than the bench's own
  // iterations.
  (measured[name] ??= []).push(ms);
}

async function close(): Promise<void> {
  for (const [name, times] of Object.entries(measured)) {
    // Sorts a copy numerically. For an even count this takes the upper middle value: of six times,
    // index 3.
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `route refresh in Chromium, ${name}: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms to the next idle frame (${times.length} runs)`,
    );
  }
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

describe("route overlay refresh while driving, the map's share (Chromium)", () => {
  // One millisecond is soon over, so the iteration count decides how long a bench runs.
  const options = { iterations: 5, time: 1, warmupIterations: 1, warmupTime: 0 };
  for (const n of [20000, 100000]) {
    bench(
      `setData of the split ${n / 1000}k-point route`,
      async () => {
        await openPage();
        // Cuts at a random index between 20% and 80% and sends only the rest: for 20,000 points,
        // the cut lies between 4,000 and 16,000.
        await timeToIdle(
          `split and setData, ${n / 1000}k points`,
          `const c = w.benchLine${n}; const k = Math.floor(c.length * (0.2 + Math.random() * 0.6));
         map.getSource("bench-split-${n}").setData({ type: "FeatureCollection", features: [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: c.slice(k) } }] });`,
        );
      },
      options,
    );
    // The teardown also runs after warm-up, so it closes only in "run" mode; otherwise the page
    // would be gone before measuring. It hangs on the 100,000 size, which must stay last in the
    // loop.
    bench(
      `progress gradient of the constant ${n / 1000}k-point route`,
      async () => {
        await openPage();
        // This is source text, evaluated in the page for a new share each run. Its range keeps the
        // stops ascending without a clamp.
        const s = "(0.2 + Math.random() * 0.6)";
        await timeToIdle(
          `constant line with a progress gradient, ${n / 1000}k points`,
          `const s = ${s}; map.setPaintProperty("bench-gradient-${n}", "line-gradient", ["interpolate", ["linear"], ["line-progress"], 0, "#9AA0A8", s, "#9AA0A8", s + 0.0005, "#0E8A94", 1, "#0E8A94"]);`,
        );
      },
      n === 100000
        ? { ...options, teardown: (_: unknown, mode: string) => (mode === "run" ? close() : undefined) }
        : options,
    );
  }
});
