/*
 * Drives the settings pages in a real browser: language, appearance, voice and driving options,
 * the person's stored data, the credits, and what a language change does to a sheet that is
 * already open. The tests start from a stored language through openApp, except the dropped pin
 * test, which starts through the demo helper. Choices made in a sheet go through one helper that
 * waits until the sheet has left. The steps of a test build on one another, so each label is
 * looked for in the language that the step before has set.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";
import { dropPinNorthEast, openDemoIn } from "./demo-drive";

/**
 * Names only the language and narratorsVersion, so a dark theme or a silenced voice read back
 * later does not come from this starting state.
 */
function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

/**
 * Opens a row's sheet, picks an option and returns only when the sheet layer has left the page,
 * since it could still cover the next row. The row is a pattern on the start of the name, because
 * the button also shows the current value: /^Language/ matches whichever language is chosen. The
 * option is matched exactly, so a longer label that contains it is not taken. The pattern must be
 * in the language the page shows at that moment.
 */
async function choose(page: Page, row: RegExp, option: string) {
  await page.getByRole("button", { name: row }).click();
  await page.getByRole("radio", { name: option, exact: true }).click();
  await page.locator(".app-sheet-layer").waitFor({ state: "detached" });
}

describe("settings", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("opens from the side menu and changes the language in two taps, then appearance and voice, in all four languages", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: settings("en"), errors });
    await page.waitForSelector(".search-pill");
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page.locator(".side-menu button", { hasText: "Settings" }).first().click();
    await page.getByRole("heading", { name: "General" }).waitFor();
    await keepScreenshot(page, "settings-en");

    // Two taps: the Language row, then the language.
    await choose(page, /^Language/, "فارسی");
    await page.getByRole("heading", { name: "عمومی" }).waitFor();
    // The language and direction sit on the root element, so they show that the change reached the
    // whole document and not just the settings list. Persian is written right to left.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "fa",
      "rtl",
    ]);
    await keepScreenshot(page, "settings-fa");

    await choose(page, /^ظاهر/, "تیره");
    await page.getByRole("button", { name: /^ظاهر/ }).getByText("تیره").waitFor();
    // The row's label can change before the colours do, so the root style is waited for as well;
    // otherwise the screenshot could still show the light page.
    await page.waitForFunction(() => document.documentElement.style.colorScheme === "dark");
    await keepScreenshot(page, "settings-fa-dark");

    // Voice starts switched on, and its mode choices are on the page only while it is. Waiting for
    // one of them to go shows that the click has taken effect before aria-checked, which is read
    // once without waiting, is compared.
    const voice = page.getByRole("switch", { name: "راهنمای صوتی" });
    expect(await voice.getAttribute("aria-checked")).toBe("true");
    await page.getByRole("radio", { name: "فقط هشدارها" }).waitFor();
    await voice.click();
    await page.getByRole("radio", { name: "فقط هشدارها" }).waitFor({ state: "detached" });
    expect(await voice.getAttribute("aria-checked")).toBe("false");

    await choose(page, /^زبان/, "کوردی");
    await page.getByRole("heading", { name: "گشتی" }).waitFor();
    await page.getByText("ڕێنمایی کوردی").waitFor();
    await keepScreenshot(page, "settings-ckb");

    // The page is in Kurdish by now, so the language row is found by its Kurdish label.
    await choose(page, /^زمان/, "العربية");
    await page.getByRole("heading", { name: "عام" }).waitFor();
    await keepScreenshot(page, "settings-ar");

    // The choices are kept for the next start.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("settings.v1")!));
    // One read shows that no later choice undid an earlier one: the language is the last of the
    // three picked, while the theme and voice were set back when the page was in Persian.
    expect([stored.language, stored.themeMode, stored.voiceMode]).toEqual(["ar", "dark", "off"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("follows a change made in the app's other tab at once, and a change there keeps it", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/settings", { storage: settings("en"), errors });
    await page.getByRole("heading", { name: "General" }).waitFor();
    // A second page in the same context shares its localStorage, as two tabs do; a new context
    // would start with storage of its own.
    const other = await page.context().newPage();
    // This page is not opened through openApp, so its errors are added to the shared array here.
    other.on("pageerror", (e) => errors.push(String(e)));
    await other.goto(page.url());
    await other.getByRole("heading", { name: "General" }).waitFor();

    await choose(page, /^Language/, "فارسی");
    await other.getByRole("heading", { name: "عمومی" }).waitFor();
    expect(await other.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "fa",
      "rtl",
    ]);

    // Now the other tab writes. If it still held the English settings and saved them whole, the
    // language would fall back to "en"; the checks on the first tab and on storage both rule that
    // out.
    await choose(other, /^ظاهر/, "تیره");
    await page.getByRole("button", { name: /^ظاهر/ }).getByText("تیره").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fa");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("settings.v1")!));
    expect([stored.language, stored.themeMode]).toEqual(["fa", "dark"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("opens each settings page and changes what it says, in English", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/settings", { storage: settings("en"), errors });
    await page.getByRole("heading", { name: "Driving display" }).waitFor();

    await choose(page, /^Map style/, "Night");
    await page
      .getByRole("button", { name: /^Map style/ })
      .getByText("Night")
      .waitFor();
    await choose(page, /^Map view while driving/, "Game view");
    await page.getByRole("button", { name: /^Game view camera/ }).waitFor();
    await choose(page, /^Speedometer/, "Never");
    await page
      .getByRole("button", { name: /^Speedometer/ })
      .getByText("Never")
      .waitFor();
    const cameras = page.getByRole("switch", { name: "Speed cameras" });
    await cameras.click();
    expect(await cameras.getAttribute("aria-checked")).toBe("false");
    const traffic = page.getByRole("switch", { name: "Traffic", exact: true });
    // The cameras switch is expected to end at "false", but traffic is compared with its own
    // earlier state, so the test holds whichever way it starts.
    const before = await traffic.getAttribute("aria-checked");
    await traffic.click();
    expect(await traffic.getAttribute("aria-checked")).not.toBe(before);
    await keepScreenshot(page, "settings-en-driving");

    await page.getByRole("button", { name: /^Export my data/ }).click();
    await page.getByText("Demo mode: the server stores nothing. This is only the data saved on your device.").waitFor();
    // The quotes are part of what is sought: the key as it stands in JSON, anywhere in the
    // exported text.
    await page.locator(".your-data-text").getByText('"settings"', { exact: false }).waitFor();
    await keepScreenshot(page, "your-data-en");
    await page.goBack();

    await page.getByRole("button", { name: /^Clear history/ }).click();
    // The row and the confirming button have the same name, so the second click is looked up
    // inside the dialog. The deletion below is confirmed in the same way.
    await page
      .getByRole("alertdialog", { name: "Clear history?" })
      .getByRole("button", { name: "Clear history" })
      .click();
    await page.getByText("History cleared").waitFor();

    await page.getByRole("button", { name: /^Delete my data/ }).click();
    await page
      .getByRole("alertdialog", { name: "Delete my data?" })
      .getByRole("button", { name: "Delete everything" })
      .click();
    await page.getByText("Your data was deleted").waitFor();

    await page.getByRole("button", { name: /^About/ }).click();
    // The dots and brackets are escaped because they have a meaning in a pattern. The version is
    // written out, so it has to change together with the app's.
    await page.getByRole("button", { name: /^Version 1\.2\.19 \(26\)/ }).waitFor();
    await page.getByText("Built-in sample data (not live)").waitFor();
    await page.getByText("Built-in demo map (made-up streets, not live)").waitFor();
    await keepScreenshot(page, "about-en");
    await page.getByRole("button", { name: /^Open-source licenses/ }).click();
    await page.getByText("Vazirmatn", { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("in Persian shows each credit's Latin name with its brackets in reading order", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/about", {
      storage: settings("fa"),
      errors,
      viewport: { width: 390, height: 844 },
    });
    const row = page.locator(".ctl-list-tile-title", { hasText: "GeoNames" });
    await row.waitFor();
    // textContent gives the characters in stored order whatever the direction of the line, so this
    // proves the wording only; the order on screen is measured below.
    expect(await row.textContent()).toBe("نام مکان‌ها © GeoNames (CC BY 4.0)");
    await page.getByText("نقشهٔ نمایشی داخلی (خیابان‌های ساختگی، غیرزنده)").waitFor();
    // Where each character is drawn: the Latin run reads left to right with its own brackets,
    // and, the line being right to left, stands left of the Persian words before it.
    const x = await row.evaluate((title) => {
      const text = title.textContent ?? "";
      // Finds the character at an index of the whole title, which may be split over several text
      // nodes, and returns its horizontal middle. With nodes of 10 and 9 characters, index 12
      // passes the first node, leaves 2, and measures the third character of the second. An index
      // past the end gives NaN, which fails the comparisons below.
      const at = (i: number) => {
        const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
        let left = i;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const length = n.textContent?.length ?? 0;
          if (left < length) {
            const range = document.createRange();
            range.setStart(n, left);
            range.setEnd(n, left + 1);
            const box = range.getBoundingClientRect();
            return box.left + box.width / 2;
          }
          left -= length;
        }
        return Number.NaN;
      };
      return {
        persian: at(text.indexOf("ن")),
        geo: at(text.indexOf("G")),
        open: at(text.indexOf("(")),
        close: at(text.lastIndexOf(")")),
      };
    });
    // From left to right the order must be G, opening bracket, closing bracket, then the first
    // Persian letter. A bracket that followed the direction of the line instead of the Latin run
    // would land on the wrong side and break one of these.
    expect(x.geo).toBeLessThan(x.open);
    expect(x.open).toBeLessThan(x.close);
    expect(x.close).toBeLessThan(x.persian);
    await keepScreenshot(page, "about-fa-credits");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("names a dropped pin in the language chosen while its sheet is open, on the sheet and in the route preview", async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa", { width: 390, height: 844 });
    await page.getByRole("button", { name: "بازگشت به موقعیت من" }).click();
    // The button sets the camera moving, so the test waits for it to pass zoom 15 and then to rest
    // before a pin is dropped on the map.
    await page.waitForFunction(() => window.__map!.getZoom() > 15, undefined, { timeout: 15_000 });
    await waitForIdleMap(page);
    await dropPinNorthEast(page, 300);
    await page.waitForSelector(".place-sheet");
    expect(await page.textContent(".home-panel-title")).toBe("نقطه انتخاب‌شده");

    await page.getByRole("button", { name: "منو", exact: true }).click();
    await page.locator(".side-menu button", { hasText: "تنظیمات" }).first().click();
    // Languages are listed under their own names, so the option reads English even while the row's
    // label is Persian.
    await choose(page, /^زبان/, "English");
    await page.getByRole("heading", { name: "General" }).waitFor();
    // Going back returns to the map with the pin's sheet still there. Its title was first shown in
    // Persian, so an English one now means the name follows the current language and was not kept
    // as text when the pin was dropped.
    await page.goBack();
    await page.waitForSelector(".place-sheet");
    expect(await page.textContent(".home-panel-title")).toBe("Dropped pin");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await keepScreenshot(page, "dropped-pin-fa-then-en");

    await page.getByRole("button", { name: "Directions" }).click();
    await page.waitForSelector('[data-testid="route-preview"]');
    await page.getByText("Dropped pin", { exact: true }).first().waitFor();
    // The wait above is content with the first match, so this makes sure that no Persian name is
    // left anywhere else on the page.
    expect(await page.getByText("نقطه انتخاب‌شده").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
