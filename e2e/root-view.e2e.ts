import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

describe("root view", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("shows in Persian, right to left, by default", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await page.waitForFunction(() => document.title === "ژیلفو");
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(root).toEqual({ lang: "fa", dir: "rtl" });
    await waitForIdleMap(page);
    await keepScreenshot(page, "root-view-fa");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows left to right with the English title when the settings say English", async () => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) },
    });
    await page.waitForFunction(() => document.title === "Tarvo");
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(root).toEqual({ lang: "en", dir: "ltr" });
    await waitForIdleMap(page);
    await keepScreenshot(page, "root-view-en");
    await page.context().close();
  });
});
