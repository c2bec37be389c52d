import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin } from "./demo-drive";

declare global {
  interface Window {
    __spoken?: { text: string; lang: string }[];
  }
}

// Headless Chromium has no voices: a recording speech service with one Persian voice stands in for
// the phone's, so the real queue, engine chain and system voice of the app speak into it.
function recordSpeech(): void {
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

describe("spoken guidance on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("speaks a simulated drive in Persian through the built-in narrator, with no system voice and no download", { timeout: 120_000 }, async () => {
    // Headless Chromium has no speech voices at all, as many phones have no Persian one.
    const { context, page } = await openPhoneWithFix(browser);
    const outside: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
    });
    await previewRouteToNearPin(page);
    await pressGo(page);
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, { timeout: 90_000, polling: 250 });
    await page.waitForFunction(() => window.__voiceClips!().length >= 2, undefined, { timeout: 20_000 });
    const clips = await page.evaluate(() => window.__voiceClips!());
    for (const clip of clips) {
      // Each prompt is heard: longer than its silent margins, and loud.
      expect(clip.seconds).toBeGreaterThan(0.8);
      expect(clip.peak).toBeGreaterThan(0.3);
    }
    expect(outside).toEqual([]);
    await context.close();
  });

  it("falls back to the system voice when the built-in synthesiser cannot load, speaking each Persian prompt once", { timeout: 120_000 }, async () => {
    const { context, page } = await openPhoneWithFix(browser, recordSpeech);
    await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
    await previewRouteToNearPin(page);
    await pressGo(page);
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, { timeout: 90_000, polling: 250 });
    await page.waitForTimeout(500);
    const spoken = await page.evaluate(() => window.__spoken!);
    expect(spoken.length).toBeGreaterThanOrEqual(2);
    for (const s of spoken) {
      expect(s.lang.toLowerCase()).toMatch(/^fa/);
      // Numbers are spoken as words: no digits of any script reach the voice.
      expect(s.text).toMatch(/[\u0600-\u06FF]/);
      expect(s.text).not.toMatch(/[0-9\u06F0-\u06F9\u0660-\u0669]/);
    }
    const texts = spoken.map((s) => s.text);
    expect(new Set(texts).size).toBe(texts.length);
    // The drive opens with its start prompt and ends with the arrival, in that order.
    expect(texts[0]).toContain("بزن بریم");
    expect(texts.findIndex((t) => t.startsWith("رسیدیم"))).toBeGreaterThan(0);
    await context.close();
  });
});
