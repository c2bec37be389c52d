import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

// The built-in voices speak at espeak-ng's pace, 175 words a minute; a clip also holds its
// silent margins (0.37 s) and the pauses after its commas.
const secondsPerWord = 60 / 175;
const margins = 0.6;
const words = (text: string) => text.split(/\s+/u).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
// The demo routes run along Persian street names ("خیابان نمونه ب"); the drive's destination has a Latin name.
const street = "نمونه";
const place = "Test destination";

interface Heard {
  readonly text: string;
  readonly seconds: number;
  readonly peak: number;
}

/** The clips played so far, each with the text it was made from. */
async function heard(page: Page): Promise<Heard[]> {
  return page.evaluate(async () => {
    const texts = await window.__voiceClipTexts!();
    return window.__voiceClips!().map((c) => ({ text: texts[c.path] ?? "", seconds: c.seconds, peak: c.peak }));
  });
}

async function until(page: Page, done: (clips: Heard[]) => boolean, timeout = 20_000): Promise<Heard[]> {
  const end = Date.now() + timeout;
  for (;;) {
    const clips = await heard(page);
    if (done(clips) || Date.now() > end) return clips;
    await page.waitForTimeout(200);
  }
}

describe("a demo drive's prompts with names in another script", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(["fa", "ar", "ckb", "en"])(
    "in %s are heard in clips as long as their words, the co-driver's answer among them",
    { timeout: 90_000 },
    async (language) => {
      const { context, page, errors } = await openDemoIn(browser, language, { width: 390, height: 844 });
      await page.evaluate(
        ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.005, o! + 0.005]),
        [tehran.latitude, tehran.longitude],
      );
      await page.waitForFunction(() => window.__drive!.state().phase === "active", undefined, { timeout: 15_000 });
      const card = page.getByTestId("co-driver-card");
      await card.waitFor({ timeout: 15_000 });
      // Asked while guidance speaks its opening line, once the destination's name was heard: the
      // answer cuts into that line.
      await until(page, (clips) => clips.some((c) => c.text.includes(place)));
      await card
        .getByRole("button", { name: /^(Ask|بپرس|اسأل|بپرسە)$/u })
        .first()
        .click();
      const field = card.locator("input");
      await field.fill("چند کیلومتر مونده");
      await field.press("Enter");

      const answered = (c: Heard) => /^حدود .+ مونده\.$/u.test(c.text);
      const names = (all: Heard[]) =>
        all.some((c) => c.text.includes(street)) && all.some((c) => c.text.includes(place));
      const clips = await until(page, (all) => all.some(answered) && names(all), 30_000);
      await keepScreenshot(page, `drive-speech-scripts-${language}`);
      expect(clips.some(answered)).toBe(true);
      expect(names(clips)).toBe(true);
      for (const clip of clips) {
        expect(clip.text).not.toBe("");
        expect(clip.peak).toBeGreaterThan(0.1);
        expect(clip.seconds).toBeLessThan(2 * words(clip.text) * secondsPerWord + margins);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
