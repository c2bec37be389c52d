import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin, recordSpeech } from "./demo-drive";

describe("the drive HUD on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("shows the speed beside the posted limit and the camera's card, and says the camera once", { timeout: 150_000 }, async () => {
    const { context, page, errors } = await openPhoneWithFix(browser, recordSpeech);
    await previewRouteToNearPin(page, 600);
    await pressGo(page);
    // The demo route is posted at 50 and the simulated car drives at 40 km/h.
    const speedometer = page.getByTestId("speedometer");
    await speedometer.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => /سرعت [۰-۹]+ کیلومتر بر ساعت/.test(document.querySelector('[data-testid="speedometer"]')?.getAttribute("aria-label") ?? ""), undefined, { timeout: 30_000 });
    expect(await speedometer.getAttribute("aria-label")).toContain("سرعت مجاز ۵۰");
    expect(await page.locator(".speed-limit-number").first().textContent()).toBe("۵۰");
    await page.locator(".road-alert-card").waitFor({ timeout: 90_000 });
    expect(await page.locator(".road-alert-card").getAttribute("aria-label")).toContain("دوربین سرعت");
    await keepScreenshot(page, "drive-hud-camera");
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, { timeout: 120_000, polling: 250 });
    const spoken = await page.evaluate(() => window.__spoken!.map((s) => s.text));
    expect(spoken.filter((t) => t.includes("دوربین"))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
