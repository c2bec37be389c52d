/*
 * Checks that the driver is warned when the browser refuses to keep the screen on. A replaced
 * wakeLock turns down every request, the app loads with a good position and an idle map, and a
 * short drive is started. The drive must still become active, with the warning shown in the chosen
 * language.
 */
import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone, tehran } from "./demo-drive";

describe("a drive in a browser that will not keep the screen on", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["fa", "این مرورگر نمی‌گذارد صفحه روشن بماند؛ ممکن است در طول مسیر خاموش شود."],
    ["en", "This browser won't keep the screen on: it may turn off during the drive."],
  ])("in %s tells the driver so when the drive starts", { timeout: 90_000 }, async (language, message) => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      // Init scripts run before the page's own scripts, so the app finds the refusing wakeLock
      // from the start.
      initScript: () => {
        // The built-in property has only a getter, so plain assignment would not replace it;
        // defining it on navigator itself hides the inherited one.
        Object.defineProperty(navigator, "wakeLock", {
          value: { request: () => Promise.reject(new DOMException("refused", "NotAllowedError")) },
        });
      },
    });
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    await waitForIdleMap(page);
    await page.evaluate(
      ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
      [tehran.latitude, tehran.longitude],
    );
    await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
    await page.getByText(message).waitFor({ timeout: 15_000 });
    await keepScreenshot(page, `drive-wake-lock-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
