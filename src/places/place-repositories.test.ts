/*
 * Runs the place and review repositories against a local HTTP server and checks both the results
 * they return and the requests that reached the server. A test registers its answers with
 * server.on, drives a repository built on api(), then reads server.requestsTo to count or inspect
 * what was sent. The last group puts the same repositories into containers through overrides and
 * reads the providers after a short real wait. One server is shared by the whole run, so the
 * request counts hold only because it is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { FeatureUnavailableError, NotFoundError, OtherApiError, ServiceUnavailableError } from "../core/api/api-error";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { authProvider, type AuthNotifier } from "../account/auth/auth-notifier";
import { AuthState } from "../account/auth/auth-state";
import { Notifier } from "../core/state";
import { createContainer } from "../core/state";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { SettableRemote } from "../rewards/ads/ads-test-scope";
import { DemoReviewRepository, HttpReviewRepository, ReviewSort } from "./review-repository";
import { HttpPlaceRepository, placeRepositoryProvider } from "./place-repository";
import { myReviewProvider, placeDetailsProvider } from "./place-providers";
import { reviewRepositoryProvider } from "./review-repository";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * The token source answers null, so requests carry no account. The injected wait resolves at once
 * instead of sleeping, which keeps the client's repeats after a 503 fast; it answers false once
 * the signal is aborted.
 */
function api() {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new ApiClient(new HttpClient(options), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted });
}
const placeAnswer = (id: string) => ({ place: { id, name: `n-${id}`, location: { lat: 35.7, lon: 51.4 } } });
/**
 * Hands out a mutable holder together with a function that reads it. Adding to c.now moves the
 * time the repository sees, without fake timers, which would also affect the real network calls.
 */
const clock = () => {
  const c = { now: 1_000_000 };
  return { c, now: () => c.now };
};

describe("HttpPlaceRepository.fetchDetails", () => {
  it("asks once within 120 s and again at 120 s, with the id as one path segment", async () => {
    server.on("GET", "/v1/places/a%2Fb", { body: placeAnswer("a/b") });
    const { c, now } = clock();
    const repo = new HttpPlaceRepository(api(), now);
    expect((await repo.fetchDetails("a/b")).kind).toBe("ok");
    // The entry was stored at 1,000,000, so its age is now 119,999 ms, still below the limit of
    // 120,000, and memory answers. One more millisecond makes the age equal to the limit, which no
    // longer counts as fresh. A hit must not renew the stored time, or the third call would be
    // answered from memory too.
    c.now += 119_999;
    await repo.fetchDetails("a/b");
    expect(server.requestsTo("/v1/places/a%2Fb")).toHaveLength(1);
    c.now += 1;
    await repo.fetchDetails("a/b");
    const sent = server.requestsTo("/v1/places/a%2Fb");
    expect(sent).toHaveLength(2);
    expect(sent[0]!.query.get("include")).toBe("nearby,similar");
  });

  it("forgets the first of 25 places", async () => {
    for (let i = 0; i < 25; i++) server.on("GET", `/v1/places/p${i}`, { body: placeAnswer(`p${i}`) });
    const repo = new HttpPlaceRepository(api(), clock().now);
    // Memory holds 24 places, so storing p24 drops p0, the first one stored, and keeps p1 to p24.
    for (let i = 0; i < 25; i++) await repo.fetchDetails(`p${i}`);
    // p1 has to be asked for before p0: fetching p0 again stores it, and that would push out p1,
    // by then the oldest entry.
    await repo.fetchDetails("p1");
    await repo.fetchDetails("p0");
    expect(server.requestsTo("/v1/places/p1")).toHaveLength(1);
    expect(server.requestsTo("/v1/places/p0")).toHaveLength(2);
  });

  it("remembers a 404 as no place, but not a 503", async () => {
    server.on("GET", "/v1/places/gone", { status: 404, body: { error: { code: "NOT_FOUND" } } });
    server.on("GET", "/v1/places/busy", { status: 503, body: {} });
    const repo = new HttpPlaceRepository(api(), clock().now);
    // A 404 is a successful read with the value null, and that absence is stored like any details,
    // so the second call sends nothing.
    expect(await repo.fetchDetails("gone")).toMatchObject({ kind: "ok", value: null });
    await repo.fetchDetails("gone");
    expect(server.requestsTo("/v1/places/gone")).toHaveLength(1);
    const busy = await repo.fetchDetails("busy");
    // For a result of the wrong kind the expression is false, so the assertion fails instead of
    // being skipped.
    expect(busy.kind === "err" && busy.error).toBeInstanceOf(ServiceUnavailableError);
    await repo.fetchDetails("busy");
    // Two calls without a stored answer explain two requests. More than two shows that the client
    // also repeats a 503 by itself.
    expect(server.requestsTo("/v1/places/busy").length).toBeGreaterThan(2);
  });

  it("reports a malformed answer as a bad place payload", async () => {
    // The id is a number and the other fields are absent, so the answer arrives with success but
    // cannot be read as a place. Only the start of the message is checked, because the rest is the
    // reader's own reason.
    server.on("GET", "/v1/places/x", { body: { place: { id: 5 } } });
    const r = await new HttpPlaceRepository(api(), clock().now).fetchDetails("x");
    expect(r.kind === "err" && r.error).toBeInstanceOf(OtherApiError);
    expect(r.kind === "err" && (r.error as OtherApiError).message).toMatch(/^bad place payload: /);
  });
});

describe("HttpReviewRepository", () => {
  it("lists a page with its sort and offset, always asking for 20", async () => {
    server.on("GET", "/v1/places/p1/reviews", { body: { items: [{ id: "r1", rating: 5 }] } });
    // Offset 40 skips two pages of 20. The caller passes no limit; the repository adds it.
    const r = await new HttpReviewRepository(api()).listReviews("p1", ReviewSort.helpful, 40);
    expect(r.kind === "ok" && r.value.map((x) => x.id)).toEqual(["r1"]);
    expect(server.requestsTo("/v1/places/p1/reviews")[0]!.url).toBe(
      "/v1/places/p1/reviews?sort=helpful&offset=40&limit=20",
    );
  });

  it("sends a body of spaces as null, and an edit answered without a review is not found", async () => {
    server.on("POST", "/v1/places/p1/reviews", { body: { id: "r9", rating: 4 } });
    server.on("PUT", "/v1/places/p1/reviews/me", { body: {} });
    const repo = new HttpReviewRepository(api());
    // The third argument chooses the call: false posts a new review to the place, true puts the
    // edit to the "me" path. The text is trimmed in both cases, so "   " is sent as null and "
    // Good " as "Good".
    const saved = await repo.saveMyReview("p1", "   ", false, 4);
    expect(saved.kind === "ok" && saved.value.id).toBe("r9");
    expect(server.requestsTo("/v1/places/p1/reviews")[0]!.body).toEqual({ rating: 4, body: null });
    const edit = await repo.saveMyReview("p1", " Good ", true, 3);
    expect(edit.kind === "err" && edit.error).toBeInstanceOf(NotFoundError);
    expect(server.requestsTo("/v1/places/p1/reviews/me")[0]!.body).toEqual({ rating: 3, body: "Good" });
  });

  it("votes and reports with the review id path-encoded", async () => {
    // Left as it is, the "?" in the id would end the path and start a query string, and the
    // request would miss this route.
    server.on("POST", "/v1/reviews/r%3F1/vote", { body: {} });
    server.on("POST", "/v1/reviews/r%3F1/report", { body: {} });
    const repo = new HttpReviewRepository(api());
    expect((await repo.voteHelpful("r?1")).kind).toBe("ok");
    expect((await repo.reportReview("r?1", "spam")).kind).toBe("ok");
    expect(server.requestsTo("/v1/reviews/r%3F1/vote")[0]!.body).toEqual({ helpful: true });
    expect(server.requestsTo("/v1/reviews/r%3F1/report")[0]!.body).toEqual({ reason: "spam" });
  });

  it("answers the demo's writes as switched off", async () => {
    const r = await new DemoReviewRepository().saveMyReview();
    expect(r.kind === "err" && r.error).toBeInstanceOf(FeatureUnavailableError);
    expect(r.kind === "err" && r.error.code).toBe("FEATURE_DISABLED");
  });
});

describe("place providers", () => {
  // Stands in for the real auth notifier with a fixed user, so no sign-in takes place. It extends
  // Notifier and not AuthNotifier, hence the cast where it is used; code that calls methods
  // AuthNotifier adds would not find them here.
  class SignedIn extends Notifier<AuthState> {
    build(): AuthState {
      return new AuthState({ ...AuthState.signedOut, userId: "u1" });
    }
  }
  // Waits in real time, because the answers come over a real connection. With 0 it only lets work
  // that is already queued run.
  const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

  it("load nothing for pins and demo places", async () => {
    const container = createContainer({
      overrides: [placeRepositoryProvider.overrideWithValue(new HttpPlaceRepository(api()))],
    });
    for (const id of ["pin:35.70000,51.40000", "demo:cafe", ""]) {
      const sub = container.listen(placeDetailsProvider(id), () => {});
      await settle(20);
      expect(container.read(placeDetailsProvider(id)).value).toBeNull();
      sub.close();
    }
    // The null values alone would not prove this, since a 404 also reads as null. The empty
    // request list shows that the provider decided from the id.
    expect(server.requests).toHaveLength(0);
    container.dispose();
  });

  it("leave out the business with business listings switched off, without asking again", async () => {
    server.on("GET", "/v1/places/p1", {
      body: { ...placeAnswer("p1"), business: { business_id: "b1", name: "Shop" } },
    });
    const container = createContainer({
      overrides: [
        placeRepositoryProvider.overrideWithValue(new HttpPlaceRepository(api())),
        remoteConfigProvider.overrideWith(() => new SettableRemote({})),
      ],
    });
    const sub = container.listen(placeDetailsProvider("p1"), () => {});
    await settle(100);
    expect(container.read(placeDetailsProvider("p1")).value?.business?.name).toBe("Shop");
    // The subscription is still open, so the change of config has to reach details that are
    // already loaded. The business goes from "Shop" to null while the request count stays at one.
    container.read(remoteConfigProvider.notifier).state = new RemoteConfig({ business: { enabled: false } }, null);
    await settle(50);
    expect(container.read(placeDetailsProvider("p1")).value?.business).toBeNull();
    expect(server.requestsTo("/v1/places/p1")).toHaveLength(1);
    sub.close();
    container.dispose();
  });

  it("give no own review when signed out, none on a 401 and an error on a 503", async () => {
    server.on("GET", "/v1/places/a/reviews/me", { status: 401, body: {} });
    server.on("GET", "/v1/places/b/reviews/me", { status: 503, body: {} });
    const repo = reviewRepositoryProvider.overrideWithValue(new HttpReviewRepository(api()));
    const out = createContainer({ overrides: [repo] });
    out.listen(myReviewProvider("a"), () => {});
    await settle(20);
    expect(out.read(myReviewProvider("a")).value).toBeNull();
    // This must be checked before the signed-in container starts listening, because both
    // containers share the server and its request list.
    expect(server.requests).toHaveLength(0);
    const inside = createContainer({
      overrides: [repo, authProvider.overrideWith(() => new SignedIn() as unknown as AuthNotifier)],
      retry: () => undefined,
    });
    inside.listen(myReviewProvider("a"), () => {});
    inside.listen(myReviewProvider("b"), () => {});
    await settle(200);
    // A 401 is read as having no review, the same value as when signed out. A 503 has to stay
    // visible as an error, or an outage would look like a place the user never reviewed.
    expect(inside.read(myReviewProvider("a")).value).toBeNull();
    expect(inside.read(myReviewProvider("b")).error).toBeInstanceOf(ServiceUnavailableError);
    out.dispose();
    inside.dispose();
  });
});
