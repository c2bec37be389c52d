import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin, recordSpeech } from "./demo-drive";

describe("spoken guidance on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("speaks a simulated drive in Persian through the built-in narrator, with no system voice and no download", {
    timeout: 120_000,
  }, async () => {
    // Headless Chromium has no speech voices at all, as many phones have no Persian one.
    const { context, page } = await openPhoneWithFix(browser);
    const outside: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
    });
    await previewRouteToNearPin(page);
    await pressGo(page);
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 90_000,
      polling: 250,
    });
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

  it("falls back to the system voice when the built-in synthesiser cannot load, speaking each Persian prompt once", {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await openPhoneWithFix(browser, recordSpeech);
    await context.route("**/assets/voices/espeak-ng/**", (route) => route.abort());
    await previewRouteToNearPin(page);
    await pressGo(page);
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 90_000,
      polling: 250,
    });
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
