/*
 * Checks that a sheet opened during a demo drive does not stay over the arrival card. The route
 * steps are opened while the short drive is active and left open until the phase turns to arrived,
 * when the sheet must go without any click. The check runs once in Persian and once in English.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

describe("the sheets of a demo drive", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    { language: "fa", details: "جزئیات سفر", steps: "مراحل مسیر", arrived: "به مقصد رسیدید" },
    { language: "en", details: "Trip details", steps: "Route steps", arrived: "You have arrived" },
  ])(
    "in $language the route steps opened on the way are gone when the drive arrives, under the arrival card",
    { timeout: 150_000 },
    async (t) => {
      const { context, page, errors } = await openDemoIn(browser, t.language);
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
        [tehran.latitude, tehran.longitude],
      );
      await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
      await page.getByRole("button", { name: t.details, exact: true }).click();
      // The search is limited to the bottom panel, so a button of the same name elsewhere on the
      // page cannot be hit.
      await page.getByTestId("navigation-bottom-panel").getByRole("button", { name: t.steps, exact: true }).click();
      // The sheet has to be seen open first, or its absence at the end would prove nothing.
      await page.getByTestId("route-steps-sheet").waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
        timeout: 120_000,
        polling: 250,
      });
      await page.getByTestId("arrival-card").waitFor();
      // count includes hidden elements, so the sheet must leave the document, and polling gives it
      // time to do so.
      await expect.poll(() => page.getByTestId("route-steps-sheet").count()).toBe(0);
      expect(await page.getByTestId("arrival-card").textContent()).toContain(t.arrived);
      await keepScreenshot(page, `drive-sheets-arrived-${t.language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
