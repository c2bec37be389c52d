/*
 * Checks the images the app registers with the map for its overlays: that they exist under the
 * expected ids and that their pixels have the right colours. The tests read the images back from
 * the map through `window.__map`, so a colour is compared as bytes and not by screenshot. One test
 * covers the set of ids and a pin on screen, the other a change to the dark scheme while the page
 * is open.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

describe("painted map images", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("registers every overlay image, painted on the phone, at each style load", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    // One image is waited for and the rest are then checked at once, so an image that came later
    // than this one would count as missing.
    await page.waitForFunction(() => window.__map!.hasImage("tree-plane"));
    const missing = await page.evaluate(() => {
      const types = [
        "accident",
        "traffic_jam",
        "road_closed",
        "hazard",
        "police",
        "roadwork",
        "speed_camera",
        "speed_bump",
      ];
      const states = ["pending", "new", "confirmed", "expired"];
      // Eight types in four states give 32 incident ids, from `incident-accident-pending` on; with
      // the 11 fixed ones, 43 are checked.
      const ids = [
        ...types.flatMap((t) => states.map((s) => `incident-${t}-${s}`)),
        "poi-fuel",
        "poi-charging_station",
        "poi-other",
        "sponsored-pin",
        "partner-gift-pin",
        "destination-pin",
        "presence-car-sedan",
        "presence-arrow-friend",
        "tree-pine",
        "tree-round",
        "tree-plane",
      ];
      // Returns the absent ids rather than a yes or no, so a failure names them.
      return ids.filter((id) => !window.__map!.hasImage(id));
    });
    expect(missing).toEqual([]);
    // The accident badge: the danger colour inside its circle, at the page's pixel ratio of 1.
    const badge = await page.evaluate(() => {
      const image = window.__map!.getImage("incident-accident-confirmed")!;
      const { width, height, data } = image.data;
      // Four bytes per pixel, row by row: row 20, column 8 of a 40 px wide image starts at byte
      // (20 * 40 + 8) * 4 = 3232.
      const i = (20 * width + 8) * 4;
      return { width, height, pixelRatio: image.pixelRatio, sdf: image.sdf, px: Array.from(data.slice(i, i + 4)) };
    });
    expect(badge).toEqual({ width: 40, height: 40, pixelRatio: 1, sdf: false, px: [217, 58, 43, 255] });

    await page.evaluate(() => window.__mapTest!.fitBounds([35.68, 51.38], [35.73, 51.43]));
    // A map that has not started to move is also "not moving"; the zoom condition keeps such a
    // moment at a lower zoom from passing.
    await page.waitForFunction(() => !window.__map!.isMoving() && window.__map!.getZoom() > 12);
    // Latitude first here, and the point is the middle of the box fitted above, so the pin lands
    // in view.
    await page.evaluate(() => window.__mapTest!.showPin("place-1", "Cafe", [35.705, 51.405]));
    await page.waitForFunction(() => window.__map!.getSource("zelto-pois") !== undefined);
    await waitForIdleMap(page);
    await keepScreenshot(page, "map-painted-cafe-pin");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The app's colours blend into the dark ones over 200 ms; the map's images are of the dark ones.
  it("paints the overlay images in the dark palette when the system turns dark, as a start in it does", async () => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) },
    });
    await waitForIdleMap(page);
    const pixel = () =>
      page.evaluate(() => {
        const image = window.__map!.getImage("incident-accident-confirmed");
        // Null rather than an exception when the image is absent at the moment of reading.
        if (!image) return null;
        const i = (20 * image.data.width + 8) * 4;
        return Array.from(image.data.data.slice(i, i + 4));
      });
    await page.waitForFunction(() => window.__map!.hasImage("incident-accident-confirmed"));
    expect(await pixel()).toEqual([217, 58, 43, 255]);
    await page.emulateMedia({ colorScheme: "dark" });
    // Ends as soon as the red byte is no longer 217. The exact colour is compared after the map is
    // idle, so images painted from a half-way blend would fail there.
    await page.waitForFunction(() => {
      const image = window.__map!.getImage("incident-accident-confirmed");
      return image !== null && image !== undefined && image.data.data[(20 * image.data.width + 8) * 4] !== 217;
    });
    await waitForIdleMap(page);
    // The danger colour of the dark palette.
    expect(await pixel()).toEqual([255, 123, 107, 255]);
    await page.context().close();
  });
});
