/*
 * Drives the search home, its category chips and the search field's hint in a real browser, in
 * English and in Persian. Each test opens a page of its own with the language already stored,
 * waits for what it needs, takes a screenshot and checks what is shown. An errors array handed to
 * openApp must still be empty at the end. The tests share only the browser, which is launched
 * once, so each closes its own context when it is done.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/**
 * The value is itself a JSON string, because browser storage holds only strings: for "fa" it is
 * {"language":"fa","narratorsVersion":1}. Storing it up front spares each test a trip through the
 * settings screen.
 */
function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

describe("search home and category chips", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined here; the optional call keeps that from
  // raising a second error on top of the first.
  afterAll(async () => browser?.close());

  for (const [language, setHome, pharmacy, header] of [
    ["en", "Set home", "Pharmacy", "Pharmacy nearby"],
    ["fa", "تعیین خانه", "داروخانه", "داروخانه در نزدیکی"],
  ] as const) {
    it(`shows the search home with its shortcuts and the category chips, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors });
      await page.locator('[data-testid="search-home"]').waitFor();
      await page.getByRole("button", { name: setHome }).waitFor();
      // The count is exact, so adding or removing a category means changing this number too.
      expect(await page.locator(".category-chips [data-category]").count()).toBe(7);
      await waitForIdleMap(page);
      await keepScreenshot(page, `search-home-${language}`);
      // Without a fix a chip only says how to get one.
      await page.locator('.category-chips [data-category="pharmacy"]').click();
      expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("noSheet");
      expect(await page.getByRole("heading", { name: header }).count()).toBe(0);
      expect(pharmacy.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  for (const [language, hint] of [
    ["en", "Search places, addresses or categories"],
    ["fa", "جست\u200cوجوی مکان، نشانی یا دسته"],
  ] as const) {
    it(`shows the search field's whole hint on a 390-wide phone, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/search", {
        storage: settings(language),
        errors,
        viewport: { width: 390, height: 844 },
      });
      const field = page.getByRole("textbox", { name: hint });
      await field.waitFor();
      // Before the fonts are ready the text would be measured in a fallback face with other
      // widths. Mapping to undefined keeps the font set itself out of the value sent back to the
      // test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const { placeholder, textWidth, boxWidth } = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, "::placeholder");
        const context = document.createElement("canvas").getContext("2d")!;
        // A new canvas has its own default font, so the weight, size and family of the hint are
        // copied over; otherwise the width would belong to another face.
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const padding = Number.parseFloat(style.paddingInlineStart) + Number.parseFloat(style.paddingInlineEnd);
        return {
          placeholder: input.placeholder,
          textWidth: context.measureText(input.placeholder).width,
          boxWidth: input.clientWidth - padding,
        };
      });
      await keepScreenshot(page, `search-hint-${language}`);
      expect(placeholder).toBe(hint);
      // A width of zero would pass the fit check below and prove nothing, so it is ruled out
      // first.
      expect(textWidth).toBeGreaterThan(0);
      expect(textWidth).toBeLessThanOrEqual(boxWidth);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  // The last value says whether the hint is too wide at 360: the English one must be cut, the
  // shorter Persian one must fit whole.
  for (const [language, hint, cut] of [
    ["en", "Search places, addresses or categories", true],
    ["fa", "جست\u200cوجوی مکان، نشانی یا دسته", false],
  ] as const) {
    it(`ends the search field's hint with an ellipsis where a 360-wide phone cuts it, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/search", {
        storage: settings(language),
        errors,
        viewport: { width: 360, height: 640 },
      });
      const field = page.getByRole("textbox", { name: hint });
      await field.waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // What draws the hint: a visible element holding its text, else the field's own hint.
      const shown = await page.evaluate((text) => {
        const input = document.querySelector<HTMLInputElement>(".search-bar input")!;
        // Only a leaf whose text is exactly the hint and which takes up width counts, so a wrapper
        // around the same text or an element that is not laid out is passed over.
        const own = [...document.querySelectorAll<HTMLElement>(".search-bar *")].find(
          (e) => e.textContent === text && e.children.length === 0 && e.getBoundingClientRect().width > 0,
        );
        const drawn = own ?? input;
        const style = getComputedStyle(drawn, own ? null : "::placeholder");
        const context = document.createElement("canvas").getContext("2d")!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const padding = own
          ? 0
          : Number.parseFloat(style.paddingInlineStart) + Number.parseFloat(style.paddingInlineEnd);
        // measureText gives fractions while clientWidth is a whole number, so half a pixel is
        // allowed: a hint of 280.3 in a box of 280 does not count as cut, one of 281 does.
        return {
          cut: context.measureText(text).width > drawn.clientWidth - padding + 0.5,
          ellipsis:
            getComputedStyle(drawn).textOverflow === "ellipsis" && getComputedStyle(drawn).overflow === "hidden",
          inField: input.parentElement!.contains(drawn),
        };
      }, hint);
      await keepScreenshot(page, `search-hint-360-${language}`);
      expect(shown.cut).toBe(cut);
      expect(shown.inField).toBe(true);
      if (cut) expect(shown.ellipsis).toBe(true);
      // The hint leaves as the person types, and comes back when the field is cleared.
      await field.pressSequentially("ab", { delay: 30 });
      expect(await page.locator(".search-bar").getByText(hint).count()).toBe(0);
      await page.getByRole("button", { name: language === "fa" ? "پاک کردن" : "Clear" }).click();
      expect(await field.inputValue()).toBe("");
      // getByText looks at the text of elements, not at a placeholder attribute, so this wait
      // needs the hint to be drawn by an element of its own.
      await page.locator(".search-bar").getByText(hint).waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
