/*
 * Deletes the account through the app's own screens in both languages, with a local service that
 * answers the delete request beside the usual sign-in ones. The test checks the guard on the
 * button, the exact request sent, and that the app is still signed out after a reload. Both
 * language runs share one service and its request list, so each run counts from where the list
 * stood at its start.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser } from "playwright-core";
import { signedInPage, startAccountService, type ExtraAnswer } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// Deleting needs an account, so this runs the build made against the local service.
describe("deleting the account against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  // Passed to the service as its extra handler, which is asked before the built-in answers. False
  // hands the request on to those.
  const deletion: ExtraAnswer = (key, body, send, signedIn) => {
    if (key !== "DELETE /v1/me/account") return false;
    if (!signedIn) send(401, { error: { code: "UNAUTHORIZED" } });
    else if ((body as { confirm_username?: string })?.confirm_username?.toLowerCase() !== "sara")
      send(400, { error: { code: "CONFIRMATION_MISMATCH" } });
    else send(200, { tokens: { access_token: "anon-3", refresh_token: "rt-anon-3" } });
    // Every branch above has sent a response, so true must stop the service from writing a second
    // one.
    return true;
  };
  beforeAll(async () => {
    service = await startAccountService(devBuildRoot, deletion);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser goes first, so that its open connections do not keep the server's `close`
    // waiting.
    await browser?.close();
    await service?.close();
  });

  it.each([
    ["fa", "نام کاربری", "پاک کردن حساب", "حسابتان پاک شد.", "برای تأیید، نام کاربری‌تان \u2066sara\u2069 را بنویسید."],
    [
      "en",
      "Username",
      "Delete account",
      "Your account was deleted.",
      "Type your username \u2066sara\u2069 to confirm.",
    ],
  ])(
    "in %s deletes only once the username is typed, then shows the account signed out",
    async (language, field, button, done, prompt) => {
      // The second language finds the first one's requests still in the list; the slice from here
      // on leaves them out.
      const before = service.requests.length;
      const page = await signedInPage(browser, service.url, language);
      // Opened from the account screen, as a person does, so that closing it goes back there.
      await page.goto(`${service.url}/account`);
      await page.getByText("@sara").waitFor();
      await page.getByRole("button", { name: button }).click();
      await page.getByText(prompt, { exact: true }).waitFor();
      const deleting = page.getByRole("dialog", { name: button });
      const box = deleting.getByRole("textbox", { name: field });
      const deleteButton = deleting.getByRole("button", { name: button });
      await box.fill("sar");
      expect(await deleteButton.isDisabled()).toBe(true);
      // Enter must not get round the disabled button: a request sent here would show up as an
      // extra entry in `deletes`.
      await box.press("Enter");
      // Spaces and capitals are accepted. The request below carries "SARA", trimmed but with its
      // case kept, and the service compares it in lower case.
      await box.fill("  SARA ");
      expect(await deleteButton.isDisabled()).toBe(false);
      await keepScreenshot(page, `account-delete-${language}`);
      await deleteButton.click();
      await page.getByText(done, { exact: true }).waitFor();
      await page.waitForURL((url) => url.pathname === "/account");
      const deletes = service.requests.slice(before).filter((r) => r.method === "DELETE");
      expect(deletes.map((r) => [r.path, r.body, r.authorization])).toEqual([
        ["/v1/me/account", { confirm_username: "SARA" }, "Bearer at-u1"],
      ]);
      // The next start is signed out too: the account's tokens went with the deletion.
      await page.reload();
      await page
        .getByRole("button", { name: language === "fa" ? "ورود با شمارهٔ همراه" : "Sign in with phone" })
        .waitFor();
      await page.context().close();
    },
  );
});
