import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { dropPinNorthEast, openPhone, tehran } from "./demo-drive";

declare global {
  interface Window {
    /** What was said, with the drive bar's time and distance as shown at that moment. */
    __heard?: { text: string; shown: string | null }[];
  }
}

// A system voice for Persian and one for English that write down what they are given, and what
// the drive bar showed at that moment; the built-in narrator is kept from loading.
function recordSpeechWithScreen(): void {
  // The page's global and this closure share one array, so whatever `speak` pushes can be read
  // later through window.__heard.
  const heard: { text: string; shown: string | null }[] = [];
  window.__heard = heard;
  // Carries the fields a caller may set on a real utterance. Only the text and `onend` are used by
  // the recorder.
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
  const voices = [
    { lang: "fa-IR", name: "Recording Persian", localService: true, default: true, voiceURI: "rec-fa" },
    { lang: "en-US", name: "Recording English", localService: true, default: false, voiceURI: "rec-en" },
  ];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => voices,
    addEventListener: () => {},
    removeEventListener: () => {},
    speak(u: RecordingUtterance) {
      // Read in the same call as the speech, before the screen can change. It is null when no
      // estimate is shown.
      const shown = document.querySelector('[data-testid="eta-panel"]')?.getAttribute("aria-label") ?? null;
      heard.push({ text: u.text, shown });
      // Speech ends a little later, not inside `speak`, as with a real voice. Without an end
      // event, code that waits for one phrase before the next would stall.
      setTimeout(() => u.onend?.(), 50);
    },
    cancel() {},
    pause() {},
    resume() {},
  };
  // The browser defines speechSynthesis as a read-only property, so plain assignment would not
  // replace it.
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: RecordingUtterance, configurable: true });
}

/**
 * Persian digits follow one another from U+06F0, so ۸ (U+06F8) gives 8. The Persian decimal sign
 * becomes a point, as Number needs.
 */
const latinDigits = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/٫/g, ".");

/** Minutes and metres of a shown time and distance ("3 min", "۸۰۰ متر", "1.2 km"). */
function shownFigures(text: string): { minutes: number; metres: number } {
  const ascii = latinDigits(text);
  const minutes = Number(/(\d+) (?:min|دقیقه)/.exec(ascii)?.[1] ?? NaN);
  // The lookahead keeps minutes from passing as metres: in "3 min 800 m" the "3 m" is refused
  // because an "i" follows, and 800 m is taken.
  const distance = /([\d.]+) (km|کیلومتر|m|متر)(?![a-z])/.exec(ascii);
  const value = Number(distance?.[1] ?? NaN);
  // Kilometres become metres, so "1.2 km" gives 1200. A figure that is not found stays NaN.
  return { minutes, metres: distance?.[2] === "km" || distance?.[2] === "کیلومتر" ? value * 1000 : value };
}

/**
 * The index is the number itself, so place 0 is blank and the lists reach as far as ten.
 */
const words = {
  en: ["", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"],
  fa: ["", "یک", "دو", "سه", "چهار", "پنج", "شش", "هفت", "هشت", "نه", "ده"],
} as const;

/** How the voice says a number of minutes and a distance, the distance to the nearest half kilometre. */
function said(language: "en" | "fa", minutes: number, metres: number): { minutes: string; distance: string } {
  const w = words[language];
  // Counting in half kilometres leaves one whole number to work with: 800 m gives 2 halves, "one
  // kilometer"; 1300 m gives 3, "one and a half kilometers"; 600 m gives 1, which has its own
  // phrase. Under 250 m there are no halves and no number word.
  const halves = Math.round(metres / 500);
  const whole = Math.floor(halves / 2);
  const half = halves % 2 === 1;
  if (language === "en") {
    const km =
      halves === 1
        ? "half a kilometer"
        : `${w[whole]}${half ? " and a half" : ""} ${halves === 2 ? "kilometer" : "kilometers"}`;
    return { minutes: `${w[minutes]} ${minutes === 1 ? "minute" : "minutes"}`, distance: km };
  }
  const km = halves === 1 ? "نیم کیلومتر" : `${w[whole]}${half ? " و نیم" : ""} کیلومتر`;
  return { minutes: `${w[minutes]} دقیقه`, distance: km };
}

const texts = {
  fa: { me: "بازگشت به موقعیت من", directions: "مسیریابی", start: "شروع" },
  en: { me: "Back to my location", directions: "Directions", start: "Start" },
} as const;

/** A pin dropped about `metres` north-east of the phone, and directions to it. */
async function previewRouteTo(page: Page, language: "en" | "fa", metres: number): Promise<void> {
  await page.getByRole("button", { name: texts[language].me }).click();
  // The zoom passing 15 shows that the map has moved in on the phone's position, from which the
  // pin's distance is measured on screen.
  await page.waitForFunction(() => window.__map!.getZoom() > 15, undefined, { timeout: 15_000 });
  await waitForIdleMap(page);
  // Far enough to take a few minutes, near enough to stay on screen.
  await page.evaluate(() => window.__map!.jumpTo({ zoom: 14 }));
  await waitForIdleMap(page);
  await dropPinNorthEast(page, metres);
  // A missing sheet leaves a screenshot to look at, and the error is thrown again so that the test
  // still fails.
  await page.waitForSelector(".place-sheet", { timeout: 15_000 }).catch(async (e) => {
    await keepScreenshot(page, `drive-figures-no-pin-${language}`);
    throw e;
  });
  await page.getByRole("button", { name: texts[language].directions }).click();
  // The cards may come one by one, so the preview counts as ready only when all three are there.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="route-card"]').length === 3, undefined, {
    timeout: 15_000,
  });
}

describe("the figures of a demo trip", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["fa", "en"] as const)(
    "in %s: the preview, the drive bar and the voice give one time and one distance",
    { timeout: 120_000 },
    async (language) => {
      const { context, page, errors } = await openPhone(browser, {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
        initScript: recordSpeechWithScreen,
      });
      await page.setViewportSize({ width: 390, height: 844 });
      // Set before the page is opened, so no early request for the narrator's files gets through.
      await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
      await page.goto(inject("baseUrl") + "/");
      await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
      await waitForIdleMap(page);
      await previewRouteTo(page, language, 700);

      const summary = page.locator(".route-summary-text");
      const preview = shownFigures((await summary.textContent()) ?? "");
      // The chosen card reads as the summary above it.
      const chosen = shownFigures(
        (await page.locator('[data-testid="route-card"] [aria-pressed="true"]').textContent()) ?? "",
      );
      expect(chosen).toEqual(preview);
      // NaN fails this check too, so it also proves that a time was read from the summary.
      expect(preview.minutes).toBeGreaterThanOrEqual(2);
      await keepScreenshot(page, `drive-figures-preview-${language}`);

      // The match is exact because a name otherwise matches as part of a longer one.
      await page.getByRole("button", { name: texts[language].start, exact: true }).click();
      await page.waitForFunction(() => (window.__heard ?? []).length > 0, undefined, { timeout: 30_000 });
      const [start] = await page.evaluate(() => window.__heard!);
      await keepScreenshot(page, `drive-figures-start-${language}`);

      // The drive bar as the trip start was said, and the words said.
      expect(shownFigures(start!.shown ?? "")).toEqual(preview);
      // The words are worked out from the preview's figures, which ties the voice to what was
      // shown before the start.
      const expected = said(language, preview.minutes, preview.metres);
      expect(start!.text).toContain(expected.minutes);
      expect(start!.text).toContain(expected.distance);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ["fa", "right"],
    ["en", "left"],
  ] as const)("in %s fills the route's progress from the %s", { timeout: 90_000 }, async (language, side) => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
    // The trip ends 0.0025° north and east of the phone's position.
    await page.evaluate(
      ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0025, o! + 0.0025]),
      [tehran.latitude, tehran.longitude],
    );
    await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
    // Once a tenth of the route is behind the car.
    const edges = await page.waitForFunction(
      () => {
        const track = document.querySelector(".route-progress-track")?.getBoundingClientRect();
        const driven = document.querySelector(".route-progress-driven")?.getBoundingClientRect();
        // Null keeps the wait going. On a 300 px track the edges are returned once the driven part
        // is 30 px wide, enough to tell the two sides apart.
        if (!track || !driven || driven.width < track.width / 10) return null;
        return { left: driven.left - track.left, right: track.right - driven.right, width: driven.width };
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    const { left, right } = (await edges.jsonValue())!;
    await keepScreenshot(page, `drive-progress-${language}`);
    // The driven part must touch the track's end on the starting side, within a pixel, and leave a
    // gap on the other. A full track would fail the second check.
    expect(Math.abs(side === "right" ? right : left)).toBeLessThan(1);
    expect(side === "right" ? left : right).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
