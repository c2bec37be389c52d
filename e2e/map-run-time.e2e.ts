/*
 * Checks that what the app adds to the map at run time survives a reload of the style, and that
 * the vehicle picture follows the travel mode. A single page is carried through the whole
 * sequence: layers and images present, motorcycle route previewed, style reloaded, everything
 * present again, then walking. The state before the reload serves as the reference for the state
 * after it, so the steps can't be reordered.
 */
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, shownVehiclePictures, waitForIdleMap } from "./browser";

/**
 * `presentLayers` filters this list, so its result has this order and can be compared with the
 * list directly; it says nothing about the drawing order on the map.
 */
const runtimeLayers = [
  "zelto-sponsored-pins",
  "zelto-partner-pins",
  "zelto-business-icons",
  "zelto-traffic-flow-line",
  "zelto-route-congestion-line",
  "zelto-zone-fill",
  "zelto-zone-outline",
  "zelto-zone-labels",
  "zelto-landmarks",
];
const images = [
  "incident-accident-new",
  "poi-fuel",
  "sponsored-pin",
  "partner-gift-pin",
  "destination-pin",
  "presence-arrow-friend",
  "tree-pine",
];
const start = { latitude: 35.6997, longitude: 51.338, accuracy: 8 };
/**
 * Latitude first, as the test hooks take it; the map's own calls want longitude first.
 */
const destination: [number, number] = [35.7219, 51.4215];

function presentLayers(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => window.__map!.getLayer(id) !== undefined), runtimeLayers);
}

function presentImages(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => window.__map!.hasImage(id)), images);
}

describe("map run-time layers and the user's vehicle", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("brings back every run-time layer and image after a style reload with the route drawn again; a motorcycle preview draws the motorcycle and walking hides it", async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      serviceWorkers: "block",
      permissions: ["geolocation"],
      geolocation: start,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // Errors written to the console count as well, such as those logged without an exception
    // reaching the page.
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await page.goto(inject("baseUrl") + "/");
    await waitForIdleMap(page);
    await page.waitForFunction(() => window.__location?.().quality === "good");
    await page.waitForFunction((ids) => ids.every((id) => window.__map!.getLayer(id) !== undefined), runtimeLayers);
    expect(await presentLayers(page)).toEqual(runtimeLayers);
    expect(await presentImages(page)).toEqual(images);

    // A car is chosen as the user's own marker first, so the motorcycle picture expected below
    // must come from the route's mode and not from this choice.
    await page.evaluate(() => window.__mapTest!.setOwnMarker("car-sedan"));
    await page.evaluate((at) => window.__mapTest!.planRouteTo(at, "mode:motorcycle"), destination);
    await page.waitForFunction(() => window.__homeSheet!().kind === "routePreview");
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-route-line"] }).length > 0,
      undefined,
      { timeout: 15_000 },
    );
    await expect.poll(() => shownVehiclePictures(page), { timeout: 10_000 }).toEqual(["vehicle-moto-sport-v1"]);
    await waitForIdleMap(page);
    await keepScreenshot(page, "route-preview-motorcycle");

    // The listener is in place before the reload is asked for, so its event can't be missed. The
    // counter hangs on `window` because the wait below runs as a separate call into the page and
    // shares no variables with this one.
    await page.evaluate(() => {
      const loads = { count: 0 };
      (window as unknown as { __styleLoads: typeof loads }).__styleLoads = loads;
      window.__map!.on("style.load", () => loads.count++);
      window.__mapTest!.reloadStyle();
    });
    // Until the new style has loaded, the old one's layers could still be there and satisfy the
    // next check too early.
    await page.waitForFunction(
      () => (window as unknown as { __styleLoads: { count: number } }).__styleLoads.count > 0,
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      (ids) => ids.every((id) => window.__map!.getLayer(id) !== undefined) && window.__map!.hasImage("tree-pine"),
      runtimeLayers,
      { timeout: 15_000 },
    );
    await waitForIdleMap(page);
    expect(await presentLayers(page)).toEqual(runtimeLayers);
    expect(await presentImages(page)).toEqual(images);
    // A layer can exist and hold no data, so this asks for drawn features. The test does not plan
    // the route again: the app has to bring back its line and, below, its destination pin.
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-route-line"] }).length > 0,
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-destination-pin"] }).length > 0,
      undefined,
      { timeout: 15_000 },
    );
    await expect.poll(() => shownVehiclePictures(page), { timeout: 10_000 }).toEqual(["vehicle-moto-sport-v1"]);
    await keepScreenshot(page, "route-preview-after-style-reload");

    await page.evaluate(() => window.__mapTest!.setProfile("mode:walk"));
    // An empty list means no vehicle picture is shown; it is polled because the change of mode
    // takes effect after the call returns.
    await expect.poll(() => shownVehiclePictures(page), { timeout: 10_000 }).toEqual([]);
    await waitForIdleMap(page);
    await keepScreenshot(page, "route-preview-walking");
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
