/*
 * Runs the ad service and the route and search providers against a scope whose repository answers
 * are set by each test and whose requests are recorded in `s.ads.asked`. Counting those requests
 * is how most cases tell a cached answer from a new one. Time moves only through `s.advance`, so
 * expiry can be checked to the millisecond. Provider tests listen first, let one timer turn pass
 * for the promises to settle, then check the requests or the result.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { Route } from "../../routing/route";
import { AdPlacement, type AdPlacementMember, AdRequest } from "./ad-records";
import { routeAdsProvider, sampleRoutePointsForAds, searchAdProvider } from "./ad-placements";
import { adServiceProvider, maxPinsPerView } from "./ad-service";
import { adsScope, testAd } from "./ads-test-scope";
import { hiddenAdsProvider } from "./hidden-ads";

/**
 * Same coordinates as `defaultAdPoint`, which lets the search test recognise the fallback
 * location.
 */
const tehran = new GeoPoint(35.6997, 51.338);
const ask = (
  placement: AdPlacementMember = AdPlacement.search,
  extra: Partial<ConstructorParameters<typeof AdRequest>[0]> = {},
) => new AdRequest({ placement, location: tehran, query: "fuel", timeout: 300, ...extra });

describe("AdService", () => {
  // The last two numbers are the ads expected for search and for pin. The master switch is
  // combined with each placement's own, so the first row yields 0 for both although search is
  // switched on.
  it.each([
    [
      "ads off, whatever the placement says",
      { ads: { enabled: false, placements: { search: { enabled: true } } } },
      0,
      0,
    ],
    ["the search placement off", { ads: { placements: { search: { enabled: false } } } }, 0, 1],
    ["nothing configured", {}, 1, 1],
  ])("%s", async (_, remote, search, pin) => {
    const s = adsScope({ remote });
    s.ads.answer = () => ({ ads: [testAd()], ttl: 300_000 });
    const service = s.container.read(adServiceProvider);
    expect((await service.decide(ask())).length).toBe(search);
    expect((await service.decide(ask(AdPlacement.pin))).length).toBe(pin);
    // A switched-off placement returns before the repository is reached, so the requests made
    // equal the ads received.
    expect(s.ads.asked).toHaveLength(search + pin);
  });

  it("reuses a decision for its ttl, shared by texts differing in case and spaces in one cell", async () => {
    const s = adsScope();
    const service = s.container.read(adServiceProvider);
    await service.decide(ask());
    // Both points round to cell 3570, 5134 (3569.97 and 3570.01; 5133.8 and 5133.82), and the key
    // trims and lowercases the query, so this is a cache hit.
    await service.decide(ask(AdPlacement.search, { query: "  FUEL ", location: new GeoPoint(35.7001, 51.3382) }));
    s.advance(299_999);
    await service.decide(ask());
    expect(s.ads.asked).toHaveLength(1);
    // An entry counts only while its expiry is later than the clock, so at exactly 300,000 ms it
    // is already stale.
    s.advance(1);
    await service.decide(ask());
    expect(s.ads.asked).toHaveLength(2);
  });

  it("keeps a failed decision's empty answer for 60 s", async () => {
    const s = adsScope();
    // The service has no separate path for failures: an empty list is cached for its ttl like any
    // other answer.
    s.ads.answer = () => ({ ads: [], ttl: 60_000 });
    const service = s.container.read(adServiceProvider);
    await service.decide(ask());
    s.advance(59_999);
    await service.decide(ask());
    s.advance(1);
    await service.decide(ask());
    expect(s.ads.asked).toHaveLength(2);
  });

  it("holds 65 decisions at most, dropping the first stored", async () => {
    const s = adsScope();
    const service = s.container.read(adServiceProvider);
    // Eviction runs before storing and only when more than 64 are held, so the 66th store drops q0
    // and leaves 65.
    for (let i = 0; i < 66; i++) await service.decide(ask(AdPlacement.search, { query: `q${i}` }));
    expect(service.cachedCount).toBe(65);
    // q1 has to come before q0: asking for q0 again stores it, which would evict q1 as the oldest.
    await service.decide(ask(AdPlacement.search, { query: "q1" }));
    await service.decide(ask(AdPlacement.search, { query: "q0" }));
    expect(s.ads.asked.map((r) => r.query).slice(66)).toEqual(["q0"]);
  });

  it("filters hidden campaigns from every answer and empties the cache when one is hidden", async () => {
    const s = adsScope({ stored: { "ads.hidden.v1": '["c-old"]' } });
    const kept = testAd();
    const hidden = testAd({ campaignId: "c-old" });
    s.ads.answer = () => ({ ads: [hidden, kept], ttl: 300_000 });
    const service = s.container.read(adServiceProvider);
    await s.container.read(hiddenAdsProvider.notifier).load();
    expect(await service.decide(ask())).toEqual([kept]);
    // The cache holds unfiltered answers; the change to the hidden list clears it, which is why
    // the next call asks again.
    await s.container.read(hiddenAdsProvider.notifier).hide(kept.campaignId);
    expect(service.cachedCount).toBe(0);
    expect(await service.decide(ask())).toEqual([]);
    expect(s.ads.asked).toHaveLength(2);
  });

  // `decide` starts loading the hidden list before it asks and awaits it before filtering, so the
  // order in which the two finish doesn't matter.
  it("leaves out a campaign hidden in an earlier run from the first answers of this one", async () => {
    const s = adsScope({ stored: { "ads.hidden.v1": '["c-old"]' } });
    const kept = testAd();
    s.ads.answer = () => ({ ads: [testAd({ campaignId: "c-old" }), kept], ttl: 300_000 });
    // The stored list has not been read yet when the first decision is asked for.
    expect(await s.container.read(adServiceProvider).decide(ask())).toEqual([kept]);
  });

  // Numbers are clamped to 0 to 5, while a missing value or a text such as "4" falls back to 3.
  it.each([
    [9, 5],
    [-1, 0],
    [undefined, 3],
    ["4", 3],
  ])("pins per view %s gives %s", (value, pins) => {
    const config = new RemoteConfig(
      value === undefined ? {} : { ads: { placements: { pin: { max_per_view: value } } } },
      null,
    );
    expect(maxPinsPerView(config)).toBe(pins);
  });

  it("asks at 35.6997, 51.338 without a fix or a viewport, and not at all below 3 characters", async () => {
    const s = adsScope();
    // Trimmed, this is two characters long, so no request is recorded for it.
    const sub = s.container.listen(searchAdProvider(" ab "), () => {});
    const sub2 = s.container.listen(searchAdProvider("fuel"), () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ads.asked.map((r) => [r.query, r.location, r.timeout])).toEqual([["fuel", tehran, 300]]);
    sub.close();
    sub2.close();
  });
});

describe("route ads", () => {
  // A straight road north from Tehran, one point every 500 m.
  const road = (km: number) =>
    Array.from({ length: km * 2 + 1 }, (_, i) => new GeoPoint(35.7 + (i * 0.5) / 111.1, 51.4));
  // `distanceM` is set directly rather than measured from the geometry, and it alone decides
  // whether a rest stop is asked for.
  const route = (km: number) =>
    new Route({
      id: `r${km}`,
      distanceM: km * 1000,
      durationS: km * 40,
      geometry: road(km),
      legs: [],
      steps: [],
    } as never);

  it("samples a 500 m route as its two ends, and thins 450 points to 300", () => {
    const two = [new GeoPoint(35.7, 51.4), new GeoPoint(35.7045, 51.4)];
    expect(sampleRoutePointsForAds(two)).toEqual(two);
    // Neighbours are over 1 km apart, so all 450 are sampled first; thinning then takes index
    // floor(1.5 × j), giving 0, 1, 3, 4, 6, 7.
    const far = Array.from({ length: 450 }, (_, i) => new GeoPoint(30 + i * 0.01, 50));
    const thinned = sampleRoutePointsForAds(far);
    expect(thinned).toHaveLength(300);
    expect(thinned.slice(0, 6)).toEqual([0, 1, 3, 4, 6, 7].map((i) => far[i]));
  });

  // The 100 km minimum is inclusive: 100,000 m passes, 80,000 m doesn't.
  it.each([
    [80, ["route_suggestion"]],
    [100, ["route_suggestion", "rest_stop"]],
  ])("a route of %s km asks for %s", async (km, placements) => {
    const s = adsScope();
    const sub = s.container.listen(routeAdsProvider(route(km)), () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ads.asked.map((r) => r.placement.wire)).toEqual(placements);
    // Two 500 m steps make one sample, so the start plus one point per kilometre gives km + 1,
    // with the road's end already among them.
    expect(s.ads.asked[0]!.routePoints.length).toBe(km + 1);
    sub.close();
  });

  it("drops a suggestion 1600 m off the route and keeps the nearest of the rest", async () => {
    const s = adsScope();
    // Shifts a point east of the road by `m` metres; the cosine accounts for a degree of longitude
    // being shorter at this latitude.
    const at = (m: number) => new GeoPoint(35.75, 51.4 + m / (111_320 * Math.cos((35.75 * Math.PI) / 180)));
    const far = testAd({ location: at(1600) });
    const near = testAd({ location: at(300) });
    const nearer = testAd({ location: at(100) });
    s.ads.answer = () => ({ ads: [far, near, nearer], ttl: 300_000 });
    const sub = s.container.listen(routeAdsProvider(route(20)), () => {});
    await new Promise((r) => setTimeout(r, 0));
    // This is a newly built route, so the read finds the listened result only if the family
    // matches routes by value.
    const value = s.container.read(routeAdsProvider(route(20))).value;
    expect(value?.routeSuggestion?.ad).toBe(nearer);
    // A precision of -1 accepts a difference below 5 m.
    expect(value?.routeSuggestion?.detourM).toBeCloseTo(100, -1);
    expect(value?.restStop).toBeNull();
    sub.close();
  });
});
