/*
 * Tests what the home sheets show on a phone-sized screen: drag handles, place actions, place
 * names, the GPS and base map pills, and the digits on report clusters. Most cases run once per
 * language, with the language put in storage before the app opens. Where real data would vary, the
 * tests feed their own through page hooks, such as `window.__placeDetails` for a café and the
 * map's source for road reports. Names read from one list are kept and compared with the pins, the
 * sheet and the drive, so those steps depend on their order.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/**
 * The width also serves as the right edge when a test checks that a button is on screen.
 */
const phone = { width: 390, height: 844 };
const tehran = { latitude: 35.6997, longitude: 51.338, accuracy: 10 };

function settings(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

/** The drag handles a person sees on the bottom sheet. */
function handlesShown(page: Page): Promise<number> {
  // Counts by measured size: a handle that is in the document but not displayed has an empty box
  // and is left out.
  return page.evaluate(
    () =>
      [...document.querySelectorAll(".bottom-sheet .sheet-handle-bar")].filter((h) => {
        const box = h.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      }).length,
  );
}

/**
 * The place is what gets opened and the whole object is the answer served for its id. The phone,
 * the website and the three business links are there to fill the action row beyond the phone's
 * width.
 */
const cafe = {
  place: {
    id: "osm:cafe-naderi",
    name: "کافه نادری",
    names: { en: "Cafe Naderi" },
    kind: "poi",
    subcategory: "cafe",
    location: { lat: 35.6995, lon: 51.4123 },
    contact: { phones: ["021 6670 1234"], website: "cafenaderi.ir" },
  },
  business: {
    business_id: "b1",
    name: "کافه نادری",
    profile: {
      menu_url: "https://cafenaderi.ir/menu",
      booking_url: "https://cafenaderi.ir/book",
      order_links: { snappfood: "https://snappfood.ir/cafe-naderi" },
    },
  },
};

describe("home sheets", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // Makes one set of tests per language, each with a title of its own.
  for (const language of ["fa", "en"] as const) {
    it(`shows one drag handle on the search home and on a category list, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", {
        storage: settings(language),
        errors,
        viewport: phone,
        geolocation: tehran,
      });
      await page.waitForSelector('[data-testid="search-home"]');
      expect(await handlesShown(page)).toBe(1);
      await keepScreenshot(page, `home-sheet-handle-${language}`);
      // Found by its category key and not its label, so one selector serves both languages.
      await page.locator('.category-chip[data-category="pharmacy"]').click();
      await page.waitForSelector(".category-results");
      expect(await handlesShown(page)).toBe(1);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`keeps the place sheet's overflow button on screen while its actions scroll, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
      // The hook is set by the app's own code, so it may not be there yet when the page has
      // opened.
      await page.waitForFunction(() => window.__placeDetails !== undefined);
      // Served before the place is opened, so the answer is ready when the sheet asks for its
      // details.
      await page.evaluate((answer) => window.__placeDetails!.serve(answer.place.id, answer), cafe);
      await page.evaluate((answer) => window.__placeDetails!.open(answer.place), cafe);
      // The details bring Call, Order, Book, Menu and Website: more than the row can show.
      await page.getByRole("button", { name: language === "fa" ? "وب‌سایت" : "Website" }).waitFor();
      const more = page.locator(".place-more .ctl-icon-button");
      // The position is measured anew at each call, so the same check serves before and after the
      // scroll.
      const inView = async () => {
        const box = (await more.boundingBox())!;
        return box.x >= 0 && box.x + box.width <= phone.width;
      };
      const overflows = await page
        .locator(".place-actions")
        .first()
        .evaluate((row) => row.scrollWidth > row.clientWidth);
      // Without this the test would prove nothing: in a row that fits, the button is on screen
      // anyway.
      expect(overflows).toBe(true);
      expect(await inView()).toBe(true);
      await keepScreenshot(page, `place-sheet-actions-${language}`);
      // Scrolled to the row's far end, it is still there, and it opens its menu.
      await page
        .locator(".place-actions")
        .first()
        .evaluate((row) => row.scrollBy({ left: (document.dir === "rtl" ? -1 : 1) * row.scrollWidth }));
      // In a right-to-left row scroll offsets run below zero, hence the sign in the call above.
      // Scrolling by the full width goes past the end, and the browser stops it there.
      expect(await inView()).toBe(true);
      await more.click();
      await page.getByRole("menuitem").first().waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  it.each([
    ["en", "Pharmacy", { directions: "Directions", start: "Start", details: "Trip details" }],
    ["fa", "داروخانه", { directions: "مسیریابی", start: "شروع", details: "جزئیات سفر" }],
  ] as const)(
    "names places in %s: lists, the sheet, the map's pins and the drive",
    {
      timeout: 90_000,
    },
    async (language, pharmacy, t) => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", {
        storage: settings(language),
        errors,
        viewport: phone,
        geolocation: tehran,
      });
      await waitForIdleMap(page);
      await page.locator('.category-chip[data-category="pharmacy"]').click();
      await page.waitForSelector('.category-results[data-phase="results"]');
      // The list is searched again once the camera has fitted its pins, and is empty while that
      // search runs: the names are read from a list that is shown.
      const titles = page.locator(".category-results .place-row:has(.place-demo-badge) .place-row-title");
      // Kept outside the poll, so the names of its last read can be compared with the pins, the
      // sheet and the drive later on. Only rows with the demo badge are read.
      let rows: string[] = [];
      await expect.poll(async () => (rows = await titles.allTextContents()).length).toBeGreaterThan(0);
      // The number at the end must be in the language's own digits, not only the word before it.
      for (const row of rows) expect(row).toMatch(language === "en" ? /^Pharmacy \d$/ : /^داروخانه [۰-۹]$/);
      // The map's pins of the list read the same names, once they are drawn.
      await waitForIdleMap(page);
      // The area's own pins, drawn before the list's, give way to them.
      const pinNames = () =>
        page.evaluate(() =>
          window
            .__map!.queryRenderedFeatures(undefined, { layers: ["zelto-poi-icons"] })
            .map((f) => String((f.layer.layout as Record<string, unknown> | undefined)?.["text-field"] ?? "")),
        );
      await expect
        .poll(
          async () => {
            // Read as one snapshot per try. The length check is needed because `every` is true for
            // an empty list, so a map without pins would pass at once.
            const names = await pinNames();
            return names.length > 0 && names.every((name) => name.startsWith(pharmacy));
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await keepScreenshot(page, `category-pins-${language}`);
      // The search again is around the fitted pins' centre, so the order may have changed since.
      await titles.filter({ hasText: new RegExp(`^${rows[0]}$`) }).click();
      await page.waitForSelector(".place-sheet");
      // The row was picked by its name and not its place in the list, so the title has to match
      // the same stored name.
      expect(await page.textContent(".home-panel-title")).toBe(rows[0]);
      await keepScreenshot(page, `place-sheet-name-${language}`);
      // A drive there names it the same.
      await page.getByRole("button", { name: t.directions }).click();
      await page.locator('[data-testid="route-card"]').first().waitFor({ timeout: 15_000 });
      // Exact, so that no button whose name merely contains this word is matched.
      await page.getByRole("button", { name: t.start, exact: true }).click();
      await page.getByTestId("maneuver-banner").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: t.details }).click();
      const destination = page.getByTestId("destination-panel").locator(".destination-name");
      await destination.waitFor();
      expect(await destination.textContent()).toBe(rows[0]);
      await keepScreenshot(page, `drive-destination-name-${language}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("tells a phone standing still with a signal nothing about GPS, and says it waits once the signal is gone, in Persian", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors, viewport: phone, geolocation: tehran });
    // A good fix has to come first; otherwise the waiting message could rightly be on screen at
    // the start.
    await page.waitForFunction(() => window.__location?.().quality === "good");
    await page.waitForSelector(".location-indicator");
    // The browser reports a position once and then, standing still, nothing more: longer than a fix takes to turn stale.
    const waitingShown = () => page.getByText("در انتظار سیگنال GPS…").count();
    // Sixteen looks, one second apart, and not a single one at the end, so a message that comes
    // and goes is likely to be caught as well.
    for (let waited = 0; waited < 16_000; waited += 1000) {
      expect(await waitingShown()).toBe(0);
      await page.waitForTimeout(1000);
    }
    expect(await page.evaluate(() => window.__location!().quality)).toBe("good");
    await keepScreenshot(page, "home-standing-still-fa");
    // No position to be had any more: the fix turns stale and the pill says so.
    await page.context().setGeolocation(null);
    // The last fix first has to age before the message may appear, hence the long timeout.
    await page.getByText("در انتظار سیگنال GPS…").waitFor({ timeout: 30_000 });
    await keepScreenshot(page, "home-waiting-for-gps-fa");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["fa", "نقشه‌های آفلاین"],
    ["en", "Offline maps"],
  ] as const)(
    "names a missing base map with its pill alone, the offline maps staying in the menu, in %s",
    async (language, offlineMaps) => {
      const page = await openApp(browser, "/", { storage: settings(language), viewport: phone });
      // Requests can only be caught once there is a page, so the app is opened first and then
      // reloaded. After the reload every base map request fails as if there were no connection.
      await page.route("**/*.pmtiles", (route) => route.abort("internetdisconnected"));
      await page.reload();
      await page.locator('[data-pill="basemap"]').waitFor({ timeout: 20_000 });
      await keepScreenshot(page, `home-basemap-missing-${language}`);
      // Checked while the menu is closed, since its own entry of the same name is looked for after
      // it opens.
      expect(await page.getByRole("button", { name: offlineMaps }).count()).toBe(0);
      await page.getByRole("button", { name: language === "fa" ? "منو" : "Menu", exact: true }).click();
      await page.locator(".side-menu button", { hasText: offlineMaps }).waitFor();
      await page.context().close();
    },
  );

  // The Persian six and the one used in Arabic and Kurdish are different characters, U+06F6 and
  // U+0666, so a mix-up between the two fails the test.
  it.each([
    ["fa", "۶"],
    ["ar", "٦"],
    ["ckb", "٦"],
    ["en", "6"],
  ] as const)("counts a cluster of road reports in the digits of %s: %s", async (language, six) => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
    await waitForIdleMap(page);
    // Six reports a few metres apart around the centre, drawn as one cluster below zoom 13.
    await page.evaluate(() => window.__map!.jumpTo({ zoom: 11 }));
    // Set again until drawn: the app's style set-up, which ends after the style itself has
    // loaded, draws its own (empty) reports once.
    const drawn = await page.waitForFunction(
      () => {
        // Runs in the page every 500 ms until it returns something other than null. Each try first
        // looks for a drawn count and sets the reports only if there is none, so a later try sees
        // what an earlier one has put in.
        const map = window.__map!;
        const counts = map
          .queryRenderedFeatures(undefined, { layers: ["zelto-incident-cluster-count"] })
          .map((f) => String((f.layer.layout as Record<string, unknown> | undefined)?.["text-field"] ?? ""));
        if (counts.length > 0) return counts;
        const [lon, lat] = map.getCenter().toArray();
        // Each report lies 0.0001 degrees east of the one before, at most some 11 m, so the whole
        // group spans no more than about 56 m.
        const features = Array.from({ length: 6 }, (_, i) => ({
          type: "Feature" as const,
          id: `r${i}`,
          geometry: { type: "Point" as const, coordinates: [lon! + i * 0.0001, lat!] },
          properties: { id: `r${i}`, type: "accident", state: "active" },
        }));
        // If the source does not exist yet, the optional call does nothing and the next try sets
        // the reports.
        (map.getSource("zelto-incidents") as unknown as { setData(d: unknown): void } | undefined)?.setData({
          type: "FeatureCollection",
          features,
        });
        // Null keeps the polling going: new data is not drawn at once, so the count is read in a
        // later try.
        return null;
      },
      undefined,
      { polling: 500 },
    );
    // A list with one entry: the six must form a single cluster, and its label must be the digit
    // alone.
    expect(await drawn.jsonValue()).toEqual([six]);
    await keepScreenshot(page, `map-cluster-count-${language}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
