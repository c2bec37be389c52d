/*
 * Opens the app in a real browser and checks its demo map from two sides: what the map says it has
 * rendered, and which colours a screenshot holds. The queries run inside the page through
 * window.__map, so a test lets the map fall idle before it asks. One browser serves the whole
 * suite, while each test opens a page of its own with stored settings that fix the language, and
 * closes that page's context when it is done. The last cases compare the credits in the text of
 * the app with the sources the map is built from.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/**
 * Storage holds strings, so the settings go in as JSON text under a single key. Only the language
 * differs between tests.
 */
function settingsRecord(language: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, mapTheme: "light", narratorsVersion: 1 }) };
}

/** Names of the features the map has drawn in some layers, in the whole view or at one place. */
function drawnNames(page: Page, layers: string[], at?: [number, number]): Promise<string[]> {
  // The callback runs in the page and cannot see the test's variables, so both values cross as one
  // argument, with null standing for "no place given".
  return page.evaluate(
    ([layers, at]) => {
      const map = window.__map!;
      // With a place, only features under that one projected pixel count; without it, the whole
      // view does. A place outside the view finds nothing.
      const features = at
        ? map.queryRenderedFeatures(map.project(at), { layers })
        : map.queryRenderedFeatures({ layers });
      // A feature with no Persian name gives its class, and one with neither gives an empty
      // string, so the list keeps one entry for each feature found.
      return features.map((f) => String(f.properties["name:fa"] ?? f.properties.class ?? ""));
    },
    [layers, at ?? null] as const,
  );
}

/**
 * The answer comes from rendered features, so the point has to be on screen: false means either
 * land or a place out of view. Callers move the map first and wait for it.
 */
function waterAt(page: Page, at: [number, number]): Promise<boolean> {
  return page.evaluate((point) => {
    const map = window.__map!;
    return map.queryRenderedFeatures(map.project(point), { layers: ["water"] }).length > 0;
  }, at);
}

/** The colours drawn at map points, read from a screenshot (what the renderer filled, not the data). */
async function drawnColours(page: Page, points: [number, number][]): Promise<[number, number, number][]> {
  // The projected positions count from the map's own top left corner and are used below as
  // screenshot pixels. That holds as long as the map starts at the page's corner and one CSS pixel
  // is one image pixel.
  const pixels = await page.evaluate(
    (pts) => pts.map((p) => window.__map!.project(p)).map(({ x, y }) => [Math.round(x), Math.round(y)]),
    points,
  );
  // The picture is taken after the points are projected, so the map must stand still between the
  // two steps.
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext("2d");
  g.drawImage(image, 0, 0);
  // The colours come back in the order of the points, which lets a caller match them by index.
  // Alpha is dropped.
  return pixels.map(([x, y]) => {
    const d = g.getImageData(x!, y!, 1, 1).data;
    return [d[0]!, d[1]!, d[2]!];
  });
}

/**
 * Straight-line distance in RGB: 0 for equal colours, and 5 for (10, 20, 30) against (13, 24, 30).
 */
function colourDistance(a: [number, number, number], b: [number, number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** Where the credit's button and its text lie across the page. */
function attributionBoxes(page: Page) {
  // Only the horizontal edges are kept, as the tests ask whether the two boxes lie side by side.
  // Both elements must exist, or the evaluation throws.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    return {
      button: box(".maplibregl-ctrl-attrib-button"),
      text: box(".maplibregl-ctrl-attrib-inner"),
      credit: document.querySelector(".maplibregl-ctrl-attrib-inner")!.textContent ?? "",
    };
  });
}

async function waterIdle(page: Page): Promise<void> {
  await waitForIdleMap(page, "Tarvo Day");
}

describe("demo map", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed there is no browser to close, and the optional call keeps that from
  // raising a second error.
  afterAll(async () => browser?.close());

  it("opens on a made-up city with Persian labels in view, credited for what it shows", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: settingsRecord("fa"), errors });
    await waitForIdleMap(page, "Tarvo Day");
    const labels = await drawnNames(page, ["label-place-village", "label-place-city", "label-water"]);
    // A name counts only if it is made wholly of Arabic-block letters, zero-width non-joiners and
    // spaces. Names with Latin letters, class names and empty strings all drop out.
    const persian = labels.filter((name) => /^[\u0600-\u06ff\u200c\s]+$/.test(name));
    expect(persian.length, labels.join(", ")).toBeGreaterThanOrEqual(4);
    expect(labels).toContain("دریاچهٔ نمایشی");
    await keepScreenshot(page, "demo-map-opening-view-fa");

    const { button, text, credit } = await attributionBoxes(page);
    expect(credit).toContain("Natural Earth");
    expect(credit).toContain("GeoNames");
    expect(credit).not.toMatch(/OpenStreetMap|OpenMapTiles/);
    // Right to left, the button sits beside the credit, not over its first characters.
    expect(button.right <= text.left || button.left >= text.right, JSON.stringify({ button, text })).toBe(true);

    // Screen readers hear the map's own labels in the app's language.
    expect(await page.getAttribute(".maplibregl-canvas", "aria-label")).toBe("نقشه");
    expect(await page.getAttribute(".maplibregl-ctrl-attrib-button", "aria-label")).toBe(
      "نمایش یا پنهان کردن منابع نقشه",
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("reads whole left to right, with the map's labels in English", async () => {
    const page = await openApp(browser, "/", { storage: settingsRecord("en") });
    await waitForIdleMap(page, "Tarvo Day");
    const { button, text } = await attributionBoxes(page);
    expect(button.right <= text.left || button.left >= text.right).toBe(true);
    expect(await page.getAttribute(".maplibregl-canvas", "aria-label")).toBe("Map");
    await page.context().close();
  });

  it("has no seams at zooms 2.5 to 4: sea where the sea is, land where the stripes and the band ran", async () => {
    const page = await openApp(browser, "/", { storage: settingsRecord("fa") });
    await waitForIdleMap(page, "Tarvo Day");
    // The jump has no animation, but the new view still has to load and draw, hence the second
    // wait. The points below must all lie inside this view.
    await page.evaluate(() => window.__map!.jumpTo({ center: [42, 38], zoom: 3 }));
    await waitForIdleMap(page, "Tarvo Day");
    await keepScreenshot(page, "demo-map-zoom-3");
    const land: [number, number][] = [
      [35.0, 39.0], // central Turkey, where two stripes ran
      [30.0, 38.5],
      [44.5, 41.7], // between the Black Sea and the Caspian, where a band ran
      [46.5, 41.0],
      [40.0, 44.5], // north of 41°, once blank
      [53.0, 32.0],
    ];
    const sea: [number, number][] = [
      [34.0, 43.0], // the Black Sea
      [37.0, 45.6], // the Sea of Azov, north of 41°
      [51.0, 42.0], // the Caspian
      [52.0, 26.5], // the Gulf
    ];
    for (const point of land) expect(await waterAt(page, point), `land at ${point}`).toBe(false);
    for (const point of sea) expect(await waterAt(page, point), `sea at ${point}`).toBe(true);

    // And as drawn: no pixel on lines across Turkey and the Caucasus has the sea's colour, at the
    // zooms where stripes and a band were filled over the land.
    for (const zoom of [2.5, 3, 4]) {
      // The zoom is passed as an argument because the page cannot read the loop's variable.
      await page.evaluate((z) => window.__map!.jumpTo({ center: [42, 38], zoom: z }), zoom);
      await waterIdle(page);
      const across: [number, number][] = [];
      // Two meridians across Turkey are sampled every 0.2° of latitude, then one in the Caucasus,
      // so a thin horizontal band is hard to miss.
      for (let lat = 37.6; lat <= 40.4; lat += 0.2) across.push([33.5, lat], [36.5, lat]);
      for (let lat = 40.8; lat <= 42.2; lat += 0.2) across.push([44.8, lat]);
      // The Black Sea point goes first, so the reference colour comes from the same screenshot as
      // the land. The rest keep the order of `across`, which the failure message relies on.
      const [seaColour, ...landColours] = await drawnColours(page, [[34.0, 43.0], ...across]);
      landColours.forEach((colour, i) => {
        // A distance of 6 or less counts as the sea's colour, so water that is a shade off is
        // still caught.
        expect(
          colourDistance(colour, seaColour!),
          `zoom ${zoom}, ${across[i]}: ${colour} against the sea's ${seaColour}`,
        ).toBeGreaterThan(6);
      });
    }
    await page.context().close();
  });

  it.each([
    ["fa", "دوربین‌های سرعت و سرعت‌گیرها: داده‌های نمونهٔ داخلی", "داده‌های نمایشی"],
    ["en", "Speed cameras and bumps: built-in sample data", "Demo data"],
  ])(
    "About and a dropped pin's sheet claim only the sources the build ships, in %s",
    async (language, cameras, source) => {
      const errors: string[] = [];
      const page = await openApp(browser, "/about", { storage: settingsRecord(language), errors });
      await page.getByText(cameras).waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
      await keepScreenshot(page, `about-credits-${language}`);
      // Matches come in document order and body encloses main, so the first is body and the whole
      // page's text is read.
      const about = await page.locator("main, body").first().innerText();
      expect(about).toContain("Natural Earth");
      expect(about).toContain("GeoNames");
      expect(about).not.toContain("OpenStreetMap");

      // The address is built from the current page, which keeps whatever origin the app was opened
      // on.
      await page.goto(new URL("/", page.url()).href);
      await waitForIdleMap(page, "Tarvo Day");
      // A right click drops the pin. The point is half way across the 390 px set above.
      await page.mouse.click(195, 300, { button: "right" });
      await page.waitForSelector(".place-sheet");
      const row = page.locator(".place-source");
      await row.scrollIntoViewIfNeeded();
      // The row's text without its icon glyph.
      expect((await row.innerText()).replace(/[\uE000-\uF8FF]/gu, "").trim()).toBe(source);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
