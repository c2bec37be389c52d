import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin } from "./demo-drive";

/** The sections of the route the map draws greyed now, as driven, counted by the map itself. */
function renderedTraveled(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      window
        .__map!.queryRenderedFeatures({ layers: ["zelto-route-traveled-line"] })
        .filter((f) => f.state.driven === true).length,
  );
}

/** The driven line's points, read from the app's map overlay, each time it has grown past `n`. */
async function traveledPast(page: Page, n: number, timeout: number): Promise<number> {
  await page.waitForFunction((k) => window.__drive!.state().traveledPoints > k, n, { timeout, polling: 200 });
  return page.evaluate(() => window.__drive!.state().traveledPoints);
}

/** The trips that a freshly opened tab of the app finds in its saved places (the write is not awaited, so it looks again). */
async function storedTrips(context: BrowserContext): Promise<number> {
  const tab = await context.newPage();
  try {
    for (let attempt = 0; ; attempt++) {
      await tab.goto(inject("baseUrl") + "/");
      try {
        await tab.waitForFunction(() => (window.__drive?.state().trips ?? 0) > 0, undefined, { timeout: 5_000 });
      } catch (error) {
        if (attempt < 4) continue;
        throw error;
      }
      return await tab.evaluate(() => window.__drive!.state().trips);
    }
  } finally {
    await tab.close();
  }
}

describe("a drive started with Go on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("previews a route to a pin dropped near by, drives it at one fix a second, draws the driven path, arrives and keeps the trip", {
    timeout: 180_000,
  }, async () => {
    const { context, page, errors } = await openPhoneWithFix(browser);
    await previewRouteToNearPin(page);
    await keepScreenshot(page, "navigation-preview");
    await pressGo(page);
    expect(await page.evaluate(() => window.__drive!.state().simulated)).toBe(true);
    // Go puts the camera on the car at the flat drive view's zoom and tilt (16.5, 45°).
    await page.waitForFunction(
      () => Math.abs(window.__map!.getZoom() - 16.5) < 0.05 && Math.abs(window.__map!.getPitch() - 45) < 1,
      undefined,
      { timeout: 15_000 },
    );

    // The driven line grows fix by fix, and the map draws it.
    const t0 = Date.now();
    const first = await traveledPast(page, 1, 30_000);
    const second = await traveledPast(page, first, 15_000);
    await page.waitForFunction(
      () =>
        window
          .__map!.queryRenderedFeatures({ layers: ["zelto-route-traveled-line"] })
          .some((f) => f.state.driven === true),
      undefined,
      { timeout: 15_000 },
    );
    // Ahead of the car the route keeps its colours: the rest of the section under the car is drawn from the car on.
    expect(
      await page.evaluate(() => window.__map!.queryRenderedFeatures({ layers: ["zelto-route-head-line"] }).length),
    ).toBeGreaterThan(0);
    const third = await traveledPast(page, second, 15_000);
    expect(third).toBeGreaterThan(second);
    expect(await renderedTraveled(page)).toBeGreaterThan(0);
    await keepScreenshot(page, "navigation-driving");

    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 120_000,
      polling: 250,
    });
    // One fix a second at 40 km/h: a route of 300 m or more takes at least 27 fixes.
    expect(Date.now() - t0).toBeGreaterThan(20_000);
    await page.waitForFunction(() => window.__drive!.state().trips === 1, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => window.__drive!.state().lastTripArrived)).toBe(true);
    await keepScreenshot(page, "navigation-arrived");
    // The trip is kept on the phone: another tab of the app reads it from the saved places.
    expect(await storedTrips(context)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
