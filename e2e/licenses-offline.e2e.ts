/*
 * Loads the app online with its service worker, cuts the network, then opens the licences page by
 * its full address and looks for each expected licence. The order matters: the worker must be
 * ready and its cache present before the context goes offline.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

// The licences page reads the font's licence from a file: without a network it comes from the
// service worker's cache, like the rest of the shell.
describe("the open-source licences page without a network", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["en", "Open-source licenses"],
    ["fa", "مجوزهای متن‌باز"],
  ])("shows every licence, the font's among them, in %s", async (language, title) => {
    const page = await openApp(browser, "/", {
      serviceWorker: true,
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
    });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // A ready worker alone does not show that the cache is there, so a cache with the precache
    // name is awaited as well.
    await page.waitForFunction(async () => (await caches.keys()).some((k) => k.startsWith("workbox-precache")));
    await page.context().setOffline(true);
    // A full page load, so the document itself has to come without the network too, not just the
    // licence text.
    await page.goto(new URL("/about/licenses", page.url()).href);
    await page.getByRole("heading", { name: "Narrators" }).waitFor();
    await page.getByText(title).first().waitFor();
    for (const name of ["Vazirmatn", "Lucide", "espeak-ng"]) await page.getByRole("heading", { name }).waitFor();
    await page.getByText("SIL OPEN FONT LICENSE Version 1.1").waitFor();
    await keepScreenshot(page, `licenses-offline-${language}`);
    await page.context().close();
  });
});
