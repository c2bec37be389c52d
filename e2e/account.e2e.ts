/*
 * Runs the account screens of the built app against a local service: signing in by phone code,
 * editing the profile, signing out, and the refusal of numbers that will not do. Each test opens a
 * fresh browser context in its language, works through the visible controls, and then compares
 * what the service recorded. The service is shared, so its request list is emptied before every
 * test, while its profile keeps what a test has saved.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { startAccountService, type ServiceRequest } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// Accounts need the service: the demo build has none, so this test builds the app once more
// against a service on its own origin and runs that build.
const root = devBuildRoot;

describe("accounts against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  beforeAll(async () => {
    service = await startAccountService(root);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  // A retried test reads only its own requests.
  beforeEach(() => {
    // Setting the length empties the same array the service pushes to, so both keep looking at one
    // list.
    service.requests.length = 0;
  });

  // The context is new, so no sign-in carries over from another test. The settings are written
  // again on every load, which keeps the language fixed for the page's whole life. The caller
  // closes the context.
  async function open(language: string, path: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: "block" });
    await context.addInitScript(
      (lang) => localStorage.setItem("settings.v1", JSON.stringify({ language: lang, narratorsVersion: 1 })),
      language,
    );
    const page = await context.newPage();
    await page.goto(service.url + path);
    return page;
  }

  // Filters the list as it stands at the moment of the call, so wait for the visible result of a
  // request before asking for it.
  const sent = (method: string, path: string): ServiceRequest[] =>
    service.requests.filter((r) => r.method === method && r.path === path);

  it("signs in with a code, edits the profile and signs out, in English", async () => {
    const page = await open("en", "/account");
    await page.getByText("Signing in is optional").waitFor();
    await keepScreenshot(page, "account-en-signed-out");
    await page.getByRole("button", { name: "Sign in with phone" }).click();

    const number = page.getByRole("textbox", { name: "Mobile number" });
    await number.fill("0912 123 4567");
    await keepScreenshot(page, "account-en-phone");
    await page.getByRole("button", { name: "Send code" }).click();

    // The invisible characters U+2066 and U+2069 isolate the number as left-to-right text; they
    // are part of the message and must be matched with it.
    await page.getByText("We sent a code to \u20660912 123 4567\u2069.").waitFor();
    // The leading 0 gives way to +98 and the spaces go: "0912 123 4567" is sent as
    // "+989121234567". Comparing the whole list also proves that the code was asked for just once.
    expect(sent("POST", "/v1/auth/otp/request").map((r) => r.body)).toEqual([{ phone: "+989121234567" }]);
    // Counting down from a minute; a loaded machine may show it a few seconds in.
    await page
      .getByText(/Send a new code in (1:00|0:[0-5]\d)/)
      .first()
      .waitFor();
    await keepScreenshot(page, "account-en-code");
    const code = page.getByRole("textbox", { name: "6-digit code" });
    // Six digits send themselves, so this wrong code is refused without a button press; the 2 in
    // the message comes from the service's answer.
    await code.pressSequentially("000000", { delay: 20 });
    await page.getByText("Wrong code. Attempts left: 2").waitFor();
    // Typed without clearing the box first, so the refused digits must not be left in front of
    // these.
    await code.pressSequentially("123456", { delay: 20 });

    await page.getByText("You're signed in.").waitFor();
    await page.waitForURL((url) => url.pathname === "/account");
    await page.getByText("@sara").waitFor();
    // 40 is the profile's starting value in the service. A save raises it to 80 for the rest of
    // the service's life, so this needs a profile not saved before.
    await page.getByText("Profile 40% complete").waitFor();
    await keepScreenshot(page, "account-en-signed-in");

    await page.getByRole("button", { name: "Edit profile" }).click();
    await page.getByRole("textbox", { name: "City" }).fill("Tabriz");
    await keepScreenshot(page, "account-en-edit");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Profile saved.").waitFor();
    await page.waitForURL((url) => url.pathname === "/account");
    await page.getByText("Tabriz").waitFor();
    // Only the changed field is sent, not the whole profile, and it goes with the signed-in user's
    // token.
    expect(sent("POST", "/v1/me/profile").map((r) => [r.body, r.authorization])).toEqual([
      [{ city: "Tabriz" }, "Bearer at-u1"],
    ]);

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("alertdialog", { name: "Sign out on this phone?" }).waitFor();
    // The sheet rises for a moment; the picture is of the dialog at rest.
    await page.waitForTimeout(500);
    await keepScreenshot(page, "account-en-sign-out-dialog");
    // Looked up inside the dialog, because the account screen has a button with the same name.
    await page.getByRole("alertdialog").getByRole("button", { name: "Sign out" }).click();
    await page.getByText("Signed out.").waitFor();
    await page.getByText("Signing in is optional").waitFor();
    // The request is counted after the signed-out text has appeared, and one press must send
    // exactly one.
    expect(sent("POST", "/v1/auth/logout")).toHaveLength(1);
    await keepScreenshot(page, "account-en-after-sign-out");
    await page.context().close();
  });

  // Two steps back from there would leave the app.
  it.each([
    ["fa", "شمارهٔ همراه", "ارسال کد", "کد ۶ رقمی"],
    ["en", "Mobile number", "Send code", "6-digit code"],
  ])(
    "in %s, opened at the phone screen, signs in and lands on the account screen",
    async (language, field, send, code) => {
      // The phone screen is the first page of this visit, so there is no account screen behind it
      // in the history to go back to.
      const page = await open(language, "/account/phone");
      await page.getByRole("textbox", { name: field }).fill("0912 123 4567");
      await page.getByRole("button", { name: send }).click();
      await page.getByRole("textbox", { name: code }).pressSequentially("123456", { delay: 20 });
      // The pathname is compared whole, so "/account/phone" does not pass for "/account".
      await page.waitForURL((url) => url.pathname === "/account");
      await page.getByText("@sara").waitFor();
      await keepScreenshot(page, `account-${language}-signed-in-from-phone`);
      await page.context().close();
    },
  );

  it("shows the account screen and the phone screen in Persian", async () => {
    const page = await open("fa", "/account");
    await page.getByText("ورود به حساب اختیاری است").waitFor();
    await page.getByRole("button", { name: "ورود با شمارهٔ همراه" }).click();
    await page.getByText("شمارهٔ همراه شما").waitFor();
    // A complete number with another country's code, so the message seen is the one about Iranian
    // numbers.
    await page.getByRole("textbox", { name: "شمارهٔ همراه" }).fill("+1 415 555 0100");
    await page.getByRole("button", { name: "ارسال کد" }).click();
    // U+200E is an invisible left-to-right mark that keeps the plus sign before 98 within the
    // Persian sentence; the match needs it.
    await page.getByText("فعلاً فقط با شمارهٔ همراه ایران (\u200e+98) می‌توان وارد شد.").waitFor();
    await keepScreenshot(page, "account-fa-phone-refused");
    await page.context().close();
  });

  // The number runs left to right; the error under it reads in the screen's own direction and side.
  it.each([
    ["fa", "ورود با شمارهٔ همراه", "شمارهٔ همراه", "ارسال کد", "rtl"],
    ["en", "Sign in with phone", "Mobile number", "Send code", "ltr"],
  ])("in %s writes the phone field's error in the screen's direction", async (language, signIn, field, send, dir) => {
    const page = await open(language, "/account");
    await page.getByRole("button", { name: signIn }).click();
    const number = page.getByRole("textbox", { name: field });
    // Two digits are too short for a phone number, which brings up the error under the field.
    await number.fill("12");
    await page.getByRole("button", { name: send }).click();
    const error = page.locator(".ctl-text-field-error");
    await error.waitFor();
    // The element's box can be wider than its words, so a range around the contents is measured to
    // find where the text itself sits.
    const seen = await error.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      // How far the words sit from the side they should start at.
      const rtl = getComputedStyle(node).direction === "rtl";
      // The gap is taken from the starting side. In a right-to-left box ending at 380 with text
      // ending at 372 it is 8; text pushed to the left side would give a far larger one.
      return { direction: getComputedStyle(node).direction, gap: rtl ? box.right - text.right : text.left - box.left };
    });
    expect(seen.direction).toBe(dir);
    // The 16 pixels leave room for an inset but not for text that starts on the wrong side.
    expect(seen.gap).toBeLessThanOrEqual(16);
    // The field itself stays left to right in both languages, even when the error below it runs
    // the other way.
    expect(await number.evaluate((input) => getComputedStyle(input).direction)).toBe("ltr");
    await keepScreenshot(page, `account-${language}-phone-error`);
    await page.context().close();
  });
});
