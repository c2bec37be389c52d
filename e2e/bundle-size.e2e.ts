import { inject } from "vitest";
import { budget, describeBundle, measureBundle } from "../bench/bundle-size.mjs";
import { catchFirstIdle, launchBrowser, recordScripts, waitForFirstIdle } from "./browser";

// Runs on the build the browser tests use, the one `npm start` serves.
describe("bundle size", () => {
  it("keeps the app's own JavaScript loaded before the first map idle under the figure in bench/bundle-size.json", async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: "block" });
      await context.addInitScript(catchFirstIdle);
      const page = await context.newPage();
      const scripts = recordScripts(page);
      await page.goto(inject("baseUrl") + "/");
      await waitForFirstIdle(page);
      const sizes = measureBundle("dist", [...scripts]);
      console.log(describeBundle(sizes));
      // Growing past it is a choice: raise the figure in its own commit, saying why.
      expect(sizes.appBeforeIdle).toBeLessThanOrEqual(budget.appBeforeIdleGzipBytes);
      // The split holds: the map library and the other libraries stay out of the app's own code,
      // and the screens not open stay out of the first view.
      expect(sizes.maplibre).toBeGreaterThan(200_000);
      expect(sizes.libraries).toBeGreaterThan(50_000);
      expect(sizes.appBeforeIdle).toBeLessThan(sizes.app);
      // A library only a screen uses loads with that screen (the QR code maker with the rewards).
      expect(sizes.librariesBeforeIdle).toBeLessThan(sizes.libraries);
    } finally {
      await browser.close();
    }
  });
});
