/*
 * Checks which script chunks the app loads and when, by the names of the scripts the page asks
 * for. The first two tests record the scripts from before the page loads, and compare the new ones
 * with screenChunks after a step. They expect none of those chunks before the map is idle, and
 * then the ones that the opened screen needs. The third goes offline and opens screens out of the
 * service worker's cache, having first found all the chunks there.
 */
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import {
  catchFirstIdle,
  launchBrowser,
  openApp,
  recordScripts,
  reloadOffline,
  waitForFirstIdle,
  waitForIdleMap,
} from "./browser";
import { openPhone, previewRouteToNearPin } from "./demo-drive";

const english = { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) };

// The chunks of the screens and sheets that no first view shows, by the module that starts each.
const screenChunks = {
  search: /^search-route-/,
  saved: /^saved-route-/,
  pending: /^pending-route-/,
  routePreview: /^route-preview-screen-/,
  drive: /^drive-screen-/,
  sideMenu: /^side-menu-/,
  layers: /^map-layers-sheet-/,
  navigationSession: /^navigation-notifier-/,
  settings: /^settings-screen-/,
  placeSheets: /^place-sheets-/,
  placePage: /^place-page-screen-/,
  account: /^account-screen-/,
  garage: /^garage-screen-/,
} as const;

/**
 * The patterns fix the start of a file name and leave the rest open, so a change in its ending
 * doesn't matter; a script that fits no pattern is passed over. The names come in the order of
 * screenChunks, not of loading, and a name appears once however many scripts match it.
 */
function chunksAmong(scripts: readonly string[]): (keyof typeof screenChunks)[] {
  return (Object.keys(screenChunks) as (keyof typeof screenChunks)[]).filter((name) =>
    scripts.some((s) => screenChunks[name].test(s)),
  );
}

/** The chunks asked for since `from` scripts were recorded. */
const since = (scripts: readonly string[], from: number) => chunksAmong(scripts.slice(from));

async function openSideMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation").getByText(label, { exact: true }).click();
}

describe("screens load on demand", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("loads no screen's chunk before the first map idle, then each screen's own as it opens, in English", async () => {
    const { context, page, errors } = await openPhone(browser, { storage: english, initScript: catchFirstIdle });
    // Recording must start before goto, or the scripts of the first load would be missed and the
    // empty list would prove nothing.
    const scripts = recordScripts(page);
    await page.goto(inject("baseUrl") + "/");
    await waitForFirstIdle(page);
    expect(chunksAmong(scripts)).toEqual([]);

    let mark = scripts.length;
    await page.getByRole("button", { name: "Where to?" }).click();
    await page.waitForSelector(".search-page-transition");
    expect(since(scripts, mark)).toEqual(["search"]);
    await page.goBack();
    await page.waitForSelector(".search-page-transition", { state: "detached" });

    mark = scripts.length;
    await openSideMenuItem(page, "Settings");
    await page.getByRole("heading", { name: "General" }).waitFor();
    // The menu is opened here for the first time, so its own chunk comes along with the settings'.
    expect(since(scripts, mark)).toEqual(["sideMenu", "settings"]);
    await page.goBack();
    await page.getByRole("heading", { name: "General" }).waitFor({ state: "detached" });
    mark = scripts.length;
    await openSideMenuItem(page, "My garage");
    await page.getByText("Sign in to use the garage").waitFor();
    // The menu's chunk is already in, so the garage's comes alone.
    expect(since(scripts, mark)).toEqual(["garage"]);
    await page.goBack();
    await page.getByText("Sign in to use the garage").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loads the route preview's chunk with the preview, and the drive's before Go, in Persian", async () => {
    const { context, page, errors } = await openPhone(browser);
    const scripts = recordScripts(page);
    const finished = new Set<string>();
    page.on("requestfinished", (r) => finished.add(r.url()));
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    await waitForIdleMap(page);
    expect(chunksAmong(scripts)).toEqual([]);

    await previewRouteToNearPin(page);
    // Other known chunks may load on the way to the preview, so these three need to be among them,
    // not alone.
    expect(chunksAmong(scripts)).toEqual(expect.arrayContaining(["routePreview", "drive", "navigationSession"]));
    // Loaded, not only asked for, before Go.
    const drive = scripts.find((s) => screenChunks.drive.test(s))!;
    // The finished set fills by events after the request is recorded, hence the poll.
    await expect.poll(() => [...finished].some((u) => u.endsWith(`/assets/${drive}`))).toBe(true);

    const mark = scripts.length;
    await page.getByRole("button", { name: "شروع", exact: true }).click();
    await page.waitForSelector(".navigation-panel");
    await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
    // Compares the raw list rather than the known chunks, so any script at all asked for at Go
    // fails the test.
    expect(scripts.slice(mark)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a screen never opened before while offline, from the service worker's cache", async () => {
    const page = await openApp(browser, "/", { serviceWorker: true, storage: english });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.waitForFunction(async () => (await caches.keys()).some((k) => k.startsWith("workbox-precache")));
    // Every chunk is in the precache, the screens' own among them.
    const cached = await page.evaluate(async () => {
      const names = [];
      for (const key of await caches.keys())
        for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname.split("/").pop()!);
      return names;
    });
    expect(chunksAmong(cached).sort()).toEqual(Object.keys(screenChunks).sort());

    await reloadOffline(page);
    await waitForIdleMap(page);
    await openSideMenuItem(page, "Settings");
    await page.getByRole("heading", { name: "General" }).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Where to?" }).click();
    await page.getByRole("searchbox").or(page.locator(".search-page-transition input")).first().waitFor();
    // Confirms that the page still took itself to be offline once the screens had opened.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.context().close();
  });
});
