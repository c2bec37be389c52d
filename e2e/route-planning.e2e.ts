/*
 * Plans routes in a browser, from a pin dropped on the map to the start of navigation. Several
 * tests go the same way: load the page, wait for a good location, drop the pin through
 * directionsToDroppedPin, wait for three route cards, and then check one part of the preview.
 * Besides the text, some of them measure where icons and labels are drawn. The tests read state
 * that the page puts on window, such as __location and __homeSheet, to know when a step has taken
 * effect. The last one goes without a location and moves the clock by hand.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone, tehran } from "./demo-drive";

const english = { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) };

/** Drops a pin with a long press and asks for directions to it. */
async function directionsToDroppedPin(page: Page, directions: string): Promise<void> {
  // A click before the map is idle could drop the pin on a map that is still moving. The right
  // button stands in for the long press.
  await waitForIdleMap(page);
  await page.mouse.click(230, 260, { button: "right" });
  await page.waitForSelector(".place-sheet");
  await page.getByRole("button", { name: directions }).click();
  await page.waitForSelector('[data-testid="route-preview"]');
}

/** Whether a button's icon stands at least 4 px from its words, on their start side, and level with them. */
function iconBesideWords(button: Locator, rtl: boolean) {
  // The callback runs inside the page, where the test's variables don't exist, so rtl is handed
  // over as an argument.
  return button.evaluate((b, rtl) => {
    const icon = b.querySelector(".icon-glyph")!.getBoundingClientRect();
    // The words alone: the button's text outside its icon's glyph.
    const node = [...b.querySelectorAll("*")]
      .flatMap((e) => [...e.childNodes])
      .concat([...b.childNodes])
      .find(
        (n) =>
          n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "" && !n.parentElement!.closest(".icon-glyph"),
      )!;
    // A range gives the box of the words themselves, without the button's padding.
    const range = document.createRange();
    range.selectNodeContents(node);
    const words = range.getBoundingClientRect();
    // In English, words from 40 and an icon ending at 34 give 6; in Persian the sides swap, so an
    // icon from 200 and words ending at 194 also give 6. An overlap comes out negative and fails.
    const gap = rtl ? icon.left - words.right : words.left - icon.right;
    return {
      apart: gap >= 4,
      centred: Math.abs(icon.top + icon.height / 2 - (words.top + words.height / 2)) <= 2,
    };
  }, rtl);
}

describe("route planning", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("previews the demo routes to a dropped pin in Persian, with options, a chosen start, departures and Go", async () => {
    const { context, page, errors } = await openPhone(browser, { fix: true });
    await page.goto(inject("baseUrl") + "/");
    // The route starts at the phone's position, so directions asked for sooner might find no
    // start.
    await page.waitForFunction(() => window.__location?.().quality === "good");
    await directionsToDroppedPin(page, "مسیریابی");
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3);
    expect(await page.textContent(".route-summary-line")).toMatch(/رسیدن [۰-۹]{2}:[۰-۹]{2}$/);
    await keepScreenshot(page, "route-preview-fa");

    // Avoid tolls: the chip counts the entries in Persian digits.
    const avoidBefore = (await page.locator(".route-option-chip").first().textContent())!;
    await page.locator(".route-option-chip").first().click();
    await page.getByRole("switch", { name: /عوارضی/ }).click();
    await page.locator(".avoid-sheet-done").click();
    // The chip may change a moment after the sheet closes, so its old text is kept and the check
    // below waits until it differs.
    await page.waitForFunction(
      (before) => document.querySelector(".route-option-chip")?.textContent !== before,
      avoidBefore,
    );
    expect(await page.locator(".route-option-chip").first().textContent()).toMatch(/پرهیز \([۱-۹]\)$/);

    // Walking: the avoid sheet has no zone section.
    await page.getByRole("button", { name: /پیاده/ }).click();
    await page.locator(".route-option-chip").first().click();
    await page.waitForSelector(".avoid-sheet");
    expect(await page.locator(".avoid-sheet").textContent()).not.toContain("ورود به محدوده‌ها");
    await keepScreenshot(page, "route-avoid-walk-fa");
    await page.locator(".avoid-sheet-done").click();
    // The pattern allows one character before the word, such as an icon's glyph, and rejects
    // longer names that merely contain it.
    await page.getByRole("button", { name: /^.?خودرو$/ }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3);

    // A start chosen on the map.
    await page.getByRole("button", { name: /از موقعیت شما/ }).click();
    await page.getByRole("button", { name: /انتخاب روی نقشه/ }).click();
    await page.waitForSelector("text=نقطهٔ شروع را روی نقشه بزنید");
    // A tap while the camera still moves to the routes lands wherever the map is then.
    await waitForIdleMap(page);
    // A spot of bare map: the fitted routes fill the free area, and a tap on a route selects it.
    const spot = await page.evaluate(() => {
      const map = window.__map!;
      const canvas = map.getCanvas();
      // Layers that the map doesn't have now are dropped before they are named in the query.
      const lines = ["zelto-route-line", "zelto-route-alt-line", "zelto-route-casing", "zelto-route-alt-casing"].filter(
        (id) => map.getLayer(id),
      );
      for (let y = 200; y < 560; y += 20) {
        for (let x = 60; x < 360; x += 20) {
          // The first point tried is (60, 200), and no route may cross the square from (30, 170)
          // to (90, 230) around it.
          const clear =
            map.queryRenderedFeatures(
              [
                [x - 30, y - 30],
                [x + 30, y + 30],
              ],
              { layers: lines },
            ).length === 0;
          // Elements over the map would take the tap, so the topmost one at the point has to be
          // the canvas itself.
          if (clear && document.elementFromPoint(x, y) === canvas) return { x, y };
        }
      }
      return { x: 150, y: 330 };
    });
    await page.mouse.click(spot.x, spot.y);
    await page.waitForSelector("text=شروع انتخاب‌شده");
    await page.waitForFunction(
      () => window.__homeSheet?.().customStart === true && window.__homeSheet?.().origin !== null,
    );
    const origin = (await page.evaluate(() => window.__homeSheet!().origin))!;
    // The differences in latitude and longitude are added up in degrees; 0.0005 of latitude is
    // about 55 m, so the start can't still be the tehran point.
    expect(Math.abs(origin.lat - tehran.latitude) + Math.abs(origin.lon - tehran.longitude)).toBeGreaterThan(0.0005);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3);
    await keepScreenshot(page, "route-chosen-start-fa");

    // "When to leave?": bars, the best one marked.
    await page.getByRole("button", { name: /کی راه بیفتم؟/ }).click();
    await page.waitForSelector('[data-testid="departure-bar"] .departure-bar[data-best]');
    expect(await page.locator('[data-testid="departure-bar"]').count()).toBeGreaterThan(3);
    await keepScreenshot(page, "route-departures-fa");
    // Arrive by (an hour from now): the first departure offered is not one already gone.
    await page.getByRole("radio", { name: "رسیدن تا" }).click();
    await page.waitForSelector('[data-testid="departure-bar"] .departure-bar[data-best]');
    const firstLeft = await page.evaluate(() => {
      const text = document.querySelector(".departure-bar-label")!.textContent!;
      // Persian digits become Latin ones by their place in the string: ۰۸:۱۵ gives 8 and 15.
      const [h, m] = text
        .replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d)))
        .split(":")
        .map(Number);
      const now = new Date();
      // Minutes from now, across midnight too: at 23:50 a label of 00:10 gives 10 - 1430 + 1440 =
      // 20. A departure five minutes gone gives 1435, far above the limit of 180.
      return ((h! * 60 + m! - (now.getHours() * 60 + now.getMinutes()) + 1440) % 1440) as number;
    });
    expect(firstLeft).toBeLessThan(180);
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-testid="departure-sheet"]', { state: "detached" });

    // Go: the sheet becomes the navigation sheet.
    await page.getByRole("button", { name: "شروع", exact: true }).click();
    await page.waitForFunction(() => window.__homeSheet?.().kind === "navigation");
    await page.waitForSelector(".navigation-panel");
    await keepScreenshot(page, "route-go-fa");
    expect(errors).toEqual([]);
    await context.close();
  });

  for (const [language, directions, steps, leave] of [
    ["fa", "مسیریابی", "مراحل مسیر", "کی راه بیفتم؟"],
    ["en", "Directions", "Route steps", "When to leave?"],
  ] as const) {
    it(`sets the icons of Route steps, When to leave and its Now beside their words, centred on them, in ${language}`, async () => {
      const { context, page, errors } = await openPhone(browser, {
        fix: true,
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good");
      await directionsToDroppedPin(page, directions);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3);
      for (const name of [steps, leave]) {
        const button = page.getByRole("button", { name, exact: true });
        // On this short screen the buttons may lie outside the view, so they are scrolled to
        // before being measured.
        await button.scrollIntoViewIfNeeded();
        expect(await iconBesideWords(button, language === "fa")).toEqual({ apart: true, centred: true });
      }
      await keepScreenshot(page, `route-text-buttons-${language}`);
      // The departure sheet's time button, "Now" until a time is picked.
      await page.getByRole("button", { name: leave, exact: true }).click();
      const now = page.getByTestId("departure-time");
      await now.waitFor();
      // The end alone is matched, since the button's text may begin with its icon's glyph.
      expect(await now.textContent()).toMatch(language === "fa" ? /همین حالا$/ : /Now$/);
      expect(await iconBesideWords(now, language === "fa")).toEqual({ apart: true, centred: true });
      await keepScreenshot(page, `route-departure-now-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  // The patterns take Persian digits in one run and Latin ones in the other, so a time in the
  // wrong digits fails as well.
  it.each([
    ["fa", "مسیریابی", "کی راه بیفتم؟", /^[۰-۹]{2}:[۰-۹]{2}$/],
    ["en", "Directions", "When to leave?", /^[0-9]{2}:[0-9]{2}$/],
  ] as const)(
    "on a 320 px phone in %s, every time under the departure bars shows whole",
    async (language, directions, leave, clock) => {
      const { context, page, errors } = await openPhone(browser, {
        fix: true,
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      await page.setViewportSize({ width: 320, height: 720 });
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good");
      await directionsToDroppedPin(page, directions);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3);
      await page.getByRole("button", { name: leave, exact: true }).click();
      await page.waitForSelector('[data-testid="departure-bar"] .departure-bar[data-best]');
      // The final fonts must be in first: a fallback font has other widths and would spoil the
      // measurement.
      await page.evaluate(() => document.fonts.ready);
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll(".departure-bar-label")]
          .filter((box) => box.textContent !== "")
          .map((box) => {
            const range = document.createRange();
            range.selectNodeContents(box);
            const text = range.getBoundingClientRect();
            const room = box.getBoundingClientRect();
            // Half a pixel of rounding is allowed: in a box from 40 to 70, text from 39.6 to 70.4
            // passes and text from 39.4 fails.
            return { text: box.textContent!, inside: text.left >= room.left - 0.5 && text.right <= room.right + 0.5 };
          }),
      );
      // With no labels the loop would check nothing and the test would pass.
      expect(labels.length).toBeGreaterThan(3);
      for (const label of labels) {
        expect(label.text).toMatch(clock);
        expect(label).toMatchObject({ inside: true });
      }
      await keepScreenshot(page, `route-departures-320-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("counts the avoid entries in English", async () => {
    // One stored avoid entry with a zone policy of none has to show as 3 on the chip.
    const { context, page } = await openPhone(browser, {
      fix: true,
      storage: { ...english, "routing.options.v1": JSON.stringify({ avoid: ["tolls"], zonePolicy: "none" }) },
    });
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().quality === "good");
    await directionsToDroppedPin(page, "Directions");
    await page.waitForFunction(() =>
      /Avoid \(3\)$/.test(document.querySelector(".route-option-chip")?.textContent ?? ""),
    );
    await keepScreenshot(page, "route-preview-en");
    await context.close();
  });

  it("without a fix shows the no-location message with Try again after 10 s", async () => {
    const { context, page } = await openPhone(browser, { fix: false });
    // The clock is replaced before the page loads, so the app's timers run on it from the start.
    await page.clock.install();
    await page.goto(inject("baseUrl") + "/");
    await directionsToDroppedPin(page, "مسیریابی");
    await page.waitForSelector("text=در حال یافتن مسیر…");
    // Jumps past the 10 s limit without waiting for it, and after the searching text is up, so
    // that the search has begun.
    await page.clock.fastForward(10_500);
    await page.waitForSelector("text=تلاش دوباره");
    expect(await page.textContent('[data-testid="route-preview"]')).toContain("مسیر پیدا نشد");
    await keepScreenshot(page, "route-no-location-fa");
    await context.close();
  });
});
