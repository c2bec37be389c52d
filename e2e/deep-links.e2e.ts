import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

describe("links opened from outside the app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // Back first closes what the link opened, then leaves the app for the page the link was
  // followed from; it never lands on the link again, which would open it once more.
  it.each([
    ["fa", "آزادی"],
    ["en", "Azadi Tower"],
  ])("back closes the place a directions link opened and then leaves the app, in %s", async (language, name) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: "block" });
    await context.addInitScript(
      (settings) => localStorage.setItem("settings.v1", settings),
      JSON.stringify({ language, narratorsVersion: 1 }),
    );
    const page = await context.newPage();
    const before = `${inject("baseUrl")}/favicon.svg`;
    await page.goto(before);
    await page.goto(`${inject("baseUrl")}/${language}/directions?to=35.7,51.4&to_name=${encodeURIComponent(name)}`);
    await page.waitForSelector(".home-panel-title");
    expect(await page.textContent(".home-panel-title")).toBe(name);
    expect(new URL(page.url()).pathname).toBe("/");
    await keepScreenshot(page, `deep-link-directions-${language}`);

    await page.goBack();
    await page.locator(".home-panel-title").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    await page.waitForSelector(".search-pill");

    await page.goBack();
    await page.waitForURL(before);
    await context.close();
  });

  // A link cut short in a message, its escapes broken: the app opens on its map and opens nothing.
  it.each(["fa", "en"])("opens the map for a place link with a broken escape, in %s", async (language) => {
    const page = await openApp(browser, `/${language}/place/cafe-%E0%A4%A`, {
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
    });
    await page.waitForSelector(".search-pill");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await page.locator(".home-panel-title").count()).toBe(0);
    await keepScreenshot(page, `deep-link-broken-escape-${language}`);
    await page.context().close();
  });
});
