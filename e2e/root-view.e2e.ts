/*
 * Checks the language, direction and theme of the root element from the first frame on. Two tests
 * read the document after its title has settled, once with nothing stored and once with English
 * settings. The third watches from inside the page, with probes put in before the app starts,
 * because a short flash of the wrong language would be gone by the time a test could look.
 */
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

describe("root view", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("shows in Persian, right to left, by default", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await page.waitForFunction(() => document.title === "ژیلفو");
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(root).toEqual({ lang: "fa", dir: "rtl" });
    await waitForIdleMap(page);
    await keepScreenshot(page, "root-view-fa");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows left to right with the English title when the settings say English", async () => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) },
    });
    await page.waitForFunction(() => document.title === "Tarvo");
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(root).toEqual({ lang: "en", dir: "ltr" });
    await waitForIdleMap(page);
    await keepScreenshot(page, "root-view-en");
    await page.context().close();
  });

  it("draws its first frame in the stored language and theme, and makes the map in them once", async () => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language: "en", themeMode: "dark", narratorsVersion: 1 }) },
      initScript: () => {
        // What each frame shows once the app has put anything in its root, and every style the map loads.
        const seen: string[] = [];
        const styles: string[] = [];
        Object.assign(window, { __seen: seen, __styles: styles });
        const frame = () => {
          const h = document.documentElement;
          if (document.getElementById("root")?.childElementCount) seen.push(`${h.lang} ${h.dir} ${h.dataset.theme}`);
          // Stops after 30 recorded frames; those drawn while the root is still empty don't count,
          // so a slow start uses none of them up.
          if (seen.length < 30) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        let map: { on(e: string, f: () => void): void; getStyle(): { layers: unknown[] } } | undefined;
        // The app puts its map in window.__map; catching that in a setter attaches the listener at
        // once, ahead of any later style.load.
        Object.defineProperty(window, "__map", {
          configurable: true,
          get: () => map,
          set(v) {
            map = v;
            v.on("style.load", () =>
              styles.push(JSON.stringify(v.getStyle().layers).includes("name:en") ? "en" : "other"),
            );
          },
        });
      },
    });
    await waitForIdleMap(page);
    const { seen, styles } = await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __styles: string[] };
      // Equal frames shrink to one entry, so a single odd frame adds a second and fails. The
      // styles keep their repeats: a map styled twice gives two entries.
      return { seen: [...new Set(w.__seen)], styles: w.__styles };
    });
    expect(seen).toEqual(["en ltr dark"]);
    expect(styles).toEqual(["en"]);
    await page.context().close();
  });
});
