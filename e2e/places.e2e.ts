import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

describe("place search and saved places", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("searches in English, opens a result on the home screen and lists it among the recents", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/search", { storage: settings("en"), errors });
    const field = page.getByRole("textbox", { name: "Search places, addresses or categories" });
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    await field.pressSequentially("tower", { delay: 40 });
    // Under English, the English name of a place that has one.
    const result = page.getByRole("button", { name: /Milad Tower/ });
    await result.waitFor();
    expect(await page.getByRole("listitem").count()).toBe(2);
    await keepScreenshot(page, "search-en-results");

    await result.click();
    await page.waitForURL((url) => url.pathname === "/");
    // The search screen fades out over 150 ms on its way out.
    await page.locator(".search-screen").waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.__homeSheet!())).toEqual({ kind: "place", placeId: "demo:milad" });

    await page.evaluate(() => {
      history.pushState(null, "", "/saved");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.getByText("Recent", { exact: true }).waitFor();
    // The place stays open in its sheet on the home screen under the saved places.
    await page.locator(".saved-places-screen").getByText("Milad Tower").waitFor();
    await keepScreenshot(page, "saved-en-recent");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("sets Home in Persian by searching from the saved places screen, with its toast", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/saved", { storage: settings("fa"), errors });
    await page.getByText("هنوز چیزی ذخیره نشده").waitFor();
    await keepScreenshot(page, "saved-fa-empty");
    await page.locator(".saved-places-screen").getByRole("button", { name: /خانه/ }).first().click();
    await page.getByRole("button", { name: "جست‌وجوی مکان" }).click();

    const field = page.getByRole("textbox");
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    // Typed with Arabic letter forms: the search folds them onto the Persian ones.
    await field.pressSequentially("ميلاد", { delay: 40 });
    await page.getByRole("button", { name: /برج میلاد/ }).waitFor();
    expect(await page.getByText("کاوش در اطراف").count()).toBe(0);
    await keepScreenshot(page, "search-fa-pick-home");
    await page.getByRole("button", { name: /برج میلاد/ }).click();

    await page.getByText("خانه تعیین شد").waitFor();
    await page.waitForURL((url) => url.pathname === "/saved");
    await page.locator(".saved-places-screen").getByText("برج میلاد").waitFor();
    await keepScreenshot(page, "saved-fa-home-set");

    // Home survives a restart: it was written to the secure store.
    await page.reload();
    await page.locator(".saved-places-screen").getByText("برج میلاد").waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
