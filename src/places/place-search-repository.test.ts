/*
 * Checks the HTTP search repository against a local server and the demo one against its built-in
 * places, then feeds readPlaceItems generated answers. The HTTP tests compare the exact URL sent
 * and the places or error that come back. The demo tests pin matching, ranking, limits and the
 * delay before an answer. The places helper unwraps successful results throughout, and the shared
 * server is reset after each test so that its requests can be counted.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import type { Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo/geo-point";
import type { Place } from "./place";
import { DemoPlaceSearchRepository, HttpPlaceSearchRepository, readPlaceItems } from "./place-search-repository";
import { PoiCategory } from "./poi-category";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Builds a new repository for each call, without an account. Its wait resolves at once, so any
 * repeat by the client costs no real time.
 */
function repository() {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new HttpPlaceSearchRepository(
    new ApiClient(new HttpClient(options), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted }),
  );
}

const item = (id: string, extra: object = {}) => ({
  id,
  name: `n-${id}`,
  location: { lat: 35.7, lon: 51.4 },
  ...extra,
});

/**
 * Throws with the error's text, so an unexpected failure shows its reason and not just a mismatch
 * of lists.
 */
function places(r: Result<Place[]>): Place[] {
  if (r.kind === "err") throw new Error(`expected places, got ${String(r.error)}`);
  return r.value;
}

describe("HttpPlaceSearchRepository against a real server", () => {
  it("sends the text search with the exact query string and reads the items in order", async () => {
    server.on("GET", "/v1/search", { body: { items: [item("b", { distance_m: 12 }), item("a")] } });
    // The query is trimmed, and its inner space is sent as "+". The items keep the server's order,
    // b before a, and an item without a distance gets null and not 0.
    const r = await repository().search("  azadi tower ", null, new GeoPoint(35.7, 51.4));
    expect(places(r).map((p) => [p.id, p.distanceM])).toEqual([
      ["b", 12],
      ["a", null],
    ]);
    const [sent] = server.requestsTo("/v1/search");
    expect(sent!.url).toBe("/v1/search?q=azadi+tower&lat=35.7&lon=51.4&limit=20");
  });

  it("leaves out the point without one, and sends q empty for a query of spaces", async () => {
    server.on("GET", "/v1/search", { body: { items: [] } });
    expect(places(await repository().search("   ", null, null))).toEqual([]);
    expect(server.requestsTo("/v1/search")[0]!.url).toBe("/v1/search?q=&limit=20");
  });

  // The radius is sent as a whole number of metres: 2500.5 becomes 2501 and 199.4 becomes 199. An
  // empty category list is left out like a missing one, but hasBusiness false is sent, since it
  // differs from not filtering. Without a limit, 50 is asked for.
  it.each([
    [
      { categories: [PoiCategory.evCharging, PoiCategory.fuel], hasBusiness: true, limit: 20 },
      2500.5,
      "lat=35.7&lon=51.4&radius_m=2501&categories=charging_station%2Cfuel&has_business=true&limit=20",
    ],
    [{}, 5000, "lat=35.7&lon=51.4&radius_m=5000&limit=50"],
    [{ hasBusiness: false, categories: [] }, 199.4, "lat=35.7&lon=51.4&radius_m=199&has_business=false&limit=50"],
  ])("sends the nearby lookup %j with radius %d as %s", async (options, radius, query) => {
    server.on("GET", "/v1/pois/nearby", { body: { items: [item("x")] } });
    expect(places(await repository().nearby(new GeoPoint(35.7, 51.4), radius, options))).toHaveLength(1);
    expect(server.requestsTo("/v1/pois/nearby")[0]!.url).toBe(`/v1/pois/nearby?${query}`);
  });

  // One unreadable item fails the whole answer and is not dropped from it. The message names the
  // item by its index from 0, so items.1 is the second one. Only the start of the message is
  // compared.
  it.each([
    ["no items", {}, "bad payload: items: expected a list"],
    ["items not a list", { items: { a: 1 } }, "bad payload: items: expected a list"],
    ["an item that is not an object", { items: [item("a"), 3] }, "bad payload: items.1: expected an object"],
    ["an item without a location", { items: [{ id: "a", name: "b" }] }, "bad payload: items.0: place: location"],
    [
      "an item with latitude 95",
      { items: [item("a", { location: { lat: 95, lon: 1 } })] },
      "bad payload: items.0: place: location.lat",
    ],
  ])("answers a bad payload error for %s", async (_name, body, message) => {
    server.on("GET", "/v1/search", { body });
    const r = await repository().search("ab", null, null);
    expect(r.kind).toBe("err");
    if (r.kind === "err") {
      expect(r.error.kind).toBe("other");
      expect((r.error as { message: string }).message.startsWith(message)).toBe(true);
    }
  });

  it("passes service errors through and ends a cancelled request", async () => {
    server.on("GET", "/v1/search", { status: 404 });
    const r = await repository().search("ab", null, null);
    // For a search, a 404 stays an error and is not turned into an empty list.
    expect(r.kind === "err" && r.error.kind).toBe("notFound");

    // This route never answers, so only the abort can end the request.
    server.on("GET", "/v1/search", "hang");
    const cancel = new AbortController();
    const pending = repository().search("ab", cancel.signal, null);
    // The 404 request above is already in the list, so more than one means the hanging request has
    // arrived. Aborting earlier could end the call before anything was sent.
    await vi.waitFor(() => expect(server.requestsTo("/v1/search").length).toBeGreaterThan(1));
    cancel.abort();
    const cancelled = await pending;
    // A cancelled search still resolves, with an error of kind "other", so callers need no catch
    // for it.
    expect(cancelled.kind === "err" && cancelled.error.kind).toBe("other");
  });
});

describe("DemoPlaceSearchRepository", () => {
  // The delay of 0 keeps these tests from waiting the usual 260 ms on each call.
  const demo = new DemoPlaceSearchRepository(0);

  // Matching ignores letter case and covers Persian as well as English names. The query for
  // squares is typed with the Arabic yeh, U+064A, and must still match. Two tatweel characters,
  // U+0640, only stretch letters, so alone they must find nothing instead of matching every place.
  it.each([
    ["azadi", null, ["demo:azadi"]],
    ["Azadi", null, ["demo:azadi"]],
    ["برج", null, ["demo:azadi", "demo:milad"]],
    ["tower", null, ["demo:azadi", "demo:milad"]],
    ["ميدان", null, ["demo:tajrish", "demo:enghelab", "demo:vanak", "demo:haft-tir", "demo:naqsh-jahan"]],
    ["\u0640\u0640", null, []],
    ["zzz", null, []],
  ])("finds %j (near %j)", async (query, near, ids) => {
    expect(places(await demo.search(query, null, near)).map((p) => p.id)).toEqual(ids);
  });

  // The score comes first and distance only orders places within it. Mellat Park therefore takes
  // index 4, behind the four parking places, however near it is.
  it("ranks a name start above a word start above a part, nearest first within a score", async () => {
    const near = new GeoPoint(35.7, 51.4);
    const found = places(await demo.search("park", null, near));
    // "Parking N" places start with the query; Mellat Park has it as a word.
    expect(found.slice(0, 4).every((p) => p.poiCategory === PoiCategory.parking)).toBe(true);
    expect(found[4]!.id).toBe("demo:mellat-park");
    expect(found.slice(0, 4).map((p) => p.distanceM!)).toEqual(
      [...found.slice(0, 4).map((p) => p.distanceM!)].sort((a, b) => a - b),
    );
    expect(found.every((p) => p.distanceM !== null)).toBe(true);
  });

  // The query "1" finds 12 places, fewer than the limit, so the list is not filled up. The query
  // "a" reaches the limit of 20.
  it("answers at most 20 places", async () => {
    // Every generated place near a point has an English name with a space and a digit.
    expect(places(await demo.search("1", null, new GeoPoint(35.7, 51.4)))).toHaveLength(12);
    expect(places(await demo.search("a", null, new GeoPoint(35.7, 51.4)))).toHaveLength(20);
  });

  it("waits 260 ms before it answers", async () => {
    // Fake timers must be in place before the search starts, or its delay would run on the real
    // clock. The async advance also lets promise callbacks run, which is what sets done.
    vi.useFakeTimers();
    try {
      let done = false;
      void new DemoPlaceSearchRepository().search("azadi", null, null).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(259);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Later tests need the real clock back even when an expectation above fails.
      vi.useRealTimers();
    }
  });

  it("answers an error, never throws, when its places cannot be loaded", async () => {
    // The second argument loads the places; here it rejects as a failed module load would.
    // Promise.all would reject if either call threw, so reaching the next line already shows that
    // both resolved.
    const unloaded = new DemoPlaceSearchRepository(0, () => Promise.reject(new TypeError("chunk not fetched")));
    const answers = await Promise.all([
      unloaded.search("azadi", null, null),
      unloaded.nearby(new GeoPoint(35.7, 51.4), 1500),
    ]);
    expect(answers.map((a) => a.kind === "err" && a.error.kind)).toEqual(["other", "other"]);
  });

  it("looks up nearby places with the business filter and the limit", async () => {
    const centre = new GeoPoint(35.7, 51.4);
    expect(places(await demo.nearby(centre, 1500))).toHaveLength(45);
    // None of the 45 places in this radius has a business, so true leaves nothing and false leaves
    // the same 45 as no filter.
    expect(places(await demo.nearby(centre, 1500, { hasBusiness: true }))).toEqual([]);
    expect(places(await demo.nearby(centre, 1500, { hasBusiness: false }))).toHaveLength(45);
    const fuel = places(await demo.nearby(centre, 5000, { categories: [PoiCategory.fuel], limit: 3 }));
    expect(fuel.map((p) => p.poiCategory)).toEqual([PoiCategory.fuel, PoiCategory.fuel, PoiCategory.fuel]);
  });
});

describe("readPlaceItems", () => {
  it("reads any answer as places or the reason it could not, never throwing", () => {
    // Coordinates stay within the valid ranges and exclude NaN, so these items can be read. Mixing
    // them with arbitrary JSON gives lists that are good in part.
    const goodItem = fc.record({
      id: fc.string(),
      name: fc.string(),
      location: fc.record({
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lon: fc.double({ min: -180, max: 180, noNaN: true }),
      }),
    });
    const answer = fc.oneof(
      fc.record({ items: fc.array(fc.oneof(goodItem, fc.jsonValue())) }),
      fc.record({ items: fc.anything() }),
      fc.dictionary(fc.string(), fc.jsonValue()),
    );
    fc.assert(
      fc.property(answer, (json) => {
        // A successful read must hold as many places as the answer had items, so nothing is
        // skipped silently. The length of items is looked at only after success, because the other
        // answers may have no such list.
        const r = readPlaceItems(json as Record<string, unknown>);
        return r.ok
          ? Array.isArray(r.value) && r.value.length === (json as { items: unknown[] }).items.length
          : typeof r.error === "string";
      }),
    );
  });
});
