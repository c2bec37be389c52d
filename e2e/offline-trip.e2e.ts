/*
 * Takes the app through a complete trip, once in Persian and once in English: an area is stored
 * while online, the app is reloaded offline, and search, route and spoken guidance must then work
 * without a network. The phases share one browser context, whose storage and service worker carry
 * the stored area over the reload, so their order cannot change. Progress is read from hooks on
 * window such as __location, __drive and __voiceClips. Page errors and failed asset requests
 * gather in arrays from before the first load and are judged after arrival.
 */
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, reloadOffline, waitForIdleMap } from "./browser";
import { recordSpeech, tehran } from "./demo-drive";

/** What a person reads and presses on the way, in each language. */
const trips = [
  {
    language: "fa",
    download: "دانلود محدودهٔ دیده‌شده",
    ready: "برای استفاده آفلاین آماده است",
    whereTo: "کجا می‌روید؟",
    query: "رستوران",
    result: /رستوران ۱/,
    directions: "مسیریابی",
    go: "شروع",
  },
  {
    language: "en",
    download: "Download visible area",
    ready: "is ready to use offline",
    whereTo: "Where to?",
    query: "restaurant",
    result: /Restaurant 1|رستوران ۱/,
    directions: "Directions",
    go: "Start",
  },
] as const;

/** Features of the base map drawn in view (the app's own overlay sources left out). */
function baseFeatures(page: Page): Promise<number> {
  // Called without arguments, queryRenderedFeatures returns what is drawn in the current view, so
  // the map must be idle first. The app's overlays are left out because they could make the count
  // positive with no base map behind them.
  return page.evaluate(
    () => window.__map!.queryRenderedFeatures().filter((f) => !String(f.source).startsWith("zelto-")).length,
  );
}

function clipCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__voiceClips!().length);
}

describe("a whole trip with no network", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch fails, browser is still undefined; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => browser?.close());

  it.each(trips)(
    "in $language: the area kept online draws offline after a reload, and the drive is spoken by the phone's own voice",
    {
      timeout: 180_000,
    },
    async (trip) => {
      // A context per language starts with empty storage and no service worker, so an area stored
      // in the Persian run cannot serve the English one.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        serviceWorkers: "allow",
        permissions: ["geolocation"],
        geolocation: tehran,
      });
      // An init script runs ahead of the page's own scripts on each load, so the language is also
      // in place when the app starts again offline.
      await context.addInitScript(
        (language) => localStorage.setItem("settings.v1", JSON.stringify({ language, narratorsVersion: 1 })),
        trip.language,
      );
      // A system voice that records what it is asked to say: the phone's own voice must leave it silent.
      await context.addInitScript(recordSpeech);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      const appFilesMissed: string[] = [];
      // This event reports requests that got no response at all; an HTTP error status does not
      // fire it. Offline, an app file that the service worker cannot supply shows up here.
      page.on("requestfailed", (r) => {
        if (new URL(r.url()).pathname.startsWith("/assets/")) appFilesMissed.push(r.url());
      });

      // Online, as installed: the service worker holds the app's files once it is active.
      await page.goto(inject("baseUrl") + "/");
      // `ready` resolves once a worker is active. `void` drops the registration, so the test is
      // not handed an object it has no use for.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the app to follow. It also leaves the history entry that goBack uses later.
      await page.evaluate(() => {
        history.pushState({}, "", "/offline");
        dispatchEvent(new PopStateEvent("popstate"));
      });
      const download = page.getByRole("button", { name: trip.download });
      await page.waitForFunction(
        (name) => [...document.querySelectorAll("button")].some((b) => b.textContent?.includes(name) && !b.disabled),
        trip.download,
      );
      await download.click();
      await page.waitForSelector('[data-phase="downloaded"]', { timeout: 60_000 });
      await page.getByText(trip.ready).first().waitFor();

      // No network at all, and the app started again.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === "/");
      await reloadOffline(page);
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      expect(await baseFeatures(page)).toBeGreaterThan(0);
      await page.locator('[data-pill="offline"]').waitFor();
      // The stored area draws the view: no "base map failed" notice once the probe has answered.
      await page.waitForTimeout(1_000);
      // count() reads at once and does not wait, so without the pause above it could pass before a
      // late notice appears.
      expect(await page.locator('[data-pill="basemap"]').count()).toBe(0);
      await keepScreenshot(page, `offline-trip-map-${trip.language}`);

      await page.getByRole("button", { name: trip.whereTo }).click();
      const field = page.getByRole("textbox");
      await field.waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName === "INPUT");
      // Sends the query key by key, 40 ms apart, so the search meets a growing text as it does
      // with a person typing.
      await field.pressSequentially(trip.query, { delay: 40 });
      // Several rows can match, since "Restaurant 1" is also found in "Restaurant 10"; first()
      // avoids the error a locator raises on more than one match.
      await page.getByRole("button", { name: trip.result }).first().click();
      await page.waitForSelector(".place-sheet", { timeout: 15_000 });
      await page.getByRole("button", { name: trip.directions }).click();
      await page.waitForSelector('[data-testid="route-preview"]');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length > 0, undefined, {
        timeout: 15_000,
      });
      await keepScreenshot(page, `offline-trip-preview-${trip.language}`);

      await page.getByRole("button", { name: trip.go, exact: true }).click();
      await page.waitForFunction(() => window.__drive?.state().phase === "active", undefined, { timeout: 15_000 });
      await clipCount(page);
      // At least one clip must exist before arrival is awaited: the next wait ends only on a
      // truthy value, and a count of 0 would keep it polling.
      await page.waitForFunction(() => window.__voiceClips!().length >= 1, undefined, { timeout: 20_000 });
      // The clips played by the moment of arrival: the arrival prompt is synthesised after it.
      const atArrival = await page.waitForFunction(
        () => (window.__drive!.state().phase === "arrived" ? window.__voiceClips!().length : false),
        undefined,
        { timeout: 90_000, polling: 50 },
      );
      const clipsAtArrival = (await atArrival.jsonValue()) as number;
      // Needs a clip beyond those counted at arrival: with 5 counted then, it waits for a sixth.
      await page.waitForFunction((n) => window.__voiceClips!().length > n, clipsAtArrival, { timeout: 20_000 });
      const clips = await page.evaluate(() => window.__voiceClips!());
      expect(clips.length).toBeGreaterThanOrEqual(2);
      for (const clip of clips) {
        // An entry in the list does not prove audible speech, so length and peak rule out clips
        // that are very short or nearly silent.
        expect(clip.seconds).toBeGreaterThan(0.8);
        expect(clip.peak).toBeGreaterThan(0.3);
      }
      expect(await page.evaluate(() => window.__spoken)).toEqual([]);
      expect(appFilesMissed).toEqual([]);
      expect(errors).toEqual([]);
      await keepScreenshot(page, `offline-trip-arrived-${trip.language}`);
      await context.close();
    },
  );
});
