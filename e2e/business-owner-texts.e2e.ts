/*
 * Opens the business tools in a real browser and checks that what an owner typed keeps its own
 * reading order, whatever the interface language. The handler called answer feeds the sample
 * strings to the pages as the service's data, and the tests visit one tool after another, wait for
 * the text and then measure where its letters were painted. The service and the browser are
 * started once and shared, while a test closes just the context of its own page.
 */
import type { Browser, Page } from "playwright-core";
import { type ExtraAnswer, signedInPage, startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";
import { devBuildRoot } from "./dev-build";

// What an owner typed, in a language of its own, ending in marks a right-to-left line would move.
const question = "Do you have parking?";
const answerText = "Yes, behind the café.";
const dish = "Saffron tea (large)";
const postTitle = "Open late (Fridays)";
const postBody = "Until 23:00, every week.";
const caption = "Our kitchen (a tour)";

/**
 * The id and the place_id have to agree with the b1 and p1 written into the request keys below and
 * into the page addresses of the tests.
 */
const business = { id: "b1", name: "Café Nadia", category: "cafe", status: "active", place_id: "p1", role: "owner" };

/**
 * Returns true once it has sent a reply and false when it has sent nothing, so a request must not
 * be both answered and reported as false. Keys are the method, a space and the path.
 */
const answer: ExtraAnswer = (key, _body, send, signedIn) => {
  if (!key.includes(" /v1/biz")) return false;
  // Stands before the routes, so a request without a session gets a 401 whatever it asks for. The
  // comma sends the reply first and then makes true the returned value.
  if (!signedIn) return (send(401, { error: { code: "UNAUTHORIZED" } }), true);
  if (key === "GET /v1/biz/b1") return (send(200, { business, profile: {}, wallet: { currency: "IRR" } }), true);
  if (key === "GET /v1/biz/b1/places/p1/profile") {
    send(200, {
      profile: {},
      faqs: [{ id: "f1", question, answer: answerText }],
      menu: [{ id: "m1", name: dish, price: 85000, section: "Drinks" }],
      media: [{ id: "v1", kind: "video_embed", aparat_id: "abc12", caption }],
    });
    return true;
  }
  if (key === "GET /v1/biz/b1/posts") {
    send(200, { items: [{ id: "n1", kind: "news", title: postTitle, body: postBody, status: "live" }] });
    return true;
  }
  return false;
};

/** Whether the text's last letter stands to the right of its first, as a left-to-right text reads. */
function readsLeftToRight(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The whole text node has to equal the wanted text. A text split over several nodes, or with
      // other words beside it in the same node, is passed over.
      if (node.textContent !== wanted) continue;
      // The box of a range over one character tells where it was painted, after the browser has
      // reordered the line, which the order in the string cannot tell.
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      // For "Open late (Fridays)" this compares the closing bracket, index 18, with the "O", index
      // 0. In a right-to-left line the bracket lands left of the "O" and the result is false. Left
      // edges alone are compared, so the text has to fit on one line.
      return at(wanted.length - 1).left > at(0).left;
    }
    // A missing text fails with its own message instead of passing for a text in the wrong order.
    throw new Error(`"${wanted}" is not on the screen`);
  }, text);
}

describe("an owner's own texts in the business tools", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  beforeAll(async () => {
    service = await startAccountService(devBuildRoot, answer);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either may be unset when the setup failed halfway, and the other still has to be closed.
    await browser?.close();
    await service?.close();
  });

  async function signedIn(language: string): Promise<Page> {
    const page = await signedInPage(browser, service.url, language);
    return page;
  }

  it.each(["fa", "en"])(
    "keeps the questions, the menu's names, the posts and the videos' captions in their own order, in %s",
    async (language) => {
      const page = await signedIn(language);
      await page.goto(`${service.url}/business/b/b1/faqs`);
      await page.getByText(question).waitFor();
      await keepScreenshot(page, `business-faqs-owner-texts-${language}`);
      expect(await readsLeftToRight(page, question)).toBe(true);
      expect(await readsLeftToRight(page, answerText)).toBe(true);

      await page.goto(`${service.url}/business/b/b1/menu`);
      await page.getByText(dish).waitFor();
      await keepScreenshot(page, `business-menu-owner-texts-${language}`);
      expect(await readsLeftToRight(page, dish)).toBe(true);

      await page.goto(`${service.url}/business/b/b1/posts`);
      await page.getByText(postTitle).click();
      await page.getByText(postBody).waitFor();
      await keepScreenshot(page, `business-post-owner-texts-${language}`);
      expect(await readsLeftToRight(page, postTitle)).toBe(true);
      expect(await readsLeftToRight(page, postBody)).toBe(true);
      // The post's text starts at the left, as it was written, in a right-to-left sheet too.
      const starts = await page.getByText(postBody).evaluate((p) => {
        // The range's box hugs the letters while the paragraph's box spans its full width, so the
        // difference is the gap on the left. Text pushed to the right would give a positive
        // number.
        const range = document.createRange();
        range.selectNodeContents(p);
        return Math.round(range.getBoundingClientRect().left - p.getBoundingClientRect().left);
      });
      expect(starts).toBe(0);

      // The new post's empty boxes start at the screen's start side; typed text takes its own direction.
      await page.goto(`${service.url}/business/b/b1/posts`);
      await page.getByRole("button", { name: language === "fa" ? "پست تازه" : "New post" }).click();
      const boxes = page.locator(".app-sheet .ctl-text-field-input, .app-sheet .biz-text-area");
      const directions = () => boxes.evaluateAll((all) => all.map((b) => getComputedStyle(b).direction));
      // The two entries also show that the selector finds exactly two boxes, the title first and
      // the text second, which the nth calls below rely on.
      expect(await directions()).toEqual(language === "fa" ? ["rtl", "rtl"] : ["ltr", "ltr"]);
      await boxes.nth(0).fill(postTitle);
      await boxes.nth(1).fill("تا ساعت ۲۳");
      // The same result holds in both languages, so in either one a box goes against the
      // interface: the Latin title in Persian, the Persian text in English.
      expect(await directions()).toEqual(["ltr", "rtl"]);

      await page.goto(`${service.url}/business/b/b1/media`);
      await page.getByText(caption).waitFor();
      await keepScreenshot(page, `business-media-owner-texts-${language}`);
      expect(await readsLeftToRight(page, caption)).toBe(true);
      await page.context().close();
    },
  );

  // The rows give the interface language, the text typed and the direction expected. An empty area
  // follows the right-to-left interface, and a Latin text turns it round.
  it.each([
    ["ar", "", "rtl"],
    ["ckb", "", "rtl"],
    ["ar", "Open late", "ltr"],
    ["ckb", "کراوەیە", "rtl"],
  ])("lays out the description's area in %s holding %j %s", async (language, typed, direction) => {
    const page = await signedIn(language);
    await page.goto(`${service.url}/business/b/b1/profile`);
    const area = page.locator("textarea.biz-text-area").first();
    await area.waitFor();
    // The profile is served empty, so leaving the area untouched is what tests the empty case.
    if (typed !== "") await area.fill(typed);
    await keepScreenshot(page, `business-profile-description-${language}-${typed === "" ? "empty" : "typed"}`);
    expect(await area.evaluate((a) => getComputedStyle(a).direction)).toBe(direction);
    await page.context().close();
  });
});
