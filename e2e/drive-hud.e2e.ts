import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhoneWithFix, recordSpeech, tehran } from "./demo-drive";

describe("the drive HUD on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("shows the speed beside the posted limit and the camera's card, and says the camera once", {
    timeout: 240_000,
  }, async () => {
    const { context, page, errors } = await openPhoneWithFix(browser, recordSpeech);
    // The recording speech service hears the system voice: keep the built-in narrator from loading.
    await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
    // A demo route of about a kilometre: long enough that its camera stands clear of the turns.
    await page.evaluate(
      ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.006, o! + 0.006]),
      [tehran.latitude, tehran.longitude],
    );
    await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
    // The demo route is posted at 50 and the simulated car drives at 40 km/h.
    const speedometer = page.getByTestId("speedometer");
    await speedometer.waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () =>
        /سرعت [۰-۹]+ کیلومتر بر ساعت/.test(
          document.querySelector('[data-testid="speedometer"]')?.getAttribute("aria-label") ?? "",
        ),
      undefined,
      { timeout: 30_000 },
    );
    expect(await speedometer.getAttribute("aria-label")).toContain("سرعت مجاز ۵۰");
    expect(await page.locator(".speed-limit-number").first().textContent()).toBe("۵۰");
    // The route's speed bump and camera each come up on the card as the car nears them.
    await page.waitForFunction(
      () => (document.querySelector(".road-alert-card")?.getAttribute("aria-label") ?? "").includes("دوربین سرعت"),
      undefined,
      { timeout: 90_000, polling: 100 },
    );
    await keepScreenshot(page, "drive-hud-camera");
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 180_000,
      polling: 250,
    });
    const spoken = await page.evaluate(() => window.__spoken!.map((s) => s.text));
    expect(spoken.filter((t) => t.includes("دوربین"))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
