/*
 * Browser tests that alter the route of a running demo drive: adding a stop and driving to it,
 * then adding and removing a stop and switching to another route. The tests share one browser, and
 * each closes its own context at the end. The drive is started through the page's __drive hook,
 * and the changes are then made through the trip details menu as a driver would make them. The
 * banner must be up before the menu is used, and each change is confirmed by its message or prompt
 * before the next step begins.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { inject } from "vitest";
import { openDemoIn, openPhone, recordSpeech, tehran } from "./demo-drive";

/** A demo drive of a few kilometres, long enough not to arrive during the test. */
async function startLongDrive(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see tehran, so the coordinates go in as an
  // argument. The offsets put the destination roughly 2.2 km north and 2.3 km east, about 3 km in
  // a straight line.
  await page.evaluate(
    ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.02, o! + 0.025]),
    [tehran.latitude, tehran.longitude],
  );
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
  // An active phase does not yet mean that guidance is drawn, so this also waits for the card to
  // turn to its banner face.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens the trip details and runs the menu entry of that name. */
async function runMenuEntry(page: Page, tripDetails: string, entry: string): Promise<void> {
  // Without exact, a name also matches as a case-insensitive part of a longer label, and the click
  // could be ambiguous.
  await page.getByRole("button", { name: tripDetails, exact: true }).click();
  await page.getByRole("button", { name: entry, exact: true }).click();
}

/** Metres of a shown distance ("1.2 km", "۳۰۰ متر"). */
function metresOf(text: string): number {
  // Persian digits run from U+06F0 to U+06F9, so subtracting 0x06f0 from "۳" gives 3. The Persian
  // decimal sign becomes a dot: "۱٫۲ کیلومتر" turns into "1.2 کیلومتر" and ends as 1200.
  const ascii = text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace("٫", ".");
  // Text without a number gives NaN, not a believable distance of 0.
  const value = Number(/[\d.]+/.exec(ascii)?.[0] ?? NaN);
  return /km|کیلومتر/.test(ascii) ? value * 1000 : value;
}

/**
 * Several snack bars can be in the page at once; this reads the last one in document order.
 */
const snackText = (page: Page) => page.locator(".snack-bar-entering").last().textContent();

describe("route changes during a demo drive", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The browser is still undefined if launching failed, hence the optional call.
  afterAll(async () => browser?.close());

  it("drives to an added stop, says it is reached and goes on to the destination", { timeout: 240_000 }, async () => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language: "fa", narratorsVersion: 1 }) },
      initScript: recordSpeech,
    });
    // The built-in narrator stays away, so that every prompt reaches the recording voice.
    await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
    // The blocked route has to be registered before this load, so that requests made during
    // start-up already meet it.
    await page.goto(inject("baseUrl") + "/");
    // Until the app has installed __location the whole chain gives undefined, which counts as not
    // ready instead of throwing.
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    await startLongDrive(page);
    await runMenuEntry(page, "جزئیات سفر", "افزودن توقف");
    const sheet = page.getByTestId("stop-along-route-sheet");
    await sheet.getByTestId("stop-candidate").first().waitFor({ timeout: 20_000 });
    await sheet.getByTestId("stop-candidate").first().click();
    await expect.poll(() => page.getByTestId("stop-along-route-sheet").count()).toBe(0);
    // The prompt must equal this text, not just contain it. The long limit leaves the simulated
    // car time to reach the stop.
    await page.waitForFunction(() => window.__spoken!.some((s) => s.text === "به توقف رسیدید"), undefined, {
      timeout: 200_000,
      polling: 500,
    });
    await keepScreenshot(page, "drive-stop-reached-fa");
    // Left again: the drive goes on past the stop, the route line still under the car.
    expect(await page.evaluate(() => window.__drive!.state().phase)).toBe("active");
    await expect.poll(() => page.getByText("در حال یافتن مسیر جدید").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The spaces at the start of ahead and at the end of added are part of the match, as is the
  // zero-width non-joiner in the Persian remove label.
  it.each([
    {
      language: "fa",
      details: "جزئیات سفر",
      addStop: "افزودن توقف",
      ahead: " جلوتر",
      added: "توقف اضافه شد: ",
      remove: "حذف توقف‌ها",
      straight: "مستقیم به سمت مقصد",
      other: "مسیرهای دیگر",
      changed: "مسیر تغییر کرد",
    },
    {
      language: "en",
      details: "Trip details",
      addStop: "Add stop",
      ahead: " ahead",
      added: "Stop added: ",
      remove: "Remove stops",
      straight: "Heading straight to the destination",
      other: "Other routes",
      changed: "Route changed",
    },
  ])(
    "in $language adds a stop from the places ahead, removes it and takes another route",
    { timeout: 150_000 },
    async (t) => {
      const { context, page, errors } = await openDemoIn(browser, t.language);
      await startLongDrive(page);

      // Add stop: the demo fuel stations along the route, nearest ahead first.
      await runMenuEntry(page, t.details, t.addStop);
      const sheet = page.getByTestId("stop-along-route-sheet");
      await sheet.getByTestId("stop-candidate").first().waitFor({ timeout: 20_000 });
      // allTextContents does not wait for anything, so a candidate must already be shown when it
      // runs.
      const subtitles = await sheet.locator(".ctl-list-tile-subtitle").allTextContents();
      expect(subtitles.length).toBeGreaterThan(0);
      // The distance is the part before the first " · "; "1.2 km ahead" would become 1200 metres
      // below.
      const ahead = subtitles.map((s) => s.split(" · ")[0]!);
      for (const a of ahead) expect(a.endsWith(t.ahead)).toBe(true);
      const metres = ahead.map(metresOf);
      // Sorting a copy matters: sort works in place, and sorting metres itself would compare the
      // array with itself. The numeric comparator keeps 300 before 1200, which a default text sort
      // would reverse.
      expect([...metres].sort((x, y) => x - y)).toEqual(metres);
      // Read before the click, because choosing a candidate closes the sheet.
      const name = (await sheet.locator(".stop-candidate-name").first().textContent())!;
      await keepScreenshot(page, `drive-stop-sheet-${t.language}`);
      await sheet.getByTestId("stop-candidate").first().click();
      // The name is expected between the Unicode isolate marks U+2068 and U+2069, which keep its
      // writing direction from disturbing the sentence around it. Leaving them out here would
      // break the match.
      await page.waitForFunction(
        (text) => [...document.querySelectorAll(".snack-bar-entering")].some((e) => e.textContent?.includes(text)),
        `${t.added}\u2068${name}\u2069`,
        { timeout: 20_000 },
      );
      await expect.poll(() => page.getByTestId("stop-along-route-sheet").count()).toBe(0);

      // Remove stops, now that one is ahead.
      await runMenuEntry(page, t.details, t.remove);
      await page.waitForFunction(
        (text) => [...document.querySelectorAll(".snack-bar-entering")].some((e) => e.textContent?.includes(text)),
        t.straight,
        { timeout: 20_000 },
      );
      await page.getByRole("button", { name: t.details, exact: true }).click();
      await expect.poll(() => page.getByRole("button", { name: t.remove, exact: true }).count()).toBe(0);
      // The details button also closes the menu. Without this click the next runMenuEntry would
      // close it with its first click and not find the entry.
      await page.getByRole("button", { name: t.details, exact: true }).click();

      // Other routes: the demo's alternatives, each compared with the time left.
      await runMenuEntry(page, t.details, t.other);
      const routes = page.getByTestId("route-changed-sheet");
      await routes.getByTestId("alternative-route").first().waitFor({ timeout: 20_000 });
      // count does not retry, so all three routes have to be there once the first one is.
      expect(await routes.getByTestId("alternative-route").count()).toBe(3);
      await keepScreenshot(page, `drive-other-routes-${t.language}`);
      await routes.getByTestId("alternative-route").nth(1).click();
      await page.waitForFunction(
        (text) => [...document.querySelectorAll(".snack-bar-entering")].some((e) => e.textContent?.includes(text)),
        t.changed,
        { timeout: 20_000 },
      );
      // The wait above accepts the message in any snack bar; this requires it in the last one.
      expect(await snackText(page)).toContain(t.changed);
      expect(await page.evaluate(() => window.__drive!.state().phase)).toBe("active");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
