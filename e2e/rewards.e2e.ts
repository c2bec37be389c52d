/*
 * Drives the rewards screens and the partner check-in in a real browser. The first group shares
 * one local service, answers the rewards paths itself through rewardsAnswer, and launches two
 * browsers whose fake cameras film different QR codes. A test signs in through the phone screens,
 * opens the rewards from the menu, and compares what the page shows with the requests the service
 * has recorded. Since that record is shared, check-ins are counted from a mark taken beforehand.
 * The second group fails if the page asks a service for anything.
 */
import { devBuildRoot } from "./dev-build";
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import QRCode from "qrcode";
import { startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser, openApp } from "./browser";

// Rewards need the service: this test builds the app against a service on its own origin (as the
// account test does) and films QR codes for Chromium's fake camera with ffmpeg.
const root = devBuildRoot;
const businessId = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The two path parts come back as business_id and code in the check-in request, and ABCD is the
 * one code that rewardsAnswer accepts.
 */
const checkInLink = `zelto://checkin/${businessId}/ABCD`;

/** A looping camera clip of a QR code of `text`, made at run time. */
async function qrClip(dir: string, name: string, text: string): Promise<string> {
  const png = join(dir, `${name}.png`);
  const clip = join(dir, `${name}.y4m`);
  // A 360 px square fits the 640 by 480 frame below: the pad filter leaves (640-360)/2 = 140 px of
  // white at each side and (480-360)/2 = 60 px above and below.
  await QRCode.toFile(png, text, { width: 360, margin: 6 });
  // ffmpeg must be on the PATH; a failed run throws here and so fails the setup. The looped still
  // has no end of its own, so -t 2 cuts it, which at 10 frames a second gives 20 frames.
  execFileSync("ffmpeg", [
    ...["-loglevel", "error", "-y", "-loop", "1", "-i", png, "-t", "2", "-r", "10"],
    ...["-vf", "pad=640:480:(ow-iw)/2:(oh-ih)/2:white", "-pix_fmt", "yuv420p", clip],
  ]);
  return clip;
}

/**
 * Chromium takes the camera file as a launch flag, so a clip belongs to a whole browser and a
 * second QR code needs a second browser.
 */
function launchWithCamera(clip: string): Promise<Browser> {
  return launchBrowser(["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${clip}`]);
}

/**
 * The tests look for the balance as 250 points. The other numbers agree with each other: 400
 * lifetime points lie between the level's start at 300 and the next at 500.
 */
const summary = {
  balance: 250,
  lifetime: 400,
  level: "pioneer",
  level_starts_at: 300,
  next_level_at: 500,
  streak: 3,
  badges: [
    { key: "explorer", icon: "compass", awarded_at: "2026-01-02T10:00:00Z" },
    { key: "road_guardian", icon: "shield" },
  ],
  missions: [{ key: "m1", reason: "checkin", goal: 3, progress: 1, points: 50 }],
};

describe("rewards and check-in by QR code against a local rewards server", () => {
  let service: Awaited<ReturnType<typeof startAccountService>>;
  const browsers: Record<string, Browser> = {};
  beforeAll(async () => {
    // The handler's result tells the service whether the request has been answered; for paths
    // outside the rewards, such as those of sign-in, it is false and nothing is sent.
    service = await startAccountService(root, (key, body, send, signedIn) => {
      const answer = rewardsAnswer(key, body, signedIn);
      if (answer) send(answer.status, answer.body);
      return answer !== undefined;
    });
    const dir = mkdtempSync(join(tmpdir(), "rewards-clips-"));
    browsers.checkIn = await launchWithCamera(await qrClip(dir, "check-in", checkInLink));
    browsers.other = await launchWithCamera(await qrClip(dir, "other", "https://example.com/menu"));
  }, 240_000);

  function rewardsAnswer(key: string, body: unknown, signedIn: boolean): { status: number; body: unknown } | undefined {
    if (!key.split(" ")[1]!.startsWith("/v1/rewards")) return undefined;
    // Checked ahead of the switch, so a signed-out request gets 401 even for a rewards path that
    // would otherwise be 404.
    if (!signedIn) return { status: 401, body: { error: { code: "UNAUTHORIZED" } } };
    switch (key) {
      case "GET /v1/rewards":
        return { status: 200, body: summary };
      case "GET /v1/rewards/offers":
        return {
          status: 200,
          body: { items: [{ id: "o1", kind: "narrator", title: "Narrator pack", points_cost: 200 }] },
        };
      case "GET /v1/rewards/coupons":
        return { status: 200, body: { items: [] } };
      case "GET /v1/rewards/leaderboard":
        return {
          status: 200,
          body: {
            items: [
              { username: "sara", points: 900 },
              { username: "ali", points: 400, me: true },
            ],
          },
        };
      case "POST /v1/rewards/checkin":
        // A missing body or code falls through to the 400. The new balance is 250 + 25 = 275, but
        // summary is left as it is, so later tests still find 250 points.
        return (body as { code?: string })?.code === "ABCD"
          ? { status: 200, body: { business_name: "کافه نادری", award: { points: 25, balance: 275 } } }
          : { status: 400, body: { error: { code: "CHECKIN_INVALID" } } };
      default:
        return { status: 404, body: { error: { code: "NOT_FOUND" } } };
    }
  }
  afterAll(async () => {
    for (const b of Object.values(browsers)) await b.close();
    await service?.close();
  });

  /** A signed-in phone in `language`, with the camera allowed or not, on the home screen. */
  async function signedIn(browser: Browser, language: string, camera: boolean): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
      permissions: camera ? ["camera"] : [],
    });
    // Init scripts run before the page's own on each load, so the app finds its language at the
    // first start and again after the later goto.
    await context.addInitScript(
      (lang) => localStorage.setItem("settings.v1", JSON.stringify({ language: lang, narratorsVersion: 1 })),
      language,
    );
    const page = await context.newPage();
    await page.goto(`${service.url}/account/phone`);
    await page.getByRole("textbox").fill("0912 123 4567");
    await page
      .locator("form button[type=submit], button")
      .filter({ hasText: language === "en" ? "Send code" : "ارسال کد" })
      .click();
    const code = page.getByRole("textbox", { name: language === "en" ? "6-digit code" : "کد ۶ رقمی" });
    await code.waitFor();
    // Nothing is clicked after the sixth digit: the screen has to submit the code by itself.
    await code.pressSequentially("123456", { delay: 20 });
    // Signed in, the code screen goes back to where sign-in began.
    await page.waitForURL((url) => !url.pathname.startsWith("/account/"));
    await page.goto(`${service.url}/`);
    return page;
  }

  async function openRewards(page: Page, menu: string, rewards: string): Promise<void> {
    await page.getByRole("button", { name: menu }).click();
    await page
      .getByRole("button", { name: rewards })
      .or(page.getByRole("link", { name: rewards }))
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === "/rewards");
  }

  const checkIns = () => service.requests.filter((r) => r.path === "/v1/rewards/checkin");

  for (const [language, menu, rewards, points, checkIn, award] of [
    ["en", "Menu", "Rewards", "250 points", "Check in", "+25 points"],
    ["fa", "منو", "جوایز", "۲۵۰ امتیاز", "ثبت حضور", "۲۵+ امتیاز"],
  ] as const) {
    it(`shows the points and checks in once by a partner's QR code, in ${language}`, async () => {
      const page = await signedIn(browsers.checkIn!, language, true);
      await openRewards(page, menu, rewards);
      await page.getByText(points, { exact: true }).waitFor();
      await keepScreenshot(page, `rewards-${language}`);
      // Both languages use the same service: after one check-in by the first, the second starts
      // from 1 and must end at 2.
      const before = checkIns().length;
      await page.getByRole("button", { name: checkIn }).click();
      await page.getByText(award).waitFor({ timeout: 20_000 });
      await page.waitForURL((url) => url.pathname === "/rewards");
      await keepScreenshot(page, `rewards-checked-in-${language}`);
      // The camera keeps showing the code: it is taken once all the same.
      await page.waitForTimeout(1500);
      expect(checkIns().length - before).toBe(1);
      expect(checkIns().at(-1)!.body).toEqual({ business_id: businessId, code: "ABCD" });
      await page.context().close();
    });
  }

  it("shows a code of another kind refused once and keeps scanning, in fa", async () => {
    const page = await signedIn(browsers.other!, "fa", true);
    await openRewards(page, "منو", "جوایز");
    await page.getByText("۲۵۰ امتیاز", { exact: true }).waitFor();
    const before = checkIns().length;
    await page.getByRole("button", { name: "ثبت حضور" }).click();
    const refused = page.getByText("این کد مربوط به اینجا نیست. دوباره امتحان کنید.");
    await refused.waitFor({ timeout: 20_000 });
    // The clip loops, so the same code stays before the camera for this second; a refusal for each
    // reading would show as more messages.
    await page.waitForTimeout(1000);
    expect(await refused.count()).toBe(1);
    expect(page.url()).toContain("/scan");
    await keepScreenshot(page, "scanner-refused-fa");
    // An unchanged count shows that the app turned the link down itself, without asking the
    // service.
    expect(checkIns().length).toBe(before);
    await page.context().close();
  });

  it("shows the camera refused, in en", async () => {
    const page = await signedIn(browsers.checkIn!, "en", false);
    await openRewards(page, "Menu", "Rewards");
    await page.getByText("250 points", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Check in" }).click();
    await page.getByText("Tarvo needs camera access to scan. You can type the code instead.").waitFor();
    expect(await page.getByRole("button", { name: "Flashlight" }).isDisabled()).toBe(true);
    await keepScreenshot(page, "scanner-denied-en");
    await page.context().close();
  });

  it("opens the scanner once for a double tap on Check in, so one step back returns to the rewards, in en", async () => {
    // With the camera refused the scanner stays open on a fixed message; with it allowed, the
    // valid code in the clip would check in and leave the scanner.
    const page = await signedIn(browsers.checkIn!, "en", false);
    await openRewards(page, "Menu", "Rewards");
    await page.getByText("250 points", { exact: true }).waitFor();
    // The scanner's code is in from a first visit: the second tap lands before the page turns.
    await page.getByRole("button", { name: "Check in" }).click();
    await page.getByText("Tarvo needs camera access to scan. You can type the code instead.").waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/rewards");
    // Had both taps added a history entry, the single goBack below would land on the scanner again
    // and the wait for /rewards would time out.
    await page.getByRole("button", { name: "Check in" }).dblclick();
    await page.getByText("Tarvo needs camera access to scan. You can type the code instead.").waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/rewards");
    await page.getByText("250 points", { exact: true }).waitFor();
    await page.context().close();
  });
});

describe("rewards in the demo build", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const [language, menu, rewards, title] of [
    ["en", "Menu", "Rewards", "Sign in to collect points"],
    ["fa", "منو", "جوایز", "برای جمع کردن امتیاز وارد شوید"],
  ] as const) {
    it(`asks a signed-out user to sign in and asks nothing of a service, in ${language}`, async () => {
      const page = await openApp(browser, "/", {
        storage: { "settings.v1": JSON.stringify({ language, narratorsVersion: 1 }) },
      });
      await page.setViewportSize({ width: 390, height: 844 });
      const asked: string[] = [];
      // Listening starts once the page is open, so the list covers the menu and the rewards
      // screen, not the first load.
      page.on("request", (r) => r.url().includes("/v1/") && asked.push(r.url()));
      await page.getByRole("button", { name: menu }).click();
      await page
        .getByRole("button", { name: rewards })
        .or(page.getByRole("link", { name: rewards }))
        .first()
        .click();
      await page.getByText(title).waitFor();
      await keepScreenshot(page, `rewards-demo-${language}`);
      expect(asked).toEqual([]);
      await page.context().close();
    });
  }
});
