import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/** The tops and bottoms of the round buttons at the end side of the home map, top to bottom. */
async function buttonColumn(page: Page): Promise<{ top: number; bottom: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".map-round-button"), (e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .sort((a, b) => a.top - b.top)
      .map((r) => ({ top: Math.round(r.top), bottom: Math.round(r.bottom) })),
  );
}

const gaps = (column: { top: number; bottom: number }[]) => column.slice(1).map((b, i) => b.top - column[i]!.bottom);

describe("the map's round buttons", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["fa", "en"])(
    "in %s stand evenly spaced, with the compass between them only while the map is turned",
    async (language) => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", {
        errors,
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      await waitForIdleMap(page);
      const north = await buttonColumn(page);
      // Reporting, map layers, back to my location: no hole where the hidden compass would be.
      expect(north).toHaveLength(3);
      expect(new Set(gaps(north)).size).toBe(1);

      await page.evaluate(() => window.__map!.rotateTo(90, { duration: 0 }));
      await page.waitForSelector('[data-control="compass"]');
      const turned = await buttonColumn(page);
      expect(turned).toHaveLength(4);
      expect(new Set(gaps(turned)).size).toBe(1);
      await keepScreenshot(page, `map-controls-turned-${language}`);

      await page.evaluate(() => window.__map!.rotateTo(0, { duration: 0 }));
      await page.waitForSelector('[data-control="compass"]', { state: "detached" });
      expect(await buttonColumn(page)).toEqual(north);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  // A phone on a slow network: the sheet's code takes a while to come, and the person taps again.
  it.each([
    [
      "the layers sheet",
      /\/map-layers-sheet-[^/]*\.js$/,
      '[data-control="layers"] [role="button"]',
      ".map-layers-sheet",
    ],
    ["the side menu", /\/side-menu-[^/]*\.js$/, 'button[title="منو"]', ".side-menu"],
  ])("a second tap while %s loads opens it once, in Persian", async (_, chunk, button, sheet) => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.click(button);
    await page.click(button);
    release();
    await page.waitForSelector(sheet);
    // Both taps' sheets would open on the same arrival of the code: two frames later both show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator(sheet).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
