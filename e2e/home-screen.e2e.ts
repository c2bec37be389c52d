/*
 * Tests the home screen's sheet, side panel, search page, drive and unknown-path view in one
 * shared browser. Actions go in through the mouse, the buttons and system back, while results are
 * read from the DOM, the address, the history and the `window.__map`, `window.__homeSheet` and
 * `window.__drive` hooks. Sheet and padding changes take time, so most steps wait for a value to
 * settle before the next one relies on it. Every test has a context of its own and closes it, so
 * no state passes between them.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/**
 * Settings put in storage before the app opens. Tests that pass none get Persian, as their
 * expected texts show.
 */
const english = { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) };

/**
 * The size is a fraction of the screen height: 236 px of 860 reads as about 0.274. The inner
 * locator picks the bottom sheet that holds the place, so this waits for one to exist.
 */
async function sheetSize(page: Page): Promise<number> {
  return Number(await page.locator(".bottom-sheet", { has: page.locator(".place-sheet") }).getAttribute("data-size"));
}

/**
 * The space at the bottom that the map keeps clear for the sheet, in pixels, with an unset padding
 * read as 0.
 */
async function mapPaddingBottom(page: Page): Promise<number> {
  return page.evaluate(() => window.__map!.getPadding().bottom ?? 0);
}

describe("home screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("drops a pin on a long press, drags its sheet between stops with the map padding following, and closes it with back", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    // The right button stands in for the long press.
    await page.mouse.click(206, 300, { button: "right" });
    await page.waitForSelector(".place-sheet");
    expect(await page.textContent(".home-panel-title")).toBe("نقطه انتخاب‌شده");
    const peek = await sheetSize(page);
    // Two digits mean within 0.005, which is about 4 px of the 860.
    expect(peek).toBeCloseTo(236 / 860, 2);
    // The fraction is turned back into pixels, about 236, and the padding may differ by less than
    // 2. It is waited for because it follows the sheet and need not be there at the same moment.
    await page.waitForFunction((h) => Math.abs((window.__map!.getPadding().bottom ?? 0) - h) < 2, peek * 860);
    await keepScreenshot(page, "home-dropped-pin-fa");

    // Measured once, before the drag: the handle moves with the sheet, and the points below must
    // stay relative to where it began.
    const handle = (await page.locator(".bottom-sheet-drag-area").boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 8);
    await page.mouse.down();
    // From 8 px below the handle's top to 150 above it is 158 px up. That takes the sheet from 236
    // to about 394 px, or 0.458 of the height, close enough to the 0.45 stop for it to settle
    // there. The steps make it a drag with moves in between, not one jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 150, { steps: 12 });
    await page.mouse.up();
    // The attribute is compared as text, so the three decimals matter: "0.45" would not match.
    await page.waitForFunction(() => document.querySelector(".bottom-sheet")?.getAttribute("data-size") === "0.450");
    await page.waitForFunction((h) => Math.abs((window.__map!.getPadding().bottom ?? 0) - h) < 2, 0.45 * 860);
    // Half of the 860 px height, so the sheet never pushes the map's centre into less than half
    // the screen at this stop.
    expect(await mapPaddingBottom(page)).toBeLessThanOrEqual(430);

    await page.goBack();
    // Closing the place leaves the search home in the sheet, at its peek.
    await page.waitForSelector(".place-sheet", { state: "detached" });
    await page.waitForSelector('[data-testid="search-home"]');
    await page.waitForFunction(() => Math.abs((window.__map!.getPadding().bottom ?? 0) - 96) < 2);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["slides away", "no-preference"],
    ["goes at once under reduced motion", "reduce"],
  ] as const)("a sheet dragged below its lowest stop %s and the map padding follows", async (_, reducedMotion) => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    // Set before the sheet opens, so the whole gesture runs under the chosen preference.
    await page.emulateMedia({ reducedMotion });
    await waitForIdleMap(page);
    await page.mouse.click(206, 300, { button: "right" });
    await page.waitForSelector(".place-sheet");
    const handle = (await page.locator(".bottom-sheet-drag-area").boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 8);
    await page.mouse.down();
    // The hand moves 192 px down, which would leave about 44 of the sheet's 236 px: well below its
    // lowest stop.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 12 });
    await page.mouse.up();
    // Read straight after the release, with no waiting, since nothing may slide first. The
    // animated case is only checked once the sheet has gone.
    if (reducedMotion === "reduce") expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("noSheet");
    // Closing the place leaves the search home in the sheet, at its peek.
    await page.waitForSelector(".place-sheet", { state: "detached" });
    await page.waitForSelector('[data-testid="search-home"]');
    await page.waitForFunction(() => Math.abs((window.__map!.getPadding().bottom ?? 0) - 96) < 2);
    expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("noSheet");
    // The history entry of the sheet went with it: the app is at its first entry again.
    await page.waitForFunction(() => history.state?.idx === 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["fades out", "no-preference", true],
    ["goes at once under reduced motion", "reduce", false],
  ] as const)("the search screen %s when closed", async (_, reducedMotion, lingers) => {
    // English is needed for the Back label that the click below looks for.
    const page = await openApp(browser, "/search", { storage: english });
    await page.emulateMedia({ reducedMotion });
    await page.waitForSelector(".search-page-transition");
    // Watch every change from the click until the search page is gone, so a busy machine that skips
    // frames still sees a fade that happened.
    const left = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let faded = false;
          // The callback runs after a batch of changes and reads the document as it then stands. A
          // page removed at once is therefore never seen with the leaving class, and the promise
          // resolves to false.
          const observer = new MutationObserver(() => {
            if (document.querySelector(".search-page-transition.leaving") !== null) faded = true;
            if (document.querySelector(".search-page-transition") === null) {
              observer.disconnect();
              resolve(faded);
            }
          });
          // The body is watched, not the search page, because the page's own removal is a change
          // to its parent. Only class changes count among the attributes, which is where leaving
          // shows.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ["class"],
          });
          // Clicked from inside the page, after the observer has started. A click sent by the test
          // would be a separate call and could come before the watching begins.
          (document.querySelector('.search-page-transition button[aria-label="Back"]') as HTMLButtonElement).click();
        }),
    );
    expect(await left).toBe(lingers);
    await page.waitForSelector(".search-page-transition", { state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    await page.context().close();
  });

  it("asks on system back during a drive: cancel keeps driving, a second back asks once, End ends the drive", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { storage: english, errors });
    await waitForIdleMap(page);
    const [lon, lat] = await page.evaluate(() => window.__map!.getCenter().toArray());
    // The map gives longitude first and the drive takes latitude first, hence the swap. The
    // destination lies 0.0038 degrees east of the centre, at most some 420 m, so the drive stays
    // short.
    await page.evaluate(([a, o]) => window.__drive!.start([a!, o!], [a!, o! + 0.0038]), [lat, lon]);
    await page.waitForFunction(() => window.__homeSheet!().kind === "navigation");
    // The drive's entry of the back stack is in the history once the drive has begun; no hand is faster.
    await page.waitForFunction(() => ((history.state as { idx?: number } | null)?.idx ?? 0) > 0);

    // The first round: cancelling must remove the question and leave the drive as it was.
    await page.goBack();
    await page.getByText("End navigation?").waitFor();
    await page.getByText("Cancel", { exact: true }).click();
    await page.getByText("End navigation?").waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("navigation");

    // The second round shows that cancelling did not use up the guard: back has to ask again.
    await page.goBack();
    await page.getByText("End navigation?").waitFor();
    // Back is pressed while the question is already open. The pause that follows gives a second
    // question time to appear, since a count taken at once could miss it.
    await page.goBack();
    // One choice at a time.
    await page.waitForTimeout(300);
    expect(await page.getByText("End navigation?").count()).toBe(1);
    await keepScreenshot(page, "home-end-drive-choice-en");
    // The question is a sheet of the app's own controls: a title clear of the edge, three buttons that look like buttons.
    const look = await page.evaluate(() => {
      const sheet = document.querySelector(".end-navigation-sheet")!.getBoundingClientRect();
      const title = document.querySelector(".end-navigation-sheet [role=heading]")!.getBoundingClientRect();
      const choices = [...document.querySelectorAll<HTMLElement>(".end-navigation-sheet button")].map((b) => {
        const style = getComputedStyle(b);
        const box = b.getBoundingClientRect();
        // A button counts as edged when it has a background or a top border. A fully transparent
        // background is reported as rgba(0, 0, 0, 0).
        return {
          height: box.height,
          edged: style.backgroundColor !== "rgba(0, 0, 0, 0)" || parseFloat(style.borderTopWidth) > 0,
        };
      });
      // The smaller of the two side gaps, so the check holds whichever side the title starts from.
      return { inset: Math.min(title.left - sheet.left, sheet.right - title.right), choices };
    });
    expect(look.inset).toBeGreaterThanOrEqual(16);
    // Builds three equal entries, so this fixes the number of buttons as well as the look and the
    // 64 px height of each.
    expect(look.choices).toEqual([0, 1, 2].map(() => ({ height: 64, edged: true })));
    // Exact, because the title "End navigation?" contains the word too.
    await page.getByText("End", { exact: true }).click();
    await page.waitForFunction(() => window.__homeSheet!().kind === "noSheet");
    // The sheet and the drive are separate states, so the drive's own phase is checked as well as
    // the closed sheet.
    await page.waitForFunction(() => window.__drive!.state().phase !== "active");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps driving when the map is long-pressed during a drive, in Persian", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    const [lon, lat] = await page.evaluate(() => window.__map!.getCenter().toArray());
    await page.evaluate(([a, o]) => window.__drive!.start([a!, o!], [a!, o! + 0.0038]), [lat, lon]);
    await page.waitForFunction(() => window.__homeSheet!().kind === "navigation");
    // The press must fall on a drive whose panel is up; before that it could be taken for one on
    // the idle home screen.
    await page.waitForSelector(".navigation-panel");
    await page.mouse.click(206, 420, { button: "right" });
    expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("navigation");
    expect(await page.evaluate(() => window.__drive!.state().phase)).toBe("active");
    expect(await page.locator(".place-sheet").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("parks a directions link and opens it from the home screen, in English", async () => {
    // The name in the link has two spaces at each end, and the title must come out without them.
    // The address must also fall back to "/", so the link's path does not stay behind.
    const page = await openApp(
      browser,
      `/en/directions?to=35.7,51.4&to_name=${encodeURIComponent("  Azadi Tower  ")}`,
      { storage: english },
    );
    await page.waitForSelector(".home-panel-title");
    expect(await page.textContent(".home-panel-title")).toBe("Azadi Tower");
    expect(new URL(page.url()).pathname).toBe("/");
    await waitForIdleMap(page);
    await keepScreenshot(page, "home-directions-link-en");
    await page.context().close();
  });

  it("shows the sheet as a side panel on a wide screen, at the start side", async () => {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    const page = await context.newPage();
    // Gives the `baseUrl` that the global setup provides for its static server.
    const { inject } = await import("vitest");
    await page.goto(`${inject("baseUrl")}/directions?to=35.7,51.4&to_name=Azadi`);
    await page.waitForSelector(".side-panel");
    const box = (await page.locator(".side-panel").boundingBox())!;
    // Zero digits mean within half a pixel of 400.
    expect(box.width).toBeCloseTo(400, 0);
    // Persian reads right to left: the panel sits at the right edge and the map keeps that side clear.
    expect(box.x + box.width).toBeGreaterThan(950);
    // 400 for the panel plus 24, the same sum as in the landscape test below.
    await page.waitForFunction(() => window.__map!.getPadding().right === 424);
    await keepScreenshot(page, "home-side-panel-fa");
    await context.close();
  });

  it.each([
    ["fa", "left"],
    ["fa", "right"],
    ["en", "left"],
    ["en", "right"],
  ] as const)(
    "in %s in landscape with the notch on the %s keeps the side panel, the top bar and the controls clear of it",
    async (language, notch) => {
      const { inject } = await import("vitest");
      const context = await browser.newContext({ viewport: { width: 844, height: 390 }, serviceWorkers: "block" });
      // Runs before the page's own scripts, so the app finds the language in storage on its first
      // load.
      await context.addInitScript(
        (settings) => localStorage.setItem("settings.v1", settings),
        JSON.stringify({ language, narratorsVersion: 1 }),
      );
      const page = await context.newPage();
      const cutout = 47;
      // Only the side with the notch gets the 47 px; the bottom inset is the same in all four
      // cases.
      const insets = { top: 0, bottom: 21, left: notch === "left" ? cutout : 0, right: notch === "right" ? cutout : 0 };
      // The insets are set through the DevTools protocol, which Playwright offers for Chromium
      // only. They are sent before the page is opened, so its first layout already has them.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
      await page.goto(`${inject("baseUrl")}/directions?to=35.7,51.4&to_name=Azadi`);
      await page.waitForSelector(".side-panel .place-sheet");
      type Box = { x: number; y: number; width: number; height: number };
      const box = async (selector: string) => (await page.locator(selector).first().boundingBox()) as Box;
      const boxes = {
        panel: await box(".side-panel"),
        bar: await box(".map-overlay-top-bar"),
        controls: await box(".map-overlay-end-controls"),
      };
      const startsRight = language === "fa";
      // Start and end follow the reading direction: Persian starts at the right, English at the
      // left.
      const start = startsRight ? "right" : "left";
      const end = startsRight ? "left" : "right";
      // 12 from the safe edge of each one's own side; the top bar starts where the panel ends.
      const gap = (b: Box, side: "left" | "right") =>
        side === "left" ? b.x - insets.left : 844 - insets.right - b.x - b.width;
      // For example, in Persian with the notch on the right the safe edge is at 844 - 47 = 797, so
      // the panel has to end at about 785.
      expect(gap(boxes.panel, start)).toBeCloseTo(12, 0);
      expect(gap(boxes.controls, end)).toBeCloseTo(12, 0);
      expect(gap(boxes.bar, end)).toBeCloseTo(12, 0);
      expect(gap(boxes.bar, start)).toBeCloseTo(12 + boxes.panel.width, 0);
      // The padding covers the inset, the panel and 24 more. With the notch at the start, a panel
      // 360 wide would need 47 + 24 + 360 = 431. Both sides are rounded because measured widths
      // may be fractions.
      await page.waitForFunction(
        ([side, covered]) =>
          Math.round((side === "left" ? window.__map!.getPadding().left : window.__map!.getPadding().right) ?? 0) ===
          covered,
        [start, Math.round(insets[start] + 24 + boxes.panel.width)] as const,
      );
      await keepScreenshot(page, `home-side-panel-landscape-${language}-notch-${notch}`);
      await context.close();
    },
  );

  it.each(["en", "fa"])("keeps the home offers inside the side panel on a wide screen, in %s", async (language) => {
    const page = await openApp(browser, "/", {
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      viewport: { width: 1000, height: 800 },
    });
    const card = page.locator('[data-testid="home-offers"] .sponsored-offer-card').first();
    await card.waitFor();
    const panel = (await page.locator(".side-panel").boundingBox())!;
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(panel.x);
    // Half a pixel is allowed for fractional layout.
    expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
    await keepScreenshot(page, `home-side-panel-offers-${language}`);
    await page.context().close();
  });

  // The way home takes the unknown path's place: system back then never shows it again.
  it.each([
    ["en", "This page does not exist", "Back to the map"],
    ["fa", "این صفحه پیدا نشد", "بازگشت به نقشه"],
  ])(
    "shows our own view for an unknown path, with a way home that back does not undo, in %s",
    async (language, title, home) => {
      const page = await openApp(browser, "/no/such/page", {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      await page.getByText(title).first().waitFor();
      // Counted before the button is pressed: replacing the entry keeps this number, while adding
      // one would raise it.
      const entries = await page.evaluate(() => history.length);
      await page.getByRole("button", { name: home }).click();
      await page.getByText(title).first().waitFor({ state: "detached" });
      await page.waitForSelector(".search-pill");
      expect(await page.evaluate(() => [location.pathname, history.length])).toEqual(["/", entries]);
      // Only the unknown path is ruled out; where back leads instead is left open.
      await page.goBack();
      expect(new URL(page.url()).pathname).not.toBe("/no/such/page");
      await page.context().close();
    },
  );
});
