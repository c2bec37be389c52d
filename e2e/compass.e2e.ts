import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone } from "./demo-drive";

declare global {
  interface Window {
    /** Whether each motion-permission request came with a user gesture. */
    __motionAsked?: boolean[];
    /** The event types the page listens to on the window. */
    __windowListens?: string[];
  }
}

// A browser that wants the person's leave before it sends orientation events, as phones' browsers
// of one maker do; the page records whether it asked inside a gesture.
function askingBrowser() {
  window.__motionAsked = [];
  window.__windowListens = [];
  const add = window.addEventListener;
  window.addEventListener = function (this: Window, type: string, ...rest: unknown[]) {
    window.__windowListens!.push(type);
    return Reflect.apply(add, this, [type, ...rest]);
  } as typeof window.addEventListener;
  Object.defineProperty(DeviceOrientationEvent, "requestPermission", {
    configurable: true,
    value: () => {
      window.__motionAsked!.push(navigator.userActivation.isActive);
      return Promise.resolve("granted");
    },
  });
}

describe("the compass on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["fa", "برای درستی قطب‌نما، گوشی را به شکل ۸ بچرخانید."],
    ["en", "To improve the compass, move your phone in a figure 8."],
  ])(
    "in %s asks for the sensors at the first tap and says how to calibrate the compass",
    { timeout: 90_000 },
    async (language, hint) => {
      const { context, page, errors } = await openPhone(browser, {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
        initScript: askingBrowser,
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      // The compass comes after the first view; nothing is asked before the person taps.
      await page.waitForFunction(() => window.__windowListens!.includes("compassneedscalibration"), undefined, {
        timeout: 20_000,
      });
      expect(await page.evaluate(() => window.__motionAsked)).toEqual([]);
      await page.mouse.click(195, 300);
      await page.waitForFunction(() => window.__motionAsked!.length > 0, undefined, { timeout: 5_000 });
      expect(await page.evaluate(() => window.__motionAsked)).toEqual([true]);

      await page.evaluate(() => {
        window.dispatchEvent(new DeviceOrientationEvent("deviceorientationabsolute", { alpha: 10, absolute: true }));
        window.dispatchEvent(new Event("compassneedscalibration"));
      });
      await page.getByText(hint).first().waitFor({ timeout: 10_000 });
      await keepScreenshot(page, `compass-calibration-hint-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
