import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

describe("a simulated drive on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("drives a demo route at one fix a second, draws the driven path, arrives and keeps the trip", { timeout: 120_000 }, async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    const [lon, lat] = await page.evaluate(() => window.__map!.getCenter().toArray());
    // About 350 m east of the map's centre.
    await page.evaluate(([a, o]) => window.__drive!.start([a!, o!], [a!, o! + 0.0038]), [lat, lon]);
    await page.waitForFunction(() => window.__drive!.state().phase === "active");
    expect(await page.evaluate(() => window.__drive!.state().simulated)).toBe(true);

    await page.waitForFunction(() => window.__drive!.state().traveledPoints >= 2, undefined, { timeout: 30_000 });
    const early = await page.evaluate(() => window.__drive!.state().traveledPoints);
    // Close enough to see the few hundred metres of the drive.
    await page.evaluate(([a, o]) => window.__map!.jumpTo({ center: [o! + 0.0019, a!], zoom: 16.5 }), [lat, lon]);
    await page.waitForFunction(() => window.__map!.queryRenderedFeatures({ layers: ["zelto-route-traveled-line"] }).length > 0, undefined, { timeout: 15_000 });
    await keepScreenshot(page, "navigation-driving");
    await page.waitForFunction((n) => window.__drive!.state().traveledPoints > n, early, { timeout: 30_000 });

    const t0 = Date.now();
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, { timeout: 90_000, polling: 250 });
    // One fix a second: a drive of a few hundred metres takes tens of seconds, not a moment.
    expect(Date.now() - t0).toBeGreaterThan(5_000);
    await page.waitForFunction(() => window.__drive!.state().trips === 1);
    expect(await page.evaluate(() => window.__drive!.state().lastTripArrived)).toBe(true);
    await keepScreenshot(page, "navigation-arrived");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
