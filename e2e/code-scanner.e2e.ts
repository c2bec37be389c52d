/*
 * Opens the code scanner from a business's dashboard and checks how it is left, with and without a
 * camera. Two browsers share one local service: the plain one has no camera and leads to the typed
 * code, the other has Chromium's fake camera. For the second, recordCameraTracks wraps the page's
 * camera call, so that the test can later see whether what was opened has been stopped.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { signedInPage, startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// The scanner, reached from a business's coupon tool: the portal needs the service, so this test
// builds the app against a service on its own origin.
const business = { id: "b1", name: "Café Nadia", category: "cafe", status: "active", role: "owner" };

/** Chromium with its fake camera, which shows a test picture. */
const launchWithFakeCamera = () => launchBrowser(["--use-fake-device-for-media-stream"]);

/** Keeps every camera track the page is given, and counts the asks that have not answered yet. */
function recordCameraTracks() {
  // These counters live on the window, so a full page load starts them afresh. The way back from
  // the scanner therefore has to stay within the loaded app for the records to last.
  const w = window as unknown as { cameraTracks: MediaStreamTrack[]; cameraAsks: number; cameraPending: number };
  w.cameraTracks = [];
  w.cameraAsks = 0;
  w.cameraPending = 0;
  const media = navigator.mediaDevices;
  // The browser's method works only when called on its own object, so it is bound before being
  // replaced.
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    w.cameraAsks++;
    w.cameraPending++;
    try {
      const stream = await ask(constraints);
      // Stored before the pending count drops, so a count of zero means that the tracks of the
      // answered requests are already in the list.
      w.cameraTracks.push(...stream.getTracks());
      return stream;
    } finally {
      // Runs after a refusal too. Otherwise one failed request would keep the count above zero for
      // good.
      w.cameraPending--;
    }
  };
}

describe("the code scanner against a local service", () => {
  let browser: Browser;
  let cameraBrowser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  beforeAll(async () => {
    service = await startAccountService(devBuildRoot, (key, _body, send, signedIn) => {
      if (!key.includes(" /v1/biz")) return false;
      if (!signedIn) return (send(401, { error: { code: "UNAUTHORIZED" } }), true);
      switch (key) {
        case "GET /v1/biz/b1":
          send(200, { business, profile: {}, wallet: { currency: "IRR", available: 0 } });
          return true;
        // Just the business itself is served here. Other business requests are reported as not
        // handled, as the tests look at where the app goes and not at what becomes of the code.
        default:
          return false;
      }
    });
    browser = await launchBrowser();
    cameraBrowser = await launchWithFakeCamera();
  });
  afterAll(async () => {
    await browser?.close();
    await cameraBrowser?.close();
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
      // The address is right already at this point. The pause gives a late second step back time
      // to happen, and the check after it would catch one.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe("/business/b/b1");
      await page.context().close();
    });
  }

  it.each([
    ["while the camera starts", false],
    ["once the camera shows", true],
  ])("left by system back %s, leaves no camera running, in en", async (_, shown) => {
    // The permission is granted beforehand, so no prompt holds up the camera.
    const page = await signedInPage(cameraBrowser, service.url, "en", { permissions: ["camera"] });
    // An init script takes effect from the next load on, so it has to be added before the page
    // goes to the dashboard.
    await page.context().addInitScript(recordCameraTracks);
    await page.goto(`${service.url}/business/b/b1`);
    await page.getByText("Scan a customer coupon").first().click();
    // Going back before the camera has been asked for would leave nothing to stop, so the test
    // waits for the request in both cases.
    await page.waitForFunction(() => (window as unknown as { cameraAsks: number }).cameraAsks > 0);
    if (shown) {
      // A readyState of 2 means that the video has a frame to show. While the element is missing
      // the comparison with undefined is false, and the wait goes on.
      await page.waitForFunction(
        () => (document.querySelector(".code-scanner-preview") as HTMLVideoElement)?.readyState >= 2,
      );
      await keepScreenshot(page, "scanner-camera-en");
    }
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/business/b/b1");
    // A camera that answers after the scanner has gone is stopped as soon as it answers.
    await page.waitForFunction(() => {
      // All three conditions are needed. While a camera is still starting the list is empty, and a
      // check that every track has ended holds for an empty list, so that check alone would pass
      // too early.
      const w = window as unknown as { cameraTracks: MediaStreamTrack[]; cameraPending: number };
      return (
        w.cameraPending === 0 && w.cameraTracks.length > 0 && w.cameraTracks.every((t) => t.readyState === "ended")
      );
    });
    await page.context().close();
  });
});
