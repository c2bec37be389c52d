/*
 * Measures the home map, route preview and simulated drive on a phone-like page: where the
 * location marker stands, whether the map's credit stays clear of the controls, and how the camera
 * fits the space left by bars and panels. The helpers collect positions inside the page and return
 * plain numbers, which the tests compare in pixels. The drive test depends on its order: a route
 * is previewed, then started, then followed to arrival, after which the phone's own fix must take
 * over again.
 */
import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openDemoIn, pressGo, previewRouteToNearPin, tehran } from "./demo-drive";

/**
 * Plain numbers in viewport pixels, because a DOM rectangle is not handed from the page to the
 * test as it is.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one from 0 to 32 and
 * another starting at 32 give 32 < 32, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where the location marker's centre is drawn, and where the map puts the phone's fix, in map pixels. */
function markerAndFix(
  page: Page,
): Promise<{ marker: { x: number; y: number } | null; fix: { x: number; y: number } | null }> {
  // Both points are read in one call into the page, so the map can't move between the two
  // readings. Either is null when there is nothing to measure: no marker drawn, or no fix held.
  return page.evaluate(() => {
    const map = window.__map!;
    const element = document.querySelector(".location-indicator");
    const fix = window.__location!();
    const box = map.getContainer().getBoundingClientRect();
    const r = element?.getBoundingClientRect();
    const marker = r ? { x: r.x + r.width / 2 - box.x, y: r.y + r.height / 2 - box.y } : null;
    // Compared with null and not by truthiness, since 0 is a valid coordinate. `project` wants
    // longitude first.
    const projected = fix.lat === null || fix.lon === null ? null : map.project([fix.lon, fix.lat]);
    return { marker, fix: projected ? { x: projected.x, y: projected.y } : null };
  });
}

/** The map's credit, and every other control on screen. */
function creditAndControls(
  page: Page,
): Promise<{ credit: Box; open: boolean; text: string; controls: (Box & { name: string })[] }> {
  return page.evaluate(() => {
    const credit = document.querySelector(".maplibregl-ctrl-attrib")!;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // The credit's own button and links are left out, as they would always overlap it. So are
    // elements without width or with hidden visibility, which cover nothing. The name is kept for
    // the failure message.
    const controls = [...document.querySelectorAll("button, [role=button], a[href], input")]
      .filter(
        (e) =>
          !credit.contains(e) && e.getBoundingClientRect().width > 0 && getComputedStyle(e).visibility !== "hidden",
      )
      .map((e) => ({ ...box(e), name: e.getAttribute("aria-label") ?? e.textContent ?? "" }));
    return {
      credit: box(credit),
      open: credit.classList.contains("maplibregl-compact-show"),
      text: credit.querySelector(".maplibregl-ctrl-attrib-inner")?.textContent ?? "",
      controls,
    };
  });
}

function expectClearOfControls(state: Awaited<ReturnType<typeof creditAndControls>>) {
  // Compares names with an empty list, so a failure tells which controls the credit runs into.
  const covered = state.controls.filter((c) => overlaps(state.credit, c)).map((c) => c.name);
  expect(covered).toEqual([]);
}

describe("the map on a phone", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["fa", "en"])("in %s draws the location marker on the phone's fix", async (language) => {
    const { context, page, errors } = await openDemoIn(browser, language);
    const { marker, fix } = await markerAndFix(page);
    // Comes first because the lines below read the marker without a null check.
    expect(marker).not.toBeNull();
    expect(Math.abs(marker!.x - fix!.x)).toBeLessThan(2);
    expect(Math.abs(marker!.y - fix!.y)).toBeLessThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["fa", "خیابان‌های ساختگی نمایشی"],
    ["en", "made-up demo streets"],
  ])(
    "in %s shows the map's credit collapsed, in the interface's language, over no control",
    async (language, words) => {
      const { context, page } = await openDemoIn(browser, language);
      const closed = await creditAndControls(page);
      expect(closed.open).toBe(false);
      expect(closed.credit.width).toBeLessThanOrEqual(32);
      expectClearOfControls(closed);
      // The credit grows when opened, so its overlap with the controls is measured again in that
      // state.
      await page.locator(".maplibregl-ctrl-attrib-button").click();
      const opened = await creditAndControls(page);
      expect(opened.open).toBe(true);
      expect(opened.text).toContain(words);
      expectClearOfControls(opened);
      await context.close();
    },
  );

  it("fits the previewed routes into the map the top bar and the sheet leave free, with the credit above the sheet", {
    timeout: 90_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa");
    await previewRouteToNearPin(page);
    // The sheet settles, the padding follows after 150 ms, and the fit is made again for it.
    await page.waitForTimeout(1500);
    await waitForIdleMap(page);
    const frame = await page.evaluate(() => {
      const map = window.__map!;
      const free = {
        top: document.querySelector(".map-overlay-top-bar")!.getBoundingClientRect().bottom,
        bottom: document.querySelector(".bottom-sheet")!.getBoundingClientRect().top,
        width: map.getContainer().clientWidth,
      };
      // Gathers the points of the chosen route and the alternatives, so the bounds below span them
      // all. This relies on the sources holding their GeoJSON inline, as feature collections of
      // lines.
      const lines = ["zelto-route", "zelto-route-alt"].flatMap((id) => {
        const data = (map.getStyle().sources[id] as { data: GeoJSON.FeatureCollection }).data;
        return data.features.flatMap((f) => (f.geometry as GeoJSON.LineString).coordinates);
      });
      const points = lines.map(([lon, lat]) => map.project([lon!, lat!]));
      return {
        free,
        count: points.length,
        left: Math.min(...points.map((p) => p.x)),
        right: Math.max(...points.map((p) => p.x)),
        top: Math.min(...points.map((p) => p.y)),
        bottom: Math.max(...points.map((p) => p.y)),
      };
    });
    await keepScreenshot(page, "map-route-preview-fa");
    // Without points, `Math.min` gives Infinity and `Math.max` gives -Infinity, and the four edge
    // checks below would pass on nothing.
    expect(frame.count).toBeGreaterThan(2);
    expect(frame.left).toBeGreaterThanOrEqual(0);
    expect(frame.right).toBeLessThanOrEqual(frame.free.width);
    expect(frame.top).toBeGreaterThanOrEqual(frame.free.top);
    expect(frame.bottom).toBeLessThanOrEqual(frame.free.bottom);
    // Not a squiggle: the routes take a good part of the free area.
    expect(Math.max(frame.right - frame.left, frame.bottom - frame.top)).toBeGreaterThan(150);
    const credit = await creditAndControls(page);
    // One pixel of slack for fractional layout positions.
    expect(credit.credit.y + credit.credit.height).toBeLessThanOrEqual(frame.free.bottom + 1);
    expectClearOfControls(credit);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("drives in Persian with the car on its point, the padding of the drive panel, and the camera back on the phone after arrival", {
    timeout: 180_000,
  }, async () => {
    const { context, page, errors } = await openDemoIn(browser, "fa");
    await previewRouteToNearPin(page);
    await pressGo(page);
    // Waits until the drive has passed several points, so the measurements are of a car under way.
    // Polling every 200 ms replaces the default check on every animation frame.
    await page.waitForFunction(() => window.__drive!.state().traveledPoints > 4, undefined, {
      timeout: 60_000,
      polling: 200,
    });
    // Between two fixes the camera glides to the newest one, the marker riding on its focus, at
    // most a fix's step (about 8 px at 40 km/h) from the fix.
    await page.waitForTimeout(1200);
    const { marker, fix } = await markerAndFix(page);
    const focus = await page.evaluate(() => {
      const map = window.__map!;
      // With padding set, the map's centre is not drawn in the middle of the container but in the
      // middle of the unpadded part, so the focus has to be projected.
      const p = map.project(map.getCenter());
      return { x: p.x, y: p.y };
    });
    const viewport = page.viewportSize()!;
    expect(Math.abs(marker!.x - focus.x)).toBeLessThan(3);
    expect(Math.abs(marker!.y - focus.y)).toBeLessThan(3);
    // Much looser than the focus check: the marker follows the gliding camera and may trail the
    // newest fix.
    expect(Math.hypot(marker!.x - fix!.x, marker!.y - fix!.y)).toBeLessThan(30);
    expect(marker!.x).toBeGreaterThan(0);
    expect(marker!.x).toBeLessThan(viewport.width);
    await keepScreenshot(page, "drive-fa-car-marker");

    const cover = await page.evaluate(() => {
      const panel = document.querySelector(".navigation-panel")!.getBoundingClientRect();
      const top = document.querySelector('[data-testid="navigation-panel-top"]')!.getBoundingClientRect();
      // Padding counts inwards from each edge, so the panel's top is turned into a covered height:
      // in an 844 px window, a panel starting at 600 covers 244. For the top cards the bottom edge
      // is already that height.
      return { panel: window.innerHeight - panel.top, top: top.bottom, padding: window.__map!.getPadding() };
    });
    // The map keeps the route clear of the bottom panel and of the cards at the top.
    expect(Math.abs(cover.padding.bottom! - cover.panel)).toBeLessThan(2);
    expect(Math.abs(cover.padding.top! - cover.top)).toBeLessThan(2);
    expectClearOfControls(await creditAndControls(page));

    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 120_000,
      polling: 250,
    });
    // The simulated drive's last position no longer stands for the phone's: the phone's own fix
    // comes back, and the camera follows it again.
    await page.waitForFunction(
      ([lat, lon]) => window.__location!().lat === lat && window.__location!().lon === lon,
      [tehran.latitude, tehran.longitude],
      { timeout: 15_000 },
    );
    // Flat approximation for [longitude, latitude] pairs near Tehran: a degree of latitude is
    // about 111 km, one of longitude about 90 km at this latitude. A difference of 0.0001 degrees
    // in latitude comes to about 11 m.
    const metres = (a: number[], b: number[]) => Math.hypot((a[0]! - b[0]!) * 90_000, (a[1]! - b[1]!) * 111_000);
    // Polled, because the fix comes back before the camera has finished travelling to it.
    await expect
      .poll(
        async () =>
          metres(await page.evaluate(() => window.__map!.getCenter().toArray()), [tehran.longitude, tehran.latitude]),
        {
          timeout: 10_000,
        },
      )
      .toBeLessThan(30);
    await keepScreenshot(page, "drive-fa-arrived");
    expect(errors).toEqual([]);
    await context.close();
  });
});
