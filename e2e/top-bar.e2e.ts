/*
 * Drives the home screen in a real Chromium and checks the layers sheet, the demo badge, the
 * offline pill and the side menu. The suite shares one browser, while each test opens its own page
 * with openApp, hands it the stored settings it needs, and closes the page's context at the end.
 * State is read back the way the app leaves it: roles and labels, computed styles, localStorage,
 * the address and the live map. Screenshots are kept along the way, but the assertions alone
 * decide the result.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

const settings = (language: string) => JSON.stringify({ language, narratorsVersion: 1 });
/**
 * Only an explicit false hides the traffic row: the Persian test below passes no remote
 * configuration and still expects the row.
 */
const trafficLayerOff = JSON.stringify({ etag: null, config: { traffic: { layer_enabled: false } } });

/**
 * The label is the button's accessible name in the page's language, so it must match the stored
 * language. Returns once the sheet is visible, so callers can query its rows at once.
 */
async function openLayers(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
  await page.waitForSelector(".map-layers-sheet");
}

describe("home top bar, map controls and side menu", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(async () => browser?.close());

  it("the layers sheet leaves out the traffic row when its remote flag is off, and the 3D switch changes the drive view", async () => {
    // Handed to openApp and expected to be still empty at the end of the test.
    const errors: string[] = [];
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": settings("en"), "remote_config.v1": trafficLayerOff },
      errors,
    });
    await waitForIdleMap(page);
    await page.waitForSelector(".search-pill");
    await keepScreenshot(page, "home-top-bar-en");
    await openLayers(page, "Map layers");
    expect(await page.getByRole("switch", { name: "Places" }).count()).toBe(1);
    // count() does not wait, so zero means something only because the Places row of the same sheet
    // was found just before. The exact match keeps a longer name that contains "Traffic" from
    // counting.
    expect(await page.getByRole("switch", { name: "Traffic", exact: true }).count()).toBe(0);
    const depth = page.getByRole("switch", { name: "City depth (3D)" });
    expect(await depth.getAttribute("aria-checked")).toBe("false");
    await depth.click();
    // Polls, because the stored view may change a moment after the click; a missing key reads as
    // an empty object instead of throwing.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("driveView.v2") ?? "{}").view === "buildings3d");
    expect(await depth.getAttribute("aria-checked")).toBe("true");
    // One switch is kept under two keys, driveView.v2 and map.layers. This one is read once
    // without polling, so it has to be written by the time the view is.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("map.layers")))!).buildings3d).toBe(true);
    await keepScreenshot(page, "map-layers-sheet-en");
    // Switching back shows that the view returns to "flat" as well as leaving it.
    await depth.click();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("driveView.v2") ?? "{}").view === "flat");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The badge's label is the label style at 12, in the colour made to stand on the demo colour.
  it.each([
    ["fa", "light", "نمایشی", "rgb(255, 255, 255)"],
    ["en", "dark", "DEMO", "rgb(12, 14, 18)"],
  ])(
    "writes the DEMO badge small and in its own colour, in %s under the %s theme",
    async (language, themeMode, label, colour) => {
      const page = await openApp(browser, "/", {
        storage: { "settings.v1": JSON.stringify({ language, themeMode, narratorsVersion: 1 }) },
        viewport: { width: 390, height: 844 },
      });
      // Finds the element that holds the text itself, so the style read below is the label's own
      // and not that of the badge around it.
      const text = page.locator(".search-pill .demo-badge").getByText(label, { exact: true });
      await text.waitFor();
      // Computed values come back resolved, as pixels, a numeric weight and rgb(), whatever units
      // or variables the stylesheet uses.
      const style = await text.evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.fontSize, s.fontWeight, s.color];
      });
      expect(style).toEqual(["12px", "600", colour]);
      await keepScreenshot(page, `home-demo-badge-${language}-${themeMode}`);
      await page.context().close();
    },
  );

  // Each kind of pill has its own colours: the offline pill's text is the one made for the warning colour.
  it.each([
    ["fa", "light", "آفلاین — داده زنده و جست‌وجوی آنلاین در دسترس نیست"],
    ["en", "dark", "Offline — live data and online search are unavailable"],
  ])("writes the offline pill in its own colour, in %s under the %s theme", async (language, themeMode, message) => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language, themeMode, narratorsVersion: 1 }) },
      viewport: { width: 390, height: 844 },
    });
    await page.waitForSelector(".search-pill");
    // The network goes only after the search pill has shown, since the page itself has to load
    // first.
    await page.context().setOffline(true);
    const text = page.locator('.home-status-pill[data-pill="offline"]').getByText(message, { exact: true });
    await text.waitFor();
    // Both themes expect the same dark text here, unlike the badge, whose text is white in the
    // light theme.
    expect(await text.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(12, 14, 18)");
    await keepScreenshot(page, `home-offline-pill-${language}-${themeMode}`);
    await page.context().close();
  });

  it("lays a status pill over the map without moving the map", async () => {
    const page = await openApp(browser, "/");
    await waitForIdleMap(page);
    // Taken only once the map is idle, or a camera still settling would look like a move caused by
    // the pill. The centre is turned into a plain array so that it can be passed out of the page.
    const before = await page.evaluate(() => ({
      top: window.__map!.getPadding().top,
      centre: window.__map!.getCenter().toArray(),
    }));
    await page.context().setOffline(true);
    await page.waitForSelector('.home-status-pill[data-pill="offline"]');
    // Give a padding change the frames it would take to reach the camera.
    await page.waitForTimeout(400);
    const after = await page.evaluate(() => ({
      top: window.__map!.getPadding().top,
      centre: window.__map!.getCenter().toArray(),
    }));
    // An exact comparison: any shift of the centre or change of the top padding fails.
    expect(after).toEqual(before);
    await keepScreenshot(page, "home-offline-pill-fa");
    await page.context().close();
  });

  it("offers the traffic row with no remote configuration, in Persian", async () => {
    // No settings are stored, so this also relies on Persian being the language the app starts in.
    const page = await openApp(browser, "/");
    await waitForIdleMap(page);
    await openLayers(page, "لایه‌های نقشه");
    expect(await page.getByRole("switch", { name: "ترافیک", exact: true }).count()).toBe(1);
    await keepScreenshot(page, "map-layers-sheet-fa");
    await page.context().close();
  });

  it.each([
    [
      "en",
      "Menu",
      [
        "Account",
        "My garage",
        "Live drivers",
        "Saved",
        "Activity",
        "Rewards",
        "My business",
        "Offline maps",
        "Settings",
        "About",
        "Sport",
      ],
    ],
    [
      "fa",
      "منو",
      [
        "حساب کاربری",
        "گاراژ من",
        "رانندگان زنده",
        "ذخیره‌شده",
        "فعالیت",
        "جوایز",
        "کسب‌وکار من",
        "نقشه‌های آفلاین",
        "تنظیمات",
        "درباره",
        "ورزش",
      ],
    ],
  ])("the side menu opens each section, in %s", async (language, menu, entries) => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: { "settings.v1": settings(language) }, errors });
    await page.waitForSelector(".search-pill");
    const paths: string[] = [];
    // Each round starts and ends at "/", so the menu button is there again for the next entry.
    for (const [i, entry] of entries.entries()) {
      await page.getByRole("button", { name: menu, exact: true }).click();
      await page.waitForSelector(".side-menu");
      if (i === 0) await keepScreenshot(page, `side-menu-${language}`);
      // hasText matches any button containing the text, so the first match in document order is
      // taken.
      await page.locator(".side-menu button", { hasText: entry }).first().click();
      // The old menu must be gone, or the next round's wait for it could be met by the one still
      // closing.
      await page.waitForSelector(".side-menu", { state: "detached" });
      // Waits for the address to change; reading it right after the click could still give "/".
      await page.waitForFunction(() => location.pathname !== "/");
      paths.push(new URL(page.url()).pathname);
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/");
    }
    // In the order of the entries above, for both languages. Sport, the eleventh, ends on the same
    // path as Activity; only the pathname is kept, so a query would not show here.
    expect(paths).toEqual([
      "/account",
      "/garage",
      "/live",
      "/saved",
      "/activity",
      "/rewards",
      "/business",
      "/offline",
      "/settings",
      "/about",
      "/activity",
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
