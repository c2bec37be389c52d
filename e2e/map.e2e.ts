/*
 * Opens the app in a real browser and checks what its map has drawn, in Persian under two themes
 * and in English. Each test stores settings before the page loads, waits until the map is idle
 * under the expected style name, then reads the map through `window.__map`. Jump, wait and query
 * must keep that order, since a query sees just what is already rendered. The tests share one
 * browser, and each closes its own context.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/**
 * Both places are longitude first, the order that the map's `project` and `jumpTo` take.
 */
const tehran: [number, number] = [51.422, 35.694];
const baghdad: [number, number] = [44.401, 33.341];

function settingsRecord(language: string, mapTheme: string): Record<string, string> {
  return { "settings.v1": JSON.stringify({ language, mapTheme, narratorsVersion: 1 }) };
}

/** The city labels the map has drawn within 60 px of a place. */
function citiesNear(page: Page, lngLat: [number, number]): Promise<Record<string, unknown>[]> {
  return page.evaluate((at) => {
    const map = window.__map!;
    // `project` answers for the current camera, so the 120 by 120 px box fits the place once the
    // jump has settled.
    const { x, y } = map.project(at);
    const features = map.queryRenderedFeatures(
      [
        [x - 60, y - 60],
        [x + 60, y + 60],
      ],
      { layers: ["label-place-city"] },
    );
    return features.map((f) => ({ ...f.properties }));
  }, lngLat);
}

async function jumpTo(page: Page, center: [number, number], zoom: number): Promise<void> {
  await page.evaluate(([c, z]) => window.__map!.jumpTo({ center: c as [number, number], zoom: z as number }), [
    center,
    zoom,
  ] as const);
}

describe("map", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["light", "Tarvo Day", "day"],
    ["dark", "Tarvo Night", "night"],
  ])(
    "draws the demo base map in Persian with the %s map theme, Tehran and Baghdad labelled",
    async (theme, styleName, shot) => {
      const errors: string[] = [];
      const page = await openApp(browser, "/", { storage: settingsRecord("fa", theme), errors });
      await waitForIdleMap(page, styleName);
      // The dark row gives `true-fa-false`, the light row `false-fa-false`.
      expect(await page.getAttribute(".map-view", "data-style-key")).toBe(`${theme === "dark"}-fa-false`);

      // The map opens west of the city centre, where the demo map has no label in view.
      await jumpTo(page, tehran, 10);
      await waitForIdleMap(page, styleName);
      const nearTehran = await citiesNear(page, tehran);
      // Other cities may share the box, so one matching label is enough.
      expect(nearTehran).toEqual(
        expect.arrayContaining([expect.objectContaining({ "name:fa": "تهران", class: "city" })]),
      );
      await keepScreenshot(page, `map-fa-${shot}-tehran`);

      await jumpTo(page, baghdad, 10);
      await waitForIdleMap(page, styleName);
      const nearBaghdad = await citiesNear(page, baghdad);
      expect(nearBaghdad).toEqual(
        expect.arrayContaining([expect.objectContaining({ "name:fa": "بغداد", class: "city" })]),
      );
      await keepScreenshot(page, `map-fa-${shot}-baghdad`);

      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("labels the map in English after the language changes", async () => {
    const page = await openApp(browser, "/", { storage: settingsRecord("en", "light") });
    await waitForIdleMap(page, "Tarvo Day");
    expect(await page.getAttribute(".map-view", "data-style-key")).toBe("false-en-false");
    const field = await page.evaluate(() => window.__map!.getLayoutProperty("label-place-city", "text-field"));
    // This is the label rule, not drawn text: a city without `name:en` falls back to `name`.
    expect(field).toEqual(["coalesce", ["get", "name:en"], ["get", "name"]]);
    await page.context().close();
  });
});
