import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, openPhoneWithFix, recordSpeech, tehran } from "./demo-drive";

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

  it.each(["fa", "en"])(
    "in %s sets a Latin road name under the speedometer left to right, its full stop at its end",
    { timeout: 120_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language);
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.004, o! + 0.004], "Valiasr St."),
        [tehran.latitude, tehran.longitude],
      );
      const name = page.locator(".road-name-text");
      await name.waitFor({ timeout: 30_000 });
      expect(await name.textContent()).toBe("Valiasr St.");
      // Where the first letter and the full stop are drawn: on a right-to-left screen a name laid
      // out in the screen's direction shows its full stop before the V.
      const [first, stop] = await name.evaluate((el) => {
        const text = el.firstChild!;
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect().left;
        };
        return [at(0), at((text.textContent ?? "").length - 1)];
      });
      await keepScreenshot(page, `drive-hud-latin-road-${language}`);
      expect(stop).toBeGreaterThan(first);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
