import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { inject } from "vitest";
import { openDemoIn, openPhone, tehran } from "./demo-drive";

/** Where the demo drive of these tests ends: about 400 m north-east of the fix. */
const destination = { latitude: tehran.latitude + 0.0025, longitude: tehran.longitude + 0.0025 };

/** A demo drive to `destination`, once its first maneuver shows (or at once, without `banner`). */
async function startDrive(page: Page, banner = true): Promise<void> {
  await page.evaluate(
    ([a, o, da, d2]) => window.__drive!.start([a!, o!], [da!, d2!]),
    [tehran.latitude, tehran.longitude, destination.latitude, destination.longitude],
  );
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
  if (banner) await page.getByTestId("maneuver-banner").waitFor({ timeout: 30_000 });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** Whether one box holds the other: the button column and its buttons. */
const contains = (a: Box, b: Box) =>
  (a.x <= b.x && a.y <= b.y && a.x + a.width >= b.x + b.width && a.y + a.height >= b.y + b.height) ||
  (b.x <= a.x && b.y <= a.y && b.x + b.width >= a.x + a.width && b.y + b.height >= a.y + a.height);

/** The boxes of the speedometer, the road's pill and the map's buttons that are shown. */
const shownHudBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".drive-hud-bottom > *, .drive-hud-bottom .drive-control")]
      .filter((e) => getComputedStyle(e).visibility !== "hidden" && e.getBoundingClientRect().height > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );

/** The estimate's lines that are cut: wider than the room they are shown in. */
const cutEtaLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="drive-bar"] .eta-panel > span')]
      .filter((e) => e.scrollWidth > e.clientWidth)
      .map((e) => e.textContent),
  );

const texts = {
  fa: {
    details: "جزئیات سفر",
    overview: "نمای کلی مسیر",
    back: "بازگشت به مسیر",
    kmh: "کیلومتر/ساعت",
    steps: "مراحل مسیر",
  },
  en: { details: "Trip details", overview: "Route overview", back: "Back to route", kmh: "km/h", steps: "Route steps" },
} as const;

describe("the drive screen's layout on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ["fa", 390, 844, 4],
    ["en", 390, 844, 4],
    ["fa", 360, 740, 3],
    ["en", 360, 740, 3],
  ] as const)(
    "in %s at %i px shows the whole estimate with the toast above it, folds the card smoothly into a menu of the columns that fit under clear cards, and frames the route in the overview",
    { timeout: 120_000 },
    async (language, width, height, columns) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width, height });
      await startDrive(page, false);
      const t = texts[language];
      // This browser keeps no screen on: the toast that says so, shown for 3 s as the drive starts,
      // stands above the drive bar, not over End.
      await page.waitForFunction(
        () => {
          const toast = document.querySelector(".snack-bar")?.getBoundingClientRect();
          const bar = document.querySelector('[data-testid="drive-bar"]')?.getBoundingClientRect();
          return toast !== undefined && bar !== undefined && toast.bottom <= bar.top;
        },
        undefined,
        { timeout: 10_000, polling: 50 },
      );
      await keepScreenshot(page, `drive-layout-start-${language}-${width}`);
      await page.getByTestId("maneuver-banner").waitFor({ timeout: 30_000 });
      expect(await cutEtaLines(page)).toEqual([]);
      // The speed reads in km/h, the unit whole inside the dial.
      const unit = page.getByTestId("speedometer").locator(".speed-gauge-unit");
      expect(await unit.textContent()).toBe(t.kmh);
      const dial = (await page.getByTestId("speedometer").locator(".speed-gauge").boundingBox())!;
      const unitBox = (await unit.boundingBox())!;
      expect(unitBox.x).toBeGreaterThanOrEqual(dial.x);
      expect(unitBox.x + unitBox.width).toBeLessThanOrEqual(dial.x + dial.width);

      // Opening the menu folds the instruction card to one row, its height animating there.
      const before = (await page.getByTestId("instruction-card").boundingBox())!.height;
      const folding = await page.evaluate(async (name) => {
        const card = document.querySelector<HTMLElement>('[data-testid="instruction-card"]')!;
        const ran = new Promise<string>((resolve) => {
          card.addEventListener("transitionrun", (e) => e.propertyName === "height" && resolve(e.propertyName));
          setTimeout(() => resolve("none"), 3_000);
        });
        document.querySelector<HTMLElement>(`[data-testid="drive-bar"] button[aria-label="${name}"]`)!.click();
        return { ran: await ran, duration: getComputedStyle(card).transitionDuration };
      }, t.details);
      expect(folding).toEqual({ ran: "height", duration: "0.24s" });
      await page.waitForFunction(
        () => {
          const card = document.querySelector<HTMLElement>('[data-testid="instruction-card"]')!;
          return card.getAnimations().length === 0 && card.dataset.face === "compact";
        },
        undefined,
        { timeout: 5_000 },
      );
      const after = await page.getByTestId("instruction-card").evaluate((card) => ({
        card: card.getBoundingClientRect().height,
        content: card.querySelector(".instruction-card-content")!.getBoundingClientRect().height,
      }));
      expect(after.card).toBeLessThan(before);
      expect(after.card).toBeCloseTo(after.content, 0);

      const grid = page.getByTestId("destination-panel").locator(".nav-menu-grid");
      await grid.waitFor();
      // As many columns as there are 84 px in the grid's width, and every cell inside the grid.
      const shown = await grid.evaluate((g) => ({
        columns: getComputedStyle(g).gridTemplateColumns.split(" ").length,
        overflowing: [...g.children].filter(
          (c) => c.getBoundingClientRect().right > g.getBoundingClientRect().right + 1,
        ).length,
      }));
      expect(shown).toEqual({ columns, overflowing: 0 });
      // With the menu open nothing of the map's own lies over the co-driver's bar or the cards above it.
      const coveringCards = async () => {
        const cards = (await page.getByTestId("navigation-panel-top").boundingBox())!;
        return (await shownHudBoxes(page)).filter((box) => overlaps(box, cards)).length;
      };
      await expect.poll(coveringCards, { timeout: 5_000 }).toBe(0);
      const coDriver = (await page.getByTestId("co-driver-card").boundingBox())!;
      expect(coDriver.height).toBeGreaterThan(0);
      await keepScreenshot(page, `drive-layout-menu-${language}-${width}`);

      // The overview fits the rest of the route between the cards at the top and the bar below.
      await page.getByTestId("destination-panel").getByRole("button", { name: t.overview }).click();
      await page.getByTestId("drive-bar").getByRole("button", { name: t.back }).waitFor();
      // The destination comes to lie in the free map between the cards at the top and the sheet.
      await page.waitForFunction(
        ([lat, lon, w]) => {
          const pin = window.__map!.project([lon!, lat!]);
          const top = document.querySelector('[data-testid="navigation-panel-top"]')!.getBoundingClientRect();
          const sheet = document.querySelector('[data-testid="navigation-bottom-panel"]')!.getBoundingClientRect();
          return pin.y > top.bottom && pin.y < sheet.top && pin.x > 0 && pin.x < w!;
        },
        [destination.latitude, destination.longitude, width],
        { timeout: 10_000, polling: 100 },
      );
      expect(await cutEtaLines(page)).toEqual([]);
      await keepScreenshot(page, `drive-layout-overview-${language}-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(["fa", "en"] as const)(
    "in %s on a short phone keeps the speedometer and every map button shown and clear of the cards, a speed camera's card too",
    { timeout: 150_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width: 360, height: 640 });
      // About a kilometre: its speed camera comes up on a card on the way.
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.006, o! + 0.006]),
        [tehran.latitude, tehran.longitude],
      );
      await page.getByTestId("speedometer").waitFor({ timeout: 30_000 });
      const laidOut = async () => {
        const cards = (await page.getByTestId("navigation-panel-top").boundingBox())!;
        const sheet = (await page.getByTestId("navigation-bottom-panel").boundingBox())!;
        const boxes = await shownHudBoxes(page);
        const buttons = await page.locator(".drive-hud-bottom .drive-control").count();
        const pairs = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a, b) && !contains(a, b)));
        return {
          overCards: boxes.filter((b) => overlaps(b, cards) || overlaps(b, sheet)).length,
          // The speedometer and each button, none of them on another.
          shown: boxes.length >= buttons + 1,
          overEachOther: pairs.length,
        };
      };
      const clear = { overCards: 0, shown: true, overEachOther: 0 };
      await expect.poll(laidOut, { timeout: 5_000 }).toEqual(clear);
      await page.waitForFunction(() => document.querySelector(".road-alert-card") !== null, undefined, {
        timeout: 90_000,
        polling: 100,
      });
      await expect.poll(laidOut, { timeout: 5_000 }).toEqual(clear);
      await keepScreenshot(page, `drive-layout-short-alert-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(["fa", "en"] as const)(
    "in %s opens the route steps at 0.6 of the screen, drags them taller and shorter, and down to close",
    { timeout: 90_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width: 390, height: 844 });
      await startDrive(page);
      const t = texts[language];
      await page.getByTestId("drive-bar").getByRole("button", { name: t.details }).click();
      await page.getByTestId("destination-panel").getByRole("button", { name: t.steps }).click();
      const sheet = page.getByRole("dialog").filter({ has: page.getByTestId("route-steps-sheet") });
      await sheet.waitFor();
      await page.waitForTimeout(400);
      const height = async () => (await sheet.boundingBox())!.height;
      expect(await height()).toBeCloseTo(0.6 * 844, 0);
      // The current step is in view, inside the sheet.
      const current = (await page.locator(".route-step.current").boundingBox())!;
      const box = (await sheet.boundingBox())!;
      expect(current.y).toBeGreaterThanOrEqual(box.y);
      expect(current.y + current.height).toBeLessThanOrEqual(box.y + box.height);

      const handle = (await sheet.getByTestId("sheet-handle").boundingBox())!;
      const x = handle.x + handle.width / 2;
      const dragBy = async (dy: number) => {
        const y = (await sheet.getByTestId("sheet-handle").boundingBox())!.y + handle.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + dy / 2, { steps: 4 });
        await page.mouse.move(x, y + dy, { steps: 4 });
        await page.mouse.up();
      };
      await dragBy(-150);
      expect(await height()).toBeCloseTo(0.6 * 844 + 150, -1);
      await keepScreenshot(page, `drive-layout-steps-${language}`);
      // Up to 0.9 at most, and left where it is let go.
      await dragBy(-400);
      expect(await height()).toBeCloseTo(0.9 * 844, 0);
      await dragBy(300);
      expect(await height()).toBeCloseTo(0.9 * 844 - 300, -1);
      await page.waitForTimeout(300);
      expect(await height()).toBeCloseTo(0.9 * 844 - 300, -1);
      // Down to a quarter of the screen, it closes.
      await dragBy(300);
      await sheet.waitFor({ state: "detached", timeout: 5_000 });
      expect(await page.evaluate(() => window.__drive!.state().phase)).toBe("active");
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ["fa", "left"],
    ["fa", "right"],
    ["en", "left"],
    ["en", "right"],
  ] as const)(
    "in %s in landscape with the notch on the %s keeps the side panel and the map's buttons clear of it",
    { timeout: 90_000 },
    async (language, notch) => {
      const { context, page, errors } = await openPhone(browser, {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      const cutout = 47;
      const insets = { top: 0, bottom: 21, left: notch === "left" ? cutout : 0, right: notch === "right" ? cutout : 0 };
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      await startDrive(page);
      const panel = page.getByTestId("drive-side-panel");
      await panel.waitFor();
      await page.waitForTimeout(300);
      // The panel stands on the start side: the right in Persian.
      const boxes = {
        panel: (await panel.boundingBox())!,
        controls: (await page.getByTestId("drive-controls").boundingBox())!,
        speed: (await page.getByTestId("speedometer").boundingBox())!,
      };
      const startsRight = language === "fa";
      expect(boxes.panel.x > 844 / 2).toBe(startsRight);
      const notchStrip = { x: notch === "left" ? 0 : 844 - cutout, y: 0, width: cutout, height: 390 };
      for (const box of Object.values(boxes)) expect(overlaps(box, notchStrip)).toBe(false);
      // 12 px from the safe area's edge on each one's own side; the bottom kept clear as well.
      const gap = (b: Box, side: "left" | "right") =>
        side === "left" ? b.x - insets.left : 844 - insets.right - b.x - b.width;
      const start = startsRight ? "right" : "left";
      const end = startsRight ? "left" : "right";
      expect(gap(boxes.panel, start)).toBeCloseTo(12, 0);
      expect(gap(boxes.controls, end)).toBeCloseTo(12, 0);
      expect(boxes.panel.y + boxes.panel.height).toBeCloseTo(390 - 21 - 8, 0);
      // The map keeps the route clear of the panel from the safe edge on.
      const mapPadding = () =>
        page.evaluate((side) => {
          const p = window.__map!.getPadding();
          return Math.round(side === "left" ? (p.left ?? 0) : (p.right ?? 0));
        }, start);
      await expect.poll(mapPadding, { timeout: 5_000 }).toBe(Math.round(insets[start] + 24 + boxes.panel.width));
      await keepScreenshot(page, `drive-layout-landscape-${language}-notch-${notch}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
