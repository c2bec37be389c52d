/*
 * Exercises the GPS troubleshooting tools that seven taps on the version reveal. The Persian test
 * switches them on, runs a simulated drive to see the debug panel, then downloads the trace
 * recorded on the way and finds it again after a reload. The English test covers the tile and its
 * messages without a drive. The app is steered and read through hooks on window, and the drive
 * must go from start through arrival to idle before its trace is asked for.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { openPhone, tehran } from "./demo-drive";

/**
 * Loads the home screen anew and returns once the position quality is "good" and the map is idle,
 * so a drive starts from a settled page. The optional call lets the polling go on until the hook
 * exists.
 */
async function goHome(page: Page): Promise<void> {
  await page.goto(inject("baseUrl") + "/");
  await page.waitForFunction(() => window.__location?.().quality === "good", undefined, { timeout: 30_000 });
  await waitForIdleMap(page);
}

describe("the hidden positioning tools on the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // Three minutes leave room for the drive, whose arrival alone may take up to 120 s.
  it("in fa: seven taps on the version turn them on, a drive shows the debug panel, and the newest trace is saved as a download", {
    timeout: 180_000,
  }, async () => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language: "fa", narratorsVersion: 1 }) },
    });
    await page.goto(inject("baseUrl") + "/about");
    const version = page.getByRole("button", { name: /^نسخه / });
    await version.waitFor();
    expect(await page.getByText("ثبت ردّ موقعیت‌یابی").count()).toBe(0);
    for (let i = 0; i < 7; i++) await version.click();
    await page.getByText("ابزار عیب‌یابی GPS روشن شد.").first().waitFor();
    await page.getByRole("switch", { name: "ثبت ردّ موقعیت‌یابی" }).waitFor();
    // A locator is looked up afresh at each use, so this one still serves after the page changes
    // and reloads below.
    const share = page.getByRole("button", { name: /فرستادن آخرین ردّ ثبت‌شده/ });
    // No drive has run yet, so the button answers with a message instead of a download.
    await share.click();
    await page.getByText("هنوز ردّی ثبت نشده است.").first().waitFor();
    await keepScreenshot(page, "about-trace-tile-fa");

    // This is a full page load, so the debug panel below also depends on the tools staying on
    // across it.
    await goHome(page);
    // The goal lies 0.0012° north and east of the start, roughly 170 m away, which keeps the drive
    // short.
    await page.evaluate(
      ([a, o]) => window.__drive!.start([a!, o!], [a! + 0.0012, o! + 0.0012]),
      [tehran.latitude, tehran.longitude],
    );
    const panel = page.getByTestId("positioning-debug-panel");
    await panel.waitFor({ timeout: 30_000 });
    // The panel is read once as plain text. Its first four lines must come in this order, while
    // the sensors line may stand anywhere.
    const lines = (await panel.textContent())!.split("\n");
    expect(lines[0]).toMatch(/^mode=[a-zA-Z]+$/);
    expect(lines[1]).toMatch(/^σ=\d+m$/);
    expect(lines[2]).toMatch(/^conf=\d\.\d\d$/);
    expect(lines[3]).toMatch(/^DR \d+s \/ \d+m$/);
    expect(lines.some((l) => /^sensors=/.test(l))).toBe(true);
    await keepScreenshot(page, "drive-positioning-debug-fa");
    // Checks four times a second instead of on every animation frame, Playwright's default, during
    // this long wait.
    await page.waitForFunction(() => window.__drive!.state().phase === "arrived", undefined, {
      timeout: 120_000,
      polling: 250,
    });
    await page.getByTestId("arrival-card").getByRole("button").click();
    await page.waitForFunction(() => window.__drive!.state().phase === "idle", undefined, { timeout: 15_000 });

    // Straight from the drive to the tools, as a person goes: the trace written as the drive ended
    // is the newest, even while it is still being written. This browser has no share sheet for files.
    await page.getByRole("button", { name: "منو" }).click();
    await page.getByRole("button", { name: "درباره" }).click();
    await share.waitFor();
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent("download", { timeout: 15_000 }), share.click()]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^trace_\d{8}_\d{6}(_\d+)?\.jsonl$/);
    // Each line is a JSON record. The last one must parse too, so a line break at the end of the
    // file would fail here, as would a trace without its "stop" marker.
    const records = readFileSync((await download.path())!, "utf8").split("\n");
    expect(JSON.parse(records[0]!)).toMatchObject({ k: "marker", name: "start" });
    expect(JSON.parse(records.at(-1)!)).toMatchObject({ k: "marker", name: "stop" });

    // Kept on the phone: after a reload the same trace is offered.
    await page.goto(inject("baseUrl") + "/about");
    await share.waitFor();
    const [again] = await Promise.all([page.waitForEvent("download", { timeout: 15_000 }), share.click()]);
    // The same name shows that the stored trace is offered again and not a new one.
    expect(again.suggestedFilename()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in en: seven taps on the version bring the trace tile, which says when no trace was recorded yet", {
    timeout: 60_000,
  }, async () => {
    const { context, page, errors } = await openPhone(browser, {
      storage: { "settings.v1": JSON.stringify({ language: "en", narratorsVersion: 1 }) },
    });
    await page.goto(inject("baseUrl") + "/about");
    const version = page.getByRole("button", { name: /^Version / });
    await version.waitFor();
    for (let i = 0; i < 7; i++) await version.click();
    await page.getByText("GPS troubleshooting tools enabled.").first().waitFor();
    await page.getByText("Stays on this phone, without real coordinates. For reporting GPS problems.").waitFor();
    await page.getByRole("button", { name: /Share the latest trace/ }).click();
    await page.getByText("No trace recorded yet.").first().waitFor();
    await keepScreenshot(page, "about-trace-tile-en");
    // Turned off, the tile goes at once.
    await page.getByRole("switch", { name: "Record positioning trace" }).click();
    // The seven taps left recording switched on, which is why a single click on the switch turns
    // it off.
    await page.getByText("Share the latest trace").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
