/*
 * Signs in to a local account service in Persian, fills in the profile form with Latin text, and
 * checks that each text runs left to right, first in its field and again on the account screen
 * after saving. The test starts its own service on the dev build, while the browser comes from the
 * hooks around it.
 */
import { onTestFinished } from "vitest";
import { devBuildRoot } from "./dev-build";
import type { Browser } from "playwright-core";
import { signedInPage, startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// The profile needs an account, so this runs the build made against the local service.
describe("the profile on the account screen against a local service", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("in Persian lays out a name, city and text written in English left to right", async () => {
    // A service of its own: a second try must find the profile as the first did.
    const service = await startAccountService(devBuildRoot);
    // Registered straight after the start, so the service is closed even if a later step fails.
    onTestFinished(() => service.close());
    const page = await signedInPage(browser, service.url, "fa");
    await page.goto(`${service.url}/account`);
    await page.getByText("@sara").waitFor();
    await page.getByRole("button", { name: "ویرایش نمایه" }).click();
    const form = page.getByRole("dialog", { name: "ویرایش نمایه" });
    // The full stop here and the bracket in the city tell the directions apart: laid out right to
    // left, they would land on the wrong side.
    await form.getByRole("textbox", { name: "نام نمایشی" }).fill("Sara K.");
    await form.getByRole("textbox", { name: "شهر" }).fill("Tabriz (East)");
    await form.getByRole("textbox", { name: "دربارهٔ شما" }).fill("I drive a lot.");
    const boxes = ["نام نمایشی", "شهر", "دربارهٔ شما"].map((name) => form.getByRole("textbox", { name }));
    // Reads the direction the browser resolved, whatever attribute or style set it.
    const typed = await Promise.all(boxes.map((box) => box.evaluate((e) => getComputedStyle(e).direction)));
    expect(typed).toEqual(["ltr", "ltr", "ltr"]);
    await form.getByRole("button", { name: "ذخیره" }).click();
    await page.getByText("نمایه ذخیره شد.").waitFor();
    const direction = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).direction);
    // After saving, the same texts are looked up as plain page content, so this covers the display
    // and not the form.
    expect([await direction("Sara K."), await direction("Tabriz (East)"), await direction("I drive a lot.")]).toEqual([
      "ltr",
      "ltr",
      "ltr",
    ]);
    await keepScreenshot(page, "account-fa-profile-latin");
    await page.context().close();
  });
});
