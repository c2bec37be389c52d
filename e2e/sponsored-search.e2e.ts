/*
 * Follows one sponsored result through the search list: it comes up for a matching query, explains
 * why it is shown, is hidden, and stays away when a related word is typed. Both languages type the
 * same Persian queries, so only the app's own labels differ. The order matters, since the last
 * check means something only once the hiding has been stored.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

describe("a sponsored row in the search results", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const [language, whereTo, tag, why, reason, hide, hidden] of [
    [
      "en",
      "Where to?",
      "Sponsored · DEMO",
      "Why am I seeing this?",
      "It matches what you searched for.",
      "Hide this ad",
      "You won't see this ad again",
    ],
    [
      "fa",
      "کجا می‌روید؟",
      "تبلیغ · نمایشی",
      "چرا این را می‌بینم؟",
      "با چیزی که جست‌وجو کردید جور است.",
      "این تبلیغ را نشان نده",
      "این تبلیغ دیگر نشان داده نمی‌شود",
    ],
  ] as const) {
    it(`shows the fuel ad with its tag, explains it and hides it for good, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
        errors,
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await waitForIdleMap(page);
      await page.getByRole("button", { name: whereTo }).click();
      const field = page.getByRole("textbox");
      await field.waitFor();
      // Keys go to the field one by one, so typing waits until an input has the focus.
      await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
      await field.pressSequentially("بنزین", { delay: 40 });

      const row = page.locator(".sponsored-result");
      await row.waitFor();
      // The sponsored row comes first, above the place results.
      expect(await page.locator('.search-results [role="listitem"]').first().locator(".sponsored-result").count()).toBe(
        1,
      );
      await row.getByText("پمپ بنزین ولیعصر").waitFor();
      await row.getByText(tag).waitFor();
      await keepScreenshot(page, `sponsored-search-${language}`);

      await row.locator(".sponsored-tag").click();
      await page.getByText(why).waitFor();
      await page.getByText(reason).waitFor();
      await keepScreenshot(page, `sponsored-why-${language}`);
      await page.getByRole("button", { name: hide }).click();
      await page.getByText(hidden).waitFor();
      await row.waitFor({ state: "detached" });
      await keepScreenshot(page, `sponsored-hidden-${language}`);
      // A missing key gives null and is read as an empty list, so the comparison then fails by
      // showing that nothing was stored. The list must hold this one campaign and no other.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem("ads.hidden.v1"))) ?? "[]")).toEqual([
        "demo-search",
      ]);

      // Asked again, the hidden campaign stays away.
      await field.fill("");
      await field.pressSequentially("سوخت", { delay: 40 });
      // A count of zero is also true before any results have come, so the search gets 800 ms to
      // answer; without the pause the check could pass too early.
      await page.waitForTimeout(800);
      expect(await page.locator(".sponsored-result").count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
