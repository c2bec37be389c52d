import type { Browser, Page } from "playwright-core";
import { keepScreenshot, launchBrowser } from "./browser";
import { openPhoneWithFix } from "./demo-drive";

/** Where the phone's own report, once the demo service has taken it, is drawn on the screen. */
async function ownReportOnScreen(page: Page): Promise<{ x: number; y: number }> {
  const id = await page.waitForFunction(
    () =>
      window
        .__map!.queryRenderedFeatures({ layers: ["zelto-incident-icons"] })
        .map((f) => String(f.properties.id))
        .find((id) => id.startsWith("demo:inc:local:")),
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(
    (incidentId) => {
      const feature = window
        .__map!.queryRenderedFeatures({ layers: ["zelto-incident-icons"] })
        .find((f) => String(f.properties.id) === incidentId)!;
      const [lon, lat] = (feature.geometry as GeoJSON.Point).coordinates as [number, number];
      return window.__map!.project([lon, lat]);
    },
    await id.jsonValue(),
  );
}

describe("incident reports", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("reports police on the demo map in Persian, shows its badge, and opens its card with the question", async () => {
    const { context, page, errors } = await openPhoneWithFix(browser);
    await page.getByRole("button", { name: "گزارش", exact: true }).click();
    await page.getByRole("heading", { name: "چه چیزی می‌بینید؟" }).waitFor();
    await page.getByText("با یک لمس، گزارش در مکان فعلی شما ارسال می‌شود.").waitFor();
    // The way to roadside help stands above the types; both read in one frame, the sheet may still rise.
    const gap = await page.evaluate(() => {
      const row = document.querySelector(".incident-roadside-row")!.getBoundingClientRect();
      const grid = document.querySelector(".incident-type-grid")!.getBoundingClientRect();
      return grid.top - row.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(await page.locator(".incident-roadside-row").textContent()).toContain("امداد جاده‌ای لازم دارید؟");
    await keepScreenshot(page, "incident-report-sheet-fa");
    await page.getByRole("button", { name: "پلیس", exact: true }).click();
    // The label of the countdown button stands on the accent colour in the colour made for it.
    const sendNow = page.getByRole("button", { name: "همین حالا بفرست" }).locator(".text-body-strong");
    expect(await sendNow.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 255, 255)");
    // Its paper plane flies towards the end of the line: mirrored in Persian.
    const plane = page.getByRole("button", { name: "همین حالا بفرست" }).locator(".send-now-icon");
    expect(await plane.evaluate((e) => getComputedStyle(e).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    await page.getByRole("button", { name: "پنهان", exact: true }).click();
    await page.getByText("پلیس · پنهان · در حال ارسال…").waitFor();
    // The demo service takes it after the 5 s undo and its own 300 ms.
    const at = await ownReportOnScreen(page);
    await page.getByText("سپاس! رانندگان نزدیک آن را می‌بینند.").waitFor();
    await page.mouse.click(at.x, at.y);
    await page.getByTestId("incident-card").waitFor();
    expect(await page.getByTestId("incident-card").textContent()).toContain("پلیس · پنهان");
    await page.getByText("هنوز آنجاست؟").waitFor();
    await keepScreenshot(page, "incident-card-fa");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens one report sheet for a double tap on Report", async () => {
    const { context, page } = await openPhoneWithFix(browser);
    await page.getByRole("button", { name: "گزارش", exact: true }).dblclick();
    await page.getByRole("heading", { name: "چه چیزی می‌بینید؟" }).waitFor();
    // A second sheet would come with the flow's code, a moment after the first.
    await page.waitForTimeout(500);
    expect(await page.getByRole("heading", { name: "چه چیزی می‌بینید؟" }).count()).toBe(1);
    await context.close();
  });

  // A phone on a slow network: the card's code takes a while to come, and the person taps again.
  it.each([
    ["fa", undefined, ["گزارش", "پلیس", "پنهان", "سپاس! رانندگان نزدیک آن را می‌بینند."]],
    [
      "en",
      () => localStorage.setItem("settings.v1", JSON.stringify({ language: "en", narratorsVersion: 1 })),
      ["Report", "Police", "Hidden", "Thanks! Drivers nearby will see it."],
    ],
  ] as const)(
    "in %s a second tap on an incident while its card loads opens one card",
    {
      timeout: 90_000,
    },
    async (_, language, [report, police, hidden, thanks]) => {
      const { context, page, errors } = await openPhoneWithFix(browser, language);
      // The phone's own report, taken by the demo service after the undo, stands on the map.
      await page.getByRole("button", { name: report, exact: true }).click();
      await page.getByRole("button", { name: police, exact: true }).click();
      await page.getByRole("button", { name: hidden, exact: true }).click();
      const { x, y } = await ownReportOnScreen(page);
      await page.getByText(thanks).waitFor();
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route(/\/incident-card-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.mouse.click(x, y);
      await page.mouse.click(x, y);
      release();
      const card = page.getByTestId("incident-card");
      await card.first().waitFor();
      // Both taps' cards would open on the same arrival of the code: two frames later both show.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await card.count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // A tap on the bar's action must reach the button: the bar's swipe once captured every pointer.
  it("offers the types in order in English and undoes a report before it is sent", async () => {
    const { context, page } = await openPhoneWithFix(browser, () =>
      localStorage.setItem("settings.v1", JSON.stringify({ language: "en", narratorsVersion: 1 })),
    );
    await page.getByRole("button", { name: "Report", exact: true }).click();
    await page.getByText("Need roadside help?").waitFor();
    expect(await page.locator(".incident-type-name").allTextContents()).toEqual([
      "Police",
      "Speed camera",
      "Traffic jam",
      "Speed bump",
      "Accident",
      "Road closed",
      "Hazard",
      "Roadwork",
    ]);
    await page.getByRole("button", { name: "Speed bump", exact: true }).click();
    await page.getByText("Speed bump · Sending…").waitFor();
    await page.getByRole("button", { name: "Undo" }).click();
    await page.getByText("Report cancelled").waitFor();
    await context.close();
  });
});
