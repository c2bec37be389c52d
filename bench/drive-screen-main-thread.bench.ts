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

// Main-thread time per fix of the demo drive with the whole drive screen showing and the user's
// own vehicle drawn, beyond the same map (the same maplibre-gl, the app's style document with the
// route drawn, the same archive) replaying the drive's camera with no app code: the same camera
// calls at the same times, each eased over the same time with the same easing. Both pages run one
// after the other in one browser, fix windows paired by their index. Of what the app costs beyond
// the bare map, the app's own code (its scripts and libraries other than the map's, from a
// sampling profile) and the rest (the map work the app's writes cause) are printed apart.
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
  /** Frames the map drew in the window. */
  readonly frames: number;
  /** The window's length, ms. */
  readonly wall: number;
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
  frames: () => Promise<number>,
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
  let framesBefore = await frames();
  const end = Date.now() + 120_000;
  while (Date.now() < end && windows.length < FIXES) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await fix();
    if (now === last) continue;
    last = now;
    const m = await metrics(cdp);
    const drawn = await frames();
    if (skip === 0) {
      windows.push({
        task: m.task - before.task,
        script: m.script - before.script,
        end: m.clock,
        frames: drawn - framesBefore,
        wall: (m.clock - before.clock) / 1000,
      });
    } else if (--skip === 0) {
      await cdp.send("Profiler.start");
      await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    }
    before = m;
    framesBefore = drawn;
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
function topFunctions(
  profile: Profile,
  fixes: number,
  n: number,
  counts: (url: string) => boolean = () => true,
): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const f = byId.get(profile.samples[i]!);
    if (!f || f.functionName === "(idle)" || !counts(f.url)) continue;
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

/** One camera call the app made on the map, as the bare page makes it again. */
interface CameraCall {
  /** ms since the recording began. */
  readonly at: number;
  readonly kind: "easeTo" | "jumpTo" | "flyTo";
  /** The call's options, its easing left out. */
  readonly options: Record<string, unknown>;
  /** The easing at 0, 1/64 … 1, when the call gave one. */
  readonly easing: number[] | null;
}

/** How finely a move's easing is sampled to be replayed. */
const EASING_STEPS = 64;

/**
 * Records, from now on, the app's camera at every move, every camera call it makes (the outer
 * call only: MapLibre's own moves call one another), the frames the map renders and the times of
 * the fixes.
 */
function recordCamera(steps: number): void {
  const map = (window as unknown as { __map: import("maplibre-gl").Map }).__map;
  const t0 = performance.now();
  const track: number[][] = [];
  const fixes: number[] = [];
  const calls: CameraCall[] = [];
  const record = { track, fixes, calls, frames: 0, writes: {} as Record<string, number> };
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
  map.on("render", () => record.frames++);
  let depth = 0;
  const target = map as unknown as Record<string, (options: Record<string, unknown>, ...rest: unknown[]) => unknown>;
  for (const kind of ["easeTo", "jumpTo", "flyTo"] as const) {
    const call = target[kind]!;
    target[kind] = function (this: unknown, options: Record<string, unknown>, ...rest: unknown[]) {
      if (depth === 0) {
        const { easing, ...plain } = options ?? {};
        const curve =
          typeof easing === "function"
            ? Array.from({ length: steps + 1 }, (_, i) => (easing as (t: number) => number)(i / steps))
            : null;
        calls.push({ at: performance.now() - t0, kind, options: JSON.parse(JSON.stringify(plain)), easing: curve });
      }
      depth++;
      try {
        return call.call(this, options, ...rest);
      } finally {
        depth--;
      }
    };
  }
  // Every write of new data into one of the map's GeoJSON sources, by source.
  for (const id of Object.keys(map.getStyle().sources)) {
    const source = map.getSource(id) as unknown as Record<string, unknown> | undefined;
    for (const name of ["setData", "updateData"]) {
      const write = source?.[name];
      if (typeof write !== "function") continue;
      source![name] = function (this: unknown, ...args: unknown[]) {
        record.writes[id] = (record.writes[id] ?? 0) + 1;
        return write.apply(this, args);
      };
    }
  }
  (window as unknown as { __record: unknown }).__record = Object.assign(record, {
    fix: () => fixes.push(performance.now() - t0),
  });
}

// Runs in the bare page: the app's camera calls made again at the times the app made them, each
// with its own duration and easing (read back from its samples), so the bare map animates the
// camera as the drive did; and a fix count that steps at the recorded fix times.
const replayScript = `
window.__replayFix = 0;
window.__replayFrames = 0;
map.on("render", () => window.__replayFrames++);
const curve = (samples) => (t) => {
  const x = Math.min(1, Math.max(0, t)) * (samples.length - 1);
  const i = Math.min(samples.length - 2, Math.floor(x));
  return samples[i] + (samples[i + 1] - samples[i]) * (x - i);
};
window.__replay = (calls, fixes) => new Promise((done) => {
  const t0 = performance.now();
  let c = 0;
  let f = 0;
  const frame = () => {
    const t = performance.now() - t0;
    while (c < calls.length && calls[c].at <= t) {
      const { kind, options, easing } = calls[c++];
      map[kind](easing ? { ...options, easing: curve(easing) } : options);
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
    // A vehicle of the user's own garage stands for them, as it does for most drivers.
    await page.waitForFunction(() => window.__mapTest !== undefined, undefined, { timeout: 30_000 });
    await page.evaluate(() => window.__mapTest!.setOwnMarker("car-sedan"));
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
      () => page.evaluate(() => (window as unknown as { __record?: { frames: number } }).__record?.frames ?? 0),
      () => page.evaluate(recordCamera, EASING_STEPS),
    );
    const { track, fixes, calls, frames, writes, style } = await page.evaluate(() => {
      const w = window as unknown as {
        __record: {
          track: CameraTrack;
          fixes: number[];
          calls: CameraCall[];
          frames: number;
          writes: Record<string, number>;
        };
        __map: import("maplibre-gl").Map;
      };
      const r = w.__record;
      return {
        track: r.track,
        fixes: r.fixes,
        calls: r.calls,
        frames: r.frames,
        writes: r.writes,
        style: JSON.stringify(w.__map.getStyle()),
      };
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
      () => barePage.evaluate(() => (window as unknown as { __replayFrames: number }).__replayFrames),
      async () => {
        replayed = barePage.evaluate(
          ([t, f]) => (window as unknown as { __replay(t: unknown, f: unknown): Promise<void> }).__replay(t, f),
          [calls, fixes] as const,
        );
      },
    );
    await replayed.catch(() => {});
    const bareFrames = await barePage.evaluate(() => (window as unknown as { __replayFrames: number }).__replayFrames);
    await bareContext.close();

    const n = Math.min(app.windows.length, bare.windows.length);
    const ownCode = (url: string) => url.includes("/assets/") && !/\/assets\/maplibre-[\w-]{8}\.js/.test(url);
    const own = profiledPerWindow(app.profile, app.windows, ownCode);
    const beyond: number[] = [];
    const rest: number[] = [];
    const scriptBeyond: number[] = [];
    for (let i = 0; i < n; i++) {
      const d = app.windows[i]!.task - bare.windows[i]!.task;
      beyond.push(d);
      rest.push(d - own[i]!);
      scriptBeyond.push(app.windows[i]!.script - bare.windows[i]!.script);
    }
    const longTasks = (l: number[]) =>
      l.length === 0 ? "none" : `${l.length}, median ${ms(percentile(l, 0.5))}, longest ${ms(Math.max(...l))}`;
    console.log(
      `drive screen, main thread per fix over ${n} fixes beyond the bare map replaying its camera: ` +
        `${spread(beyond)} (goal p95 4 ms or less); of it the app's own code ${spread(own.slice(0, n))}, ` +
        `the map work its writes cause ${spread(rest)}; scripts alone ${spread(scriptBeyond)}; long tasks ${longTasks(app.longTasks)}`,
    );
    console.log(
      `  main thread per fix: app page ${spread(app.windows.map((w) => w.task))} (script ${spread(app.windows.map((w) => w.script))}); ` +
        `bare map ${spread(bare.windows.map((w) => w.task))} (script ${spread(bare.windows.map((w) => w.script))}), long tasks ${longTasks(bare.longTasks)}`,
    );
    // A main thread busy the whole window cannot show more work as more time: it draws fewer
    // frames instead. So the same comparison is printed per frame drawn as well.
    const busy = (w: readonly Window[]) =>
      percentile(
        w.map((x) => x.task / Math.max(1, x.wall)),
        0.5,
      );
    const perFrame = (w: readonly Window[]) => w.map((x) => x.task / Math.max(1, x.frames));
    const bareFrame = percentile(perFrame(bare.windows), 0.5);
    const atBareFrames = app.windows.slice(0, n).map((w) => w.task - bareFrame * w.frames);
    console.log(
      `  main thread busy: app page ${(busy(app.windows) * 100).toFixed(0)}%, bare map ${(busy(bare.windows) * 100).toFixed(0)}% of each window; ` +
        `per frame drawn: app page ${spread(perFrame(app.windows))}, bare map ${spread(perFrame(bare.windows))}; ` +
        `app page per fix beyond its frames at the bare map's median cost a frame: ${spread(atBareFrames)}`,
    );
    const perFix = (count: number) => (count / Math.max(1, fixes.length)).toFixed(1);
    console.log(
      `  the app's writes into the map's sources per fix: ${
        Object.entries(writes)
          .sort((a, b) => b[1] - a[1])
          .map(([id, count]) => `${id} ${perFix(count)}`)
          .join(", ") || "none"
      }`,
    );
    const kinds = (["easeTo", "jumpTo", "flyTo"] as const)
      .map((kind) => [kind, calls.filter((c) => c.kind === kind)] as const)
      .filter(([, list]) => list.length > 0);
    const eases = calls.filter((c) => typeof c.options.duration === "number" && c.options.duration > 0);
    console.log(
      `  both pages make the same camera calls at the same times, each with its duration and easing: ${
        kinds.map(([kind, list]) => `${kind} ${perFix(list.length)}`).join(", ") || "none"
      } per fix${
        eases.length > 0
          ? `, eased over ${spread(eases.map((c) => c.options.duration as number))}, ${eases.filter((c) => c.easing).length} of ${eases.length} with the app's own easing`
          : ""
      }; frames drawn per fix: app ${perFix(frames)}, bare map ${perFix(bareFrames)}`,
    );
    console.log(`  most sampled in the app page, ms per fix: ${topFunctions(app.profile, n, 12)}`);
    console.log(`  most sampled in the bare map, ms per fix: ${topFunctions(bare.profile, n, 6)}`);
    console.log(`  the app's own code sampled most, ms per fix: ${topFunctions(app.profile, n, 12, ownCode)}`);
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
