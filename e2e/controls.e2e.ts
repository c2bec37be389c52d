/*
 * Builds the page of controls into a temporary folder, serves it and measures it in a browser:
 * first computed styles against fixed sizes and two palettes, then how a theme change and a
 * replaced snack bar look frame by frame. One server and one browser are shared by the tests,
 * while each test opens its own context through openPage and closes it at its end. The page is
 * driven through window.__controls; values are read inside the page and compared out here. The
 * style checks run under reduced motion, so that they do not read values halfway through a
 * transition.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { serveStatic } from "../scripts/static-server.mjs";
import { OUTPUT_DIR, launchBrowser } from "./browser";

// The page of every control is its own small production build, made here and never shipped.
let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "controls-page-"));
  // With configFile off, no Vite config file is loaded, so the React plugin has to be named here.
  // The root is relative to the working directory. The output folder lies outside that root, where
  // Vite empties a folder only when emptyOutDir is set explicitly.
  await build({
    root: "e2e/controls-page",
    configFile: false,
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 1500 },
  });
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ server, url: baseUrl } = await serveStatic(outDir));
  browser = await launchBrowser();
});

// The browser closes before the server, because server.close calls back only once open connections
// have ended. The checks for a missing browser or server let this run when the setup failed before
// creating them.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Resolves once the page's handle exists and its fonts are ready. The errors array is filled in
 * place and goes on filling after the return, so a caller that passes its own can check it at the
 * end of its test.
 */
async function openPage(
  query: string,
  { reducedMotion }: { reducedMotion: boolean },
  errors: string[] = [],
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  // Both listeners are attached before goto, so errors during the first load are caught as well.
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${baseUrl}/?${query}`);
  await page.waitForFunction(() => window.__controls !== undefined);
  // Text measured before the fonts are ready could have the fallback font's size. The promise is
  // mapped to undefined because the font set it resolves to is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** The computed styles of the element with a test id (or of a selector inside it). */
function styleOf(page: Page, testId: string, inner?: string) {
  // The callback runs in the page and cannot see variables of this file, so the id and the
  // selector are passed as arguments. An empty selector means the element itself.
  return page.evaluate(
    ([id, sel]) => {
      let el = document.querySelector(`[data-testid="${id}"]`)!;
      // For a text field the test id sits on the input, but the background, radius, padding and
      // focus ring belong to the box around it.
      if (el.tagName === "INPUT") el = el.closest(".ctl-text-field-box")!;
      if (sel) el = el.querySelector(sel)!;
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        width: r.width,
        height: r.height,
        left: r.left,
        background: s.backgroundColor,
        color: s.color,
        radius: s.borderStartStartRadius,
        border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
        padding: `${s.paddingTop} ${s.paddingInlineStart} ${s.paddingBottom} ${s.paddingInlineEnd}`,
        fontSize: s.fontSize,
        fontWeight: s.fontWeight,
        fontFamily: s.fontFamily,
        minHeight: s.minHeight,
        boxShadow: s.boxShadow,
      };
    },
    [testId, inner ?? ""] as const,
  );
}

/**
 * Turns a six-digit hex colour into the form that computed styles use: #0b7179 splits into 0b, 71
 * and 79 and gives rgb(11, 113, 121).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * The expected colours are written out rather than read from AppPalette, so a colour changed in
 * the app fails the tests until this table follows. In the light palette surface and surfaceRaised
 * are equal, so only the dark runs can tell them apart.
 */
const PALETTES = {
  light: {
    surface: "#ffffff",
    surfaceRaised: "#ffffff",
    background: "#f6f7f9",
    textPrimary: "#14171c",
    border: "#d9dde2",
    accent: "#0b7179",
    onAccent: "#ffffff",
    snack: "#14171c",
  },
  dark: {
    surface: "#14171c",
    surfaceRaised: "#1a1e24",
    background: "#0c0e12",
    textPrimary: "#f6f7f9",
    border: "#2e343c",
    accent: "#5fc2c9",
    onAccent: "#032c30",
    snack: "#2e343c",
  },
} as const;

describe.each([
  ["fa", "rtl"],
  ["en", "ltr"],
] as const)("the controls in %s", (lang, dir) => {
  // Two languages times two themes make four runs. Only the theme fills the placeholder in the
  // title, so the direction is joined on.
  it.each(["light", "dark"] as const)(
    "in the %s theme take every size, padding, radius and colour of the table, laid out " + dir,
    async (theme) => {
      const errors: string[] = [];
      const page = await openPage(`lang=${lang}&theme=${theme}`, { reducedMotion: true }, errors);
      const c = PALETTES[theme];
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
        lang,
        dir,
      ]);

      const filled = await styleOf(page, "filled");
      // Only the listed keys are compared. The padding reads top, inline start, bottom, inline
      // end, so the same text holds for both directions.
      expect(filled).toMatchObject({
        minHeight: "48px",
        radius: "14px",
        padding: "0px 20px 0px 20px",
        fontSize: "16px",
        fontWeight: "600",
      });
      expect(filled.fontFamily).toContain("Vazirmatn");
      expect([filled.background, filled.color]).toEqual([rgb(c.accent), rgb(c.onAccent)]);
      expect(filled.height).toBeGreaterThanOrEqual(48);
      const outlined = await styleOf(page, "outlined");
      expect(outlined).toMatchObject({
        minHeight: "48px",
        radius: "14px",
        padding: "0px 20px 0px 20px",
        fontSize: "16px",
        color: rgb(c.textPrimary),
      });
      expect(outlined.border).toBe(`1px solid ${rgb(c.border)}`);
      const text = await styleOf(page, "text");
      expect(text).toMatchObject({ minHeight: "48px", radius: "14px", fontSize: "15px", color: rgb(c.accent) });
      const icon = await styleOf(page, "icon");
      expect([icon.width, icon.height]).toEqual([48, 48]);

      const field = await styleOf(page, "field-empty");
      expect(field).toMatchObject({
        background: rgb(c.background),
        radius: "14px",
        padding: "12px 16px 12px 16px",
        boxShadow: "none",
      });
      expect(field.border).toContain("0px");
      await page.getByTestId("field-filled").focus();
      // The focus ring is an inset shadow, not a border, so focus does not change the box's size.
      // Browsers report the colour first in a computed shadow.
      expect((await styleOf(page, "field-filled")).boxShadow).toBe(`${rgb(c.accent)} 0px 0px 0px 2px inset`);

      const chip = await styleOf(page, "chip", ".ctl-chip-body");
      expect(chip).toMatchObject({
        background: rgb(c.surfaceRaised),
        radius: "999px",
        border: `1px solid ${rgb(c.border)}`,
        height: 32,
      });
      expect(chip.padding).toBe("0px 8px 0px 8px");
      // The element with the test id is 48 high although the visible body is 32, which leaves 8
      // above and below if the body is centred.
      expect((await styleOf(page, "chip")).height).toBe(48);
      expect(await styleOf(page, "chip", ".ctl-chip-label")).toMatchObject({
        fontSize: "14px",
        fontWeight: "600",
        color: rgb(c.textPrimary),
      });

      const divider = await page.evaluate(() => {
        const hr = document.querySelector(".ctl-divider")!;
        return { height: hr.getBoundingClientRect().height, background: getComputedStyle(hr).backgroundColor };
      });
      expect(divider).toEqual({ height: 1, background: rgb(c.border) });

      expect((await styleOf(page, "tile")).padding).toBe("12px 16px 12px 16px");
      expect(await styleOf(page, "tile", ".ctl-list-tile-title")).toMatchObject({
        fontSize: "16px",
        fontWeight: "600",
      });
      expect(await styleOf(page, "tile", ".ctl-list-tile-subtitle")).toMatchObject({
        fontSize: "13px",
        fontWeight: "500",
      });

      const track = await styleOf(page, "switch-on", ".ctl-switch-track");
      const thumb = await styleOf(page, "switch-on", ".ctl-switch-thumb");
      expect([track.background, thumb.background, track.width, track.height, thumb.width]).toEqual([
        rgb(c.accent),
        rgb(c.onAccent),
        52,
        32,
        24,
      ]);
      // On is at the end side: the left in right-to-left layouts.
      const thumbOnStartHalf = thumb.left + thumb.width / 2 < track.left + track.width / 2;
      // Compares the centres: with a track from 100 to 152 the middle is 126, so a thumb of 24
      // starting at 124 has its centre at 136 and counts as the end half in a left-to-right
      // layout.
      expect(thumbOnStartHalf).toBe(dir === "rtl");

      // The page has two app bars; querySelector takes the first, which has the back button. The
      // theme-color content is a plain attribute, so it is compared as hex, not in the rgb form.
      const bar = await page.evaluate(() => {
        const header = document.querySelector(".ctl-app-bar")!;
        const back = header.querySelector(".ctl-app-bar-leading")!.getBoundingClientRect();
        const title = header.querySelector("h1")!;
        return {
          background: getComputedStyle(header).backgroundColor,
          height: header.getBoundingClientRect().height,
          titleSize: getComputedStyle(title).fontSize,
          backIsLeftOfTitle: back.left < title.getBoundingClientRect().left,
          statusBar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
        };
      });
      expect(bar).toEqual({
        background: rgb(c.surface),
        height: 64,
        titleSize: "18px",
        backIsLeftOfTitle: dir === "ltr",
        statusBar: c.surface,
      });
      // Takes the focus off the filled field, so that its ring does not show in the screenshot.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      await page.screenshot({ path: `${OUTPUT_DIR}/controls-${lang}-${theme}.png`, fullPage: true });

      await page.evaluate(() => {
        window.__controls!.openSheet();
        window.__controls!.showActionBar();
      });
      // The sheet's code loads on first use.
      await page.locator(".app-sheet .app-sheet-handle").waitFor();
      const snack = await page.evaluate(() => {
        const el = document.querySelector(".snack-bar")!;
        const r = el.getBoundingClientRect();
        return {
          background: getComputedStyle(el).backgroundColor,
          action: getComputedStyle(el.querySelector(".snack-action")!).color,
          message: getComputedStyle(el.querySelector(".snack-message")!).color,
          radius: getComputedStyle(el).borderStartStartRadius,
          inset: [r.left, innerWidth - r.right, innerHeight - r.bottom],
        };
      });
      // The action and message colours are the same in both themes, as the bar itself is dark in
      // both; the action has the dark palette's accent.
      expect(snack).toEqual({
        background: rgb(c.snack),
        action: rgb("#5fc2c9"),
        message: rgb("#ffffff"),
        radius: "14px",
        inset: [12, 12, 12],
      });
      const sheet = await page.evaluate(() => {
        const el = document.querySelector(".app-sheet")!;
        const handle = el.querySelector(".app-sheet-handle")!.getBoundingClientRect();
        return {
          background: getComputedStyle(el).backgroundColor,
          radius: getComputedStyle(el).borderTopLeftRadius,
          handle: [handle.width, handle.height],
        };
      });
      expect(sheet).toEqual({ background: rgb(c.surface), radius: "24px", handle: [36, 4] });
      mkdirSync(OUTPUT_DIR, { recursive: true });
      await page.screenshot({ path: `${OUTPUT_DIR}/controls-${lang}-${theme}-sheet.png` });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

/** The surface colour on the root, sampled every frame for a while after `start`. */
function sampleSurface(page: Page, start: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ([code, duration]) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        // The code to start arrives as text, since a function cannot be passed into the page as an
        // argument. It runs in the same task that requests the first frame, so sampling starts
        // with the change.
        new Function(code)();
        const t0 = performance.now();
        const frame = () => {
          seen.push(document.documentElement.style.getPropertyValue("--color-surface"));
          if (performance.now() - t0 < duration) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
    [start, ms] as const,
  );
}

describe("a change of theme mode", () => {
  it("blends the light palette into the dark over about 200 ms", async () => {
    const page = await openPage("lang=en&theme=light", { reducedMotion: false });
    const seen = await sampleSurface(page, "window.__controls.setDark(true)", 400);
    // Drops the samples at either end and keeps the blended ones. At 60 frames a second a blend of
    // 200 ms gives about 12, so asking for more than two leaves room for slow frames.
    const between = seen.filter((s) => s !== "#ffffff" && s !== "#14171c");
    expect(between.length).toBeGreaterThan(2);
    // On a busy machine frames come late; the blend still ends on the dark surface.
    await page.waitForFunction(
      () => document.documentElement.style.getPropertyValue("--color-surface") === "#14171c",
      null,
      { timeout: 2_000 },
    );
    await page.context().close();
  });

  it("jumps there under reduced motion", async () => {
    const page = await openPage("lang=en&theme=light", { reducedMotion: true });
    const seen = await sampleSurface(page, "window.__controls.setDark(true)", 150);
    // React may commit the change a frame late; what matters is that no colour in between shows.
    const firstDark = seen.indexOf("#14171c");
    // An index of -1 would mean that dark never showed. With white, mixed, dark the index is 2,
    // and the mixed colour then fails the check that all samples before it are white.
    expect(firstDark).toBeGreaterThanOrEqual(0);
    expect(seen.slice(0, firstDark).every((s) => s === "#ffffff")).toBe(true);
    expect(seen.slice(firstDark).every((s) => s === "#14171c")).toBe(true);
    await page.context().close();
  });
});

describe("a replaced snack bar", () => {
  it("fades out while the new one waits, then the new one comes in", async () => {
    const page = await openPage("lang=fa&theme=light", { reducedMotion: false });
    await page.evaluate(() => window.__controls!.showToast("یک"));
    // The wait gives the first bar time to come in, so that the fade sampled next is that of its
    // leaving.
    await page.waitForTimeout(300);
    const fades = await page.evaluate(
      () =>
        new Promise<{ old: number; next: number }[]>((resolve) => {
          // The second toast is shown in the same call that starts the sampling; a separate call
          // could miss the first frames of the fade. An opacity of -1 marks a bar that is not on
          // the page, as distinct from one that is fully transparent.
          window.__controls!.showToast("دو");
          const seen: { old: number; next: number }[] = [];
          const t0 = performance.now();
          const frame = () => {
            const old = document.querySelector(".snack-bar-leaving");
            const next = document.querySelector(".snack-bar-entering");
            seen.push({
              old: old ? Number(getComputedStyle(old).opacity) : -1,
              next: next ? Number(getComputedStyle(next).opacity) : -1,
            });
            if (performance.now() - t0 < 600) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(fades.some((f) => f.old > 0.05 && f.old < 0.95)).toBe(true);
    // While the old bar fades the new one is not yet visible.
    expect(fades.filter((f) => f.old > 0.05).every((f) => f.next < 0.05)).toBe(true);
    // At the last sample the old bar must be gone and the new one opaque. The new bar has to keep
    // its entering class until then, or next would be -1.
    expect(fades.at(-1)).toEqual({ old: -1, next: 1 });
    await page.context().close();
  });

  it("goes at once under reduced motion", async () => {
    const page = await openPage("lang=fa&theme=light", { reducedMotion: true });
    // Both toasts come in one task, with no wait between them, so the second replaces the first at
    // once. If the first bar lingered, its text would be a second entry in the list below.
    await page.evaluate(() => {
      window.__controls!.showToast("یک");
      window.__controls!.showToast("دو");
    });
    expect(
      await page.evaluate(() => [...document.querySelectorAll(".snack-bar .snack-message")].map((e) => e.textContent)),
    ).toEqual(["دو"]);
    await page.context().close();
  });
});
