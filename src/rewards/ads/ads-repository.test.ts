/*
 * Checks how ad decisions are read, how requests are written, and how the HTTP and the demo
 * repository answer. The HTTP tests share one local server, started once and reset after each
 * test, and judge the repository by both its result and the requests the server recorded. Two
 * helpers build a valid ad and a valid request, and each case overrides just the fields it is
 * about.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import { GeoPoint } from "../../core/geo/geo-point";
import { AdEvent, AdEventKind, AdPlacement, AdRequest, readAdDecision, SponsoredAd } from "./ad-records";
import { DemoAdsRepository, HttpAdsRepository } from "./ads-repository";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Later tests compare exact request counts, so nothing one test sent or configured may remain for
// the next.
afterEach(() => server.reset());

function repository() {
  // Both budgets are far above the 300 ms of the default request, so in the late-answer case it is
  // the request's own time-out that ends the wait.
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  // The wait hook resolves at once instead of sleeping, and gives false only for an aborted
  // signal.
  return new HttpAdsRepository(
    new ApiClient(new HttpClient(options), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted }),
  );
}

const tehran = new GeoPoint(35.6997, 51.338);
/**
 * An ad without optional fields. The extra fields are spread last, so a case can replace one, or
 * blank a required one by passing undefined.
 */
const wire = (extra: object = {}) => ({
  token: "t1",
  campaign_id: "c1",
  business_id: "b1",
  placement: "search",
  title: "Fuel",
  ...extra,
});
/**
 * The query has capitals and outer spaces on purpose: the posted body must keep them, while
 * comparing two requests must ignore them.
 */
const request = (extra: Partial<ConstructorParameters<typeof AdRequest>[0]> = {}) =>
  new AdRequest({ placement: AdPlacement.search, location: tehran, query: " Fuel ", timeout: 300, ...extra });

describe("ad records", () => {
  // Each row gives the answer, the expected number of ads and the lifetime in milliseconds. One
  // bad ad empties the whole decision, even when the ads beside it are well formed.
  it.each([
    ["no ttl_s gives 300 s", { ads: [] }, 0, 300_000],
    ["ttl_s 12.9 gives 12 s", { ads: [wire()], ttl_s: 12.9 }, 1, 12_000],
    ["a verified flag sent as text spoils the decision", { ads: [wire({ verified: "true" })] }, 0, 60_000],
    ["a missing campaign id spoils it", { ads: [wire({ campaign_id: undefined })] }, 0, 60_000],
    ["an element that is not an object spoils it", { ads: [wire(), 3] }, 0, 60_000],
    ["no ads list", { items: [] }, 0, 60_000],
    ["a latitude off the globe spoils it", { ads: [wire({ lat: 91, lon: 1 })] }, 0, 60_000],
    ["a ttl that is not a number spoils it", { ads: [], ttl_s: "5" }, 0, 60_000],
  ])("%s", (_, answer, count, ttl) => {
    const decision = readAdDecision(answer);
    // A valid empty list and a rejected answer both hold no ads, so the lifetime tells them apart:
    // 300,000 ms against 60,000. A ttl_s of 12.9 is cut to 12 before it becomes 12,000.
    expect([decision.ads.length, decision.ttl]).toEqual([count, ttl]);
  });

  it.each([
    ["a blank title takes the business name", { title: "  ", business_name: "Shell", lat: 35, lon: 51 }, "Shell"],
    ["a title is kept as it is", { title: "Fuel", business_name: "Shell", lat: 35, lon: 51 }, "Fuel"],
    ["lat without lon has no place", { lat: 35 }, null],
  ])("toPlace: %s", (_, extra, name) => {
    const place = SponsoredAd.fromJson(wire(extra)).toPlace();
    expect(place?.name ?? null).toBe(name);
    // The place id comes from the campaign (c1), not from the token (t1), so two deliveries of one
    // campaign share a place. Clicks are remembered under this id.
    if (place) expect([place.id, place.category, place.source]).toEqual(["ad:c1", "poi", "business"]);
  });

  it("defaults the optional fields and compares on the listed ones", () => {
    const ad = SponsoredAd.fromJson(wire());
    expect([ad.body, ad.cta, ad.businessName, ad.verified, ad.why, ad.location, ad.isDemo]).toEqual([
      "",
      "navigate",
      "",
      false,
      "near_you",
      null,
      false,
    ]);
    // The verified flag is not among the compared fields, so changing it leaves the ads equal,
    // whereas a changed body does not.
    expect(ad.equals(ad.copyWith({ verified: true }))).toBe(true);
    expect(ad.equals(ad.copyWith({ body: "x" }))).toBe(false);
  });

  it("builds the decide body in its key order and the cache key by cells", () => {
    const route = request({
      query: null,
      placement: AdPlacement.routeSuggestion,
      routePoints: [tehran, new GeoPoint(33.31, 44.36)],
    });
    // Comparing the key array also pins the order of the keys. A speed of 0 must still produce the
    // driving entry.
    expect(Object.keys(request({ category: "fuel", driving: { speed: 0 } }).toJson())).toEqual([
      "placement",
      "lat",
      "lon",
      "market",
      "q",
      "category",
      "driving",
    ]);
    expect(route.toJson()).toMatchObject({
      market: "ir",
      route_points: [
        [35.6997, 51.338],
        [33.31, 44.36],
      ],
    });
    // Cells are hundredths of a degree, rounded: 35.6997 gives 3570 and 51.338 gives 5134. The
    // empty parts are the absent query and category, and the final 0 counts the route points.
    expect(new AdRequest({ placement: AdPlacement.homeBanner, location: tehran, timeout: 1 }).cacheKey).toBe(
      "home_banner|3570|5134|||0",
    );
    // With a route, the count 2 is followed by the cell of its second point: 33.31 and 44.36 give
    // 3331 and 4436.
    expect(route.cacheKey).toBe("route_suggestion|3570|5134|||2|3331|4436");
    // The points differ but fall in the same cell, 3570 and 5134, and the queries differ only in
    // case and outer spaces.
    expect(request({ query: "FUEL" }).equals(request({ location: new GeoPoint(35.7001, 51.3382) }))).toBe(true);
  });

  it("reads any decision answer without throwing, in time linear in its length", () => {
    // Any field may get any of these, including NaN and infinities, which fc.double produces by
    // default.
    const value = fc.oneof(fc.string(), fc.boolean(), fc.double(), fc.constant(null), fc.integer());
    const ad = fc.record({
      token: value,
      campaign_id: value,
      business_id: value,
      placement: value,
      title: value,
      lat: value,
      lon: value,
      verified: value,
    });
    // Half-valid answers are mixed with arbitrary ones, since purely arbitrary values would seldom
    // have an ads list and so would hardly reach the reading of single ads.
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.record({ ads: fc.array(fc.oneof(ad, fc.anything())), ttl_s: value })),
        (a) => {
          const decision = readAdDecision(a);
          // This also rules out NaN, which fails every comparison.
          expect(decision.ttl).toBeGreaterThanOrEqual(0);
        },
      ),
    );
    // The tokens are distinct, so the full count is expected back. No duration is asserted; the
    // runner's own time-out is the bound.
    const many = { ads: Array.from({ length: 20_000 }, (_, i) => wire({ token: `t${i}` })) };
    expect(readAdDecision(many).ads).toHaveLength(20_000);
  });
});

describe("HttpAdsRepository against a real server", () => {
  it("posts the decision body once and reads the ads in the service's order", async () => {
    // The tokens come in reverse alphabetical order, so a client that sorted them would be
    // noticed.
    server.on("POST", "/v1/ads/decide", { body: { ads: [wire({ token: "b" }), wire({ token: "a" })], ttl_s: 30 } });
    // A loaded machine may take longer than the placements' short time-out to answer locally.
    const decision = await repository().decide(request({ timeout: 10_000 }));
    expect(decision.ads.map((a) => a.token)).toEqual(["b", "a"]);
    expect(decision.ttl).toBe(30_000);
    const [sent] = server.requestsTo("/v1/ads/decide");
    // The query travels untrimmed, and the absent category, route and driving state leave no keys
    // behind.
    expect(sent!.body).toEqual({ placement: "search", lat: 35.6997, lon: 51.338, market: "ir", q: " Fuel " });
  });

  // The 600 ms delay lies between the request's 300 ms and the client's 2000 ms. In the last row
  // the first ad is valid, yet it must not survive its malformed neighbour.
  it.each([
    ["a server error, asked once", { status: 503, body: {} }],
    ["an answer later than the request's time-out", { body: { ads: [wire()] }, delayMs: 600 }],
    ["a page that is not JSON", { raw: "<html>", headers: { "content-type": "text/html" } }],
    ["one malformed ad", { body: { ads: [wire(), wire({ title: 7 })] } }],
  ])("gives no ads for 60 s after %s", async (_, reply) => {
    server.on("POST", "/v1/ads/decide", reply);
    expect(await repository().decide(request())).toEqual({ ads: [], ttl: 60_000 });
    // Exactly one request shows that a failed decision is not asked again.
    expect(server.requestsTo("/v1/ads/decide")).toHaveLength(1);
  });

  it("sends events as one batch in order, and nothing for an empty list", async () => {
    // The server refuses the batch, yet the awaited sendEvents below must still resolve: a lost
    // batch is no error to the caller.
    server.on("POST", "/v1/ads/events", { status: 500, body: {} });
    const repo = repository();
    await repo.sendEvents([]);
    expect(server.requests).toHaveLength(0);
    await repo.sendEvents([new AdEvent("a", AdEventKind.viewable), new AdEvent("a", AdEventKind.click)]);
    const sent = server.requestsTo("/v1/ads/events");
    // The single body in the list proves both that the two events share a batch and that the
    // refused batch is not sent twice.
    expect(sent.map((r) => r.body)).toEqual([
      {
        events: [
          { token: "a", kind: "viewable" },
          { token: "a", kind: "click" },
        ],
      },
    ]);
  });
});

describe("DemoAdsRepository", () => {
  const demo = new DemoAdsRepository(0);
  // Expected entries join token and reason. "  ab  " has six characters but only two after
  // trimming, below the minimum of three. The cafe row finds nothing because the demo ad of the
  // category placement is a pharmacy.
  it.each([
    ["a two-letter search with spaces", request({ query: "  ab  " }), []],
    ["the fuel search", request({ query: "بنزین" }), ["demo:search:fuel matches_search"]],
    [
      "PHARMACY in capitals",
      request({ placement: AdPlacement.category, query: null, category: "PHARMACY" }),
      ["demo:category:pharmacy matches_category"],
    ],
    ["cafe in the category list", request({ placement: AdPlacement.category, query: null, category: "cafe" }), []],
    [
      "the arrival card",
      request({ placement: AdPlacement.arrival, query: null }),
      ["demo:arrival:hotel near_destination"],
    ],
  ])("%s", async (_, req, expected) => {
    const decision = await demo.decide(req);
    expect(decision.ads.map((a) => `${a.token} ${a.why}`)).toEqual(expected);
    // For the cases without ads this holds trivially; there the comparison above does the
    // checking.
    expect(decision.ads.every((a) => a.isDemo && a.verified && a.prominent)).toBe(true);
  });

  it("puts a route suggestion at its own point for 300 s", async () => {
    const route = [new GeoPoint(35.7, 51.3), new GeoPoint(35.8, 51.4), new GeoPoint(35.9, 51.5)];
    const decision = await demo.decide(
      request({ placement: AdPlacement.routeSuggestion, query: null, routePoints: route }),
    );
    expect(decision.ttl).toBe(300_000);
    // The middle route point, 35.8 and 51.4, would be used only for a row without coordinates.
    // This row has its own, and the first ad of a list is not moved aside.
    expect(decision.ads[0]!.location).toEqual(new GeoPoint(35.76, 51.411));
  });
});
