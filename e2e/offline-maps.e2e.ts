/*
 * Checks that a map area can be downloaded, drawn without its archive and deleted, that the
 * Persian page lists cities and opens the crisis checklist, and that a full disk is reported and
 * recovered from. Requests for the `.pmtiles` archive are intercepted to slow them down or cut
 * them off. A download is followed through the `data-phase` attribute, from downloading to
 * downloaded or failed, and what was kept is counted in the browser's private file storage. Slow
 * routes and storage patches must be in place before the download button is pressed.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

const english = { "settings.v1": JSON.stringify({ language: "en", mapTheme: "light", narratorsVersion: 1 }) };

/** Features of the base map drawn in view (the app's own overlay sources left out). */
function baseFeatures(page: Page): Promise<number> {
  // Without the filter, the app's own overlays could make the count positive while no base map is
  // drawn.
  return page.evaluate(
    () => window.__map!.queryRenderedFeatures().filter((f) => !String(f.source).startsWith("zelto-")).length,
  );
}

function storedRegionCount(page: Page): Promise<number> {
  // This runs inside the page, because the private file system belongs to the app's origin and
  // cannot be reached from Node.
  return page.evaluate(async () => {
    try {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const regions = await (await root.getDirectoryHandle("offline-maps")).getDirectoryHandle("regions");
      // A region is stored once its record is: a folder without one is a region still being made.
      let n = 0;
      for await (const name of (regions as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // Asking for a folder by the name of a plain file rejects; that becomes null here and the
        // entry is skipped.
        const region = await regions.getDirectoryHandle(name).catch(() => null);
        if (await region?.getFileHandle("region.json").catch(() => null)) n++;
      }
      return n;
    } catch {
      // Before the first download the folders may not exist, and opening one then rejects. That
      // counts as no regions.
      return 0;
    }
  });
}

describe("offline maps", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("downloads the visible area with progress, draws it with the network gone, and frees it on delete", async () => {
    const page = await openApp(browser, "/offline", { storage: english });
    // The archive answers slowly, so the download's progress can be seen.
    await page.route("**/*.pmtiles", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await waitForIdleMap(page);
    const button = page.getByRole("button", { name: "Download visible area" });
    // The button can be on the page while still disabled, so the wait asks for one that can be
    // pressed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("button")].some(
        (b) => b.textContent?.includes("Download visible area") && !b.disabled,
      ),
    );
    await button.click();
    await page.waitForSelector('[data-phase="downloading"]');
    expect(await page.locator('[data-phase="downloading"]').textContent()).toMatch(/Downloading \d+%/);
    await keepScreenshot(page, "offline-maps-downloading-en");
    await page.waitForSelector('[data-phase="downloaded"]', { timeout: 30_000 });
    await page.getByText(/is ready to use offline/).waitFor();
    expect(await page.getByText("On this device", { exact: true }).count()).toBe(1);
    await keepScreenshot(page, "offline-maps-downloaded-en");
    expect(await storedRegionCount(page)).toBe(1);

    // The archive cannot be reached from the app's next start, and its first map draws the area.
    await page.unroute("**/*.pmtiles");
    // Just the archive is cut off: the page itself still loads from the server, while tile
    // requests fail as they would with no connection.
    await page.route("**/*.pmtiles", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/");
    // The reload drops whatever the running page held in memory, so the map drawn next cannot come
    // from there.
    await page.reload();
    await waitForIdleMap(page);
    expect(await baseFeatures(page)).toBeGreaterThan(0);
    await keepScreenshot(page, "offline-maps-map-offline-en");

    // `pushState` does not fire `popstate` by itself, so the event is sent by hand to make the app
    // show the new path without another reload.
    await page.evaluate(() => {
      history.pushState({}, "", "/offline");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForSelector('[data-phase="downloaded"]');
    await page.locator('[data-phase="downloaded"] button', { hasText: "Delete" }).click();
    await page.locator(".confirm-dialog-yes").click();
    // The message is waited for first because the count below is read once and does not retry.
    await page.getByText("Offline map deleted").waitFor();
    expect(await storedRegionCount(page)).toBe(0);
    expect(await page.getByText("No offline maps yet. Move the map to an area and download it.").count()).toBe(1);
    await page.context().close();
  });

  it("in Persian lists the cities with their sizes and walks the crisis checklist", async () => {
    const page = await openApp(browser, "/offline", {
      storage: { "settings.v1": JSON.stringify({ language: "fa", mapTheme: "light", narratorsVersion: 1 }) },
    });
    await page.getByText("شهرها").waitFor();
    expect(await page.locator('[data-area="tehran"]').textContent()).toContain("تهران");
    expect(await page.locator('[data-area="tehran"]').textContent()).toContain("۶۴۸ کاشی");
    await keepScreenshot(page, "offline-maps-cities-fa");
    await page.getByRole("button", { name: "آماده بحران شوید" }).click();
    // Persian and Latin digits are both accepted for "1 of 4 ready". `first` keeps the wait to one
    // element if several match.
    await page.getByText("۱ از ۴ آماده").or(page.getByText("1 از 4 آماده")).first().waitFor();
    await keepScreenshot(page, "crisis-ready-fa");
    await page.context().close();
  });

  it.each([
    ["en", "Download visible area", "Not enough free space on this device", "Try again"],
    ["fa", "دانلود محدودهٔ دیده‌شده", "فضای خالی کافی روی این دستگاه نیست", "دوباره تلاش کنید"],
  ])(
    "says a download stopped for a full disk as such, and finishes it once there is room, in %s",
    async (language, download, noSpace, tryAgain) => {
      const page = await openApp(browser, "/offline", {
        storage: { "settings.v1": JSON.stringify({ language, mapTheme: "light", narratorsVersion: 1 }) },
        // The phone's storage fills up while `__diskFull` is set: every file write is refused for quota.
        initScript: () => {
          const flags = window as { __diskFull?: boolean };
          // The browser's own `write` is kept and called with the same `this`, so files are stored
          // normally while the flag is off. The flag is read at each write, which lets the test
          // fill and empty the disk in the middle of a download.
          const write = FileSystemWritableFileStream.prototype.write;
          FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args) {
            // The error bears the name browsers use for a full quota, so the app meets the same
            // kind of rejection as on a full device.
            if (flags.__diskFull)
              return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
            return write.apply(this, args);
          } as typeof write;
        },
      });
      // The delay also leaves time to set the flag between the region's record being written and
      // the last tile arriving.
      await page.route("**/*.pmtiles", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.continue();
      });
      await waitForIdleMap(page);
      await page.waitForFunction(
        (label) => [...document.querySelectorAll("button")].some((b) => b.textContent?.includes(label) && !b.disabled),
        download,
      );
      await page.getByRole("button", { name: download }).click();
      await page.waitForSelector('[data-phase="downloading"]');
      // The disk fills once the area is on the phone and its tiles are coming in.
      await expect.poll(() => storedRegionCount(page)).toBe(1);
      // Writes fail from here on, but files already finished stay, which is why the count after
      // the failure is still 1.
      await page.evaluate(() => ((window as { __diskFull?: boolean }).__diskFull = true));
      const row = page.locator('[data-phase="failed"]');
      await row.waitFor({ timeout: 30_000 });
      expect(await row.textContent()).toContain(noSpace);
      // The toast says it too, and nothing says the connection failed.
      await expect.poll(() => page.getByText(noSpace).count()).toBe(2);
      // One pattern holds the English and the Persian wording, so the same check serves both rows
      // of the table.
      expect(await page.getByText(/Check your connection|اتصال را بررسی/).count()).toBe(0);
      await keepScreenshot(page, `offline-maps-no-space-${language}`);
      // What was stored stays for the next attempt.
      expect(await storedRegionCount(page)).toBe(1);

      // Room has to come back before the retry is pressed, or its first write would be refused
      // again.
      await page.evaluate(() => ((window as { __diskFull?: boolean }).__diskFull = false));
      await row.getByRole("button", { name: tryAgain }).click();
      await page.waitForSelector('[data-phase="downloaded"]', { timeout: 30_000 });
      // A count of 2 would mean that the retry had made a second region instead of finishing the
      // stored one.
      expect(await storedRegionCount(page)).toBe(1);
      await page.context().close();
    },
  );
});
