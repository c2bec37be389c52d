import type { Server } from "node:http";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { copyBareMapFiles, writeBareMapPage } from "./bare-map.mjs";

// Main-thread time per fix of the demo drive with the whole drive screen showing, beyond the same
// map (the same maplibre-gl, the app's style document with the route drawn, the same archive)
// replaying the drive's camera frame by frame with no app code. Both pages run one after the
// other in one browser, fix windows paired by their index. Of what the app costs beyond the bare
// map, the app's own code (its scripts and libraries other than the map's, from a sampling
// profile) and the rest (the map work the app's writes cause) are printed apart.
// Goal: the two together at most 4 ms at p95, and no long task.

const FIXES = 60;
// The first fixes move the camera into the drive view; they are left out.
const SKIP = 5;
const VIEWPORT = { width: 390, height: 844 };
const SAMPLING_US = 200;

interface Window {
  /** Main-thread task time (ms) and the monotonic clock (µs) at the window's end. */
  readonly task: number;
  readonly script: number;
  readonly end: number;
}

interface Profile {
  readonly nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number } }[];
  readonly startTime: number;
  readonly samples: number[];
  readonly timeDeltas: number[];
}

async function metrics(cdp: CDPSession): Promise<{ task: number; script: number; clock: number }> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const get = (n: string) => list.find((m) => m.name === n)?.value ?? 0;
  return { task: get("TaskDuration") * 1000, script: get("ScriptDuration") * 1000, clock: get("Timestamp") * 1e6 };
}

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const spread = (values: readonly number[]) =>
  `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}`;

/**
 * Windows from one fix to the next: `fix()` reads a value in the page that changes at each fix.
 * The profiler and the long-task observer run over the measured windows.
 */
async function measureFixes(
  page: Page,
  cdp: CDPSession,
  fix: () => Promise<unknown>,
  start: () => Promise<void>,
): Promise<{ windows: Window[]; profile: Profile; longTasks: number[] }> {
  await cdp.send("Performance.enable");
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push(e.duration);
    }).observe({ type: "longtask" });
  });
  await start();
  const windows: Window[] = [];
  let last = await fix();
  let skip = SKIP;
  let before = await metrics(cdp);
  const end = Date.now() + 120_000;
  while (Date.now() < end && windows.length < FIXES) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await fix();
    if (now === last) continue;
    last = now;
    const m = await metrics(cdp);
    if (skip === 0) windows.push({ task: m.task - before.task, script: m.script - before.script, end: m.clock });
    else if (--skip === 0) {
      await cdp.send("Profiler.start");
      await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    }
    before = m;
  }
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return { windows, profile, longTasks };
}

/** Per window, the sampled time (ms) of scripts whose address `counts`. */
function profiledPerWindow(profile: Profile, windows: readonly Window[], counts: (url: string) => boolean): number[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame.url]));
  const out = windows.map(() => 0);
  let t = profile.startTime;
  let w = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    while (w < windows.length && t > windows[w]!.end) w++;
    if (w >= windows.length) break;
    if (counts(byId.get(profile.samples[i]!) ?? "")) out[w]! += (next - t) / 1000;
  }
  return out;
}

/** The functions that took the most sampled time (ms per fix) in the measured windows. */
function topFunctions(profile: Profile, fixes: number, n: number): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]!);
    if (!f || f.functionName === "(idle)") continue;
    const file = f.url.split("/").pop() ?? "";
    const key = `${f.functionName || "(anonymous)"}${file ? ` ${file}:${f.lineNumber}` : ""}`;
    total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `${k} ${(ms / fixes).toFixed(1)}`)
    .join("; ");
}

type CameraTrack = number[][];

/** Records the app's camera at every move and the times of the fixes, from now on. */
function recordCamera(): void {
  const map = (window as unknown as { __map: import("maplibre-gl").Map }).__map;
  const t0 = performance.now();
  const track: number[][] = [];
  const fixes: number[] = [];
  const pose = () => {
    const c = map.getCenter();
    const p = map.getPadding();
    track.push([
      performance.now() - t0,
      c.lng,
      c.lat,
      map.getZoom(),
      map.getBearing(),
      map.getPitch(),
      p.top ?? 0,
      p.bottom ?? 0,
      p.left ?? 0,
      p.right ?? 0,
    ]);
  };
  pose();
  map.on("move", pose);
  // Every write of new data into one of the map's GeoJSON sources, by source.
  const writes: Record<string, number> = {};
  for (const id of Object.keys(map.getStyle().sources)) {
    const source = map.getSource(id) as unknown as Record<string, unknown> | undefined;
    for (const name of ["setData", "updateData"]) {
      const write = source?.[name];
      if (typeof write !== "function") continue;
      source![name] = function (this: unknown, ...args: unknown[]) {
        writes[id] = (writes[id] ?? 0) + 1;
        return write.apply(this, args);
      };
    }
  }
  (window as unknown as { __record: unknown }).__record = {
    track,
    fixes,
    writes,
    fix: () => fixes.push(performance.now() - t0),
  };
}

// Runs in the bare page: the recorded camera, frame by frame, and a fix count that steps at the
// recorded fix times.
const replayScript = `
window.__replayFix = 0;
window.__replay = (track, fixes) => new Promise((done) => {
  const t0 = performance.now();
  let i = 0;
  let f = 0;
  let shown = -1;
  const frame = () => {
    const t = performance.now() - t0;
    while (i + 1 < track.length && track[i + 1][0] <= t) i++;
    if (i !== shown) {
      shown = i;
      const [, lng, lat, zoom, bearing, pitch, top, bottom, left, right] = track[i];
      map.jumpTo({ center: [lng, lat], zoom, bearing, pitch, padding: { top, bottom, left, right } });
    }
    while (f < fixes.length && fixes[f] <= t) window.__replayFix = ++f;
    if (f < fixes.length) requestAnimationFrame(frame);
    else done();
  };
  requestAnimationFrame(frame);
});
`;

async function newContext(b: Browser, geolocation: boolean): Promise<BrowserContext> {
  return b.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    ...(geolocation
      ? {
          permissions: ["geolocation"],
          geolocation: { latitude: 35.6997, longitude: 51.338, accuracy: 12 },
        }
      : {}),
  });
}

let server: Server | undefined;
let browser: Browser | undefined;

async function drive(): Promise<void> {
  buildDemo({ logLevel: "warn" });
  const root = mkdtempSync(join(tmpdir(), "drive-main-thread-"));
  try {
    cpSync("dist", root, { recursive: true });
    const bareDir = join(root, "bare-replay");
    mkdirSync(bareDir);
    copyBareMapFiles(bareDir);
    const served = await serveStatic(root);
    server = served.server;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: ["--no-first-run", "--disable-background-networking", "--disable-component-update"],
    });

    // The app: the demo drive with the drive screen.
    const appContext = await newContext(browser, true);
    const page = await appContext.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    await page.evaluate(() => window.__drive!.start([35.6997, 51.338], [35.7177, 51.356]));
    await page.waitForSelector('[data-testid="drive-bar"]', { timeout: 15_000 });
    const appCdp = await appContext.newCDPSession(page);
    const app = await measureFixes(
      page,
      appCdp,
      () =>
        page.evaluate(() => {
          const lat = window.__location!().lat;
          const w = window as unknown as { __lastLat?: number | null; __record?: { fix(): void } };
          if (w.__lastLat !== undefined && w.__lastLat !== lat) w.__record?.fix();
          w.__lastLat = lat;
          return lat;
        }),
      () => page.evaluate(recordCamera),
    );
    const { track, fixes, writes, style } = await page.evaluate(() => {
      const w = window as unknown as {
        __record: { track: CameraTrack; fixes: number[]; writes: Record<string, number> };
        __map: import("maplibre-gl").Map;
      };
      return { ...w.__record, style: JSON.stringify(w.__map.getStyle()) };
    });
    await appContext.close();

    // The bare map: the app's style with the route as it was at the end, the camera replayed.
    const [, lng, lat, zoom, bearing, pitch, top, bottom, left, right] = track[0]!.map((v) => v ?? 0) as number[];
    writeBareMapPage(
      bareDir,
      style,
      {
        center: [lng!, lat!],
        zoom: zoom!,
        bearing: bearing!,
        pitch: pitch!,
        padding: { top: top!, bottom: bottom!, left: left!, right: right! },
      },
      replayScript,
    );
    const bareContext = await newContext(browser, false);
    const barePage = await bareContext.newPage();
    await barePage.goto(`${served.url}/bare-replay/index.html`);
    // Loaded, then idle with every tile of the first pose drawn.
    await barePage.waitForFunction(
      () => (window as unknown as { __bare?: { loaded(): boolean } }).__bare?.loaded(),
      undefined,
      { timeout: 30_000 },
    );
    await barePage.evaluate(
      () =>
        new Promise<void>((done) => {
          const map = (window as unknown as { __bare: import("maplibre-gl").Map }).__bare;
          map.once("idle", () => done());
          map.triggerRepaint();
        }),
    );
    const bareCdp = await bareContext.newCDPSession(barePage);
    let replayed: Promise<void> = Promise.resolve();
    const bare = await measureFixes(
      barePage,
      bareCdp,
      () => barePage.evaluate(() => (window as unknown as { __replayFix: number }).__replayFix),
      async () => {
        replayed = barePage.evaluate(
          ([t, f]) => (window as unknown as { __replay(t: unknown, f: unknown): Promise<void> }).__replay(t, f),
          [track, fixes] as const,
        );
      },
    );
    await replayed.catch(() => {});
    await bareContext.close();

    const n = Math.min(app.windows.length, bare.windows.length);
    const own = profiledPerWindow(
      app.profile,
      app.windows,
      (url) => url.includes("/assets/") && !url.includes("/assets/maplibre-"),
    );
    const beyond: number[] = [];
    const rest: number[] = [];
    const scriptBeyond: number[] = [];
    for (let i = 0; i < n; i++) {
      const d = app.windows[i]!.task - bare.windows[i]!.task;
      beyond.push(d);
      rest.push(d - own[i]!);
      scriptBeyond.push(app.windows[i]!.script - bare.windows[i]!.script);
    }
    const longTasks = (l: number[]) => (l.length === 0 ? "none" : l.map((t) => t.toFixed(0)).join(", ") + " ms");
    console.log(
      `drive screen, main thread per fix over ${n} fixes beyond the bare map replaying its camera: ` +
        `${spread(beyond)} (goal p95 4 ms or less); of it the app's own code ${spread(own.slice(0, n))}, ` +
        `the map work its writes cause ${spread(rest)}; scripts alone ${spread(scriptBeyond)}; long tasks ${longTasks(app.longTasks)}`,
    );
    console.log(
      `  main thread per fix: app page ${spread(app.windows.map((w) => w.task))} (script ${spread(app.windows.map((w) => w.script))}); ` +
        `bare map ${spread(bare.windows.map((w) => w.task))} (script ${spread(bare.windows.map((w) => w.script))}), long tasks ${longTasks(bare.longTasks)}`,
    );
    const perFix = (count: number) => (count / Math.max(1, fixes.length)).toFixed(1);
    console.log(
      `  the app's writes into the map's sources per fix: ${
        Object.entries(writes)
          .sort((a, b) => b[1] - a[1])
          .map(([id, count]) => `${id} ${perFix(count)}`)
          .join(", ") || "none"
      }; camera moves per fix ${perFix(track.length)}`,
    );
    console.log(`  most sampled in the app page, ms per fix: ${topFunctions(app.profile, n, 12)}`);
    console.log(`  most sampled in the bare map, ms per fix: ${topFunctions(bare.profile, n, 6)}`);
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    rmSync(root, { recursive: true, force: true });
  }
}

describe("drive screen on the main thread (Chromium)", () => {
  bench("a simulated drive with the drive screen showing", drive, {
    iterations: 1,
    time: 1,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
