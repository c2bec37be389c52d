/*
 * Checks that a stored game view changes the map once a drive is under way: the building layer,
 * hidden at first, becomes visible, the camera comes in close, and buildings are drawn. The waits
 * follow that order because buildings can be found in the view only after their layer is shown.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin } from "./demo-drive";

/**
 * Handed over as a function, not called here, since localStorage belongs to the page.
 */
const gameView = () => {
  localStorage.setItem(
    "driveView.v2",
    JSON.stringify({ version: 2, view: "game", ambient: { mode: "full", clouds: true, birds: true, aircraft: true } }),
  );
};

describe("the drive in the game view", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("raises the buildings as extrusions and lays the living sky over the map", async () => {
    const { context, page, errors } = await openPhoneWithFix(browser, gameView);
    const extrusions = () => page.evaluate(() => window.__map!.getLayoutProperty("building-3d", "visibility"));
    // Checked before the drive, so that the later "visible" proves a change.
    expect(await extrusions()).toBe("none");
    await previewRouteToNearPin(page);
    await pressGo(page);
    await page.waitForFunction(
      () => window.__map!.getLayoutProperty("building-3d", "visibility") === "visible",
      undefined,
      { timeout: 15_000 },
    );
    await page.waitForFunction(() => window.__map!.getZoom() > 17.5, undefined, { timeout: 15_000 });
    // Visibility is only a layer setting; this wait needs a building really rendered in view.
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["building-3d"] }).length > 0,
      undefined,
      { timeout: 15_000 },
    );
    expect(await page.evaluate(() => window.__map!.getLayoutProperty("zelto-presence-iso", "visibility"))).toBe(
      "visible",
    );
    await page.waitForSelector('[data-testid="living-sky"]', { state: "attached", timeout: 15_000 });
    await keepScreenshot(page, "drive-game-view");
    expect(errors).toEqual([]);
    await context.close();
  });
});
