import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openDemoIn } from "./demo-drive";

describe("sponsored offers on the home screen of the demo", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const [language, tag] of [
    ["en", "Sponsored · DEMO"],
    ["fa", "تبلیغ · نمایشی"],
  ] as const) {
    it(`shows the home offers row and, zoomed in near the café, its sponsored pin, in ${language}`, async () => {
      const { page, errors } = await openDemoIn(browser, language, { width: 390, height: 844 });
      const row = page.locator('[data-testid="home-offers"]');
      await row.waitFor({ state: "attached", timeout: 20_000 });
      await row.getByText("جای پارک نزدیک ونک").waitFor({ state: "attached" });
      expect(await row.getByText(tag).count()).toBe(1);

      // The pins start with the rest that waits for the first view, as the offers row does.
      await page.waitForTimeout(1000);
      await page.evaluate(() => window.__map!.jumpTo({ center: [51.415, 35.701], zoom: 14 }));
      await waitForIdleMap(page);
      await page.waitForFunction(() => window.__map!.querySourceFeatures("zelto-sponsored").length > 0, undefined, {
        timeout: 10_000,
      });
      await waitForIdleMap(page);
      await keepScreenshot(page, `sponsored-pin-${language}`);
      const names = await page.evaluate(() =>
        window.__map!.querySourceFeatures("zelto-sponsored").map((f) => String(f.properties?.name ?? "")),
      );
      expect(names).toContain("قهوهٔ دوم مهمان ما");
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
