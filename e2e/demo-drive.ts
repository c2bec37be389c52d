import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { waitForIdleMap } from "./browser";

/** The phone's position in the drive tests: Azadi Square, Tehran. */
export const tehran = { latitude: 35.6997, longitude: 51.338, accuracy: 12 };

/** A phone-sized page (not yet opened) with location allowed, at `tehran` unless `fix` is false; page errors go to `errors`. */
export async function openPhone(
  browser: Browser,
  {
    fix = true,
    storage = {},
    initScript,
  }: { fix?: boolean; storage?: Record<string, string>; initScript?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    serviceWorkers: "block",
    permissions: ["geolocation"],
    ...(fix ? { geolocation: tehran } : {}),
  });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** The demo app in `language` on a phone at `tehran` (of another size when given, on Playwright's clock when asked), once the fix is good and the map idle. */
export async function openDemoIn(
  browser: Browser,
  language: string,
  viewport?: { width: number; height: number },
  clock = false,
) {
  const opened = await openPhone(browser, {
    storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
  });
  if (viewport) await opened.page.setViewportSize(viewport);
  if (clock) await opened.page.clock.install();
  await opened.page.goto(inject("baseUrl") + "/");
  await opened.page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
  await waitForIdleMap(opened.page);
  return opened;
}

/** The demo app on a phone with a fix at `tehran`, once the fix is good and the map idle; console errors also go to `errors`. */
export async function openPhoneWithFix(
  browser: Browser,
  initScript?: () => void,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openPhone(browser, initScript ? { initScript } : {});
  const { page, errors } = opened;
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  await page.goto(inject("baseUrl") + "/");
  await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
  await waitForIdleMap(page);
  return opened;
}

/**
 * As a user would, in Persian: back to my location, a long press about `metres` north-east of
 * the position, directions to the dropped pin; resolves once the three demo routes are shown.
 */
/** Drops a pin (a long press, as the right button) about `metres` north-east of the phone's fix. */
export async function dropPinNorthEast(page: Page, metres: number): Promise<void> {
  const { x, y, metresPerPixel } = await page.evaluate(
    ([lat, lon]) => {
      const m = window.__map!;
      const p = m.project([lon!, lat!]);
      return {
        x: p.x,
        y: p.y,
        metresPerPixel: (40_075_016 * Math.cos((lat! * Math.PI) / 180)) / (512 * 2 ** m.getZoom()),
      };
    },
    [tehran.latitude, tehran.longitude],
  );
  const px = metres / Math.SQRT2 / metresPerPixel;
  await page.mouse.click(x + px, y - px, { button: "right" });
}

export async function previewRouteToNearPin(page: Page, metres = 300): Promise<void> {
  await page.getByRole("button", { name: "بازگشت به موقعیت من" }).click();
  await page.waitForFunction(() => window.__map!.getZoom() > 15, undefined, { timeout: 15_000 });
  await waitForIdleMap(page);
  await dropPinNorthEast(page, metres);
  await page.waitForSelector(".place-sheet", { timeout: 15_000 });
  await page.getByRole("button", { name: "مسیریابی" }).click();
  await page.waitForSelector('[data-testid="route-preview"]');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3, undefined, {
    timeout: 15_000,
  });
}

/** Presses Go on the route preview and waits for the drive to run. */
export async function pressGo(page: Page): Promise<void> {
  await page.getByRole("button", { name: "شروع", exact: true }).click();
  await page.waitForSelector(".navigation-panel", { timeout: 15_000 });
  await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
}

declare global {
  interface Window {
    __spoken?: { text: string; lang: string }[];
  }
}

// Headless Chromium has no voices: a recording speech service with one Persian voice stands in for
// the phone's, so the real queue, engine chain and system voice of the app speak into it.
export function recordSpeech(): void {
  const spoken: { text: string; lang: string }[] = [];
  window.__spoken = spoken;
  class RecordingUtterance {
    lang = "";
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error?: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const voices = [{ lang: "fa-IR", name: "Recording Persian", localService: true, default: true, voiceURI: "rec-fa" }];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => voices,
    addEventListener: () => {},
    removeEventListener: () => {},
    speak(u: RecordingUtterance) {
      spoken.push({ text: u.text, lang: u.lang });
      setTimeout(() => u.onend?.(), 50);
    },
    cancel() {},
    pause() {},
    resume() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: RecordingUtterance, configurable: true });
}
