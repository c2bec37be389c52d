/*
 * Opens the demo app at phone size in Persian and in English and checks it as a screen reader and
 * a keyboard user would meet it. Two views are compared: the accessibility tree, flattened to
 * "role name" strings, and the element that has the focus. Every test opens its own page from the
 * shared browser, opens a layer over the home screen, closes it again, and then expects the focus
 * back on the button that opened it and no page errors.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn } from "./demo-drive";

const phone = { width: 390, height: 844 };

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
}

/** What a screen reader can reach: the role and name of every node Chromium exposes. */
async function readable(page: Page): Promise<string[]> {
  // The accessibility tree comes over the DevTools protocol, so this needs a Chromium browser. The
  // session is detached after the one reading, and a later call opens its own.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as unknown as { nodes: AxNode[] };
  await cdp.detach();
  // A button named Menu becomes "button Menu", the form the tests look for. A node without a name
  // comes out as its role alone, because `trim` drops the space left over.
  return nodes.filter((n) => !n.ignored).map((n) => `${n.role?.value ?? ""} ${n.name?.value ?? ""}`.trim());
}

/** The role and accessible name of the focused element and of the dialog or screen that holds it. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    // `closest` starts at the element itself, so a focused dialog counts as its own holder. With
    // the focus outside any dialog the holder is null.
    const holder = active?.closest('[role="dialog"]');
    return {
      holder: holder?.getAttribute("aria-label") ?? null,
      label: active?.getAttribute("aria-label") ?? null,
    };
  });
}

/**
 * The labels are used both to find elements and as expected values, so a wording changed in the
 * app must be changed here for that language too.
 */
const texts = {
  fa: {
    menu: "منو",
    app: "ژیلفو",
    settings: "تنظیمات",
    back: "بازگشت",
    more: "گزینه‌های بیشتر",
    setHome: "تعیین خانه",
    setWork: "تعیین محل کار",
  },
  en: {
    menu: "Menu",
    app: "Tarvo",
    settings: "Settings",
    back: "Back",
    more: "More options",
    setHome: "Set home",
    setWork: "Set work",
  },
} as const;

/**
 * Handed to the page through `evaluate`, so it has to stay plain serialisable data.
 */
const cafe = {
  id: "osm:cafe-naderi",
  name: "کافه نادری",
  names: { en: "Cafe Naderi" },
  kind: "poi",
  subcategory: "cafe",
  location: { lat: 35.6995, lon: 51.4123 },
};

describe("the app with a screen reader and a keyboard", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(async () => browser?.close());

  for (const language of ["fa", "en"] as const) {
    const tx = texts[language];

    it(`reads the menu as a named dialog that holds the focus and gives it back, in ${language}`, async () => {
      const { page, context, errors } = await openDemoIn(browser, language, phone);
      // Without `exact`, Playwright matches a name by substring and ignores case, so other buttons
      // with this word in their name could match too.
      const menuButton = page.getByRole("button", { name: tx.menu, exact: true });
      await menuButton.focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: tx.app });
      await dialog.waitFor();
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      // With the focus inside the modal sheet, the home screen under it is not read.
      expect(await readable(page)).not.toContain(`button ${tx.menu}`);
      // Tab goes round the menu's own rows, never out to the map under it.
      for (let i = 0; i < 20; i++) await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await keepScreenshot(page, `accessibility-menu-${language}`);
      await page.keyboard.press("Escape");
      // No name is given here, so this waits until no dialog at all is left in the page.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      expect((await focusInfo(page)).label).toBe(tx.menu);
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`walks a place's more-options menu with the arrow keys and Escape returns to its button, in ${language}`, async () => {
      const { page, context, errors } = await openDemoIn(browser, language, phone);
      // The hook appears some time after the page opens, and calling `open` before that would
      // throw inside the page.
      await page.waitForFunction(() => window.__placeDetails !== undefined);
      await page.evaluate((place) => window.__placeDetails!.open(place), cafe);
      const more = page.getByRole("button", { name: tx.more });
      await more.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("menu", { name: tx.more }).waitFor();
      // The row's title: its icon is a glyph of the icon font, hidden from screen readers.
      const focused = () =>
        page.evaluate(() => document.activeElement?.querySelector(".ctl-list-tile-title")?.textContent ?? "");
      // `expect` reads once and does not retry, so the first row must already have the focus when
      // the menu becomes visible.
      expect(await focused()).toBe(tx.setHome);
      await page.keyboard.press("ArrowDown");
      expect(await focused()).toBe(tx.setWork);
      await keepScreenshot(page, `accessibility-place-menu-${language}`);
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      expect((await focusInfo(page)).label).toBe(tx.more);
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`hides the home screen under an opened screen and returns the focus when it closes, in ${language}`, async () => {
      const { page, context, errors } = await openDemoIn(browser, language, phone);
      await page.getByRole("button", { name: tx.menu, exact: true }).focus();
      await page.keyboard.press("Enter");
      await page.getByRole("dialog", { name: tx.app }).getByRole("button", { name: tx.settings }).click();
      await page.getByRole("heading", { name: tx.settings, level: 1 }).waitFor();
      // The heading can be visible before the focus has moved into the new screen, so the focus is
      // awaited before it is read.
      await page.waitForFunction(() => document.activeElement?.closest(".app-screen") != null);
      expect((await focusInfo(page)).holder).toBe(tx.settings);
      const shown = await readable(page);
      expect(shown).toContain(`heading ${tx.settings}`);
      // The menu button belongs to the home screen; finding it here would mean a screen reader
      // could still wander under the opened screen.
      expect(shown).not.toContain(`button ${tx.menu}`);
      await keepScreenshot(page, `accessibility-screen-${language}`);
      await page.getByRole("button", { name: tx.back, exact: true }).click();
      await page.getByRole("heading", { name: tx.settings, level: 1 }).waitFor({ state: "detached" });
      // The heading going away and the focus coming back are separate moments, hence a second
      // wait. The label is passed as an argument because the function runs in the page and cannot
      // see `tx`.
      await page.waitForFunction((menu) => document.activeElement?.getAttribute("aria-label") === menu, tx.menu);
      expect(await readable(page)).toContain(`button ${tx.menu}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
