/*
 * Checks that the app can be installed and can start offline. One test reads the linked manifest
 * and loads its icons in the page; the other waits for the service worker and its precache, cuts
 * the network and reloads. The two use separate pages of one shared browser.
 */
import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, openApp, reloadOffline } from "./browser";

/**
 * The purpose may be missing, which the manifest standard takes as "any"; the size list below
 * fills it in the same way.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe("installable app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("links a valid manifest whose icons load at their sizes", async () => {
    const page = await openApp(browser, "/");
    const href = await page.getAttribute('link[rel="manifest"]', "href");
    expect(href).toBeTruthy();
    // Resolves the link against the base address, so a relative href works as well as a full one.
    const answer = await page.request.get(new URL(href!, inject("baseUrl")).href);
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: "ژیلفو",
      short_name: "ژیلفو",
      lang: "fa",
      dir: "rtl",
      display: "standalone",
      start_url: "/",
    });
    expect((await page.request.get(new URL(String(manifest.start_url), inject("baseUrl")).href)).ok()).toBe(true);

    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    for (const icon of manifest.icons) {
      // Lets the browser decode the icon and report its real pixel size, to compare with the
      // declared one, such as "192x192". A failed load resolves to "failed", so the check reports
      // it instead of waiting forever.
      const drawn = await page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
            image.onerror = () => resolve("failed");
            image.src = src;
          }),
        icon.src,
      );
      expect(drawn, icon.src).toBe(icon.sizes);
    }
    await page.context().close();
  });

  it("registers its service worker and starts without a network", async () => {
    const page = await openApp(browser, "/", { serviceWorker: true });
    // ready settles only once a worker is active, so it doubles as the wait for the registration.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(inject("baseUrl") + "/");
    // The shell, its fonts and the glyphs are all precached once the worker is active.
    await page.waitForFunction(async () => (await caches.keys()).some((k) => k.startsWith("workbox-precache")));

    // Must follow the wait for the precache: offline, the page can load only what was stored
    // before.
    await reloadOffline(page);
    await page.waitForFunction(() => document.title === "ژیلفو");
    await page.waitForSelector(".map-view canvas");
    // The map hook may not exist yet after the reload; the optional call then gives undefined and
    // the polling goes on.
    await page.waitForFunction(() => window.__map?.isStyleLoaded() === true);
    // Offline, and answered by the service worker, not by a cache of the browser's own.
    expect(await page.evaluate(() => [navigator.onLine, navigator.serviceWorker.controller !== null])).toEqual([
      false,
      true,
    ]);
    await keepScreenshot(page, "offline-start");
    await page.context().close();
  });
});
