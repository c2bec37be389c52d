/*
 * Runs the HTTP repositories for businesses and their listings against a local test server,
 * checking the requests that arrive and the results that come back. A table describes each call
 * once and is run twice: with a good answer, to compare method, path, body and query, and with
 * status 503, to count the attempts. Separate tests cover malformed answers, the presence
 * distance, checkout addresses and the disabled variants. One server serves the whole file and is
 * reset after each test, while clients and repositories are built anew for each call.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import type { Result } from "../../core/api/result";
import { TestHttpServer } from "../../core/api/test-http-server";
import { AppMode } from "../../core/config/app-config";
import { GeoPoint } from "../../core/geo/geo-point";
import { emptyBusinessProfile } from "../business-profile";
import {
  checkRedirectUrl,
  DisabledBusinessRepository,
  parsePresenceDistance,
  HttpBusinessRepository,
  type BusinessRepository,
} from "./business-repository";
import {
  DisabledBusinessListingRepository,
  HttpBusinessListingRepository,
  type BusinessListingRepository,
} from "./business-listing-repository";
import { MediaUploader } from "./media-upload";

/**
 * Set in `beforeAll`, which runs after the case table has been built. Whatever needs the server's
 * address must therefore be a function called inside a test, as `http`, `api` and `call` are.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// The tests count `server.requests`, so requests left over from an earlier test would break them.
afterEach(() => server.reset());

const tokens = { accessToken: async () => "tok", invalidateAccessToken: () => {} };
function http() {
  return new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
}
/**
 * The injected wait returns at once, so retries cost no real time; it answers false when the
 * signal is aborted.
 */
function api() {
  return new ApiClient(http(), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted });
}
/**
 * The mode is given because it decides which checkout addresses are accepted: production wants
 * https.
 */
const owner = () => new HttpBusinessRepository(api(), AppMode.prod);
/**
 * The repository and its uploader share one API client; the uploader also gets a plain HTTP client
 * of its own.
 */
const listing = () => {
  const client = api();
  return new HttpBusinessListingRepository(client, new MediaUploader(client, http(), tokens));
};

// The id "a/b c" must stay one path segment.
const B = "a%2Fb%20c";
/**
 * The place id "p/1" is escaped in the same way, so its slash does not split the path.
 */
const P = `/v1/biz/${B}/places/p%2F1`;
/**
 * The spaces are deliberate: " Tea " has to be sent as "Tea", and the blank description as null.
 */
const draft = {
  name: " Tea ",
  description: "  ",
  price: 450000,
  currency: "IRR",
  section: " Hot ",
  available: true,
  mediaId: null,
};

/**
 * `body` and `query` are compared only where a case gives them, and a missing `answer` means an
 * empty object.
 */
interface Case {
  readonly name: string;
  readonly call: () => Promise<Result<unknown>>;
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly query?: Record<string, string>;
  /** How many requests a retryable failure makes. */
  readonly attempts: 1 | 2;
  readonly answer?: unknown;
}

/**
 * An id is enough for an FAQ, a menu item or a media item, so one answer serves all the calls that
 * return such lists.
 */
const item = { items: [{ id: "x" }] };
/**
 * The GET calls, the PUT, the reorders, creating a business, checkout and the review reply are
 * tried twice. The other calls are sent once, so a failure goes straight back to the caller. A new
 * call needs a row here to have its request and its attempts checked.
 */
const cases: Case[] = [
  { name: "listMine", call: () => owner().listMine(), method: "GET", path: "/v1/biz", attempts: 2 },
  {
    name: "create with a place",
    // A point is passed here too, but with a place id the body carries only `place_id`, without
    // coordinates.
    call: () =>
      owner().create({ point: new GeoPoint(35, 51), category: "cafe", market: "ir", name: "N", placeId: "p1" }),
    method: "POST",
    path: "/v1/biz",
    body: { name: "N", category: "cafe", market: "ir", place_id: "p1" },
    attempts: 2,
    answer: { id: "b", name: "N" },
  },
  {
    name: "create at a point",
    // Without a place id the point is sent as `lat` and `lon`.
    call: () => owner().create({ point: new GeoPoint(35.5, 51.25), category: "cafe", market: "iq", name: "N" }),
    method: "POST",
    path: "/v1/biz",
    body: { name: "N", category: "cafe", market: "iq", lat: 35.5, lon: 51.25 },
    attempts: 2,
    answer: { id: "b", name: "N" },
  },
  {
    name: "dashboard",
    call: () => owner().dashboard("a/b c"),
    method: "GET",
    path: `/v1/biz/${B}`,
    attempts: 2,
    answer: { business: { id: "b", name: "N" } },
  },
  {
    name: "updateProfile",
    // No body is given, so only method and path are compared; the profile's written form is tested
    // with the records.
    call: () => owner().updateProfile("a/b c", emptyBusinessProfile),
    method: "PUT",
    path: `/v1/biz/${B}/profile`,
    attempts: 2,
  },
  {
    name: "useCoupon",
    call: () => owner().useCoupon("a/b c", "  AB12 "),
    method: "POST",
    path: `/v1/biz/${B}/coupons/use`,
    body: { code: "AB12" },
    attempts: 1,
    answer: { id: "c", code: "AB12" },
  },
  {
    name: "checkinCode",
    call: () => owner().checkinCode("a/b c"),
    method: "GET",
    path: `/v1/biz/${B}/checkin-code`,
    attempts: 2,
    answer: { code: "1", qr: "q" },
  },
  {
    name: "checkout",
    // The answer needs an https address, since without an acceptable one the call ends in an
    // error.
    call: () => owner().checkout("a/b c", 500000),
    method: "POST",
    path: `/v1/biz/${B}/checkout`,
    body: { amount: 500000 },
    attempts: 2,
    answer: { redirect_url: "https://pay.example/x" },
  },
  {
    name: "verifyPresence",
    // The accuracy is sent with its fraction; only the distance in the answer is rounded.
    call: () => owner().verifyPresence("a/b c", new GeoPoint(35, 51), 12.5),
    method: "POST",
    path: `/v1/biz/${B}/verification/presence`,
    body: { lat: 35, lon: 51, accuracy_m: 12.5 },
    attempts: 1,
    answer: { distance_m: 12.6 },
  },
  {
    name: "insights",
    // The caller names no period, so 30 days is the default. Query values arrive as text, hence
    // "30".
    call: () => listing().insights("a/b c"),
    method: "GET",
    path: `/v1/biz/${B}/insights`,
    query: { days: "30" },
    attempts: 2,
  },
  { name: "listing", call: () => listing().listing("a/b c", "p/1"), method: "GET", path: `${P}/profile`, attempts: 2 },
  {
    name: "addFaq",
    call: () => listing().addFaq("a/b c", "p/1", " Q? ", " A. "),
    method: "POST",
    path: `${P}/faqs`,
    body: { question: "Q?", answer: "A." },
    attempts: 1,
    answer: item,
  },
  {
    name: "updateFaq",
    call: () => listing().updateFaq("a/b c", "p/1", "f/1", " Q ", " A "),
    method: "PATCH",
    path: `${P}/faqs/f%2F1`,
    body: { question: "Q", answer: "A" },
    attempts: 1,
    answer: item,
  },
  {
    name: "deleteFaq",
    call: () => listing().deleteFaq("a/b c", "p/1", "f1"),
    method: "DELETE",
    path: `${P}/faqs/f1`,
    attempts: 1,
    answer: item,
  },
  {
    name: "reorderFaqs",
    // The ids must arrive in the order given, which is why they are not in sorted order here.
    call: () => listing().reorderFaqs("a/b c", "p/1", ["2", "1"]),
    method: "POST",
    path: `${P}/faqs/reorder`,
    body: { ids: ["2", "1"] },
    attempts: 2,
    answer: item,
  },
  {
    name: "saveMenuItem, new",
    // Without an item id the draft is a new item and goes out as a POST to the menu.
    call: () => listing().saveMenuItem("a/b c", "p/1", draft),
    method: "POST",
    path: `${P}/menu`,
    body: {
      name: "Tea",
      description: null,
      price: 450000,
      currency: "IRR",
      section: "Hot",
      available: true,
      media_id: null,
    },
    attempts: 1,
    answer: item,
  },
  {
    name: "saveMenuItem, an edit",
    // The trailing id turns the save into a PATCH of that item. A null price also sends a null
    // currency, though the draft still says "IRR".
    call: () => listing().saveMenuItem("a/b c", "p/1", { ...draft, price: null }, "m/1"),
    method: "PATCH",
    path: `${P}/menu/m%2F1`,
    body: {
      name: "Tea",
      description: null,
      price: null,
      currency: null,
      section: "Hot",
      available: true,
      media_id: null,
    },
    attempts: 1,
    answer: item,
  },
  {
    name: "reorderMenu",
    call: () => listing().reorderMenu("a/b c", "p/1", ["b", "a"]),
    method: "POST",
    path: `${P}/menu/reorder`,
    body: { ids: ["b", "a"] },
    attempts: 2,
    answer: item,
  },
  {
    name: "addVideo without a caption",
    // The body must lack the caption altogether: a null member would make the comparison fail.
    call: () => listing().addVideo("a/b c", "p/1", "xyz"),
    method: "POST",
    path: `${P}/media`,
    body: { kind: "video_embed", aparat_id: "xyz" },
    attempts: 1,
    answer: item,
  },
  {
    name: "deleteMedia",
    call: () => listing().deleteMedia("a/b c", "p/1", "m1"),
    method: "DELETE",
    path: `${P}/media/m1`,
    attempts: 1,
    answer: item,
  },
  {
    name: "createPost",
    // A blank post body is sent as an empty text, not as null like a menu item's blank
    // description. The end date goes out in UTC with milliseconds.
    call: () =>
      listing().createPost("a/b c", {
        kind: "offer",
        title: " 20% off ",
        body: " ",
        endsAt: new Date("2025-03-01T20:30:00Z"),
        mediaId: "i1",
      }),
    method: "POST",
    path: `/v1/biz/${B}/posts`,
    body: { kind: "offer", title: "20% off", body: "", ends_at: "2025-03-01T20:30:00.000Z", media_id: "i1" },
    attempts: 1,
    answer: { id: "post" },
  },
  {
    name: "reviews",
    call: () => listing().reviews("a/b c", "p/1"),
    method: "GET",
    path: `${P}/reviews`,
    query: { limit: "100" },
    attempts: 2,
  },
  {
    name: "replyToReview",
    call: () => listing().replyToReview("a/b c", "p/1", "r/1", " Thanks "),
    method: "POST",
    path: `${P}/reviews/r%2F1/reply`,
    body: { body: "Thanks" },
    attempts: 2,
  },
  {
    name: "requestVerification without media",
    call: () => listing().requestVerification("a/b c", "sms"),
    method: "POST",
    path: `/v1/biz/${B}/verifications`,
    body: { method: "sms" },
    attempts: 1,
  },
  {
    name: "confirmSms",
    // The array shows that the call succeeds without the answer being an object.
    call: () => listing().confirmSms("a/b c", " 1234 "),
    method: "POST",
    path: `/v1/biz/${B}/verification/sms-confirm`,
    body: { code: "1234" },
    attempts: 1,
    answer: [1, 2],
  },
];

describe("the owner and listing repositories over the service", () => {
  it.each(cases)("$name: its request, and what it reads", async (c) => {
    server.on(c.method, c.path, { body: c.answer ?? {} });
    const answer = await c.call();
    // The second argument prints the whole result when the check fails, so the error is visible in
    // the report.
    expect(answer.kind, String(answer)).toBe("ok");
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect([request!.method, request!.path]).toEqual([c.method, c.path]);
    if (c.body !== undefined) expect(request!.body).toEqual(c.body);
    if (c.query) expect(Object.fromEntries(request!.query)).toEqual(c.query);
    // The key has the length of a UUID, 36 characters of hex digits and hyphens; other methods are
    // not checked for it here.
    if (c.method === "POST") expect(request!.headers["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each(cases)("$name: a retryable failure is sent $attempts time(s), under one idempotency key", async (c) => {
    server.on(c.method, c.path, { status: 503 });
    expect((await c.call()).kind).toBe("err");
    expect(server.requests).toHaveLength(c.attempts);
    // A retry must repeat the key of the first attempt, otherwise the set would hold two. Requests
    // without the header would all add `undefined`, which also counts as one.
    const keys = new Set(server.requests.map((r) => r.headers["idempotency-key"]));
    expect(keys.size).toBe(1);
  });

  it("turns a malformed answer into an error, never a throw", async () => {
    // The null comes second, so the error names `items.1`, and the valid business before it does
    // not rescue the answer.
    server.on("GET", "/v1/biz", { body: { items: [{ id: "b", name: "B" }, null] } });
    const answer = await owner().listMine();
    expect(answer.kind === "err" && String(answer.error)).toContain("bad payload: items.1");
    server.on("POST", `${P}/faqs`, { body: { items: [{ question: "no id" }] } });
    expect(String(await listing().addFaq("a/b c", "p/1", "q", "a"))).toContain("bad payload");
  });

  it("rounds the presence distance, and fails without one", async () => {
    // The two answers are served in turn: the first call gets the distance, the second an empty
    // object.
    server.on("POST", "/v1/biz/b/verification/presence", { body: { distance_m: 12.6 } }, { body: {} });
    const near = await owner().verifyPresence("b", new GeoPoint(35, 51), 5);
    // 12.6 is rounded to 13, unlike the records' integers, whose fraction is cut.
    expect(near.kind === "ok" && near.value).toBe(13);
    expect(String(await owner().verifyPresence("b", new GeoPoint(35, 51), 5))).toContain("bad payload");
  });

  it("reads any presence answer as whole metres on the planet, or fails", () => {
    const distance = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-0.4, -1, 1e300), fc.jsonValue());
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ distance_m: distance }), fc.dictionary(fc.string(), fc.jsonValue())),
        (answer) => {
          // Declared outside the `try` so that the range check can stand after it. Inside, a
          // failed expectation would itself be an `Error` and the `catch` would accept it.
          let d: number;
          try {
            d = parsePresenceDistance(answer);
          } catch (e) {
            expect(e).toBeInstanceOf(Error);
            return;
          }
          expect(Number.isInteger(d) && d >= 0 && d <= 20_037_509).toBe(true);
        },
      ),
    );
    expect(() => parsePresenceDistance({ distance_m: -12 })).toThrow("negative");
  });

  it("opens no address from a checkout but an https one with a host in production", () => {
    const text = fc.oneof(
      fc.string(),
      fc.webUrl(),
      fc.constantFrom("javascript:alert(1)", "data:text/html,x", "HTTPS://pay.example", "https:pay.example", "tel:1"),
    );
    fc.assert(
      fc.property(text, (t) => {
        // Called without a mode, the check applies the production rule.
        const r = checkRedirectUrl(t);
        if (r.kind === "ok") expect([r.value.protocol, r.value.hostname !== ""]).toEqual(["https:", true]);
      }),
    );
  });

  it("opens only an absolute web address with a host from a checkout, https in production", async () => {
    // Each value fails differently: a foreign scheme, no host, no text at all, and a path without
    // scheme or host.
    for (const redirect of ["ftp://pay/x", "https://", null, undefined, "/relative"]) {
      expect(String(checkRedirectUrl(redirect))).toContain("bad redirect url");
    }
    expect(checkRedirectUrl("https://pay.example/a?b=1").kind).toBe("ok");
    expect(checkRedirectUrl("http://pay.example/a").kind).toBe("err");
    // Plain http passes only because the mode is `dev`; the line above refuses it without one.
    expect(checkRedirectUrl("http://127.0.0.1:9/a", AppMode.dev).kind).toBe("ok");
    // A missing address gets as far as the address check, while a number already fails as the
    // answer is read, hence the two messages.
    server.on("POST", "/v1/biz/b/checkout", { body: {} }, { body: { redirect_url: 3 } });
    expect(String(await owner().checkout("b", 1))).toContain("bad redirect url");
    expect(String(await owner().checkout("b", 1))).toContain("bad payload");
  });

  it("answers every call of the disabled variants with FEATURE_DISABLED and sends nothing", async () => {
    const repos: (BusinessRepository | BusinessListingRepository)[] = [
      new DisabledBusinessRepository(),
      new DisabledBusinessListingRepository(),
    ];
    for (const repo of repos) {
      // `Object.keys` lists own properties only, so a call is covered here when it is an instance
      // field; a method on the prototype would be passed over.
      for (const name of Object.keys(repo)) {
        const call = (repo as unknown as Record<string, (...a: unknown[]) => Promise<Result<unknown>>>)[name]!;
        // The call is detached from its repository, so it must work without `this`. The three
        // arguments are fillers.
        const answer = await call("b", "p", "x");
        expect(answer.kind === "err" && answer.error.code).toBe("FEATURE_DISABLED");
      }
    }
    expect(server.requests).toHaveLength(0);
  });
});
