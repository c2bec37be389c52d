import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openDemoIn, openPhone } from "./demo-drive";

/** Where each character of `part` inside `selector`'s text is drawn: one box per character. */
async function glyphBoxes(page: Page, selector: string, part: string) {
  return page.evaluate(
    ([sel, sought]) => {
      const el = document.querySelector(sel!)!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const chars: { node: Text; offset: number }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (let i = 0; i < n.textContent!.length; i++) chars.push({ node: n as Text, offset: i });
      }
      const text = chars.map((c) => c.node.textContent![c.offset]).join("");
      const start = text.lastIndexOf(sought!);
      if (start < 0) return null;
      return chars.slice(start, start + sought!.length).map(({ node, offset }) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const r = range.getBoundingClientRect();
        return { ch: node.textContent![offset]!, left: r.left, right: r.right, mid: (r.top + r.bottom) / 2 };
      });
    },
    [selector, part],
  );
}

/** The boxes of each offer card's title and sponsored tag, as drawn. */
async function titleAndTagBoxes(page: Page) {
  return page.locator(".sponsored-offer-card").evaluateAll((cards) =>
    cards.map((card) => {
      const box = (e: Element | null) => {
        const r = e!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      return {
        title: box(card.querySelector(".sponsored-offer-title")),
        tag: box(card.querySelector(".sponsored-tag")),
        card: box(card),
      };
    }),
  );
}

describe("sponsored offers on the home screen of the demo", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const [language, tag] of [
    ["en", "Sponsored · DEMO"],
    ["fa", "تبلیغ · نمایشی"],
  ] as const) {
    it(`shows the home offers row and, zoomed in near the café, its sponsored pin, in ${language}`, async () => {
      const { page, errors } = await openDemoIn(browser, language, { width: 390, height: 844 });
      const row = page.locator('[data-testid="home-offers"]');
      await row.waitFor({ state: "attached", timeout: 20_000 });
      await row.getByText("جای پارک نزدیک ونک").waitFor({ state: "attached" });
      expect(await row.getByText(tag).count()).toBe(1);

      // The pins start with the rest that waits for the first view, as the offers row does.
      await page.waitForTimeout(1000);
      await page.evaluate(() => window.__map!.jumpTo({ center: [51.415, 35.701], zoom: 14 }));
      await waitForIdleMap(page);
      await page.waitForFunction(() => window.__map!.querySourceFeatures("zelto-sponsored").length > 0, undefined, {
        timeout: 10_000,
      });
      await waitForIdleMap(page);
      await keepScreenshot(page, `sponsored-pin-${language}`);
      const names = await page.evaluate(() =>
        window.__map!.querySourceFeatures("zelto-sponsored").map((f) => String(f.properties?.name ?? "")),
      );
      expect(names).toContain("قهوهٔ دوم مهمان ما");
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  // The offer card is the one the arrival screen shows; its tag keeps a place of its own beside the title.
  it.each([
    ["en", 390, 844],
    ["fa", 390, 844],
    ["en", 360, 780],
    ["fa", 360, 780],
  ] as const)("in %s at %i px the offer's tag covers none of its title", async (language, width, height) => {
    const { page, errors } = await openDemoIn(browser, language, { width, height });
    const row = page.locator('[data-testid="home-offers"]');
    await row.getByText("جای پارک نزدیک ونک").waitFor({ state: "attached", timeout: 20_000 });
    await keepScreenshot(page, `sponsored-offer-card-${language}-${width}`);
    const cards = await titleAndTagBoxes(page);
    expect(cards.length).toBeGreaterThan(0);
    for (const { title, tag, card } of cards) {
      const apart =
        title.right <= tag.left || tag.right <= title.left || title.bottom <= tag.top || tag.bottom <= title.top;
      expect(apart, JSON.stringify({ title, tag })).toBe(true);
      // Both stay inside their card.
      expect(tag.left).toBeGreaterThanOrEqual(card.left);
      expect(tag.right).toBeLessThanOrEqual(card.right);
      expect(title.right - title.left).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // About 1.5 km west of the café, so that the chip shows a distance with a fraction.
  const westOfCafe = { latitude: 35.701, longitude: 51.3984, accuracy: 12 };
  const figure = /[0-9۰-۹٠-٩]+(?:[.٫][0-9۰-۹٠-٩]+)?/g;

  it.each([
    ["en", "1.5 km"],
    ["fa", "۱٫۵ کیلومتر"],
    ["ar", "١٫٥ كم"],
    ["ckb", "١٫٥ کم"],
  ])("the nearby chip states one distance, drawn whole after the title, in %s", async (language, distance) => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
    });
    await context.setGeolocation(westOfCafe);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(inject("baseUrl") + "/");
    const chip = page.locator(".nearby-chip-text");
    await chip.waitFor({ timeout: 30_000 });
    await keepScreenshot(page, `nearby-chip-${language}`);
    const text = (await chip.textContent())!;
    expect(text.endsWith(` · ${distance}`)).toBe(true);
    // The title names no distance of its own that could disagree with the one shown.
    expect(text.match(figure)).toHaveLength(1);

    const drawn = (await glyphBoxes(page, ".nearby-chip-text", distance))!;
    const title = (await glyphBoxes(page, ".nearby-chip-text", text.slice(0, text.lastIndexOf(" · "))))!;
    // The figure reads left to right in every language, its fraction in place.
    const xs = drawn.filter((g) => /[0-9۰-۹٠-٩.٫]/.test(g.ch)).map((g) => g.left);
    expect(xs).toHaveLength(3);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // No letter of the title is drawn inside the distance on its line.
    const line = drawn[0]!.mid;
    expect(drawn.every((g) => Math.abs(g.mid - line) < 4)).toBe(true);
    const from = Math.min(...drawn.map((g) => g.left));
    const to = Math.max(...drawn.map((g) => g.right));
    const inside = title.filter((g) => Math.abs(g.mid - line) < 4 && g.right > from + 0.5 && g.left < to - 0.5);
    expect(inside.map((g) => g.ch)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
