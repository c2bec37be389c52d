/*
 * Walks through the business portal as an owner would, against a local service whose business
 * answers are kept in memory. The handler made by businessService changes its stored data as the
 * pages save, and hands the recorded request bodies to the tests, which compare them with what was
 * typed. One such store serves the whole describe block, so what the English test saves is still
 * there for the tests after it. The Persian test reads the opening hours saved that way, so the
 * order of the tests matters.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { signedInPage, startAccountService, type ExtraAnswer } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// The portal needs the service: this test builds the app against a service on its own origin.
const root = devBuildRoot;

/**
 * The slash in the id has to be percent-encoded in a path. The routes below match b%2F1, so a page
 * that put the bare id into its request would match none of them.
 */
const business = {
  id: "b/1",
  name: "Café Nadia",
  category: "cafe",
  status: "active",
  verified: true,
  place_id: "p1",
  role: "owner",
};

/**
 * Gives each caller its own store. The returned arrays are the very ones the handler pushes to, so
 * they can be read at any later moment. The reviews are replaced by a new array on a reply, and a
 * reference handed out here would go stale, so they are reached through the service's answers.
 */
function businessService(): {
  answer: ExtraAnswer;
  replies: unknown[];
  profiles: Record<string, unknown>[];
  coupons: unknown[];
} {
  const replies: unknown[] = [];
  const coupons: unknown[] = [];
  // The stored profile: what the last save sent, as the dashboard then reads it.
  const profiles: Record<string, unknown>[] = [];
  const videos: { id: string; kind: string; aparat_id: string; caption?: string }[] = [];
  let reviews = [
    { id: "r1", rating: 5, username: "ali", body: "Great tea", reply: null },
    { id: "r2", rating: 3, username: "mina", body: "Slow", reply: { body: "Sorry!" } },
  ];
  const answer: ExtraAnswer = (key, body, send, signedIn) => {
    // Anything outside the business paths is reported as not handled, with nothing sent.
    if (!key.includes(" /v1/biz")) return false;
    // Comes before the switch, so that no business data reaches a page that has not signed in.
    if (!signedIn) return (send(401, { error: { code: "UNAUTHORIZED" } }), true);
    switch (key) {
      case "GET /v1/biz":
        // The second business is pending, which gives the list an "In review" entry beside the
        // active one.
        send(200, { items: [business, { id: "b2", name: "Pump 12", category: "fuel", status: "pending" }] });
        return true;
      case "GET /v1/biz/b%2F1":
        // Before the first save the profile is empty. Afterwards it is the last saved body as a
        // whole, with nothing merged in from earlier saves, so a field left out of a save is gone
        // from the next read.
        send(200, { business, profile: profiles.at(-1) ?? {}, wallet: { currency: "IRR", available: 0 } });
        return true;
      case "GET /v1/biz/b%2F1/places/p1/profile":
        // Sends the current list of videos, so one added through the POST below is there at the
        // next read.
        send(200, { profile: {}, faqs: [], menu: [], media: videos });
        return true;
      case "POST /v1/biz/b%2F1/places/p1/media": {
        const added = body as { aparat_id: string; caption?: string };
        // Ids follow the length of the list, m1 and then m2. They stay unique because nothing here
        // removes a video.
        videos.push({
          id: `m${videos.length + 1}`,
          kind: "video_embed",
          aparat_id: added.aparat_id,
          caption: added.caption,
        });
        send(200, { items: videos });
        return true;
      }
      case "PUT /v1/biz/b%2F1/profile":
        profiles.push(body as Record<string, unknown>);
        send(200, body);
        return true;
      case "GET /v1/biz/b%2F1/places/p1/reviews":
        send(200, { items: reviews });
        return true;
      case "POST /v1/biz/b%2F1/places/p1/reviews/r1/reply":
        // Keeps the body just as it came, so that the test can see what the page did to the typed
        // text before sending it.
        replies.push(body);
        // Changes r1 alone and leaves r2 with the reply it already had. Later reads of the reviews
        // then show both as answered.
        reviews = reviews.map((r) =>
          r.id === "r1" ? { ...r, reply: { body: String((body as { body: string }).body) } } : r,
        );
        send(200, { items: reviews });
        return true;
      case "GET /v1/biz/b%2F1/insights":
        // Fixed figures that agree with each other: 4 and 9 views make 13, and ratings of 5 and 3
        // average 4. A day leaves out the counts it has none of. Publishing a reply does not
        // change the number of unanswered reviews given here.
        send(200, {
          days: [
            { views: 4, calls: 1 },
            { views: 9, directions: 3 },
          ],
          totals: { views: 13, calls: 1, directions: 3 },
          reviews: { count: 2, average: 4 },
          unanswered_reviews: 1,
        });
        return true;
      case "GET /v1/biz/b%2F1/posts":
        send(200, { items: [] });
        return true;
      case "POST /v1/biz/b%2F1/coupons/use":
        // The answer is the same whatever code was sent, so it is this record that proves the
        // right code reached the service.
        coupons.push(body);
        send(200, { id: "c1", code: "CPN-7", offer_title: "Free saffron tea", status: "used" });
        return true;
      case "GET /v1/biz/b%2F1/checkin-code":
        send(200, {
          code: "AB12CD",
          qr: "zelto://checkin/123e4567-e89b-12d3-a456-426614174000/AB12CD",
          expires_in_s: 120,
        });
        return true;
      default:
        // A business path without a case is reported as not handled too.
        return false;
    }
  };
  return { answer, replies, profiles, coupons };
}

/** How far the reviews' texts keep from the screen's sides, at the nearest. */
function reviewsInset(page: Page): Promise<number> {
  // Without a matching element the smallest of nothing is Infinity, which would pass a minimum
  // check, so a review must be on the screen before this is called.
  return page.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll(".review-tile .review-body, .review-tile .review-username")].map((e) => {
        const box = e.getBoundingClientRect();
        // Takes the nearer side, which makes it work in both reading directions. On a screen 390
        // wide, a text from 16 to 370 keeps 16 on the left and 20 on the right, and gives 16.
        return Math.min(box.left, innerWidth - box.right);
      }),
    ),
  );
}

/** A downward pull of 100 px from the top of the element that `selector` finds, as a finger on a phone makes it. */
function pullDown(page: Page, selector: string): Promise<void> {
  // Sends just the start and the end of the touch, with no moves between them, from y 200 to y 300
  // at the middle of a 390 px screen. The element has to exist already, as a touch cannot be made
  // without a target.
  return page.evaluate((wanted) => {
    const area = document.querySelector(wanted)!;
    const finger = (y: number) => new Touch({ identifier: 1, target: area, clientX: 195, clientY: y });
    area.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, touches: [finger(200)] }));
    // A finger that has lifted is no longer among the current touches, so its last position goes
    // into changedTouches.
    area.dispatchEvent(new TouchEvent("touchend", { bubbles: true, changedTouches: [finger(300)] }));
  }, selector);
}

describe("the business portal against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  // Made once for the block and not reset between tests. A second run of the English test on it
  // would find the lists of coupons and replies already filled, and the exact comparisons would
  // fail.
  const biz = businessService();
  beforeAll(async () => {
    service = await startAccountService(root, biz.answer);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  // Opens the app signed out, at its first screen. Service workers are blocked so that what the
  // page loads comes from the local service and not from a worker's cache.
  async function open(language: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    // Runs before the app's own scripts, so the first paint is already in the wanted language. It
    // runs again at each load in this context and overwrites whatever the app has stored under
    // that key.
    await context.addInitScript(
      (lang) => localStorage.setItem("settings.v1", JSON.stringify({ language: lang, narratorsVersion: 1 })),
      language,
    );
    const page = await context.newPage();
    await page.goto(service.url);
    return page;
  }

  async function openFromMenu(page: Page, menu: string, entry: string) {
    await page.getByRole("button", { name: menu }).click();
    await page.getByRole("button", { name: entry }).click();
  }

  async function signIn(page: Page, texts: { signIn: string; number: string; send: string; code: string }) {
    await page.getByRole("button", { name: texts.signIn }).click();
    await page.getByRole("textbox", { name: texts.number }).fill("09121234567");
    await page.getByRole("button", { name: texts.send }).click();
    // Types digit by digit, as a person does. No button is pressed afterwards, so the sixth digit
    // has to send the code by itself.
    await page.getByRole("textbox", { name: texts.code }).pressSequentially("123456", { delay: 20 });
    // The code screen goes back to where signing in was asked for.
    await page.waitForURL((url) => !url.pathname.startsWith("/account"));
  }

  // The steps build on each other: the strength reads 0, then 11, then 33 as saves come in, and
  // the recorded bodies are compared as complete lists. A step moved or repeated changes the
  // numbers expected further down.
  it("in English: signed out, then the owner's list, a tool and a published reply", async () => {
    const page = await open("en");
    await openFromMenu(page, "Menu", "My business");
    await page.getByText("Sign in to manage a business").waitFor();
    await page.getByRole("button", { name: "Open business portal" }).waitFor();
    await keepScreenshot(page, "business-en-signed-out");
    await signIn(page, {
      signIn: "Sign in with phone",
      number: "Mobile number",
      send: "Send code",
      code: "6-digit code",
    });

    // A full load, so the session has to outlast it. Without one the service answers 401 and the
    // list stays empty.
    await page.goto(`${service.url}/business`);
    await page.getByText("Café Nadia").waitFor();
    await page.getByText("In review").waitFor();
    await page.getByRole("img", { name: "Verified business" }).waitFor();
    await keepScreenshot(page, "business-en-list");

    await page.getByText("Café Nadia").click();
    await page.getByText("Listing in the last 30 days").waitFor();
    // The average of 4 and the count of 2 from the insights answer, shown with one decimal.
    await page.getByText("4.0 · 2 reviews").waitFor();
    await keepScreenshot(page, "business-en-dashboard");
    await page.getByText("Check-in QR").click();
    await page.getByText("AB12CD").waitFor();
    await page.getByRole("img", { name: "qr code" }).waitFor();
    await keepScreenshot(page, "business-en-checkin-qr");
    await page.keyboard.press("Escape");

    // The scanner is a page of its own; the code typed there is used once the dashboard is back.
    await page.getByText("Scan a customer coupon").click();
    await page.getByRole("button", { name: "Type the code" }).click();
    await page.getByRole("textbox", { name: "Type the code" }).fill("CPN-7");
    await page.getByRole("button", { name: "Confirm" }).click();
    const used = page.getByRole("alertdialog", { name: "Coupon used" });
    await used.getByText("Free saffron tea").waitFor();
    await keepScreenshot(page, "business-en-coupon-used");
    // Comparing the whole list also shows that the coupon was sent once and not twice.
    expect(biz.coupons).toEqual([{ code: "CPN-7" }]);
    await used.getByRole("button", { name: "Close" }).click();
    // Waits until the dialog has left the page, so that the next clicks meet the dashboard and not
    // the dialog.
    await used.waitFor({ state: "detached" });

    // The strength card leads to the hours; a saved week raises it from none of nine steps to one.
    const strength = page.getByRole("progressbar");
    expect(await strength.getAttribute("aria-valuenow")).toBe("0");
    await page.getByText("Set opening hours").click();
    await page.getByText("No hours yet").waitFor();
    await page.getByRole("button", { name: "Set hours" }).click();
    await page.getByText("09:00 – 21:00").first().waitFor();
    await keepScreenshot(page, "business-en-hours");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Hours saved").waitFor();
    await page.getByText("Listing in the last 30 days").waitFor();
    // One step of nine is 11.1 percent, shown as 11. The value is polled because the dashboard's
    // text can be there before the bar has moved.
    await page.waitForFunction(
      () => document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow") === "11",
    );
    // Counting does not wait, so this has to come after the bar has reached its new value.
    expect(await page.getByText("Set opening hours").count()).toBe(0);
    // The test changed no day itself, so this is the week the editor proposes: Friday closed, as
    // an empty list, and Monday with one span from 09:00 to 21:00. Days not named here are not
    // compared.
    expect(biz.profiles.at(-1)?.hours).toMatchObject({ fri: [], mon: [["09:00", "21:00"]] });

    // The profile editor: a website without its scheme is refused at the field, then saved once mended.
    await page.getByText("Edit profile").click();
    await page.getByLabel("About", { exact: true }).fill("Fresh tea, saffron cakes and a quiet garden for families.");
    await page.getByRole("button", { name: "Wi-Fi" }).click();
    await page.getByRole("textbox", { name: "Website", exact: true }).fill("cafe-nadia.ir");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Enter a full web address that starts with https://").waitFor();
    await keepScreenshot(page, "business-en-profile");
    await page.getByRole("textbox", { name: "Website", exact: true }).fill("https://cafe-nadia.ir");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Profile saved").waitFor();
    // Three steps of nine are 33.3 percent, shown as 33, which is two steps more than after the
    // hours.
    await page.waitForFunction(
      () => document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow") === "33",
    );
    expect(biz.profiles.at(-1)).toMatchObject({ website: "https://cafe-nadia.ir", attributes: { wifi: true } });
    // The service stores a save as the whole profile, so the editor has to send back the hours it
    // did not touch. This fails if saving the profile drops them.
    expect(biz.profiles.at(-1)?.hours).toMatchObject({ mon: [["09:00", "21:00"]] });

    // Photos and videos: a pasted watch link with a query adds the video by its id.
    await page.getByText("Photos and videos").click();
    await page.getByText("Photos (0 of 10)").waitFor();
    await page.getByRole("button", { name: "Add video" }).click();
    await page.getByRole("textbox", { name: "Aparat link" }).fill("https://www.aparat.com/v/Abc12?ref=share");
    // Names match on a part by default, so without exact this would also find "Add video", and a
    // click on two matches is refused.
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByText("aparat.com/v/Abc12").waitFor();
    await page.getByRole("textbox", { name: "Aparat link" }).waitFor({ state: "detached" });
    await keepScreenshot(page, "business-en-media");
    await page.goBack();
    await page.goBack();

    // The id stays encoded in the page's address as well, which keeps it a single part of the
    // path.
    await page.goto(`${service.url}/business/b/b%2F1/reviews`);
    await page.getByText("Unanswered (1)").waitFor();
    await page.getByText("Great tea").waitFor();
    await keepScreenshot(page, "business-en-reviews");
    // Measured after "Great tea" has appeared, so there is at least one review to measure.
    expect(await reviewsInset(page)).toBeGreaterThanOrEqual(16);
    await page.getByRole("button", { name: "Reply" }).click();
    await page.getByPlaceholder("Thank them and answer what they raised").fill("  Thank you, Ali!  ");
    await page.getByRole("button", { name: "Publish" }).click();
    await page.getByText("Reply published").waitFor();
    // Only r1 lacked a reply, so answering it leaves the list of unanswered reviews empty.
    await page.getByText("All caught up").waitFor();
    // The spaces typed around the reply are missing here, so the page trims the text before it
    // sends it.
    expect(biz.replies).toEqual([{ body: "Thank you, Ali!" }]);
  });

  // The service's answers are held at the browser once the screen is shown, so the refresh lasts while the test looks.
  it.each(["en", "fa"])("keeps the pull-to-refresh spinner in the middle, in %s", async (language) => {
    const page = await signedInPage(browser, service.url, language);
    // Each screen, the area that takes the pull, and what shows once its answers are in.
    const screens = [
      ["business", ".biz-body", ".settings-section"],
      ["business/b/b%2F1", ".biz-dashboard", ".biz-dashboard .settings-section"],
      ["business/b/b%2F1/posts", ".biz-body", ".biz-body .state-view"],
      ["business/b/b%2F1/reviews", ".biz-body", ".biz-chips"],
    ] as const;
    for (const [path, area, ready] of screens) {
      // Lifts the hold left by the screen before. With it still in place this screen's first
      // requests would get no answer and the wait for its content would time out.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await page.goto(`${service.url}/${path}`);
      await page.locator(ready).first().waitFor();
      // A handler that neither answers nor continues a request leaves it pending. It is set after
      // the content has shown, because the first load needs its answers.
      await page.route(/\/v1\/biz/, () => {});
      await pullDown(page, area);
      // Looks at direct children of the area alone, since the dashboard has another progress bar,
      // the one for the listing's strength.
      const spinner = page.locator(area).locator(":scope > [role=progressbar]");
      await spinner.waitFor();
      const box = (await spinner.boundingBox())!;
      // Slashes would make folders of the picture's name, so business/b/b%2F1 becomes
      // business-b-b%2F1.
      await keepScreenshot(page, `business-refreshing-${path.replaceAll("/", "-")}-${language}`);
      // The path stands on both sides so that a failure names its screen. A spinner 32 px wide
      // starting at 179 has its middle at 195, half of the 390 px screen.
      expect({ path, middle: Math.round(box.x + box.width / 2) }).toEqual({ path, middle: 390 / 2 });
    }
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.context().close();
  });

  it("in Persian: the list and the reviews tool read right to left", async () => {
    const page = await open("fa");
    await openFromMenu(page, "منو", "کسب‌وکار من");
    await page.getByText("برای مدیریت کسب‌وکار وارد شوید").waitFor();
    await signIn(page, {
      signIn: "ورود با شمارهٔ همراه",
      number: "شمارهٔ همراه",
      send: "ارسال کد",
      code: "کد ۶ رقمی",
    });
    await page.goto(`${service.url}/business`);
    await page.getByText("Café Nadia").waitFor();
    await page.locator(".settings-section").getByText("کافه", { exact: true }).waitFor();
    await page.getByText("در حال بررسی").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await keepScreenshot(page, "business-fa-list");
    await page.goto(`${service.url}/business/b/b%2F1/reviews`);
    await page.getByText("نظر مشتری‌ها").first().waitFor();
    await page.locator(".biz-chips").getByText("همه", { exact: true }).click();
    // The second review has had a reply from the start, so with the filter on all reviews there is
    // a reply to edit.
    await page.getByText("ویرایش پاسخ").first().waitFor();
    await keepScreenshot(page, "business-fa-reviews");
    expect(await reviewsInset(page)).toBeGreaterThanOrEqual(16);
    await page.goto(`${service.url}/business/b/b%2F1/hours`);
    await page.getByText("ساعت کاری").first().waitFor();
    const days = page.locator("[data-day]");
    await days.first().waitFor();
    // The week starts on Saturday in the Persian interface, so the first row must be that day.
    expect(await days.first().getAttribute("data-day")).toBe("sat");
    // These are the hours saved by the English test, now in Persian digits. Nothing on this page
    // sets them first, so run alone this test would have none to show.
    await page.getByText("۰۹:۰۰ – ۲۱:۰۰").first().waitFor();
    await keepScreenshot(page, "business-fa-hours");
    await page.goto(`${service.url}/business/b/b%2F1/profile`);
    await page.getByRole("radio", { name: "باز" }).waitFor();
    await page.getByRole("button", { name: "وای‌فای" }).waitFor();
    await keepScreenshot(page, "business-fa-profile");
    // The description box is one of the app's fields, and the owner's English reads left to right.
    const about = await page.getByRole("textbox", { name: "توضیحات", exact: true }).evaluate((area) => {
      // A text area keeps the browser's own font and border unless it is styled, so the first two
      // values show whether the app's field styles reach it. The last one asks for the direction
      // the browser settled on for the English description saved earlier.
      const style = getComputedStyle(area);
      return {
        font: style.fontFamily === getComputedStyle(document.body).fontFamily,
        border: style.borderTopStyle,
        ltr: area.matches(":dir(ltr)"),
      };
    });
    expect(about).toEqual({ font: true, border: "none", ltr: true });
    await page.goto(`${service.url}/business/b/b%2F1/media`);
    // The one stored medium is a video, so the count of photos stays at none of ten.
    await page.getByText("عکس‌ها (۰ از ۱۰)").waitFor();
    await keepScreenshot(page, "business-fa-media");
  });
});
