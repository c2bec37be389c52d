// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ok } from "../../core/api/result";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { AppLanguage } from "../../core/l10n/app-language";
import { FakeAuthRepository, renderScreen } from "../account-test-scope";
import { authProvider } from "../auth/auth-notifier";
import { inboxRepositoryProvider, type Inbox, type InboxMessage, type InboxRepository } from "./inbox";
import InboxScreen, { openInboxMessage } from "./inbox-screen";
import { notificationKindIcon, notificationKindText } from "./inbox-texts";

/**
 * Builds an unread message without text, link or business. The given fields are spread last, so a
 * case names just what it is about.
 */
const message = (fields: Partial<InboxMessage>): InboxMessage => ({
  id: "m",
  businessId: null,
  kind: "",
  title: "",
  body: "",
  link: null,
  read: false,
  createdAt: new Date("2026-03-01T10:00:00Z"),
  ...fields,
});

const en = new LocalizedFormatter(AppLanguage.en);

describe("notificationKindText", () => {
  it.each([
    [{ kind: "payment_paid", title: "2500000" }, "Payment received", "250,000 toman"],
    [{ kind: "payment_paid", title: "2500000", body: "IQD" }, "Payment received", "2,500,000 IQD"],
    [{ kind: "payment_paid", title: "lots" }, "Payment received", "lots"],
    [{ kind: "biz_team", title: "Cafe", body: "role:analyst" }, "You were added to \u2068Cafe\u2069", "Analyst"],
    [{ kind: "biz_team", title: "Cafe", body: "owner" }, "You were added to \u2068Cafe\u2069", "Manager"],
    [{ kind: "biz_status", title: "Cafe", body: "status:" }, "Status of \u2068Cafe\u2069 changed", "Active"],
    [{ kind: "biz_status", title: "Cafe", body: "status:pending" }, "Status of \u2068Cafe\u2069 changed", "In review"],
    [{ kind: "biz_status", title: "Cafe", body: "status:weird" }, "Status of \u2068Cafe\u2069 changed", "Draft"],
    [
      { kind: "wallet_empty", title: "x", body: "y" },
      "Wallet is empty",
      "Your ads have stopped. Top up to restart them.",
    ],
    [{ kind: "Review_new", title: "t", body: "b" }, "t", "b"],
  ])("%j reads %s / %s", (fields, title, body) => {
    expect(notificationKindText(message(fields), "en", en)).toEqual({ title, body });
  });

  // A Latin name in a right-to-left sentence keeps its own order and leaves the line right to left.
  it.each([
    ["ar", { kind: "biz_verified", title: "Café Nadia" }, "تم التحقق من \u2068Café Nadia\u2069"],
    ["ckb", { kind: "biz_verified", title: "Café Nadia" }, "\u2068Café Nadia\u2069 پشتڕاستکرایەوە"],
    ["ckb", { kind: "biz_team", title: "Café Nadia", body: "role:owner" }, "زیادکرایت بۆ \u2068Café Nadia\u2069"],
  ])("in %s %j is titled %j", (code, fields, title) => {
    const language = AppLanguage.fromCode(code);
    expect(notificationKindText(message(fields), code, new LocalizedFormatter(language)).title).toBe(title);
  });

  // Both "biz_" and "business_" kinds give the same icon, and "hello", which matches no known
  // start, gets the general one.
  it.each([
    ["biz_verified", 0xe3e4],
    ["business_x", 0xe3e4],
    ["creative_ok", 0xe235],
    ["invoice_due", 0xe204],
    ["coupon", 0xe0e1],
    ["review_new", 0xe176],
    ["hello", 0xe059],
  ])("the icon of %s follows the start of the kind", (kind, icon) => {
    expect(notificationKindIcon(kind)).toBe(icon);
  });
});

describe("openInboxMessage", () => {
  // Runs one message through `openInboxMessage` and returns what it handed to the link opener and
  // to navigation. Both are recorders, so no page is really opened.
  async function open(fields: Partial<InboxMessage>) {
    const opened: string[] = [];
    const pushed: string[] = [];
    const { container } = renderScreen(<div />, {
      overrides: [
        externalLinkOpenerProvider.overrideWithValue(async (url) => (opened.push(url), true)),
        appConfigProvider.overrideWithValue({
          ...readAppConfig({ VITE_APP_MODE: "dev", VITE_SHARE_BASE_URL: "https://tarvo.example" }, "http://127.0.0.1"),
          shareBaseUrl: "https://tarvo.example",
        }),
      ],
    });
    // A link it refuses is said in a toast.
    await act(() =>
      openInboxMessage(
        container,
        message(fields),
        (p) => pushed.push(p),
        () => true,
      ),
    );
    return { opened, pushed };
  }

  // The first case has both a business and a link, and the reviews page wins; the slash in "b/1"
  // is encoded so that the id stays one path segment. A portal path gains the share address and
  // the language. Plain http, a script link, a double slash and a path with dot segments must all
  // open nothing.
  it.each([
    [{ kind: "review_new", businessId: "b/1", link: "https://x.example" }, [], ["/business/b/b%2F1/reviews"]],
    [{ link: "https://pay.example/r?id=1" }, ["https://pay.example/r?id=1"], []],
    [{ link: "http://pay.example/" }, [], []],
    [{ link: "javascript:alert(1)" }, [], []],
    [{ link: "/b/12/ads" }, ["https://tarvo.example/en/b/12/ads"], []],
    [{ link: "//evil.example/x" }, [], []],
    [{ link: "/b/../../admin" }, [], []],
    [{ link: "" }, [], []],
  ])("%j opens %j and pushes %j", async (fields, opened, pushed) => {
    expect(await open(fields)).toEqual({ opened, pushed });
  });
});

describe("InboxScreen", () => {
  it("shows unread rows as new for the whole visit while the badge count drops to 0", async () => {
    // One unread and one read message, so the test can tell that just the unread one is marked and
    // styled as new.
    const inbox: Inbox = {
      items: [
        message({ id: "a", kind: "review_new", title: "Cafe" }),
        message({ id: "b", kind: "wallet_empty", read: true }),
      ],
      unread: 1,
    };
    const marked: string[][] = [];
    const repository: InboxRepository = {
      fetch: async () => ok(inbox),
      // Copies the ids at the time of the call, so the assertion sees what was sent then.
      markRead: async (ids) => (marked.push([...ids]), ok(undefined)),
    };
    const auth = new FakeAuthRepository();
    // Set before rendering, so that the auth state starts from a signed-in user.
    auth.userId = "u1";
    const view = renderScreen(<InboxScreen />, {
      repository: auth,
      path: "/inbox",
      overrides: [inboxRepositoryProvider.overrideWithValue(repository)],
    });
    // Reading the provider starts the notifier, and awaiting `ready` lets the sign-in settle
    // before the inbox is expected to load.
    await act(async () => {
      view.container.read(authProvider);
      await view.container.read(authProvider.notifier).ready;
    });
    // An empty async `act` lets pending promises and the React updates they cause finish.
    await act(async () => {});
    // Marking is queued after the inbox arrives, hence the wait. Exactly one call with "a" is
    // expected: the read message is left out and nothing is marked twice.
    await vi.waitFor(() => expect(marked).toEqual([["a"]]));
    // Checked after the marking call, since the row must keep its new look even though its message
    // has been sent off as read.
    const title = screen.getByText("New review for \u2068Cafe\u2069");
    expect(title.className).toContain("new");
    expect(screen.getByText("Wallet is empty").className).not.toContain("new");
  });

  it("shows the sign-in panel without a request while signed out", async () => {
    // A bare mock is enough here, because the test fails if it is called at all.
    const fetch = vi.fn();
    renderScreen(<InboxScreen />, {
      path: "/inbox",
      overrides: [inboxRepositoryProvider.overrideWithValue({ fetch, markRead: vi.fn() })],
    });
    // Waiting for the panel first gives the screen time to settle, so the check that no request
    // was made isn't passed merely by running too early.
    await screen.findByText("Sign in to see your notifications.");
    expect(fetch).not.toHaveBeenCalled();
  });
});
