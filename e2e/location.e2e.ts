/*
 * Runs the app in a browser under different location permissions and compares what
 * `window.__location` reports with the position given to the browser context. Permission and
 * position belong to the context, so every test makes its own and closes it, while the tests of a
 * block share one browser. Control alternates between the two sides: the test changes something in
 * the context or the page, then polls the page until the app has caught up, and reads the full
 * state after that.
 */
import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { launchBrowser } from "./browser";

describe("location", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` stays undefined when the launch fails; the `?.` keeps the teardown from adding a
  // second error on top of that one.
  afterAll(async () => browser?.close());

  it("with permission granted shows a good fix from the browser and follows a move", async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ["geolocation"],
      geolocation: { latitude: 35.6997, longitude: 51.338, accuracy: 12 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the app starts are collected too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(inject("baseUrl") + "/");
    // The optional call makes the whole expression undefined while the app has not yet set the
    // hook, so the poll goes on instead of throwing.
    await page.waitForFunction(() => window.__location?.().quality === "good");
    expect(await page.evaluate(() => window.__location!())).toEqual({
      access: "granted",
      quality: "good",
      lat: 35.6997,
      lon: 51.338,
    });

    await context.setGeolocation({ latitude: 35.7219, longitude: 51.3347, accuracy: 8 });
    // Waits for the new latitude, not for "good": the first fix already made the quality good, so
    // that check would pass at once with the old position.
    await page.waitForFunction(() => window.__location?.().lat === 35.7219);
    expect(await page.evaluate(() => window.__location!())).toMatchObject({ quality: "good", lon: 51.3347 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("without permission asks nothing by itself and holds no fix", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    // "denied" is the state that can still change, as the next block shows by granting the
    // permission later; a blocked browser ends in "deniedForever" instead.
    await page.waitForFunction(() => window.__location?.().access === "denied");
    expect(await page.evaluate(() => window.__location!())).toEqual({
      access: "denied",
      quality: "none",
      lat: null,
      lon: null,
    });
    await context.close();
  });
});

describe("location allowed while the app is open", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // Allowing it in the browser's site settings brings no return to the foreground: the app must follow it all the same.
  it.each([
    ["fa", "بازگشت به موقعیت من"],
    ["en", "Back to my location"],
  ])("shows the position and goes back to it once allowed, in %s", async (language, recenter) => {
    // The position is set but the permission is not, so granting it later is the one change that
    // lets the fix through.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 36.2605, longitude: 59.6168, accuracy: 10 },
    });
    // An init script runs before the page's own scripts, so the stored language is there when the
    // app starts. The function is serialised into the page and can't see the test's variables,
    // hence `language` goes in as an argument.
    await context.addInitScript(
      (code) => localStorage.setItem("settings.v1", JSON.stringify({ language: code, narratorsVersion: 1 })),
      language,
    );
    const page = await context.newPage();
    // What follows the browser's permission starts after the first view.
    const watching = page.waitForResponse((r) => /location-permission-watch[^/]*\.js$/.test(r.url()));
    // The wait for the response is registered before this navigation; registered afterwards, it
    // could miss a file that had already come and run into its timeout.
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().access === "denied");
    await watching;
    // No marker yet: this is what makes its appearance below proof that the grant was noticed.
    expect(await page.locator(".location-indicator").count()).toBe(0);

    // The page stays open and is not reloaded, so the app has to notice the change while running.
    await context.grantPermissions(["geolocation"]);
    await page.locator(".location-indicator").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: recenter, exact: true }).click();
    // 0.01 degrees is about 1.1 km in latitude: centres from 36.2505 to 36.2705 pass, enough to
    // tell that the camera went to the position without waiting for its exact end.
    await page.waitForFunction(
      () => {
        const c = window.__map?.getCenter();
        return c !== undefined && Math.abs(c.lat - 36.2605) < 0.01 && Math.abs(c.lng - 59.6168) < 0.01;
      },
      undefined,
      { timeout: 15_000 },
    );
    await page.screenshot({ path: `test-results/location-allowed-${language}.png` });
    await context.close();
  });
});

describe("location blocked in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // A blocked browser never asks again: a tap that needs the position must say where to allow it.
  it.each([
    ["fa", "گزارش", "بازگشت به موقعیت من", "باز کردن تنظیمات", "تنظیمات سایت مرورگر"],
    ["en", "Report", "Back to my location", "Open settings", "Allow it in the browser's site settings"],
  ])(
    "Report, Back to my location and the card's Open settings say how to allow it, in %s",
    async (language, report, recenter, openSettings, hint) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // What a browser answers once the user blocked the site's location: no prompt, only an error.
      await context.addInitScript(() => {
        // Bound to its owner, because the browser's `query` throws when called without it; other
        // permission names still go through to it.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) =>
          d.name === "geolocation" ? Promise.resolve({ state: "denied" } as PermissionStatus) : query(d);
        // Code 1 is the Geolocation API's PERMISSION_DENIED.
        navigator.geolocation.getCurrentPosition = (_ok, fail) =>
          fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
        navigator.geolocation.watchPosition = (_ok, fail) => {
          fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
          // Callers expect a numeric watch id even when the watch has failed.
          return 0;
        };
      });
      await context.addInitScript(
        (code) => localStorage.setItem("settings.v1", JSON.stringify({ language: code, narratorsVersion: 1 })),
        language,
      );
      const page = await context.newPage();
      await page.goto(inject("baseUrl") + "/");
      // The taps must wait for this state, since the hint belongs to a browser that will not ask
      // again.
      await page.waitForFunction(() => window.__location?.().access === "deniedForever", undefined, {
        timeout: 30_000,
      });
      // The hint has to disappear before the next tap; otherwise the text left by one button would
      // satisfy the check for the next.
      for (const name of [report, recenter, openSettings]) {
        await page.getByRole("button", { name, exact: true }).click();
        await page.getByText(hint).waitFor({ timeout: 5_000 });
        await page.getByText(hint).waitFor({ state: "detached", timeout: 10_000 });
      }
      expect(await page.getByRole("dialog").count()).toBe(0);
      await context.close();
    },
  );
});

describe("location without the app's native channels", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("falls back to the browser's Geolocation: the engine's fixes reach the app and the map", async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ["geolocation"],
      geolocation: { latitude: 33.3152, longitude: 44.3661, accuracy: 9 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().lat === 33.3152);
    expect(await page.evaluate(() => window.__location!())).toEqual({
      access: "granted",
      quality: "good",
      lat: 33.3152,
      lon: 44.3661,
    });
    // The positioning engine's fix reaches the map: its location indicator stands on that point.
    await page.waitForFunction(
      () => document.querySelector(".location-indicator") !== null && window.__map !== undefined,
    );
    // `project` takes longitude first and counts pixels from the map container's corner, while the
    // element boxes count from the viewport's. Subtracting the container's corner brings both
    // together: a dot at left 190 and 20 wide, in a container at left 0, has its centre at 200.
    const offset = await page.evaluate(() => {
      const map = window.__map!;
      const at = map.project([44.3661, 33.3152]);
      const box = map.getContainer().getBoundingClientRect();
      const dot = document.querySelector(".location-indicator")!.getBoundingClientRect();
      return Math.hypot(dot.left + dot.width / 2 - box.left - at.x, dot.top + dot.height / 2 - box.top - at.y);
    });
    // The distance is a straight line over both axes; under 3 px leaves room for rounding and the
    // marker's own placement.
    expect(offset).toBeLessThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
