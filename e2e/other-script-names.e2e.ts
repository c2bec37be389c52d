import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

/**
 * Where the first and the last character of `name` are drawn inside `root`, from the left edge.
 * A name laid out in its own direction starts at its own side: a Latin one at the left, a Persian
 * one at the right, whatever the screen's direction.
 */
async function firstAndLast(page: Page, selector: string, name: string): Promise<[number, number]> {
  await page.locator(selector).getByText(name, { exact: true }).first().waitFor();
  return page
    .locator(selector)
    .first()
    .evaluate((root, wanted) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node !== null && node.textContent !== wanted) node = walker.nextNode();
      if (node === null) throw new Error(`no text ${wanted}`);
      const text = node;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return [at(0), at(wanted.length - 1)] as [number, number];
    }, name);
}

// Without isolation a Latin name on a Persian screen is drawn with its closing full stop at its
// start, ".Café Naderi, Main St"; a Persian name on an English screen, its leading number at the left.
const cases = [
  { language: "fa", name: "Café Naderi, Main St.", latinName: true },
  { language: "en", name: "۷ تیر", latinName: false },
] as const;

describe("names in another script on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(cases)(
    "in $language keep their own order in the place sheet's title and in the search screen's recent row",
    { timeout: 60_000 },
    async ({ language, name, latinName }) => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors });
      await page.waitForFunction(() => window.__placeDetails !== undefined);
      await page.evaluate(
        (n) =>
          window.__placeDetails!.open({
            id: "osm:other-script",
            name: n,
            kind: "poi",
            subcategory: "cafe",
            location: { lat: 35.7, lon: 51.41 },
          }),
        name,
      );
      const [titleFirst, titleLast] = await firstAndLast(page, ".place-sheet-title", name);
      await keepScreenshot(page, `other-script-place-sheet-${language}`);

      // Opening the place kept it among the recents, which the search screen lists while idle.
      await page.evaluate(() => {
        history.pushState(null, "", "/search");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const [rowFirst, rowLast] = await firstAndLast(page, ".search-screen .place-row-title", name);
      await keepScreenshot(page, `other-script-search-recent-${language}`);

      if (latinName) {
        expect(titleLast).toBeGreaterThan(titleFirst);
        expect(rowLast).toBeGreaterThan(rowFirst);
      } else {
        expect(titleFirst).toBeGreaterThan(titleLast);
        expect(rowFirst).toBeGreaterThan(rowLast);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
