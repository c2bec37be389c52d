/*
 * Checks what the driver sees during a short demo drive, from the first maneuver banner to the
 * arrival card, in several languages and screen sizes. A drive is started through the page's
 * __drive hook, and its phase then tells the tests when to look: active, arrived and, once the
 * card is dismissed, idle. The banner comes later than the active phase, so tests that read
 * guidance wait for it separately. Each test opens its own context in the shared browser, saves
 * screenshots on the way and ends by requiring an empty error list.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

/** A demo drive of about 400 m from the fix. */
async function startDrive(page: Page): Promise<void> {
  await page.evaluate(
    ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
    [tehran.latitude, tehran.longitude],
  );
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
}

/**
 * Gives null when the element has no aria-label, which then fails the pattern checks made on it.
 */
const label = (page: Page, testId: string) => page.getByTestId(testId).getAttribute("aria-label");

describe("the drive screen on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["fa", "en"])(
    "in %s at 360 × 640 shows the offer near the destination with its lines whole",
    { timeout: 150_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width: 360, height: 640 });
      // Roughly 130 m north and 70 m east, closer than startDrive goes, so the car is soon near
      // its destination.
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0012, o! + 0.0008]),
        [tehran.latitude, tehran.longitude],
      );
      const offer = page.locator(".arrival-offer .sponsored-offer-card");
      await offer.waitFor({ timeout: 120_000 });
      await keepScreenshot(page, `drive-arrival-offer-${language}`);
      // A line clamp squeezed below its lines shows bits of the lines above and below.
      const texts = await offer.evaluate((card) => {
        // Card and lines are measured within one call in the page, so the rectangles are not read
        // at different moments of a moving layout.
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll<HTMLElement>(".sponsored-offer-text > span")].map((e) => {
          const r = e.getBoundingClientRect();
          // A computed line height of "normal" parses to NaN, which makes whole false and fails
          // the test.
          const line = Number.parseFloat(getComputedStyle(e).lineHeight);
          // With 20 px lines, a 40 px box counts as 2 lines and is whole. A 30 px box also rounds
          // to 2 but is 10 px short of them, so it is cut. A 5 px box rounds to 0 lines and fails
          // the lower bound.
          const lines = Math.round(r.height / line);
          return {
            whole: lines >= 1 && Math.abs(r.height - lines * line) < 1,
            inside: r.top >= box.top && r.bottom <= box.bottom,
          };
        });
      });
      // The length counts too: a missing or additional text line fails just as a clipped one does.
      expect(texts).toEqual(Array(3).fill({ whole: true, inside: true }));
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // The estimates are anchored at the start, so the label must open with the number. \d matches
  // only ASCII digits, so each pattern also checks the script of the digits.
  it.each([
    ["fa", /^[۰-۹]+ دقیقه مانده/, "به مقصد رسیدید", "خلاصهٔ سفر"],
    ["en", /^\d+ min remaining/, "You have arrived", "Trip summary"],
  ])(
    "in %s shows the maneuver, the time left, the progress and at the end the arrival card with the trip",
    { timeout: 150_000 },
    async (language, eta, arrived, summary) => {
      const { context, page, errors } = await openDemoIn(browser, language);
      await startDrive(page);
      // The maneuver with its distance, the estimate and the route's progress, once the first fix is in.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
        undefined,
        { timeout: 30_000 },
      );
      expect(await page.locator(".instruction-distance").first().textContent()).toMatch(
        language === "fa" ? /[۰-۹]/ : /\d/,
      );
      expect(await label(page, "eta-panel")).toMatch(eta);
      await page.getByTestId("route-progress").first().waitFor();
      await page.getByTestId("speedometer").waitFor();
      await keepScreenshot(page, `drive-screen-${language}`);
      await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
        timeout: 120_000,
        polling: 250,
      });
      await page.getByTestId("arrival-card").waitFor();
      expect(await page.getByTestId("arrival-card").textContent()).toContain(arrived);
      expect(await page.getByTestId("trip-summary").textContent()).toContain(summary);
      // This count does not retry; it relies on the arrival card having been awaited first.
      expect(await page.getByTestId("drive-bar").count()).toBe(0);
      await keepScreenshot(page, `drive-screen-arrived-${language}`);
      // Done ends the drive.
      await page.getByTestId("arrival-card").getByRole("button").click();
      // The phase is awaited, not read once, since the drive need not be idle the moment the click
      // returns.
      await page.waitForFunction(() => window.__drive!.state().phase === "idle", undefined, { timeout: 15_000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(["ar", "ckb"])("in %s shows the maneuver banner and the drive bar", { timeout: 60_000 }, async (language) => {
    const { context, page, errors } = await openDemoIn(browser, language);
    await startDrive(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
      undefined,
      { timeout: 30_000 },
    );
    await page.getByTestId("drive-bar").waitFor();
    // Arabic and Sorani share the digits U+0660 to U+0669, so one pattern serves both. They are
    // different characters from the Persian digits, which would not match.
    expect(await label(page, "eta-panel")).toMatch(/[٠-٩]/);
    await keepScreenshot(page, `drive-screen-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("holds the drive in a side panel on a wide screen", { timeout: 60_000 }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa", { width: 900, height: 500 });
    await startDrive(page);
    // Only the wide viewport of this test is expected to bring up the side panel.
    await page.getByTestId("drive-side-panel").waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
      undefined,
      { timeout: 30_000 },
    );
    await page.getByTestId("drive-bar").waitFor();
    await keepScreenshot(page, "drive-screen-side");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in fa follows the drive on the maneuver banner, and the look sheet changes the drive view", {
    timeout: 90_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa");
    await startDrive(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
      undefined,
      { timeout: 30_000 },
    );
    // A demo drive says so in the status strip, and its scripted position raises no positioning chip.
    const strip = (await page.getByTestId("drive-status-strip").first().textContent()) ?? "";
    expect(strip).toContain("رانندگی شبیه‌سازی‌شده — فقط نمایشی");
    // The alternatives are the Persian words for an estimated, unknown, uncertain or approximate
    // position.
    expect(strip).not.toMatch(/موقعیت (تخمینی|نامعلوم|نامطمئن|تقریبی)/);
    // A function, so that each call reads the distance afresh.
    const distance = () => page.locator(".instruction-distance").first().textContent();
    const first = await distance();
    // A banner that vanished would also count as a change here, so the distance is read again
    // below through a locator that waits for the element.
    await page.waitForFunction((d) => document.querySelector(".instruction-distance")?.textContent !== d, first, {
      timeout: 20_000,
    });
    expect(await distance()).not.toBe(first);
    await page.getByTestId("drive-look-button").click();
    await page.getByTestId("drive-look-sheet").waitFor();
    await keepScreenshot(page, "drive-look-sheet-fa");
    await page.getByLabel("ساختمان‌های سه‌بعدی").check();
    // The choice is stored as soon as it is made, before the sheet is confirmed. The "{}" fallback
    // lets the check keep polling while nothing is stored; parsing null would give null and
    // reading view from it would throw.
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem("driveView.v2") ?? "{}").view === "buildings3d",
      undefined,
      { timeout: 10_000 },
    );
    await page.getByTestId("drive-look-sheet").getByRole("button", { name: "تأیید" }).click();
    // The button's label names the view in use, so it shows that the choice outlasted the sheet.
    expect(await page.getByTestId("drive-look-button").getAttribute("aria-label")).toBe(
      "نمای نقشه هنگام رانندگی: ساختمان‌های سه‌بعدی",
    );
    await keepScreenshot(page, "drive-screen-3d-fa");
    expect(errors).toEqual([]);
    await context.close();
  });
});
