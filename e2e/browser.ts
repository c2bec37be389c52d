import { mkdirSync } from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";

export const OUTPUT_DIR = "test-results";

/**
 * Starts Debian's Chromium headless; the machine has no internet, so background traffic is off.
 * `extraArgs` adds switches, such as a fake camera.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-sync",
      "--disable-quic",
      ...extraArgs,
    ],
  });
}

/** Opens a page of the demo app at a phone's size, collecting console errors into `errors`; no service worker unless asked. */
export async function openApp(
  browser: Browser,
  path = "/",
  options: {
    storage?: Record<string, string>;
    errors?: string[];
    serviceWorker?: boolean;
    initScript?: () => void;
    viewport?: { width: number; height: number };
    /** A position the browser gives, with the permission granted. */
    geolocation?: { latitude: number; longitude: number; accuracy?: number };
  } = {},
): Promise<Page> {
  // The service worker precaches the whole shell in the background; only its own test wants it.
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  });
  const storage = options.storage ?? {};
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors = options.errors;
  if (errors) {
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    page.on("pageerror", (e) => errors.push(String(e)));
  }
  await page.goto(inject("baseUrl") + path);
  return page;
}

/**
 * Starts the page again with no network. Chromium leaves a document that its service worker
 * answered believing it is online (`navigator.onLine` true) however the context's network is
 * emulated, so once loaded the page is told it is offline again, as a phone tells it when its
 * network drops; nothing goes online in between.
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  const session = await page.context().newCDPSession(page);
  await session.send("Network.emulateNetworkConditions", {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.waitForFunction(() => !navigator.onLine);
}

/** Keeps a screenshot under the test output folder. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = `${OUTPUT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until the map shows its style (the one of that name, when given) with every tile drawn
 * and the camera at rest, and in the demo build until its test hooks are in.
 */
export async function waitForIdleMap(page: Page, styleName?: string): Promise<void> {
  // The demo build's test hooks load once its first view is shown; a test that waits here may use them next.
  const demo = page.url().startsWith(inject("baseUrl"));
  await page.waitForFunction(
    ([name, hooks]) => {
      const map = window.__map;
      if (hooks && (window.__mapTest === undefined || window.__location === undefined)) return false;
      try {
        return map !== undefined && map.isStyleLoaded() && (name === null || map.getStyle().name === name);
      } catch {
        return false;
      }
    },
    [styleName ?? null, demo] as const,
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A repaint ends in "idle" once tiles, placement and label fades are all done.
        const map = window.__map!;
        map.once("idle", () => resolve());
        map.triggerRepaint();
      }),
  );
}

/** Catches the map's first idle in `window.__firstIdle`, before the app hands its map to the tests. */
export function catchFirstIdle(): void {
  let map: Window["__map"];
  Object.defineProperty(window, "__map", {
    configurable: true,
    get: () => map,
    set(value: NonNullable<Window["__map"]>) {
      map = value;
      value.once("idle", () => ((window as { __firstIdle?: number }).__firstIdle ??= performance.now()));
    },
  });
}

/** The script files under /assets/ the page has asked for, in order, kept as they come. */
export function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on("request", (r) => {
    const m = /\/assets\/([^/?#]+\.m?js)(?:[?#]|$)/.exec(r.url());
    if (m) scripts.push(m[1]!);
  });
  return scripts;
}

/** Waits for the first idle that `catchFirstIdle` caught. */
export async function waitForFirstIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __firstIdle?: number }).__firstIdle !== undefined, undefined, {
    timeout: 30_000,
  });
}

/** The pictures the user's own vehicle is drawn with over the map. */
export function shownVehiclePictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".map-sprite")]
      // Shown with a painted picture, on the screen.
      .filter((e) => e.isConnected && e.dataset.image && (e.querySelector("canvas")?.width ?? 0) > 0)
      .filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      })
      .map((e) => String(e.dataset.image)),
  );
}
