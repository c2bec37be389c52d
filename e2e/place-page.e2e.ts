/*
 * Checks the place sheet and the place page against details that the test itself feeds to the app.
 * A typical test opens the app with a language in storage, hands over an answer with serve, moves
 * to the place through the history or opens its sheet through __placeDetails, then reads back
 * text, geometry or the address. The answers are handed to the running page, so serve comes after
 * the load and before the place is opened, and moves between screens avoid a reload. Page errors
 * collect in an array that is checked before the context is closed.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

function settings(language: string): Record<string, string> {
  // Local storage holds strings only, so the settings object is serialised under its single key.
  return { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) };
}

/**
 * The numbers agree with each other: ratings 5, 3 and 5 give a count of 3, an average of 13 / 3,
 * about 4.3, and a histogram with 1 in the third place and 2 in the fifth. Tests below rely on
 * details here: the first review's helpful_count, the second one's reply, the third one's missing
 * body, and the absence of photos.
 */
const cafe = {
  place: {
    id: "osm:cafe-naderi",
    name: "کافه نادری",
    names: { en: "Cafe Naderi" },
    kind: "poi",
    subcategory: "cafe",
    location: { lat: 35.6995, lon: 51.4123 },
    address: { street: "خیابان جمهوری", housenumber: "12", city: "تهران", postcode: "1134567890" },
    contact: { phones: ["021 6670 1234"], website: "cafenaderi.ir", instagram: "@cafenaderi" },
    attributes: {
      fuel: [],
      payment: ["cash", "cards"],
      cuisine: ["coffee_shop"],
      wheelchair: "yes",
      internet_access: "wlan",
      outdoor_seating: true,
    },
    opening_hours: {
      always_open: false,
      utc_offset_min: 210,
      weekly: [
        [{ open: 480, close: 1380 }],
        [{ open: 480, close: 1380 }],
        [{ open: 480, close: 1380 }],
        [{ open: 480, close: 1380 }],
        [],
        [{ open: 600, close: 1380 }],
        [{ open: 480, close: 1380 }],
      ],
    },
    osm_url: "https://www.openstreetmap.org/node/123",
  },
  reviews: {
    aggregate: { count: 3, average: 4.3, histogram: [0, 0, 1, 0, 2] },
    recent: [
      {
        id: "r1",
        rating: 5,
        username: "سارا",
        body: "قهوهٔ خوب و فضای قدیمی.",
        helpful_count: 2,
        created_at: "2025-02-01T10:00:00Z",
      },
      { id: "r2", rating: 3, username: "Ali", body: "Busy at noon.", reply: { body: "Thanks, come in the morning!" } },
      { id: "r3", rating: 5, username: "" },
    ],
  },
  business: {
    business_id: "b1",
    name: "کافه نادری",
    verified: true,
    profile: { price_level: 2, menu_url: "https://cafenaderi.ir/menu", whatsapp: "09121234567" },
  },
  owner: {
    menu: [
      { id: "m1", name: "اسپرسو", price: 1200000, section: "نوشیدنی گرم" },
      { id: "m2", name: "کیک شکلاتی", price: 1800000, available: false, section: "کیک" },
    ],
    faqs: [{ id: "q1", question: "پارکینگ دارد؟", answer: "در خیابان." }],
  },
};

const phone = { width: 390, height: 844 };

/**
 * A spread copies one level only, so business, profile and owner are spread again; otherwise the
 * new profile would drop the price level, menu link and WhatsApp number.
 */
const withPhotos = {
  ...cafe,
  business: {
    ...cafe.business,
    profile: {
      ...cafe.business.profile,
      cover_url: "https://photos.test/cover.svg",
      photo_urls: ["https://photos.test/1.svg", "https://photos.test/2.svg"],
    },
  },
  // Enough below the tabs for them to reach the bar.
  owner: {
    ...cafe.owner,
    faqs: Array.from({ length: 12 }, (_, i) => ({ id: `q${i}`, question: `پرسش ${i + 1}؟`, answer: "بله." })),
  },
};

/** Opens a path of the app as its own links do, without reloading it. */
async function go(page: Page, path: string) {
  // pushState by itself fires no popstate, so the event is dispatched for the app to notice the
  // new path. A real navigation would load a new document and lose the answers served to this one.
  await page.evaluate((p) => {
    history.pushState(null, "", p);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

async function serve(page: Page, id: string, answer: unknown) {
  // The hook appears only once the app's code has run, so it is awaited first. The answer is
  // either a details object or the word "fail", which makes the request for that id fail.
  await page.waitForFunction(() => window.__placeDetails !== undefined);
  await page.evaluate(([i, a]) => window.__placeDetails!.serve(i as string, a), [id, answer] as const);
}

describe("place sheet and place page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("opens a directions link as a sheet titled with its name and its coordinates, in English and Persian", async () => {
    for (const [language, coordinates] of [
      ["en", "35.70000, 51.40000"],
      ["fa", "۳۵٫۷۰۰۰۰, ۵۱٫۴۰۰۰۰"],
    ] as const) {
      // The array is passed in and filled while the page lives, so it is read only at the end of
      // the test.
      const errors: string[] = [];
      const page = await openApp(browser, "/directions?to=35.7,51.4&to_name=X", {
        storage: settings(language),
        errors,
      });
      // Without `exact`, the name would match as a case-insensitive substring, and any heading
      // containing an x would do.
      await page.getByRole("heading", { name: "X", exact: true }).waitFor();
      expect(await page.getByTestId("place-coordinates").textContent()).toBe(coordinates);
      await page.waitForFunction(() => window.__homeSheet !== undefined);
      // The pin's id is built from the coordinates with five decimals, 35.7 becoming 35.70000. It
      // keeps Latin digits in both languages, while the text shown above changes with the
      // language.
      expect(await page.evaluate(() => window.__homeSheet!())).toEqual({
        kind: "place",
        placeId: "pin:35.70000,51.40000",
      });
      await keepScreenshot(page, `place-sheet-pin-${language}`);
      await page.locator(".place-more .ctl-icon-button").click();
      await page.getByRole("menuitem").first().waitFor();
      // count() does not wait, which is why the first menu item is awaited before counting.
      expect(await page.getByRole("menuitem").count()).toBe(2);
      await keepScreenshot(page, `place-sheet-pin-menu-${language}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it("shows Place not found for an unknown place", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/p/unknown", { storage: settings("en"), errors });
    await page.getByText("Place not found").waitFor();
    await keepScreenshot(page, "place-page-not-found-en");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows the bare sheet and the page's error when details fail, then a retry brings them", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: settings("en"), errors });
    await serve(page, cafe.place.id, "fail");
    // Only id, name and location are passed, so a phone number could come from the details alone,
    // and those are set to fail.
    await page.evaluate(
      (place) => window.__placeDetails!.open({ id: place.id, name: "Cafe Naderi", location: place.location }),
      cafe.place,
    );
    await page.getByRole("heading", { name: "Cafe Naderi" }).waitFor();
    await page.getByRole("button", { name: "Directions" }).first().waitFor();
    // The Directions button awaited above shows that the sheet's actions are drawn, so a count of
    // 0 here means there is no Call button and not that it is still to come.
    expect(await page.getByRole("button", { name: "Call" }).count()).toBe(0);
    await keepScreenshot(page, "place-sheet-failed-en");
    // Pressing the sheet's title leads on to the full page, where the failed details appear as an
    // error with a retry button.
    await page.getByRole("heading", { name: "Cafe Naderi" }).click();
    await page.getByRole("button", { name: "Try again" }).waitFor();
    await keepScreenshot(page, "place-page-error-en");
    // Replaces the failure while the error is still on screen, so the retry that follows gets the
    // full details.
    await serve(page, cafe.place.id, cafe);
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("tab", { name: "Overview" }).waitFor();
    // A failure leaves the sheet bare; the page's server error is reported by its view, not the console.
    expect(errors.filter((e) => !e.includes("503"))).toEqual([]);
    await page.context().close();
  });

  it("sends a signed-out vote to the account screen", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: settings("en"), errors });
    await serve(page, cafe.place.id, cafe);
    await page.evaluate(() => {
      history.pushState(null, "", "/p/osm%3Acafe-naderi");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.getByRole("tab", { name: "Reviews" }).click();
    // The 2 is the helpful_count of the first review; the other reviews carry no count, so this
    // name belongs to that review's button.
    await page.getByRole("button", { name: "Helpful (2)" }).click();
    await page.getByText("Sign in to write reviews and vote").waitFor();
    // The message and the move to the account screen are both required; either one alone does not
    // pass.
    await page.waitForURL((url) => url.pathname === "/account");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Only the digits differ between the rows. The street, the city and the Persian comma stay the
  // same in English, because the fixture's address has no translation.
  for (const [language, address, whatsapp] of [
    ["fa", "خیابان جمهوری ۱۲، تهران", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["en", "خیابان جمهوری 12، تهران", "09121234567"],
  ] as const) {
    it(`writes the address and the WhatsApp number in the language's digits on the sheet and the page, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
      await serve(page, cafe.place.id, cafe);
      await page.evaluate((place) => window.__placeDetails!.open(place), cafe.place);
      const sheetAddress = page.locator(".place-sheet .place-info-text").first();
      // textContent needs the row to be in the document, not in view, so waiting for `attached` is
      // enough even where the sheet does not show it.
      await sheetAddress.waitFor({ state: "attached" });
      expect(await sheetAddress.textContent()).toBe(address);
      await go(page, "/p/osm%3Acafe-naderi");
      await page.getByRole("tab", { name: language === "fa" ? "نمای کلی" : "Overview" }).waitFor();
      // Scoped to the page's own screen, so that a row of the sheet opened earlier cannot be read
      // in its place.
      const shown = page.locator(".place-page-screen .place-info-text");
      // textContent joins the address and the postcode line with nothing between them, hence the
      // direct concatenation. The sheet's row above must hold the address without the postcode.
      expect(await shown.first().textContent()).toBe(
        `${address}${language === "fa" ? "کد پستی ۱۱۳۴۵۶۷۸۹۰" : "Postcode 1134567890"}`,
      );
      expect(await page.getByText(whatsapp, { exact: true }).count()).toBe(1);
      await keepScreenshot(page, `place-page-digits-${language}`);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  for (const language of ["ar", "ckb"] as const) {
    // Groups of Arabic digits separated by spaces run from right to left in a right-to-left line,
    // which would put the last group of the number at the left. An isolate with dir="ltr" keeps
    // the area code first.
    it(`shows the phone number's groups in their order, left to right, in ${language}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
      await serve(page, cafe.place.id, cafe);
      await go(page, "/p/osm%3Acafe-naderi");
      // The number's own isolate: the address above it is isolated too.
      const number = page.locator('.place-page-screen .place-info-button bdi[dir="ltr"]').first();
      await number.waitFor();
      // Where each group of "٠٢١ ٦٦٧٠ ١٢٣٤" stands on the screen: the area code first, at the left.
      const lefts = await number.evaluate((element) => {
        // The ranges below need offsets into a text node, so the number must be the first child of
        // its isolate.
        const node = element.firstChild!;
        const text = node.textContent!;
        return ["٠٢١", "٦٦٧٠", "١٢٣٤"].map((group) => {
          const range = document.createRange();
          // If a group is missing, indexOf gives -1 and setStart throws, so a number in other
          // digits fails the test instead of being measured wrongly.
          range.setStart(node, text.indexOf(group));
          range.setEnd(node, text.indexOf(group) + group.length);
          return range.getBoundingClientRect().left;
        });
      });
      await keepScreenshot(page, `place-page-phone-${language}`);
      // sort() works in place, so a copy is sorted; sorting lefts itself would compare the array
      // with itself. The comparator is needed because the default order is textual and puts 100
      // before 20.
      expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  for (const language of ["fa", "en"] as const) {
    it(`sets each review's text in its own direction in a card laid out in the screen's, in ${language === "fa" ? "Persian" : "English"}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
      await serve(page, cafe.place.id, cafe);
      await go(page, "/p/osm%3Acafe-naderi");
      await page.getByRole("tab", { name: language === "fa" ? "نظرها" : "Reviews" }).click();
      await page.getByText("Busy at noon.").waitFor();
      const lines = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".review-tile .review-body")].map((p) => {
          // The paragraph's box spans its full line, while a range over its contents measures the
          // drawn text. With a box from 70 to 370 and text from 70 to 180, the left edges meet and
          // the text counts as hugging the left.
          const box = p.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(p);
          const text = range.getBoundingClientRect();
          // A range over the last character alone finds the closing full stop. In a left-to-right
          // paragraph it must reach the text's right edge, in a right-to-left one its left edge,
          // give or take a pixel.
          const last = document.createRange();
          const node = p.firstChild!;
          last.setStart(node, node.textContent!.length - 1);
          last.setEnd(node, node.textContent!.length);
          // An owner's reply sits in the same tile as its review, so both are reported with the
          // reviewer's avatar.
          const tile = p.closest(".review-tile")!;
          const avatar = tile.querySelector(".review-avatar")!.getBoundingClientRect();
          const tileBox = tile.getBoundingClientRect();
          return {
            text: p.textContent,
            // Which side of its box the text hugs, and on which side its closing full stop stands.
            side:
              Math.abs(text.left - box.left) < 2 ? "left" : Math.abs(text.right - box.right) < 2 ? "right" : "middle",
            stopAtEnd:
              getComputedStyle(p).direction === "ltr"
                ? last.getBoundingClientRect().right >= text.right - 1
                : last.getBoundingClientRect().left <= text.left + 1,
            avatarSide: avatar.left - tileBox.left < tileBox.right - avatar.right ? "left" : "right",
          };
        }),
      );
      await keepScreenshot(page, `place-page-review-directions-${language}`);
      const cardSide = language === "fa" ? "right" : "left";
      // Comparing the whole list fixes the number and order too: two review bodies, then the reply
      // to the second, and nothing for the third review, which has no body. The text side follows
      // the text's language, the avatar side the screen's.
      expect(lines).toEqual([
        { text: "قهوهٔ خوب و فضای قدیمی.", side: "right", stopAtEnd: true, avatarSide: cardSide },
        { text: "Busy at noon.", side: "left", stopAtEnd: true, avatarSide: cardSide },
        { text: "Thanks, come in the morning!", side: "left", stopAtEnd: true, avatarSide: cardSide },
      ]);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`keeps the bar pinned over a page with photos, the tabs right under it, and back closes a photo first, in ${language === "fa" ? "Persian" : "English"}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors, viewport: phone });
      // The photos are https links; the machine has no internet, so they are answered here.
      await page.route("https://photos.test/**", (route) =>
        route.fulfill({
          contentType: "image/svg+xml",
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#3a7"/></svg>',
        }),
      );
      // The route is already in place when the place is opened, so the first request for a photo
      // is answered.
      await serve(page, cafe.place.id, withPhotos);
      await page.evaluate(() => {
        history.pushState(null, "", "/p/osm%3Acafe-naderi");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const names = language === "fa" ? { back: "بازگشت", tab: "نمای کلی" } : { back: "Back", tab: "Overview" };
      await page.getByRole("tab", { name: names.tab }).waitFor();
      await page.locator(".photo-cover").first().waitFor();
      await keepScreenshot(page, `place-page-photos-top-${language}`);

      // Takes the measurements in one evaluate call, so that they describe the same moment of
      // layout and the page cannot scroll between two of them.
      const pinned = () =>
        page.evaluate((back) => {
          const button = document.querySelector<HTMLElement>(`.place-page-bar [aria-label="${back}"]`)!;
          const box = button.getBoundingClientRect();
          const bar = document.querySelector(".place-page-bar")!.getBoundingClientRect();
          const tabs = document.querySelector(".place-tabs")!.getBoundingClientRect();
          // What lies at the button's centre is the button: nothing scrolled over it.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const buttons = [...document.querySelectorAll(".place-page-bar .ctl-icon-button")].map((b) =>
            Math.round(b.getBoundingClientRect().top),
          );
          return {
            scrolled: document.querySelector(".place-page-screen")!.scrollTop,
            barTop: Math.round(bar.top),
            buttonsTop: buttons,
            backOnTop: hit !== null && button.contains(hit),
            tabsUnderBar: Math.round(tabs.top - bar.bottom),
            barFilled:
              getComputedStyle(document.querySelector(".place-page-bar")!).backgroundColor !== "rgba(0, 0, 0, 0)",
          };
        }, names.back);
      // A target beyond the end is clamped, so scrollHeight simply means the very bottom.
      await page.locator(".place-page-screen").evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      // The bar changes its class after the scroll, so measuring waits until the collapsed form is
      // there.
      await page.waitForFunction(() => document.querySelector(".place-page-bar-collapsed") !== null);
      const after = await pinned();
      // Proves that the page really moved: a bar at the top of an unscrolled page would meet the
      // barTop check without being pinned.
      expect(after.scrolled).toBeGreaterThan(220);
      // The tabs must touch the bar to the nearest pixel: a tab row at 56.3 under a bar ending at
      // 56 rounds to 0. A filled bar is one whose computed background is not rgba(0, 0, 0, 0), the
      // form in which browsers report transparent.
      expect(after).toMatchObject({ barTop: 0, backOnTop: true, tabsUnderBar: 0, barFilled: true });
      // Back, save and share, all three in the bar's row.
      expect(after.buttonsTop).toHaveLength(3);
      for (const top of after.buttonsTop) expect(top).toBeLessThan(56);
      await keepScreenshot(page, `place-page-photos-scrolled-${language}`);

      // The photos have scrolled away, so the page returns to the top before one is pressed.
      await page.locator(".place-page-screen").evaluate((e) => e.scrollTo({ top: 0 }));
      await page.locator(".photo-page").first().click();
      await page.getByRole("dialog").waitFor();
      // The open photo must own a history entry. If it did not, this step would leave the place
      // page and the pathname check below would fail.
      await page.goBack();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // pathname keeps the colon in its encoded form, so the comparison uses %3A.
      expect(new URL(page.url()).pathname).toBe("/p/osm%3Acafe-naderi");
      expect(await page.getByRole("tab", { name: names.tab }).isVisible()).toBe(true);
      // With the photo closed, a second step back leaves the place page for the start page, which
      // shows that the photo left no extra entry behind.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === "/");
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`shows every tab of a place page in ${language === "fa" ? "Persian" : "English"}`, async () => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settings(language), errors });
      await serve(page, cafe.place.id, cafe);
      await page.evaluate(() => {
        history.pushState(null, "", "/p/osm%3Acafe-naderi");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const tabs = page.getByRole("tab");
      await tabs.first().waitFor();
      const names = await tabs.allTextContents();
      // Fixes the tabs' order as well as their names. Photos is expected even though this fixture
      // has none, so the tab does not depend on there being pictures.
      expect(names).toEqual(
        language === "fa"
          ? ["نمای کلی", "منو", "نظرها", "عکس‌ها", "درباره"]
          : ["Overview", "Menu", "Reviews", "Photos", "About"],
      );
      // keys() gives the positions 0 to 4, which choose both the tab and the picture's name. The
      // names are in English for both languages, so the screenshots pair up.
      for (const i of names.keys()) {
        await tabs.nth(i).click();
        expect(await tabs.nth(i).getAttribute("aria-selected")).toBe("true");
        // The selected state is already confirmed; this short pause only gives the panel time to
        // be drawn before the picture.
        await page.waitForTimeout(100);
        await keepScreenshot(
          page,
          `place-page-${language}-${i}-${["overview", "menu", "reviews", "photos", "about"][i]}`,
        );
      }
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
