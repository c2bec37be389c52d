import type { Server } from "node:http";
import type { Browser, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { buildDemo } from "../scripts/build-demo.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

// Main-thread time per fix of a simulated drive in the demo app with the whole drive screen
// showing: the script time (the session's step, React's commit, the map writes) and all task time
// (with the software-rendered frames) between one fix and the next, from Chromium's own counters.
// Goal: script time p95 at most 4 ms and no long task.
let server: Server | undefined;
let browser: Browser | undefined;

async function metrics(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const get = (n: string) => (list.find((m) => m.name === n)?.value ?? 0) * 1000;
  return { script: get("ScriptDuration"), task: get("TaskDuration") };
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

async function drive(): Promise<void> {
  buildDemo({ logLevel: "warn" });
  const served = await serveStatic("dist");
  server = served.server;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ["--no-first-run", "--disable-background-networking"],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ["geolocation"],
    geolocation: { latitude: 35.6997, longitude: 51.338, accuracy: 12 },
  });
  const page: Page = await context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: "longtask" });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.evaluate(() => window.__drive!.start([35.6997, 51.338], [35.7177, 51.356]));
  await page.waitForSelector('[data-testid="drive-bar"]', { timeout: 15_000 });
  const script: number[] = [];
  const task: number[] = [];
  let last = await page.evaluate(() => window.__location!().lat);
  let before = await metrics(cdp);
  const end = Date.now() + 90_000;
  // The first fixes move the camera into the drive view; they are left out.
  let skip = 5;
  while (Date.now() < end && script.length < 60) {
    await new Promise((r) => setTimeout(r, 50));
    const lat = await page.evaluate(() => window.__location!().lat);
    if (lat === last) continue;
    last = lat;
    const now = await metrics(cdp);
    if (skip-- <= 0) {
      script.push(now.script - before.script);
      task.push(now.task - before.task);
    }
    before = now;
  }
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  console.log(
    `drive screen, main thread per fix over ${script.length} fixes: script median ${percentile(script, 0.5).toFixed(2)} ms, p95 ${percentile(script, 0.95).toFixed(2)} ms (goal 4 ms or less); ` +
      `all tasks median ${percentile(task, 0.5).toFixed(1)} ms, p95 ${percentile(task, 0.95).toFixed(1)} ms; long tasks ${longTasks.length === 0 ? "none" : longTasks.map((t) => t.toFixed(0)).join(", ") + " ms"}`,
  );
  await browser.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

describe("drive screen on the main thread (Chromium)", () => {
  bench("a simulated drive with the drive screen showing", drive, {
    iterations: 1,
    time: 1,
    warmupIterations: 0,
    warmupTime: 0,
  });
});
