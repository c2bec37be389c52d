/*
 * Times a place search until its results are in the state, alone and with an ad request running
 * beside it. Local servers are started before the benches, and each call builds a new container
 * whose repositories point at them. Only the search is awaited, so a slow ad reply shows up in the
 * time only if it holds the search back.
 */
import { afterAll, beforeAll, bench, describe } from "vitest";
import { ApiClient } from "../src/core/api/api-client";
import { HttpClient } from "../src/core/api/http-client";
import { TestHttpServer } from "../src/core/api/test-http-server";
import { createContainer } from "../src/core/state";
import { HttpPlaceSearchRepository, placeSearchRepositoryProvider } from "../src/places/place-search-repository";
import { searchProvider } from "../src/places/search-notifier";
import { searchAdProvider } from "../src/rewards/ads/ad-placements";
import { adsRepositoryProvider, HttpAdsRepository } from "../src/rewards/ads/ads-repository";

// A search answer of 20 places and one sponsored ad, from real servers on 127.0.0.1: the ad
// server answers at once, 2 s late (past the 300 ms the decision is given), or not at all.
const items = Array.from({ length: 20 }, (_, i) => ({
  id: `p${i}`,
  name: `Place ${i}`,
  location: { lat: 35.7, lon: 51.4 },
}));
const ad = { token: "t", campaign_id: "c", business_id: "b", placement: "search", title: "Fuel", lat: 35.7, lon: 51.4 };

let search: TestHttpServer;
const ads: Record<string, TestHttpServer> = {};
beforeAll(async () => {
  search = await TestHttpServer.start();
  search.on("GET", "/v1/search", { body: { items } });
  for (const [name, reply] of [
    ["prompt", { body: { ads: [ad] } }],
    ["late", { body: { ads: [ad] }, delayMs: 2_000 }],
  ] as const) {
    ads[name] = (await TestHttpServer.start()).on("POST", "/v1/ads/decide", reply);
  }
});
afterAll(async () => {
  await search.close();
  for (const server of Object.values(ads)) await server.close();
});

/**
 * Requests go out without an access token. The 10 s receive timeout is longer than the late
 * server's 2 s delay, so this limit does not cut that reply short.
 */
function client(baseUrl: string): ApiClient {
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new ApiClient(new HttpClient({ baseUrl, connectTimeout: 5_000, receiveTimeout: 10_000 }), tokens, () => "fa");
}

/**
 * Shared by the three benches, so no search text repeats within a run.
 */
let query = 0;
/** The time until the search results show, with the sponsored row asked for beside them. */
async function searchWithAds(adServer: TestHttpServer | null): Promise<void> {
  const container = createContainer({
    overrides: [
      placeSearchRepositoryProvider.overrideWithValue(new HttpPlaceSearchRepository(client(search.baseUrl))),
      ...(adServer ? [adsRepositoryProvider.overrideWithValue(new HttpAdsRepository(client(adServer.baseUrl)))] : []),
    ],
  });
  const text = `fuel ${query++}`;
  // Listening before the search starts puts the ad request in flight beside it. With no ad server,
  // no row is asked for.
  const row = adServer ? container.listen(searchAdProvider(text), () => {}) : null;
  await container.read(searchProvider.notifier).search(text);
  // Stops a failed or empty search from counting as a fast one; 20 is the length of the served
  // list.
  if (container.read(searchProvider).results.length !== 20) throw new Error("search failed");
  row?.close();
}

describe("search results shown, with the sponsored row beside them", () => {
  const options = { time: 1_500, iterations: 40 };
  // The servers are looked up inside the callbacks because beforeAll fills them in only after this
  // group is declared.
  bench("no ads placement", () => searchWithAds(null), options);
  bench("ad service answering at once", () => searchWithAds(ads.prompt!), options);
  bench("ad service answering 2 s late", () => searchWithAds(ads.late!), options);
});
