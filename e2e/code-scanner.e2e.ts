import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { signedInPage, startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// The scanner's typed code, reached from a business's coupon tool: the portal needs the service,
// so this test builds the app against a service on its own origin.
const business = { id: "b1", name: "Café Nadia", category: "cafe", status: "active", role: "owner" };

describe("the code scanner's typed code against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  beforeAll(async () => {
    service = await startAccountService(devBuildRoot, (key, _body, send, signedIn) => {
      if (!key.includes(" /v1/biz")) return false;
      if (!signedIn) return (send(401, { error: { code: "UNAUTHORIZED" } }), true);
      switch (key) {
        case "GET /v1/biz/b1":
          send(200, { business, profile: {}, wallet: { currency: "IRR", available: 0 } });
          return true;
        default:
          return false;
      }
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  // The test's Chromium has no camera: the scanner says so and offers the typed code.
  for (const [language, scan, type, confirm, noCamera] of [
    [
      "en",
      "Scan a customer coupon",
      "Type the code",
      "Confirm",
      "The camera could not start. You can type the code instead.",
    ],
    ["fa", "اسکن کوپن مشتری", "تایپ کد", "تأیید", "دوربین باز نشد. می‌توانید کد را تایپ کنید."],
  ] as const) {
    it(`without a camera, a typed code leaves the scanner for the screen that asked, in ${language}`, async () => {
      const page: Page = await signedInPage(browser, service.url, language);
      await page.goto(`${service.url}/business/b/b1`);
      await page.getByText(scan).first().click();
      await page.waitForURL((url) => url.pathname === "/scan");
      await page.getByText(noCamera).waitFor();
      await keepScreenshot(page, `scanner-no-camera-${language}`);
      await page.getByRole("button", { name: type }).click();
      await page.getByRole("textbox").fill("  ab12cd ");
      await page.getByRole("button", { name: confirm }).click();
      await page.waitForURL((url) => url.pathname === "/business/b/b1");
      await page.locator(".code-scanner-screen").waitFor({ state: "detached" });
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe("/business/b/b1");
      await page.context().close();
    });
  }
});
