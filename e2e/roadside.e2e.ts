/*
 * Walks through a whole roadside request on the demo helpers, from the kind of problem to the
 * rating, in English and in Persian. One table holds the button names and headings for both
 * languages, so the steps are written once. The steps build on what the earlier ones bring up, so
 * their order can't be changed, and the errors collected from the page must still be none at the
 * end.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn } from "./demo-drive";

const phone = { width: 390, height: 844 };

describe("roadside help on the demo helpers", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const [lang, t] of [
    [
      "en",
      {
        open: "Roadside help",
        problem: "Flat tire",
        police: "Police 110",
        next: "Continue",
        submit: "Submit request",
        quotes: "Choose a helper",
        price: "Price",
        dispatch: "Select and dispatch",
        onTheWay: "Helper on the way",
        about: /About \d+ minutes away/,
        complete: "Mark complete",
        rate: "Rate the helper",
        send: "Submit rating",
      },
    ],
    [
      "fa",
      {
        open: "امداد جاده‌ای",
        problem: "پنچری",
        police: "پلیس 110",
        next: "ادامه",
        submit: "ثبت درخواست",
        quotes: "انتخاب امدادگر",
        price: "قیمت",
        dispatch: "انتخاب و اعزام",
        onTheWay: "امدادگر در راه است",
        about: /حدود \d+ دقیقه تا رسیدن/,
        complete: "انجام شد",
        rate: "به امدادگر امتیاز دهید",
        send: "ثبت امتیاز و بستن",
      },
    ],
  ] as const) {
    it(`asks for help, picks the cheapest helper, follows it and rates it, in ${lang}`, async () => {
      const { context, page, errors } = await openDemoIn(browser, lang, phone);
      await page.getByRole("button", { name: t.open }).first().click();
      await page.getByRole("button", { name: t.police }).waitFor();
      await page.getByRole("button", { name: t.problem }).click();
      await page.waitForTimeout(300);
      await keepScreenshot(page, `roadside-${lang}-problem`);
      await page.getByRole("button", { name: t.next }).click();
      await page.getByRole("button", { name: t.submit }).click();
      await page.getByRole("heading", { name: t.quotes }).waitFor();
      await page.getByRole("radio", { name: t.price }).click();
      const cards = page.locator(".assist-quote");
      // Polled, because the cards may come in after the radio is chosen; reading the prices sooner
      // could miss some.
      await expect.poll(() => cards.count()).toBe(4);
      // The call partner leads; then the helpers by price.
      const prices = await page.locator(".assist-quote .assist-quote-price").allTextContents();
      // Stripping all but the digits turns 1,200,000 into 1200000; the first card is left out
      // because it shows 0.
      const rials = prices.slice(1).map((p) => Number(p.replace(/[^0-9]/g, "")));
      // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
      // with itself.
      expect(rials).toEqual([...rials].sort((a, b) => a - b));
      expect(prices[0]).toMatch(/^0+$/);
      await keepScreenshot(page, `roadside-${lang}-quotes`);
      // Index 0 is the call partner, so index 1 is the cheapest helper.
      await cards.nth(1).click();
      await page.getByRole("button", { name: t.dispatch }).click();
      await page.getByRole("heading", { name: t.onTheWay }).waitFor();
      await page.getByText(t.about).waitFor();
      await page.waitForTimeout(3500);
      await keepScreenshot(page, `roadside-${lang}-tracking`);
      await page.getByRole("button", { name: t.complete }).click();
      await page.getByRole("heading", { name: t.rate }).waitFor();
      await page.locator(".assist-star").nth(3).click();
      await keepScreenshot(page, `roadside-${lang}-rating`);
      await page.getByRole("button", { name: t.send }).click();
      // Waits for the rating to close, so an error raised while sending it can still reach the
      // check below.
      await page.getByRole("heading", { name: t.rate }).waitFor({ state: "detached" });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
