/*
 * Drives the inbox screen in a browser against a handler that answers the two inbox calls from
 * memory. The list it sends is built from a shared set of read ids, so a read posted by the page
 * changes what the next load gets. Each language run clears that set, opens the inbox, waits for
 * the read to arrive, then reloads to see the message in plain weight.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser } from "playwright-core";
import { signedInPage, startAccountService, type ExtraAnswer } from "./account-service";
import { keepScreenshot, launchBrowser } from "./browser";

// The inbox needs an account, so this runs the build made against the local service.
describe("the inbox against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  const read = new Set<string>();
  // Built anew on each call so that the read flag follows the set: the unread count is 1 at first
  // and 0 once "a" has been posted.
  const messages = () => [
    { id: "a", business_id: "b1", kind: "review_new", title: "Kafe Nadia", link: "/b/b1/reviews", read: read.has("a") },
    { id: "b", kind: "payment_paid", title: "2500000", body: "", read: true, created_at: "2026-03-01T10:00:00Z" },
  ];
  // Gives true once it has sent an answer and false for a key it does not handle.
  const inbox: ExtraAnswer = (key, body, send, signedIn) => {
    if (key === "GET /v1/inbox") {
      if (!signedIn) send(401, { error: { code: "UNAUTHORIZED" } });
      else send(200, { items: messages(), unread: messages().filter((m) => !m.read).length });
      return true;
    }
    if (key === "POST /v1/inbox/read") {
      // A body without ids adds nothing and still gets its 200; a repeated id changes nothing in
      // the set.
      for (const id of (body as { ids?: string[] })?.ids ?? []) read.add(id);
      send(200, {});
      return true;
    }
    return false;
  };
  beforeAll(async () => {
    service = await startAccountService(devBuildRoot, inbox);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it.each([
    ["fa", "اعلان‌ها", "نظر تازه برای \u2068Kafe Nadia\u2069", "پرداخت دریافت شد", "۲۵۰٬۰۰۰ تومان", "۱۰ اسفند ۱۴۰۴"],
    ["en", "Notifications", "New review for \u2068Kafe Nadia\u2069", "Payment received", "250,000 toman", "1 Mar 2026"],
  ])(
    "in %s shows the messages, marks the new one read once, and shows it plain on the next visit",
    async (language, title, review, payment, amount, date) => {
      // The service outlives a run, so without this the second language would start with "a"
      // already read.
      read.clear();
      const before = service.requests.length;
      const page = await signedInPage(browser, service.url, language);
      await page.goto(`${service.url}/inbox`);
      await page.getByRole("dialog", { name: title }).waitFor();
      const reviewTitle = page.getByText(review, { exact: true });
      await reviewTitle.waitFor();
      await page.getByText(payment, { exact: true }).waitFor();
      // The payment's title 2500000 is shown as a tenth of it, 250,000 toman.
      await page.getByText(amount, { exact: true }).waitFor();
      await page.getByText(date, { exact: true }).waitFor();
      await expect.poll(() => [...read]).toEqual(["a"]);
      // Marked read on the service, it still looks new for this visit.
      expect(await reviewTitle.evaluate((e) => getComputedStyle(e).fontWeight)).toBe("600");
      await keepScreenshot(page, `inbox-${language}`);
      await page.reload();
      await page.getByText(review, { exact: true }).waitFor();
      expect(await page.getByText(review, { exact: true }).evaluate((e) => getComputedStyle(e).fontWeight)).toBe("400");
      const reads = service.requests.slice(before).filter((r) => r.method === "POST" && r.path === "/v1/inbox/read");
      // One post over both visits: the reload finds "a" read and sends nothing.
      expect(reads.map((r) => r.body)).toEqual([{ ids: ["a"] }]);
      await page.context().close();
    },
  );
});
