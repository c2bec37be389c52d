import type { GeoJSONSource } from "maplibre-gl";
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

const route: [number, number][] = [
  [35.6892, 51.389],
  [35.7, 51.4],
  [35.715, 51.404],
  [35.7219, 51.4215],
];
const pin: [number, number] = [35.7, 51.4];

function renderedIds(page: Page, layer: string): Promise<string[]> {
  return page.evaluate(
    (id) => window.__map!.queryRenderedFeatures({ layers: [id] }).map((f) => String(f.properties.id)),
    layer,
  );
}

describe("map overlay", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("moves the camera on a fit-bounds command, draws a route and a pin from the overlay state, and hands a tap on the pin to its handler", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);

    await page.evaluate(() => window.__mapTest!.fitBounds([35.68, 51.38], [35.73, 51.43]));
    await page.waitForFunction(() => !window.__map!.isMoving() && window.__map!.getZoom() > 12);
    const centre = await page.evaluate(() => window.__map!.getCenter().toArray());
    expect(centre[0]).toBeCloseTo(51.405, 2);
    expect(centre[1]).toBeCloseTo(35.705, 2);
    // The settled view at a street's zoom brings the app's own area pins; the pin set next replaces them.
    await waitForIdleMap(page);
    await page.waitForFunction(() => window.__mapTest!.regionShown());
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-poi-icons"] }).length > 0,
      undefined,
      { timeout: 20_000 },
    );

    await page.evaluate((points) => window.__mapTest!.showRoute("demo-route", points), route);
    await page.evaluate((at) => window.__mapTest!.showPin("place-7", "Cafe Naderi", at), pin);
    await page.waitForFunction(() => window.__map!.getSource("zelto-pois") !== undefined);
    await waitForIdleMap(page);
    expect(await renderedIds(page, "zelto-route-line")).toContain("demo-route");
    expect(await renderedIds(page, "zelto-poi-icons")).toEqual(["place-7"]);
    expect(await page.evaluate(() => window.__map!.hasImage("poi-cafe"))).toBe(true);
    await keepScreenshot(page, "map-overlay-route-and-pin");

    const at = await page.evaluate((p) => window.__map!.project([p[1], p[0]]), pin);
    await page.mouse.click(at.x, at.y - 8);
    await page.waitForFunction(() => window.__mapTest!.events.length > 0);
    expect(await page.evaluate(() => window.__mapTest!.events)).toEqual([{ kind: "place", id: "place-7" }]);

    // A tap away from the app's features is a plain map tap.
    await page.mouse.click(40, 120);
    await page.waitForFunction(() => window.__mapTest!.events.length > 1);
    expect(await page.evaluate(() => window.__mapTest!.events[1]!.kind)).toBe("tap");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("fits a box of one point, as a category with one result gives, at a street's zoom around it", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    await page.evaluate((at) => window.__mapTest!.fitBounds(at, at), pin);
    await page.waitForFunction(() => !window.__map!.isMoving() && window.__map!.getZoom() > 12);
    await waitForIdleMap(page);
    const [lon, lat] = await page.evaluate(() => window.__map!.getCenter().toArray());
    expect([lat, lon].map((v) => v.toFixed(3))).toEqual(pin.map((v) => v.toFixed(3)));
    expect(await page.evaluate(() => window.__map!.getZoom())).toBeLessThanOrEqual(17);
    await keepScreenshot(page, "map-overlay-one-point-fit");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("draws overlays heavy enough to reach the map in a task of their own: 10k pins and a 20k-point route", {
    timeout: 60_000,
  }, async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    // The app clears its area pins when the map first settles below zoom 12, and its area pins start
    // after the first view (half a second after the first idle); after that the pins are ours.
    await page.waitForFunction(() => window.__mapTest!.regionShown());
    await page.waitForTimeout(2000);
    await waitForIdleMap(page);

    await page.evaluate(() => window.__mapTest!.showPins(10000));
    // From north-west of the view, through it, on to the south-east.
    // Not awaited in the page: what counts is the line drawn, waited for next, and Chromium may
    // collect the pending promise of so large a call before it settles.
    await page.evaluate(() => {
      void window.__mapTest!.showRoute(
        "long-route",
        Array.from({ length: 20000 }, (_, i) => [35.75 - i * 0.0001, 51.3 + i * 0.00012]),
      );
    });
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-route-line"] }).length > 0,
      undefined,
      { timeout: 20_000 },
    );
    await waitForIdleMap(page);
    expect(await renderedIds(page, "zelto-route-line")).toContain("long-route");
    const pins = await renderedIds(page, "zelto-poi-icons");
    expect(pins.length).toBeGreaterThan(0);
    expect(pins.every((id) => id.startsWith("bulk-"))).toBe(true);
    // The pins reach the map part by part; all of them are there in the end.
    const held = await page.evaluate(async () => {
      const data = await window.__map!.getSource<GeoJSONSource>("zelto-pois")!.getData();
      return data.type === "FeatureCollection" ? data.features.length : 0;
    });
    expect(held).toBe(10000);
    await keepScreenshot(page, "map-overlay-heavy");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
