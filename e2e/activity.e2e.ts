/*
 * Drives the sport screen end to end in one shared browser, with a separate context for each run
 * of a test and both languages in most of them. A test gets its page and its list of errors, goes
 * in through `openActivity`, and then clicks by the visible labels in `words`, so a changed label
 * in the app has to be changed here too. State that is slow to reach by hand or not written on the
 * screen is seeded and read through the page's `window.__workouts` and `window.__homeSheet` hooks.
 * Each test ends by expecting an empty error list and closing its context; when a check fails
 * before that, the context stays open until `afterAll` closes the browser.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gpx } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser } from "./browser";
import { openDemoIn, tehran } from "./demo-drive";

const phone = { width: 390, height: 844 };
/**
 * Relative, so the tests have to be started from the project's root: xmllint inherits the working
 * directory and looks the schema up from there.
 */
const schema = "src/activity/stores/fixtures/gpx-1.1.xsd";

/**
 * The order of `tabs` counts: one test compares the whole list with the screen, and others pick by
 * index, 0 for home, 1 for the log, 2 for the plan and 3 for the trips. `as const` keeps it a
 * four-item tuple, so such an index is typed as a string that is there.
 */
const words = {
  fa: {
    menu: "منو",
    activity: "فعالیت",
    sport: "ورزش",
    tabs: ["خانه", "لاگ", "برنامه", "سفرها"],
    start: "شروع",
    find: "پیدا کردن مسیر رفت‌وبرگشت",
    go: "برو",
    justRecord: "فقط ثبت کن، بدون مسیر",
    template: "۳× پیاده‌روی ۳۰ دقیقه",
    noWorkouts: "هنوز ورزشی ثبت نشده",
    noTrips: "هنوز سفری ثبت نشده",
    exportGpx: "خروجی GPX",
    finish: "پایان",
    tooShort: "برای ذخیره خیلی کوتاه بود",
    bike: "دوچرخه",
    byTime: "بر اساس زمان",
    thirtyMinutes: "۳۰ دقیقه",
  },
  en: {
    menu: "Menu",
    activity: "Activity",
    sport: "Sport",
    tabs: ["Home", "Log", "Plan", "Trips"],
    start: "Start",
    find: "Find a round trip",
    go: "Go",
    justRecord: "Just record, no route",
    template: "3× 30-min walks",
    noWorkouts: "No workouts yet",
    noTrips: "No trips yet",
    exportGpx: "Export GPX",
    finish: "Finish",
    tooShort: "Too short to save",
    bike: "Bicycle",
    byTime: "By time",
    thirtyMinutes: "30 min",
  },
} as const;

type Lang = keyof typeof words;

/**
 * Expects the menu button to be on the screen. It returns only once the dialog is visible, so
 * callers may read the screen straight away with calls that don't wait by themselves.
 */
async function openActivity(page: Page, w: (typeof words)[Lang]): Promise<void> {
  await page.getByRole("button", { name: w.menu }).click();
  await page.getByRole("navigation").getByText(w.activity, { exact: true }).click();
  await page.getByRole("dialog", { name: w.sport }).waitFor();
}

/**
 * Without `exact`, a role's name matches any part of the label in any letter case, so a short name
 * such as "Log" could pick up a second tab and fail the click.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

describe("the sport area", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // When the launch in `beforeAll` fails, `browser` is still unset; the `?.` keeps that first
  // error from being followed by a second one here.
  afterAll(async () => browser?.close());

  it.each(["fa", "en"] as const)("opens from the side menu and shows its tabs, in %s", async (lang) => {
    const w = words[lang];
    const { context, page, errors } = await openDemoIn(browser, lang, phone);
    await openActivity(page, w);
    // `allTextContents` reads at once and doesn't retry, so it depends on `openActivity` having
    // waited for the dialog. The comparison covers the order of the tabs as well as their labels.
    expect(await page.getByRole("tab").allTextContents()).toEqual(w.tabs);
    await keepScreenshot(page, `activity-home-${lang}`);

    await tab(page, w.tabs[2]).click();
    await page.getByText(w.template).click();
    // Exactly three marked days, as the template's "3×" says. It polls because the click can
    // return before the marks are drawn.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="plan-day"][data-mark="planned"]').length === 3,
    );
    await keepScreenshot(page, `activity-plan-${lang}`);

    await tab(page, w.tabs[1]).click();
    // Planning walks must not log any: the three planned days leave the list of workouts empty.
    await page.getByText(w.noWorkouts).waitFor();
    await keepScreenshot(page, `activity-log-${lang}`);

    await tab(page, w.tabs[3]).click();
    await page.getByText(w.noTrips).waitFor();
    await keepScreenshot(page, `activity-trips-${lang}`);

    // The home tab counts the week's three planned days, none done yet.
    await tab(page, w.tabs[0]).click();
    await page.getByText(lang === "fa" ? "انجام برنامه: ۰٪" : "Plan done: 0%").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(["fa", "en"] as const)("Find → Go guides a round trip with the workout running, in %s", async (lang) => {
    const w = words[lang];
    const { context, page, errors } = await openDemoIn(browser, lang, phone);
    await openActivity(page, w);
    await page.getByRole("button", { name: w.start, exact: true }).click();
    await page.getByTestId("round-trip-sheet").waitFor();
    await page.getByRole("button", { name: w.find }).click();
    // The card comes only when the search has found a loop, hence a limit of its own for this
    // wait.
    await page.getByTestId("loop-card").waitFor({ timeout: 10_000 });
    await keepScreenshot(page, `round-trip-sheet-${lang}`);
    await page.getByTestId("loop-card").getByRole("button", { name: w.go }).click();

    await page.waitForSelector(".navigation-panel", { timeout: 15_000 });
    // The sport screen makes way for the drive.
    await page.getByRole("dialog", { name: w.sport }).waitFor({ state: "detached" });
    // Together with the detached dialog this shows that the sport screen's own address was left
    // too, and not just covered by the map.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.evaluate(() => window.__homeSheet!().kind)).toBe("navigation");
    // `toEqual` allows no further fields with a value. The test changes nothing in the sheet, so
    // 3000 m is the goal it opens with; a new default there needs a new number here.
    expect(await page.evaluate(() => window.__workouts!.session())).toEqual({
      status: "active",
      source: "loop",
      loop: true,
      goalDistanceM: 3000,
    });
    await page.getByTestId("workout-panel").waitFor();
    await keepScreenshot(page, `round-trip-drive-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Three values and three buttons never fitted one row of a phone: every figure was cut.
  it.each([
    ["fa", 360, 640],
    ["en", 360, 640],
    ["fa", 390, 844],
    ["en", 390, 844],
  ] as const)(
    "the guided workout's figures read whole at %s %i px, its buttons and goal in the panel",
    async (lang, width, height) => {
      // The rows cross both languages with two phone sizes, because the labels differ in length
      // and the narrower phone leaves 30 px less for the same row.
      const w = words[lang];
      const { context, page, errors } = await openDemoIn(browser, lang, { width, height });
      await openActivity(page, w);
      await page.getByRole("button", { name: w.start, exact: true }).click();
      await page.getByRole("button", { name: w.find }).click();
      await page.getByTestId("loop-card").getByRole("button", { name: w.go }).click();
      const panel = page.getByTestId("workout-panel");
      await panel.waitFor({ timeout: 15_000 });
      // Once the walk has covered some ground, so the distance has a figure of its own.
      await page.waitForFunction(
        () => {
          // The second figure is the distance. Until the panel has drawn it, the text falls back
          // to an empty string, which holds no digit, so the polling simply goes on.
          const distance = document.querySelectorAll(".workout-value-figure")[1]?.textContent ?? "";
          // Looks for a digit other than zero, Latin or Persian: "0.0" and "۰٫۰" keep waiting,
          // "0.1" and "۰٫۱" pass.
          return /[1-9۱-۹]/.test(distance);
        },
        undefined,
        { timeout: 30_000 },
      );
      await keepScreenshot(page, `workout-panel-guided-${lang}-${width}`);
      // Runs inside the page and can hand back only plain data, so it returns texts, a count and a
      // flag instead of elements.
      const look = await panel.evaluate((p) => {
        const box = p.getBoundingClientRect();
        // A figure is cut when its content is wider than its box: 70 px of text in 64 px gets
        // listed. Returning the texts rather than a count lets a failed comparison name the
        // figures.
        return {
          cut: [...p.querySelectorAll<HTMLElement>(".workout-value > span")]
            .filter((e) => e.scrollWidth > e.clientWidth)
            .map((e) => e.textContent),
          buttonsOutside: [...p.querySelectorAll("button")].filter((b) => {
            // Both boxes are measured from the viewport's corner, so their edges compare directly.
            // Touching the panel's edge is fine; crossing it on one side is enough to count.
            const r = b.getBoundingClientRect();
            return r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom;
          }).length,
          goalShows:
            getComputedStyle(p.querySelector(".workout-goal")!).backgroundColor !== getComputedStyle(p).backgroundColor,
        };
      });
      // The goal counts as showing when its background differs from the panel's own, which also
      // holds if the colours of the theme change.
      expect(look).toEqual({ cut: [], buttonsOutside: 0, goalShows: true });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // Straight onto the sport screen, the sheet opens while the page is still busy starting.
  it.each(["fa", "en"] as const)("the round-trip sheet takes its choices at once, in %s", async (lang) => {
    const w = words[lang];
    const { context, page, errors } = await openDemoIn(browser, lang, phone);
    // A full load in the same page: the app starts over, while the context's storage and the error
    // listeners stay. The origin is taken from the current address, so no port is written here.
    await page.goto(`${new URL(page.url()).origin}/activity`);
    await page.getByRole("button", { name: w.start, exact: true }).click();
    const sheet = page.getByTestId("round-trip-sheet");
    await sheet.getByRole("radio", { name: w.bike }).click();
    await sheet.getByRole("radio", { name: w.byTime }).click();
    // Read only after both clicks, so it also proves that choosing by time, or the rest of the
    // start-up, did not undo the bicycle.
    expect(await sheet.getByRole("radio", { name: w.bike }).getAttribute("aria-checked")).toBe("true");
    expect(await sheet.getByRole("radio", { name: w.byTime }).getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("round-trip-value").textContent()).toBe(w.thirtyMinutes);
    await keepScreenshot(page, `round-trip-choices-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Clocks go forward on Sunday 30 March 2025 in Berlin: that Sunday has 23 hours.
  it.each([
    ["fa", "۳ روز پیاپی"],
    ["en", "3-day streak"],
  ] as const)("a streak over the Sunday the clocks go forward counts all its days, in %s", async (lang, streak) => {
    const w = words[lang];
    // Built by hand because the time zone is fixed when a context is created, and this test needs
    // one with a clock change.
    const context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 1,
      serviceWorkers: "block",
      permissions: ["geolocation"],
      geolocation: tehran,
      timezoneId: "Europe/Berlin",
    });
    // Runs before the page's own scripts, so the app finds the language on its first read. The
    // function is sent to the page as text and can't see `lang`, which is why it comes in as an
    // argument.
    await context.addInitScript((language) => {
      localStorage.setItem("settings.v1", JSON.stringify({ language, narratorsVersion: 1 }));
    }, lang);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first load, so that an exception during start-up is caught as well.
    page.on("pageerror", (e) => errors.push(String(e)));
    // Set before the load, so the app sees Monday 31 March from the start. Only the date stands
    // still; timers keep running.
    await page.clock.setFixedTime(new Date("2025-03-31T10:00:00+02:00"));
    await page.goto(inject("baseUrl") + "/");
    await page.waitForFunction(() => window.__workouts !== undefined);
    // Sunday's midnight is 23:00 UTC on the 29th and Monday's is 22:00 UTC on the 30th, 23 hours
    // later. Stepping back a fixed 24 hours from Monday 00:00 would land on Saturday 23:00 and
    // skip Sunday, breaking the streak of three.
    for (const [i, startedAt] of [
      "2025-03-29T09:00:00+01:00",
      "2025-03-30T09:00:00+02:00",
      "2025-03-31T08:00:00+02:00",
    ].entries())
      await page.evaluate((json) => window.__workouts!.add(json), {
        id: `w${i}`,
        activity: "walk",
        startedAt,
        durationS: 1200,
        distanceM: 2000,
      });
    await openActivity(page, w);
    expect(await page.locator(".sport-streak").textContent()).toBe(streak);
    await keepScreenshot(page, `activity-streak-clock-change-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("Just record starts a free workout shown over the map; finishing it at once is too short to save", async () => {
    const w = words.en;
    const { context, page, errors } = await openDemoIn(browser, "en", phone);
    await openActivity(page, w);
    await page.getByRole("button", { name: w.start, exact: true }).click();
    await page.getByRole("button", { name: w.justRecord }).click();
    // `toMatchObject` checks just these three fields; the session may carry others.
    expect(await page.evaluate(() => window.__workouts!.session())).toMatchObject({
      status: "active",
      source: "free",
      loop: false,
    });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByTestId("workout-panel").waitFor();
    await keepScreenshot(page, "workout-panel-en");
    // Finishing takes two presses with the same label, one in the panel and one in the dialog that
    // asks again. Each is looked up inside its own container, since a locator that matches two
    // buttons fails.
    await page.getByTestId("workout-panel").getByRole("button", { name: w.finish }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: w.finish }).click();
    await page.getByText(w.tooShort).waitFor();
    await page.getByTestId("workout-panel").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The track is fitted to the box's inner area: its southernmost points, the start and the end,
  // lie on that area's edge, where a canvas of the inner area only cut the dots in half.
  it.each(["fa", "en"] as const)("a stored workout's summary draws its start dot whole, in %s", async (lang) => {
    const w = words[lang];
    const { context, page, errors } = await openDemoIn(browser, lang, phone);
    // Points are latitude first. The first and the last share the lowest latitude, 35.6997, which
    // puts both dots on the bottom edge.
    await page.evaluate(() =>
      window.__workouts!.add({
        id: "w1714572900000001",
        activity: "walk",
        startedAt: new Date(Date.now() - 3_600_000).toISOString(),
        durationS: 1500,
        distanceM: 3000,
        track: [
          [35.6997, 51.338],
          [35.7087, 51.338],
          [35.7087, 51.349],
          [35.6997, 51.349],
        ],
      }),
    );
    await openActivity(page, w);
    await tab(page, w.tabs[1]).click();
    await page.getByTestId("workout-card").click();
    const canvas = page.getByTestId("summary-track").locator("canvas");
    await canvas.waitFor();
    await keepScreenshot(page, `workout-summary-track-${lang}`);
    // The green of the start dot, a disc of radius 6: about 113 pixels at this phone's pixel ratio.
    const green = await canvas.evaluate((c: HTMLCanvasElement) => {
      // `width` and `height` are the canvas's own pixels, not its size in the layout, so the whole
      // drawing is read.
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Four bytes per pixel: red, green, blue, alpha. A pixel of 20, 150, 60, 255 counts; a
      // blended one at the rim with alpha 128 does not.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3]! > 200 && data[i + 1]! > 100 && data[i]! < 80 && data[i + 2]! < 110) n++;
      return n;
    });
    // A whole disc covers π × 6² ≈ 113 pixels and half of one about 57, so 100 leaves room for
    // uncounted rim pixels and still fails a cut dot.
    expect(green).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(["fa", "en"] as const)(
    "a stored workout's summary exports a GPX file other apps read, in %s",
    async (lang) => {
      const w = words[lang];
      const { context, page, errors } = await openDemoIn(browser, lang, phone);
      // The values agree with each other: five splits for 5000 m, adding up to the 1500 s of the
      // duration.
      const stored = await page.evaluate(() =>
        window.__workouts!.add({
          id: "w1714572900000000",
          activity: "run",
          startedAt: new Date(Date.now() - 3_600_000).toISOString(),
          durationS: 1500,
          distanceM: 5000,
          splits: [300, 290, 310, 300, 300],
          track: [
            [35.6997, 51.338],
            [35.7087, 51.338],
            [35.7087, 51.349],
            [35.6997, 51.349],
            [35.6997, 51.3385],
          ],
        }),
      );
      expect(stored).toBe(true);
      await openActivity(page, w);
      await tab(page, w.tabs[1]).click();
      await page.getByTestId("workout-card").click();
      await page.getByTestId("workout-summary").waitFor();
      await keepScreenshot(page, `workout-summary-${lang}`);
      // The wait begins before the click and is awaited after it; begun later, it could miss the
      // event.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: w.exportGpx }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe("rw1714572900000000.gpx");
      const dir = mkdtempSync(join(tmpdir(), "gpx-e2e-"));
      try {
        const path = join(dir, file.suggestedFilename());
        await file.saveAs(path);
        // A non-zero exit throws, so a file that breaks the schema fails the test. xmllint has to
        // be installed on the machine.
        execFileSync("xmllint", ["--noout", "--schema", schema, path], { stdio: "pipe" });
        // A second reader checks the meaning, which the schema can't. The cast is there because
        // the parser's document type is not the DOM's own.
        const geo = gpx(new DOMParser().parseFromString(readFileSync(path, "utf8"), "text/xml") as unknown as Document);
        expect(geo.features).toHaveLength(1);
        const [line] = geo.features;
        expect(line!.properties?.name).toBe(lang === "fa" ? "دویدن" : "Run");
        expect(line!.geometry).toMatchObject({ type: "LineString" });
        // One coordinate for each stored point: none is dropped or merged, though the last lies
        // close to the first.
        expect((line!.geometry as { coordinates: number[][] }).coordinates).toHaveLength(5);
      } finally {
        // In `finally`, so a failed check leaves no folder behind.
        rmSync(dir, { recursive: true, force: true });
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
