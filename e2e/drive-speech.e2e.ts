import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";
import { openPhoneWithFix, pressGo, previewRouteToNearPin, recordSpeech } from "./demo-drive";

describe("spoken guidance on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("speaks the Persian prompts of a simulated drive through the system voice, each once", { timeout: 120_000 }, async () => {
    const { context, page } = await openPhoneWithFix(browser, recordSpeech);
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
