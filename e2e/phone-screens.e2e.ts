/*
 * Takes the app through phone-sized screens in Persian, English and Arabic, keeping a picture at
 * each stage and checking positions, digits and wording beside it. One test follows a short drive
 * from portrait to landscape and back until arrival; the other opens a place page whose details
 * and photos the test supplies. Both get their context, page and error list from openPhone, load
 * the start page, and wait for a hook on window before using it to start the drive or hand over
 * the place.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhone, tehran } from "./demo-drive";

const portrait = { width: 390, height: 844 };
const landscape = { width: 844, height: 390 };

/**
 * Persian and Arabic digits are separate Unicode ranges, so an Arabic screen showing Persian
 * digits fails its pattern. In JavaScript \d matches 0 to 9 only.
 */
const languages = [
  { code: "fa", rtl: true, digits: /[۰-۹]/, arrived: "به مقصد رسیدید", photos: "عکس‌ها" },
  { code: "en", rtl: false, digits: /\d/, arrived: "You have arrived", photos: "Photos" },
  { code: "ar", rtl: true, digits: /[٠-٩]/, arrived: "لقد وصلت", photos: "الصور" },
] as const;

/** A photo of a given colour, made here rather than kept in the tree. */
function photo(hue: number): Buffer {
  // The width of 640 is also what the place page test looks for in the cover's naturalWidth;
  // change both together.
  const canvas = createCanvas(640, 420);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, 420);
  sky.addColorStop(0, `hsl(${hue}, 60%, 70%)`);
  sky.addColorStop(1, `hsl(${hue + 40}, 50%, 35%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 640, 420);
  // Hues wrap around the colour circle: for hue 250 this gives 430, which is drawn as 70.
  ctx.fillStyle = `hsl(${hue + 180}, 40%, 25%)`;
  ctx.fillRect(80, 220, 480, 200);
  return canvas.toBuffer("image/png");
}

/**
 * The cover and three photos make the four images the photo grid is checked for. Their addresses
 * have no real host behind them; the test's route handler answers them.
 */
const cafe = {
  place: {
    id: "osm:cafe-photos",
    name: "کافه نادری",
    names: { en: "Cafe Naderi", ar: "مقهى نادري" },
    kind: "poi",
    subcategory: "cafe",
    location: { lat: 35.6995, lon: 51.4123 },
    address: { street: "خیابان جمهوری", housenumber: "12", city: "تهران" },
    contact: { phones: ["021 6670 1234"] },
  },
  business: {
    business_id: "b-photos",
    name: "کافه نادری",
    verified: true,
    profile: {
      cover_url: "https://photos.test/cover.png",
      photo_urls: ["https://photos.test/1.png", "https://photos.test/2.png", "https://photos.test/3.png"],
    },
  },
};

/** Whether an element lies wholly inside the window. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  // Measures once without waiting, so callers first wait for the element. A missing or zero-width
  // element gives false. The half pixel allows for fractional layout: in a window 844 wide, a
  // right edge at 844.4 passes and one at 845 does not.
  return page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return (
      box !== undefined &&
      box.width > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= innerWidth + 0.5 &&
      box.bottom <= innerHeight + 0.5
    );
  }, selector);
}

describe("the phone's screens, kept as pictures", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(languages)(
    "in $code: a drive upright and on its side, and its end",
    { timeout: 180_000 },
    async ({ code, rtl, digits, arrived }) => {
      const { context, page, errors } = await openPhone(browser, {
        storage: { "settings.v1": JSON.stringify({ language: code, narratorsVersion: 1 }) },
      });
      await page.setViewportSize(portrait);
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      // The destination lies 0.0025 degrees away on both axes, about 280 m in latitude, so the
      // drive is short enough to be followed to its end.
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
        [tehran.latitude, tehran.longitude],
      );
      // Waits for the banner face, not just for the card, so the checks and the picture do not
      // catch the card in another state.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="instruction-card"]')?.getAttribute("data-face") === "banner",
        undefined,
        { timeout: 30_000 },
      );
      await page.getByTestId("drive-bar").waitFor();
      expect(await page.getByTestId("eta-panel").getAttribute("aria-label")).toMatch(digits);
      expect(await onScreen(page, '[data-testid="instruction-card"]')).toBe(true);
      expect(await onScreen(page, '[data-testid="drive-bar"]')).toBe(true);
      await keepScreenshot(page, `phone-drive-portrait-${code}`);

      // On its side the drive moves into a panel on the start side of the screen.
      await page.setViewportSize(landscape);
      await page.getByTestId("drive-side-panel").waitFor({ timeout: 15_000 });
      const side = await page.getByTestId("drive-side-panel").boundingBox();
      // boundingBox gives null for an element that is not visible; failing here is clearer than an
      // error in the sum below.
      expect(side).not.toBeNull();
      const centre = side!.x + side!.width / 2;
      // The start side is the right one in Persian and Arabic. A panel at x 500 and 300 wide has
      // its centre at 650, past the middle at 422, and so passes only for those two.
      expect(rtl ? centre > landscape.width / 2 : centre < landscape.width / 2).toBe(true);
      expect(await onScreen(page, '[data-testid="drive-side-panel"]')).toBe(true);
      await keepScreenshot(page, `phone-drive-landscape-${code}`);

      await page.setViewportSize(portrait);
      await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
        timeout: 150_000,
        polling: 250,
      });
      const card = page.getByTestId("arrival-card");
      await card.waitFor();
      expect(await card.textContent()).toContain(arrived);
      expect(await onScreen(page, '[data-testid="arrival-card"]')).toBe(true);
      await keepScreenshot(page, `phone-drive-end-${code}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(languages)("in $code: a place page with photos", { timeout: 60_000 }, async ({ code, photos }) => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language: code, narratorsVersion: 1 }) },
    });
    await page.setViewportSize(portrait);
    // Hues of 40, 110, 180 and 250 make the four pictures easy to tell apart in the screenshots.
    // The keys are URL paths, as the route handler looks them up by pathname.
    const pictures = new Map(["cover", "1", "2", "3"].map((name, i) => [`/${name}.png`, photo(40 + i * 70)]));
    await context.route("https://photos.test/**", (route) => {
      const body = pictures.get(new URL(route.request().url()).pathname);
      return body ? route.fulfill({ contentType: "image/png", body }) : route.fulfill({ status: 404 });
    });
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__placeDetails !== undefined);
    // The answer is handed over before the place's address is opened, so it is there when the page
    // asks for the details.
    await page.evaluate(([id, answer]) => window.__placeDetails!.serve(id as string, answer), [
      cafe.place.id,
      cafe,
    ] as const);
    await page.evaluate(() => {
      // %3A is the encoded colon of the id osm:cafe-photos.
      history.pushState(null, "", "/p/osm%3Acafe-photos");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    // The cover stands behind the page's bar, drawn.
    await page.waitForFunction(
      () => {
        // `complete` is also true for an image that failed to load, so the natural width is what
        // proves the supplied picture was decoded.
        const cover = document.querySelector<HTMLImageElement>(".place-page-photos img");
        return cover !== null && cover.complete && cover.naturalWidth === 640;
      },
      undefined,
      { timeout: 15_000 },
    );
    expect(await onScreen(page, ".place-page-photos")).toBe(true);
    await keepScreenshot(page, `phone-place-photos-${code}`);

    await page.getByRole("tab", { name: photos }).click();
    await page.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>(".photo-grid img")];
        // every() is true for an empty list, so the count has to be checked as well.
        return images.length >= 4 && images.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 15_000 },
    );
    await keepScreenshot(page, `phone-place-photos-tab-${code}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
