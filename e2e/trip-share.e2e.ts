/*
 * Starts a short demo drive, opens the trip share sheet from the destination panel and tries both
 * ways of sharing, in English and Persian. A recorder put in place of navigator.share collects
 * what the page hands over, and the test reads it back from window.__shared. The live share has to
 * be refused first with the sheet left open, because the arrival share then uses the same sheet
 * and closes it.
 */
import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone, tehran } from "./demo-drive";

declare global {
  interface Window {
    __shared?: { text?: string; title?: string }[];
  }
}

// Headless Chromium has no share sheet: a recording one stands in for the phone's.
function recordShares(): void {
  // The window and the replaced share function hold the same array, so each share shows up in
  // window.__shared.
  const shared: { text?: string; title?: string }[] = [];
  window.__shared = shared;
  // Defined on the navigator object itself, where it hides the inherited member if the browser has
  // one.
  Object.defineProperty(navigator, "share", {
    configurable: true,
    // Resolves with undefined, as a real share does when it succeeds.
    value: async (data: { text?: string; title?: string }) => void shared.push(data),
  });
  Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
}

const texts = {
  en: {
    details: "Trip details",
    share: "Share trip",
    title: "Share your trip",
    live: "Share live location",
    disabled: "This isn't available on this server right now.",
    arrival: "Send arrival time only",
    message: "I'm on my way to ",
  },
  fa: {
    details: "جزئیات سفر",
    share: "اشتراک سفر",
    title: "اشتراک سفر شما",
    live: "اشتراک موقعیت زنده",
    disabled: null,
    arrival: "فقط زمان رسیدن را بفرست",
    message: "در راه ",
  },
} as const;

describe("the trip share on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["en", "fa"] as const)(
    "in %s refuses a live share with the feature's text and shares the arrival time with a geo: link",
    { timeout: 90_000 },
    async (language) => {
      const t = texts[language];
      const { context, page, errors } = await openPhone(browser, {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
        initScript: recordShares,
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${inject("baseUrl")}/`);
      // The drive starts from a position, so a good fix is awaited first.
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      // The destination is 0.0025 degrees north and east of the start, roughly 280 m by 225 m, so
      // the trip is short but still under way while the sheet is used.
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
        [tehran.latitude, tehran.longitude],
      );
      await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
      await page.getByRole("button", { name: t.details }).click();
      await page.getByTestId("destination-panel").getByRole("button", { name: t.share }).click();
      const sheet = page.locator(".trip-share-sheet");
      await sheet.getByText(t.title).waitFor();
      await page.waitForTimeout(400);
      await keepScreenshot(page, `trip-share-${language}`);

      await sheet.getByRole("button", { name: t.live }).click();
      // The Persian row has null here, so only the English run checks the wording of the refusal.
      if (t.disabled) await page.getByText(t.disabled).waitFor();
      // The live button must still be there after the refusal, which shows that the sheet stayed
      // open.
      await sheet.getByRole("button", { name: t.live }).waitFor();
      await keepScreenshot(page, `trip-share-${language}-refused`);

      await sheet.getByRole("button", { name: t.arrival }).click();
      await sheet.waitFor({ state: "detached" });
      const shared = await page.evaluate(() => window.__shared!);
      // Exactly one entry: the refused live share handed nothing to the share function.
      expect(shared).toHaveLength(1);
      // The shared text is two lines, the sentence and then the link.
      const [sentence, link] = shared[0]!.text!.split("\n");
      expect(sentence!.startsWith(t.message)).toBe(true);
      // Latitude first, each coordinate with six decimals.
      expect(link).toMatch(/^geo:35\.\d{6},51\.\d{6}$/);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
