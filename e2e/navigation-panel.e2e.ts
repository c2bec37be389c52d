/*
 * Exercises the drive screen of the demo build: a whole simulated drive with speech and a detour,
 * then the menu in the side panel, on a phone and in four languages. The first test goes through
 * route preview and Go, while the others start a short drive straight through `window.__drive`.
 * Menu checks compare the page with one table of expected texts. Each test opens its own context
 * in the shared browser, and before closing it expects the collected errors to be empty.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, openPhoneWithFix, pressGo, previewRouteToNearPin, recordSpeech, tehran } from "./demo-drive";

/** A demo drive of about 400 m from the fix, once its first instruction shows. */
async function startDrive(page: Page): Promise<void> {
  // Points here are latitude first, unlike the map's own order. Adding 0.0025 degrees to each goes
  // about 278 m north and, at Tehran's latitude, about 226 m east.
  await page.evaluate(
    ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
    [tehran.latitude, tehran.longitude],
  );
  // Phase and banner are waited for separately, so a timeout tells whether the drive did not start
  // or its instruction did not show.
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
  await page.getByTestId("maneuver-banner").waitFor({ timeout: 30_000 });
}

/** The labels of the menu's entries as shown. */
const menuLabels = (page: Page) => page.getByTestId("destination-panel").locator(".nav-menu-label").allTextContents();

/**
 * `entries` follows the order on screen, because the tests compare whole lists: an entry added,
 * dropped or moved makes them fail. `as const` keeps the texts and keys literal, so a wrong
 * language key is a type error.
 */
const menus = {
  fa: {
    details: "جزئیات سفر",
    entries: ["افزودن توقف", "مسیرهای دیگر", "تنظیمات مسیر", "مراحل مسیر", "اشتراک سفر", "نمای کلی مسیر", "پایان"],
    back: "بازگشت به مسیر",
  },
  en: {
    details: "Trip details",
    entries: ["Add stop", "Other routes", "Route options", "Route steps", "Share trip", "Route overview", "End"],
    back: "Back to route",
  },
  ar: {
    details: "تفاصيل الرحلة",
    entries: [
      "إضافة توقف",
      "طرق أخرى",
      "خيارات المسار",
      "خطوات الطريق",
      "مشاركة الرحلة",
      "نظرة عامة على المسار",
      "إنهاء",
    ],
    back: "العودة إلى المسار",
  },
  ckb: {
    details: "وردەکاری گەشت",
    entries: [
      "زیادکردنی وەستان",
      "ڕێگاکانی تر",
      "ڕێکخستنی ڕێگا",
      "هەنگاوەکانی ڕێگا",
      "هاوبەشکردنی گەشت",
      "تێڕوانینی گشتی ڕێگا",
      "کۆتایی",
    ],
    back: "گەڕانەوە بۆ ڕێگاکە",
  },
} as const;

describe("the navigation panel on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("in Persian follows a simulated drive, speaks it in order, shows the off-route pill on a detour and ends by the end sheet", {
    timeout: 150_000,
  }, async () => {
    // `recordSpeech` goes in when the page is opened, and what was said is read from
    // `window.__spoken` near the end of the test.
    const { context, page, errors } = await openPhoneWithFix(browser, recordSpeech);
    // The system voice speaks into the recorder: the built-in synthesiser is kept from loading.
    await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
    await previewRouteToNearPin(page);
    await pressGo(page);
    const text = () => page.locator(".instruction-text").first().textContent();
    await page.locator(".instruction-text").first().waitFor({ timeout: 30_000 });
    // This text is the baseline: the wait below ends when the instruction differs from it, which
    // shows that the car has moved on along the route.
    const first = await text();
    await page.waitForFunction((t) => document.querySelector(".instruction-text")?.textContent !== t, first, {
      timeout: 60_000,
      polling: 200,
    });
    expect(await text()).not.toBe(first);
    await keepScreenshot(page, "navigation-panel-drive-fa");

    // A detour to the right, off the route: the strip says a new route is being found.
    // The demo's new route comes at once, so the pill may be gone within a frame or two: what
    // it said is taken from the page as it is put in.
    expect(await page.evaluate(() => window.__drive!.state().phase)).toBe("active");
    // The observer is set up in the same call as the detour and ahead of it, so no pill can come
    // and go unseen. One pill may be recorded several times, since each batch of page changes
    // reads all the pills present; the check below allows for repeats.
    await page.evaluate(() => {
      const said: string[] = [];
      Object.assign(window, { __pills: said });
      new MutationObserver(() => {
        for (const pill of document.querySelectorAll(".slide-pill")) said.push(pill.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      window.__drive!.detour(20);
    });
    await page.waitForFunction(() => (window as unknown as { __pills: string[] }).__pills.length > 0, undefined, {
      timeout: 30_000,
    });
    const pills = await page.evaluate(() => (window as unknown as { __pills: string[] }).__pills);
    // `every` is true for an empty list, so this means something because the wait above made sure
    // of at least one entry.
    expect(pills.every((p) => /مسیر/.test(p))).toBe(true);
    await keepScreenshot(page, "navigation-panel-off-route-fa");

    const spoken = (await page.evaluate(() => window.__spoken!)).map((s) => s.text);
    // The start prompt first, then the maneuvers in the order they came.
    expect(spoken.length).toBeGreaterThanOrEqual(2);
    // Together these two checks say that the start prompt is spoken exactly once, before anything
    // else.
    expect(spoken[0]).toContain("بزن بریم");
    expect(spoken.slice(1).every((t) => !t.includes("بزن بریم"))).toBe(true);

    await page.getByTestId("end-navigation").click();
    // Ending takes two presses: the phase is expected to become idle after the confirmation.
    await page.getByTestId("confirm-end-nav").click();
    await page.waitForFunction(() => window.__drive!.state().phase === "idle", undefined, { timeout: 15_000 });
    expect(await page.locator(".navigation-panel").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("at 800 × 600 holds the drive and its menu in the side panel, where Route overview turns into Back to route", {
    timeout: 90_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa", { width: 800, height: 600 });
    await startDrive(page);
    const panel = page.getByTestId("drive-side-panel");
    await panel.waitFor();
    // `allTextContents` reads at once and gives an empty list when nothing is there, so the panel
    // has to be waited for first.
    expect(await menuLabels(page)).toEqual(menus.fa.entries);
    const box = await panel.boundingBox();
    // The panel stands on the start side, the right in Persian, 0.4 of the width.
    expect(box!.width).toBe(320);
    // 0.4 of 800 is 320. The right edge must lie beyond 780, which leaves a gap of less than 20 px
    // to the window's edge.
    expect(box!.x + box!.width).toBeGreaterThan(780);
    await keepScreenshot(page, "navigation-panel-side-fa");
    // `first` is used because Playwright refuses to click a locator that matches several elements.
    // The lookups after it are narrowed to the destination panel.
    await panel.getByRole("button", { name: "نمای کلی مسیر" }).first().click();
    await page.getByTestId("destination-panel").getByRole("button", { name: menus.fa.back }).waitFor();
    await keepScreenshot(page, "navigation-panel-side-overview-fa");
    await page.getByTestId("destination-panel").getByRole("button", { name: menus.fa.back }).click();
    await page.getByTestId("destination-panel").getByRole("button", { name: "نمای کلی مسیر" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a phone held upright opens the menu from Trip details and closes it by itself at 20 s", {
    timeout: 90_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa", undefined, true);
    await startDrive(page);
    // With no side panel, the menu has to be opened from its button, which is what gives it a
    // closing time to test.
    expect(await page.getByTestId("drive-side-panel").count()).toBe(0);
    await page.getByRole("button", { name: menus.fa.details }).click();
    const menu = page.getByTestId("destination-panel");
    await menu.waitFor();
    expect(await menuLabels(page)).toEqual(menus.fa.entries);
    // The page's clock is moved by hand: at 19 s the menu must still be open, and 1.5 s more makes
    // 20.5 s, just past the limit, without a real wait of that length.
    await page.clock.fastForward(19_000);
    expect(await menu.count()).toBe(1);
    await page.clock.fastForward(1_500);
    await menu.waitFor({ state: "detached", timeout: 5_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a phone, Route overview from the menu closes it and shows the route; Back to route follows again", {
    timeout: 90_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa");
    await startDrive(page);
    await page.getByRole("button", { name: menus.fa.details }).click();
    await page.getByTestId("destination-panel").getByRole("button", { name: "نمای کلی مسیر" }).click();
    // There is no wait here: the menu must already be gone when the click returns.
    expect(await page.getByTestId("destination-panel").count()).toBe(0);
    // With the menu closed, the way back is looked for in the drive bar, not in the destination
    // panel as in the wide layout.
    const back = page.getByTestId("drive-bar").getByRole("button", { name: menus.fa.back });
    await back.waitFor();
    await keepScreenshot(page, "navigation-panel-overview-fa");
    await back.click();
    await back.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The literal types let `language` index `menus` directly.
  it.each(["fa", "en", "ar", "ckb"] as const)(
    "in %s shows the menu's entries in its language",
    { timeout: 90_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language);
      await startDrive(page);
      await page.getByRole("button", { name: menus[language].details }).click();
      await page.getByTestId("destination-panel").waitFor();
      expect(await menuLabels(page)).toEqual(menus[language].entries);
      await keepScreenshot(page, `navigation-panel-menu-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
