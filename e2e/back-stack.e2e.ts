/*
 * Checks that system back undoes one layer at a time and stays in the app while something is open.
 * The first test stacks sheets, steps and the menu over a route preview and goes back through
 * them, reading the kind of the home sheet in between to see that what lies below was left alone.
 * The second looks at the browser's history itself, after closing the menu by back and by a tap.
 */
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone, previewRouteToNearPin } from "./demo-drive";

const english = { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) };

/**
 * Reads the kind once without waiting, so it suits checks that nothing changed; where a change is
 * expected, the tests poll instead.
 */
const sheetKind = (page: Page) => page.evaluate(() => window.__homeSheet!().kind);

/** System back, then the moment the page needs to follow it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(150);
}

describe("system back", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("closes the layers sheet, the route steps, the side menu and the sheet's steps, topmost first, in Persian", async () => {
    const { context, page, errors } = await openPhone(browser);
    await page.goto(inject("baseUrl") + "/");
    // The route preview starts from the user's position, so a good fix has to be there first.
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    await waitForIdleMap(page);
    // The sheet's steps: a place, then the route preview to it.
    await previewRouteToNearPin(page);

    await page.getByRole("button", { name: "لایه‌های نقشه" }).click();
    await page.waitForSelector(".map-layers-sheet");
    await back(page);
    await page.waitForSelector(".map-layers-sheet", { state: "detached" });
    // One back may take only the top layer: the route preview under it is still the current step.
    expect(await sheetKind(page)).toBe("routePreview");

    await page.getByRole("button", { name: "مراحل مسیر" }).click();
    await page.waitForSelector('[data-testid="route-steps"]');
    await keepScreenshot(page, "back-route-steps-fa");
    await back(page);
    await page.waitForSelector('[data-testid="route-steps"]', { state: "detached" });
    expect(await sheetKind(page)).toBe("routePreview");
    await page.waitForSelector('[data-testid="route-preview"]');

    await back(page);
    // With no layer left above it, back now moves the sheet itself, from the preview to the place.
    await page.waitForFunction(() => window.__homeSheet!().kind === "place");
    await page.getByRole("button", { name: "منو" }).click();
    await page.waitForSelector(".side-menu");
    await back(page);
    await page.waitForSelector(".side-menu", { state: "detached" });
    expect(await sheetKind(page)).toBe("place");

    await back(page);
    // The last step back empties the sheet, and the path checked below shows that the app was not
    // left.
    await page.waitForFunction(() => window.__homeSheet!().kind === "noSheet");
    await page.waitForSelector(".bottom-sheet .home-panel", { state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with the side menu open on a fresh start closes the menu and stays in the app, in English", async () => {
    const { context, page, errors } = await openPhone(browser, { storage: english });
    await page.goto(inject("baseUrl") + "/");
    await waitForIdleMap(page);
    // Taken before the menu opens, as the base for the history check at the end.
    const start = await page.evaluate(() => history.length);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.waitForSelector(".side-menu");
    await back(page);
    await page.waitForSelector(".side-menu", { state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.getByRole("button", { name: "Where to?" }).isVisible()).toBe(true);
    // Closed by a tap on the scrim, the menu takes its history entry along: back again leaves the page.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.waitForSelector(".side-menu");
    await page.mouse.click(206, 40);
    await page.waitForSelector(".side-menu", { state: "detached" });
    // Going back doesn't shorten the history, as the entry ahead is kept: from 2 entries, opening
    // makes 3 and closing leaves 3. So the length is only a lower bound, and `idx` 0 tells that
    // the page stands on its first entry again.
    await page.waitForFunction((n) => history.state?.idx === 0 && history.length >= n, start);
    expect(errors).toEqual([]);
    await context.close();
  });
});
