import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

/** Where the demo drive of these tests ends: about 400 m north-east of the fix. */
const destination = { latitude: tehran.latitude + 0.0025, longitude: tehran.longitude + 0.0025 };

/** A demo drive to `destination`, once its first maneuver shows. */
async function startDrive(page: Page): Promise<void> {
  await page.evaluate(
    ([a, o, da, d2]) => window.__drive!.start([a!, o!], [da!, d2!]),
    [tehran.latitude, tehran.longitude, destination.latitude, destination.longitude],
  );
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
  await page.getByTestId("maneuver-banner").waitFor({ timeout: 30_000 });
}

/** The estimate's lines that are cut: wider than the room they are shown in. */
const cutEtaLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="drive-bar"] .eta-panel > span')]
      .filter((e) => e.scrollWidth > e.clientWidth)
      .map((e) => e.textContent),
  );

const texts = {
  fa: { details: "جزئیات سفر", overview: "نمای کلی مسیر", back: "بازگشت به مسیر" },
  en: { details: "Trip details", overview: "Route overview", back: "Back to route" },
} as const;

describe("the drive screen's layout on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["fa", 390, 844, 4],
    ["en", 390, 844, 4],
    ["fa", 360, 740, 3],
    ["en", 360, 740, 3],
  ] as const)(
    "in %s at %i px shows the whole estimate, a menu of the columns that fit and an overview that frames the route",
    { timeout: 120_000 },
    async (language, width, height, columns) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width, height });
      await startDrive(page);
      const t = texts[language];
      expect(await cutEtaLines(page)).toEqual([]);

      await page.getByTestId("drive-bar").getByRole("button", { name: t.details }).click();
      const grid = page.getByTestId("destination-panel").locator(".nav-menu-grid");
      await grid.waitFor();
      // As many columns as there are 84 px in the grid's width, and every cell inside the grid.
      const shown = await grid.evaluate((g) => ({
        columns: getComputedStyle(g).gridTemplateColumns.split(" ").length,
        overflowing: [...g.children].filter(
          (c) => c.getBoundingClientRect().right > g.getBoundingClientRect().right + 1,
        ).length,
      }));
      expect(shown).toEqual({ columns, overflowing: 0 });
      await keepScreenshot(page, `drive-layout-menu-${language}-${width}`);

      // The overview fits the rest of the route between the cards at the top and the bar below.
      await page.getByTestId("destination-panel").getByRole("button", { name: t.overview }).click();
      await page.getByTestId("drive-bar").getByRole("button", { name: t.back }).waitFor();
      await page.waitForTimeout(1_200);
      await waitForIdleMap(page);
      const top = (await page.getByTestId("navigation-panel-top").boundingBox())!;
      const sheet = (await page.getByTestId("navigation-bottom-panel").boundingBox())!;
      const pin = await page.evaluate(
        ([lat, lon]) => window.__map!.project([lon!, lat!]),
        [destination.latitude, destination.longitude],
      );
      expect(pin.y).toBeGreaterThan(top.y + top.height);
      expect(pin.y).toBeLessThan(sheet.y);
      expect(pin.x).toBeGreaterThan(0);
      expect(pin.x).toBeLessThan(width);
      expect(await cutEtaLines(page)).toEqual([]);
      await keepScreenshot(page, `drive-layout-overview-${language}-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
