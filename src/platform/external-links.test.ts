/*
 * Checks the link filter and the two openers built on it. The filter is tried with random texts,
 * then with fixed lists of accepted and refused links. The browser opener runs against a fake
 * window whose log shows which route a link took, if it took one. The recording opener comes last
 * and is held to the same refusals.
 */
import fc from "fast-check";
import { BrowserExternalLinkOpener, RecordingExternalLinkOpener, openableLink } from "./external-links";

/**
 * Logs both window routes in one list, so a test sees the method, its arguments and the order of
 * calls.
 */
function fakeWindow(opts: { throws?: boolean } = {}) {
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(["open", ...args]);
      if (opts.throws) throw new Error("blocked");
      // Browsers also return null when noopener is requested, so the opener has to answer true in
      // spite of it.
      return null;
    },
    location: { assign: (href: string) => void calls.push(["assign", href]) },
  };
  return { win: win as unknown as Window, calls };
}

// Link texts as services and messages send them, with the schemes a link must never carry.
const linkText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        "javascript:",
        "JavaScript:",
        "data:",
        "file:",
        "intent:",
        "blob:",
        "http:",
        "https:",
        "HTTPS://",
        "tel:",
        "geo:",
        "//",
        " https://",
        "\thttp://",
      ),
      fc.string(),
    )
    .map(([scheme, rest]) => scheme + rest),
);

describe("openableLink", () => {
  it("lets through no text but a web link with a host or a dialler, mail, message or map form", () => {
    fc.assert(
      fc.property(linkText, (text) => {
        const link = openableLink(text);
        // Returning undefined counts as a pass for fast-check, so the assertions below apply to
        // accepted links alone.
        if (link === undefined) return;
        expect(["https:", "http:", "tel:", "mailto:", "sms:", "geo:"]).toContain(link.protocol);
        if (link.protocol.startsWith("http")) expect(link.hostname).not.toBe("");
      }),
    );
  });

  it.each([
    "https://example.com/p/42",
    "http://example.com",
    "tel:+989121234567",
    "mailto:help@example.com?subject=Hi",
    "sms:+9647701234567",
    "geo:35.7,51.4",
    "HTTPS://EXAMPLE.COM",
  ])("lets %j through", (url) => expect(openableLink(url)).toBeInstanceOf(URL));

  // The URL parser strips the leading space and the inner tab, so both disguised forms still parse
  // as javascript: and are refused by scheme. The relative path fails to parse without a base, and
  // a bare tel: has neither path nor query.
  it.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "blob:https://example.com/uuid",
    "ftp://example.com/file",
    "/relative/path",
    "not a url",
    "tel:",
    "",
  ])("refuses %j", (url) => expect(openableLink(url)).toBeUndefined());
});

describe("BrowserExternalLinkOpener", () => {
  it("opens web links in a new context without opener or referrer", async () => {
    const { win, calls } = fakeWindow();
    expect(await new BrowserExternalLinkOpener(win).open("https://example.com/a b")).toBe(true);
    expect(calls).toEqual([["open", "https://example.com/a%20b", "_blank", "noopener,noreferrer"]]);
  });

  it("hands tel:, mailto:, sms: and geo: links to the phone by navigation", async () => {
    const { win, calls } = fakeWindow();
    const opener = new BrowserExternalLinkOpener(win);
    expect(await opener.open("tel:+989121234567")).toBe(true);
    expect(await opener.open("geo:35.7,51.4")).toBe(true);
    expect(calls).toEqual([
      ["assign", "tel:+989121234567"],
      ["assign", "geo:35.7,51.4"],
    ]);
  });

  it("answers false, touching nothing, for a refused scheme, and false when opening throws", async () => {
    // This window logs a call before throwing, so the empty log after the first link shows that
    // the window was not reached at all.
    const { win, calls } = fakeWindow({ throws: true });
    const opener = new BrowserExternalLinkOpener(win);
    expect(await opener.open("javascript:alert(1)")).toBe(false);
    expect(calls).toEqual([]);
    expect(await opener.open("https://example.com")).toBe(false);
  });
});

describe("RecordingExternalLinkOpener", () => {
  it("records requests, applies the same refusals and answers as told", async () => {
    const fake = new RecordingExternalLinkOpener();
    expect(await fake.open("https://example.com")).toBe(true);
    expect(await fake.open("data:,x")).toBe(false);
    fake.succeed = false;
    // The filter accepts this link, so the false answer comes from the succeed flag; the request
    // is still recorded because that happens before either check.
    expect(await fake.open("tel:123")).toBe(false);
    expect(fake.requested).toEqual(["https://example.com", "data:,x", "tel:123"]);
    expect(fake.opened).toEqual(["https://example.com"]);
  });
});
