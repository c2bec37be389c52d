import type { Server } from "node:http";
import type { Browser, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { road } from "./winding-road";

// How the map library draws the part of a route already driven most cheaply, one step a fix: the
// main-thread time of one step (the write and the frames until the map is idle again) in the demo
// app's map, on a 45 km route of 3,000 points seen at drive zoom and tilt, for each way:
// - cut: the line split at the car, both parts sent again (each part re-tiled by the map);
// - gradient: the whole line sent once with line metrics, the car's share of it a step of its
//   `line-gradient` (one paint change a fix);
// - feature state: the line sent once as short sections, the sections driven marked by feature state;
// - split point: long sections marked by feature state, and the section under the car drawn from the
//   car on from a small source sent again.
const POINTS = 3000;
const STEPS = 30;

let server: Server | undefined;
let browser: Browser | undefined;

async function metrics(cdp: CDPSession): Promise<number> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (list.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

type Way = "cut" | "gradient" | "featureState" | "splitPoint";
const ways: readonly Way[] = ["cut", "gradient", "featureState", "splitPoint"];

/** Runs in the page: adds every way's sources and layers, hidden, and answers a step function. */
function setUp(line: [number, number][]): void {
  const map = window.__map!;
  const width = ["interpolate", ["exponential", 1.4], ["zoom"], 8, 4.5, 12, 6.5, 16, 11, 19, 18];
  const casingWidth = ["interpolate", ["exponential", 1.4], ["zoom"], 8, 7, 12, 10, 16, 17, 19, 26];
  const lineFeature = (coordinates: [number, number][], id?: number) => ({
    type: "Feature" as const,
    ...(id !== undefined ? { id } : {}),
    properties: {},
    geometry: { type: "LineString" as const, coordinates },
  });
  const collection = (features: ReturnType<typeof lineFeature>[]) => ({ type: "FeatureCollection" as const, features });
  const hidden = { visibility: "none" as const, "line-cap": "round" as const, "line-join": "round" as const };
  const add = (id: string, source: string, paint: Record<string, unknown>) =>
    map.addLayer({ id, type: "line", source, layout: hidden, paint } as never);
  // Metres along the line at each point, on the map's own (Mercator) measure.
  const along: number[] = [0];
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1]!;
    const [x1, y1] = line[i]!;
    along.push(along[i - 1]! + Math.hypot((x1 - x0) * Math.cos((y0 * Math.PI) / 180), y1 - y0));
  }
  const total = along.at(-1)!;
  const grey = (prefix: string) => {
    add(`${prefix}-grey-casing`, `${prefix}-grey`, {
      "line-color": "#9AA0A8",
      "line-width": casingWidth,
      "line-opacity": 0.85,
    });
    add(`${prefix}-grey-line`, `${prefix}-grey`, { "line-color": "#C8CCD2", "line-width": width });
  };
  const layers: Record<Way, string[]> = { cut: [], gradient: [], featureState: [], splitPoint: [] };
  for (const way of ["cut", "gradient", "featureState", "splitPoint"] as const) {
    map.addSource(`${way}-grey`, {
      type: "geojson",
      data: way === "cut" ? collection([]) : collection([lineFeature(line)]),
    });
    grey(way);
    layers[way].push(`${way}-grey-casing`, `${way}-grey-line`);
  }
  // cut
  map.addSource("cut-route", { type: "geojson", data: collection([lineFeature(line)]) });
  add("cut-casing", "cut-route", { "line-color": "#08575E", "line-width": casingWidth, "line-opacity": 0.9 });
  add("cut-line", "cut-route", { "line-color": "#0E8A94", "line-width": width });
  layers.cut.push("cut-casing", "cut-line");
  // gradient
  map.addSource("gradient-route", { type: "geojson", lineMetrics: true, data: collection([lineFeature(line)]) });
  const gradient = (colour: string, f: number) =>
    ["step", ["line-progress"], "rgba(0,0,0,0)", f, colour] as import("maplibre-gl").ExpressionSpecification;
  add("gradient-casing", "gradient-route", {
    "line-gradient": gradient("rgba(8,87,94,0.9)", 0),
    "line-width": casingWidth,
  });
  add("gradient-line", "gradient-route", { "line-gradient": gradient("#0E8A94", 0), "line-width": width });
  layers.gradient.push("gradient-casing", "gradient-line");
  // feature state: one section per segment
  const sections = (from: number[]) =>
    from.slice(0, -1).map((start, k) => lineFeature(line.slice(start, from[k + 1]! + 1), k));
  const everyPoint = line.map((_, i) => i);
  map.addSource("featureState-route", { type: "geojson", data: collection(sections(everyPoint)) });
  const hiddenWhenPassed = (v: number) => ["case", ["boolean", ["feature-state", "passed"], false], 0, v];
  add("featureState-casing", "featureState-route", {
    "line-color": "#08575E",
    "line-width": casingWidth,
    "line-opacity": hiddenWhenPassed(0.9),
  });
  add("featureState-line", "featureState-route", {
    "line-color": "#0E8A94",
    "line-width": width,
    "line-opacity": hiddenWhenPassed(1),
  });
  layers.featureState.push("featureState-casing", "featureState-line");
  // split point: sections of 64 points, the one under the car from a small source
  const SECTION = 64;
  const bounds: number[] = [];
  for (let i = 0; i < line.length - 1; i += SECTION) bounds.push(i);
  bounds.push(line.length - 1);
  map.addSource("splitPoint-route", { type: "geojson", data: collection(sections(bounds)) });
  map.addSource("splitPoint-head", { type: "geojson", data: collection([]) });
  for (const source of ["splitPoint-route", "splitPoint-head"]) {
    add(`${source}-casing`, source, {
      "line-color": "#08575E",
      "line-width": casingWidth,
      "line-opacity": hiddenWhenPassed(0.9),
    });
    add(`${source}-line`, source, {
      "line-color": "#0E8A94",
      "line-width": width,
      "line-opacity": hiddenWhenPassed(1),
    });
  }
  layers.splitPoint.push(
    "splitPoint-route-casing",
    "splitPoint-head-casing",
    "splitPoint-route-line",
    "splitPoint-head-line",
  );

  const w = window as unknown as {
    __show(way: Way): void;
    __step(way: Way, i: number): void;
  };
  w.__show = (way) => {
    for (const [k, ids] of Object.entries(layers))
      for (const id of ids) map.setLayoutProperty(id, "visibility", k === way ? "visible" : "none");
  };
  // Sections marked so far: a step marks only those passed since the last.
  const passed = { featureState: 0, splitPoint: 0 };
  w.__step = (way, i) => {
    switch (way) {
      case "cut":
        map
          .getSource<import("maplibre-gl").GeoJSONSource>("cut-route")!
          .setData(collection([lineFeature(line.slice(i))]));
        map
          .getSource<import("maplibre-gl").GeoJSONSource>("cut-grey")!
          .setData(collection([lineFeature(line.slice(0, i + 1))]));
        break;
      case "gradient": {
        const f = along[i]! / total;
        map.setPaintProperty("gradient-casing", "line-gradient", gradient("rgba(8,87,94,0.9)", f));
        map.setPaintProperty("gradient-line", "line-gradient", gradient("#0E8A94", f));
        break;
      }
      case "featureState":
        for (let k = passed.featureState; k < i; k++)
          map.setFeatureState({ source: "featureState-route", id: k }, { passed: true });
        passed.featureState = i;
        break;
      case "splitPoint": {
        const section = Math.floor(i / SECTION);
        for (let k = passed.splitPoint; k <= section; k++)
          map.setFeatureState({ source: "splitPoint-route", id: k }, { passed: true });
        passed.splitPoint = section + 1;
        const end = bounds[section + 1]!;
        map
          .getSource<import("maplibre-gl").GeoJSONSource>("splitPoint-head")!
          .setData(collection(i < end ? [lineFeature(line.slice(i, end + 1))] : []));
        break;
      }
    }
  };
}

async function compare(): Promise<void> {
  buildDemo({ logLevel: "warn" });
  const served = await serveStatic("dist");
  server = served.server;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ["--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page: Page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => window.__map?.loaded(), undefined, { timeout: 30_000 });
  const line = road(POINTS).map((p) => [p.lon, p.lat] as [number, number]);
  await page.evaluate(setUp, line);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const idle = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const map = window.__map!;
          map.triggerRepaint();
          map.once("idle", () => done());
        }),
    );
  const perStep: Record<Way, number[]> = { cut: [], gradient: [], featureState: [], splitPoint: [] };
  // The car drives from the 1,500th point on, one point (15 m) a step, the camera with it.
  const first = 1500;
  for (const way of ways) {
    await page.evaluate((w) => (window as unknown as { __show(w: string): void }).__show(w), way);
    for (let s = -3; s < STEPS; s++) {
      const i = first + s * 2;
      const [lon, lat] = line[i]!;
      await page.evaluate(([x, y]) => window.__map!.jumpTo({ center: [x!, y!], zoom: 16, pitch: 50 }), [lon, lat]);
      await idle();
      const before = await metrics(cdp);
      await page.evaluate(
        ([w, k]) => (window as unknown as { __step(w: string, i: number): void }).__step(w as string, k as number),
        [way, i] as const,
      );
      await idle();
      if (s >= 0) perStep[way].push((await metrics(cdp)) - before);
    }
  }
  console.log(
    `the driven part of a ${POINTS}-point route, main thread per step (write and frames to idle), median of ${STEPS}: ` +
      ways.map((w) => `${w} ${median(perStep[w]).toFixed(1)} ms`).join(", "),
  );
  await browser.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

describe("the driven part of a route on the map (Chromium)", () => {
  bench("four ways to draw it", compare, { iterations: 1, time: 1, warmupIterations: 0, warmupTime: 0 });
});
