/*
 * Holds a typed conversation with the co-driver during a demo drive, in a Persian and in an
 * English interface. The drive is started through window.__drive, the questions go in through the
 * card on the screen, and the drive's state is read again at the end to see that the conversation
 * stopped it.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

async function startDrive(page: Page): Promise<void> {
  // The function runs inside the page, so the coordinates are passed in as an argument. The end
  // lies 0.0025 degrees north and east of the start, about 280 m to the north.
  await page.evaluate(
    ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
    [tehran.latitude, tehran.longitude],
  );
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
}

describe("the co-driver on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["fa", "از کمک‌راننده بپرس — زمان رسیدن، مسافت، سوخت…", "بپرس", "پرسش از کمک‌راننده", "بله، تمام کن"],
    ["en", "Ask the co-driver — ETA, distance, fuel…", "Ask", "Question for the co-driver", "Yes, end"],
  ])(
    "in %s answers a typed question and ends the drive after a yes",
    { timeout: 90_000 },
    async (language, idle, ask, field, yes) => {
      const { context, page, errors } = await openDemoIn(browser, language);
      await startDrive(page);
      const card = page.getByTestId("co-driver-card");
      await card.waitFor({ timeout: 15_000 });
      expect(await card.textContent()).toContain(idle);
      await card.getByRole("button", { name: ask, exact: true }).first().click();
      // Asked in Persian in both runs, so the English interface has to cope with a Persian answer.
      await card.getByLabel(field).fill("چقدر دیگه مونده؟");
      await card.getByLabel(field).press("Enter");
      // The pattern leaves the remaining amount open, as it depends on how far the drive has come.
      await page.waitForFunction(
        () => /با شرایط فعلی حدود .+ مونده\./u.test(document.querySelector(".co-driver-status")?.textContent ?? ""),
        undefined,
        { timeout: 10_000 },
      );
      // A Persian answer reads from the right and is cut at its end, in the English interface too.
      expect(await page.evaluate(() => getComputedStyle(document.querySelector(".co-driver-status")!).direction)).toBe(
        "rtl",
      );
      await keepScreenshot(page, `co-driver-${language}`);
      await card.getByLabel(field).fill("stop navigation");
      await card.getByLabel(field).press("Enter");
      // The command alone does not finish the test's work: the card asks back, and the drive is
      // expected to be idle after the yes.
      await card.getByRole("button", { name: yes }).click();
      await page.waitForFunction(() => window.__drive!.state().phase === "idle", undefined, { timeout: 15_000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
