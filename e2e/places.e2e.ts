/*
 * Drives the app in a real browser through place search and the saved places screen. Each test
 * opens its own page with a language seeded in storage, types into the search field, picks a
 * result, and follows it to the home screen or the saved list. The browser is launched once before
 * the tests and shared by them; the page and the list of collected errors belong to one test,
 * which ends by expecting that list to be empty. The last test is generated per language and
 * measures, on a narrow screen, which words of a row's subtitle can be seen.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

/**
 * The settings are JSON text inside the record: settings("fa") gives one key, "settings.v1",
 * holding {"language":"fa","narratorsVersion":1} as a string.
 */
function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

describe("place search and saved places", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser was never assigned; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => browser?.close());

  it("searches in English, opens a result on the home screen and lists it among the recents", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/search", { storage: settings("en"), errors });
    const field = page.getByRole("textbox", { name: "Search places, addresses or categories" });
    await field.waitFor();
    // Checks that the screen moves the focus to the field by itself. It must come before the
    // typing, because pressSequentially focuses its target and would hide a missing autofocus.
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    // Sends real key events 40 ms apart, so the search sees the query grow letter by letter,
    // unlike fill, which sets the value in one go.
    await field.pressSequentially("tower", { delay: 40 });
    // Under English, the English name of a place that has one.
    const result = page.getByRole("button", { name: /Milad Tower/ });
    await result.waitFor();
    // count() reads the page at once without waiting, so it relies on the wait for the tower's row
    // just above.
    expect(await page.getByRole("listitem").count()).toBe(2);
    await keepScreenshot(page, "search-en-results");

    await result.click();
    await page.waitForURL((url) => url.pathname === "/");
    // The search screen fades out over 150 ms on its way out.
    await page.locator(".search-screen").waitFor({ state: "detached" });
    // Compares the sheet's own state, whose place id does not depend on the language shown.
    expect(await page.evaluate(() => window.__homeSheet!())).toEqual({ kind: "place", placeId: "demo:milad" });

    // pushState changes the address without a reload but fires no event, so popstate is dispatched
    // by hand to make the app look at the new path.
    await page.evaluate(() => {
      history.pushState(null, "", "/saved");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    // The home screen under the saved places has a recents list of its own.
    const saved = page.locator(".saved-places-screen");
    await saved.getByText("Recent", { exact: true }).waitFor();
    await saved.getByText("Milad Tower").waitFor();
    // A section's header is in the label style, in the secondary text colour.
    const header = await saved.getByRole("heading", { name: "Recent", exact: true }).evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.fontSize, style.fontWeight, style.color];
    });
    // Computed styles come back as resolved strings, so a colour written as #5e6672 reads rgb(94,
    // 102, 114) here.
    expect(header).toEqual(["14px", "600", "rgb(94, 102, 114)"]);
    await keepScreenshot(page, "saved-en-recent");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("sets Home in Persian by searching from the saved places screen, with its toast", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/saved", { storage: settings("fa"), errors });
    await page.getByText("هنوز چیزی ذخیره نشده").waitFor();
    await keepScreenshot(page, "saved-fa-empty");
    // Playwright refuses to click when a locator matches several elements; first() settles on one
    // should more than one button carry this word.
    await page.locator(".saved-places-screen").getByRole("button", { name: /خانه/ }).first().click();
    await page.getByRole("button", { name: "جست‌وجوی مکان" }).click();

    const field = page.getByRole("textbox");
    await field.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
    // Typed with Arabic letter forms: the search folds them onto the Persian ones.
    await field.pressSequentially("ميلاد", { delay: 40 });
    // The query was typed with the Arabic yeh (U+064A), while this name holds the Persian one
    // (U+06CC), so the row appears only if the two are matched.
    await page.getByRole("button", { name: /برج میلاد/ }).waitFor();
    // Checked only after a result has shown: on a screen not drawn yet the count would be 0 as
    // well and prove nothing.
    expect(await page.getByText("کاوش در اطراف").count()).toBe(0);
    await keepScreenshot(page, "search-fa-pick-home");
    await page.getByRole("button", { name: /برج میلاد/ }).click();

    await page.getByText("خانه تعیین شد").waitFor();
    await page.waitForURL((url) => url.pathname === "/saved");
    await page.locator(".saved-places-screen").getByText("برج میلاد").waitFor();
    await keepScreenshot(page, "saved-fa-home-set");

    // Home survives a restart: it was written to the secure store.
    await page.reload();
    await page.locator(".saved-places-screen").getByText("برج میلاد").waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each row holds the language, the text to type, the name of the result to open and the label of
  // the save button.
  for (const [language, query, name, save] of [
    ["fa", "فرودگاه امام", "فرودگاه امام خمینی", "ذخیره"],
    ["en", "Imam Khomeini", "Imam Khomeini International Airport", "Save"],
  ] as const) {
    it(`starts each part of a cut row subtitle where it starts, in the results and the saved list, in ${language}`, async () => {
      const errors: string[] = [];
      // At 360 px wide a long subtitle has to be cut, and the fixed position keeps the distance in
      // it constant: the checks below expect 36 km.
      const page = await openApp(browser, "/search", {
        storage: settings(language),
        errors,
        viewport: { width: 360, height: 640 },
        geolocation: { latitude: 35.6997, longitude: 51.338, accuracy: 10 },
      });
      const field = page.getByRole("textbox");
      await field.waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
      await field.pressSequentially(query, { delay: 30 });
      const result = page.getByRole("button", { name: new RegExp(name) });
      await result.waitFor();
      // The first letter of every word of the subtitle lies inside it: nothing lost off its start.
      const startsShown = (row: string, holding: string) =>
        page.evaluate(
          ([selector, part]) => {
            // Finds the subtitle by a piece of its text, as the list can hold several rows.
            // Without a match the next line throws in the page and the test fails there.
            const subtitle = [...document.querySelectorAll(`${selector} .place-row-subtitle`)].find((e) =>
              e.textContent!.includes(part!),
            )!;
            const box = subtitle.getBoundingClientRect();
            // Range offsets count within one text node, so the nodes are walked one at a time and
            // each is measured with its own offsets.
            const walker = document.createTreeWalker(subtitle, NodeFilter.SHOW_TEXT);
            const words: { word: string; shown: boolean; whole: boolean }[] = [];
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent!;
              // A word is a run without spaces or middle dots: "Airport · Save" would give two
              // words, and the dot is not counted as one.
              for (const match of text.matchAll(/[^\s·]+/g)) {
                // Measures the letters from one offset up to, but not including, the other. Text
                // clipped by its box keeps its laid-out rectangle, so a rectangle outside the
                // subtitle means letters that are not seen. Half a pixel of slack absorbs
                // rounding: with the box starting at 16, a letter at 15.6 passes and one at 15.4
                // does not.
                const inside = (from: number, to: number) => {
                  const range = document.createRange();
                  range.setStart(node!, from);
                  range.setEnd(node!, to);
                  const r = range.getBoundingClientRect();
                  return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
                };
                const end = match.index + match[0].length;
                // A word cut even by a fraction of a pixel shows an ellipsis in place of its last letters.
                const cut = end === text.length && node.parentElement!.scrollWidth > node.parentElement!.clientWidth;
                // "shown" looks at the first letter alone, "whole" at the full word with no
                // ellipsis over it. A word drawn as "Airp…" is therefore shown but not whole.
                words.push({
                  word: match[0],
                  shown: inside(match.index, match.index + 1),
                  whole: inside(match.index, end) && !cut,
                });
              }
            }
            return { words, text: subtitle.textContent };
          },
          [row, holding] as const,
        );
      // The Persian row is recognised by the English name in its subtitle, the English one by its
      // distance.
      const found = await startsShown(".search-screen [role=listitem]", language === "fa" ? "Imam" : "km");
      await keepScreenshot(page, `search-cut-subtitle-${language}`);
      // textContent is the full text even when the screen cuts it, so this checks the wording, and
      // the words' flags below check the visibility.
      expect(found.text).toMatch(language === "fa" ? /^۳۶ کیلومتر · Imam Khomeini International Airport$/ : /^36 km$/);
      expect(found.words[0]!.shown).toBe(true);
      if (language === "fa") {
        expect(found.words.find((w) => w.word === "Imam")?.shown).toBe(true);
        // Compares the list of cut words with an empty one, so that a failure names them. The
        // final "Airport" is the one word that may be cut.
        expect(found.words.filter((w) => !w.whole && w.word !== "Airport").map((w) => w.word)).toEqual([]);
      }

      await result.click();
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("button", { name: save, exact: true }).first().click();
      await page.evaluate(() => {
        history.pushState(null, "", "/saved");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      await page.locator(".saved-places-screen").getByText(name).first().waitFor();
      const saved = await startsShown(".saved-places-screen", language === "fa" ? "Imam" : "DEMO");
      await keepScreenshot(page, `saved-cut-subtitle-${language}`);
      // Persian: the English name gives up its end, so its first word and the demo mark stay.
      const hidden = saved.words.filter((w) => !w.shown).map((w) => w.word);
      if (language === "fa") {
        expect(saved.text).toBe("Imam Khomeini International Airport · نمایشی");
        expect(hidden).not.toContain("Imam");
        expect(saved.words.find((w) => w.word === "نمایشی")?.whole).toBe(true);
      } else expect(hidden).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
