/*
 * Checks the stop search along a route at two levels: first the plain geometry of sampling and
 * locating, then `searchStopsAlongRoute` through the repository and HTTP client against a local
 * server. Lines and places are laid out in metres from one origin with `metresAt`, so expected
 * distances can be read off the coordinates. `answerPerSample` maps each request back to the
 * sample it was asked around, so replies do not depend on the order in which parallel requests
 * arrive. One server serves all the tests and is reset after each.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import type { Result } from "../core/api/result";
import { TestHttpServer, type RecordedRequest, type Reply } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo/geo-point";
import { HttpPlaceSearchRepository } from "../places/place-search-repository";
import { metresAt } from "./guidance-test-drive";
import {
  locateAlongPolyline,
  samplePointsAhead,
  searchStopsAlongRoute,
  StopKind,
  type StopCandidate,
} from "./route-stops";

/** A straight line east from the drive origin, `km` long, a point every kilometre. */
function lineEast(km: number): GeoPoint[] {
  return Array.from({ length: km + 1 }, (_, i) => metresAt(i * 1000, 0));
}

/** Metres east of the line's start, as the samples lie on it. */
const eastOf = (p: GeoPoint) => Math.round(metresAt(0, 0).distanceTo(p));

describe("samplePointsAhead", () => {
  // A line shorter than 500 m is sampled at its end. On 40 km the next step after 24500 would be
  // 28500, past the 25 km limit, so seven points remain.
  it.each([
    ["a 300 m line: its end", [metresAt(0, 0), metresAt(300, 0)], [300]],
    ["a 3 km line: only 500 m", lineEast(3), [500]],
    ["a 9 km line", lineEast(9), [500, 4500, 8500]],
    ["a 40 km line: seven points up to 24.5 km", lineEast(40), [500, 4500, 8500, 12500, 16500, 20500, 24500]],
  ])("gives for %s the points at %j m", (_name, line, expected) => {
    // `eastOf` rounds to whole metres, which lets toEqual compare computed distances exactly.
    expect(samplePointsAhead(line).map(eastOf)).toEqual(expected);
  });

  it("gives a line of fewer than two points as it is", () => {
    expect(samplePointsAhead([])).toEqual([]);
    const one = [metresAt(10, 10)];
    expect(samplePointsAhead(one)).toEqual(one);
  });

  it("finds the sample inside a line of uneven and zero-length segments", () => {
    // The distances at the points are 0, 0, 200 and 5000 m. Both samples fall in the last segment,
    // the first at (500 - 200) / 4800 = 0.0625 of it, so the zero-length segment must be walked
    // past without dividing by its length.
    const line = [metresAt(0, 0), metresAt(0, 0), metresAt(200, 0), metresAt(5000, 0)];
    expect(samplePointsAhead(line).map(eastOf)).toEqual([500, 4500]);
  });

  it("never gives more than seven points, each on the line", () => {
    // Each record is a position measured from the origin, not a step from the point before, so
    // lines may cross themselves, repeat a point or be empty.
    const leg = fc.record({ x: fc.integer({ min: -3000, max: 3000 }), y: fc.integer({ min: -3000, max: 3000 }) });
    fc.assert(
      fc.property(fc.array(leg, { maxLength: 40 }), (legs) => {
        const line = legs.map((p) => metresAt(p.x, p.y));
        const samples = samplePointsAhead(line);
        expect(samples.length).toBeLessThanOrEqual(7);
        for (const s of samples) expect(locateAlongPolyline(line, s).offM).toBeLessThan(1);
      }),
      { numRuns: 200 },
    );
  });
});

describe("locateAlongPolyline", () => {
  it("gives an empty line an infinite distance, and a single point the distance to it", () => {
    // With an infinite distance, an empty line fails every check against a largest distance off
    // the route.
    expect(locateAlongPolyline([], metresAt(0, 0))).toEqual({ alongM: 0, offM: Infinity });
    const one = locateAlongPolyline([metresAt(0, 0)], metresAt(0, 300));
    expect(one.alongM).toBe(0);
    expect(one.offM).toBeCloseTo(300, 0);
  });

  it("measures along the nearest segment and off it", () => {
    const at = locateAlongPolyline([metresAt(0, 0), metresAt(1000, 0), metresAt(1000, 1000)], metresAt(1200, 600));
    // A precision of -1 accepts a difference below 5 m. The 1000 m of the first segment and 600 m
    // of the second make 1600, and the place lies 1200 - 1000 = 200 m aside.
    expect(at.alongM).toBeCloseTo(1600, -1);
    expect(at.offM).toBeCloseTo(200, -1);
  });

  it("takes the earlier of two equally near segments", () => {
    // Out and back along the same road: the place is as near to both.
    const at = locateAlongPolyline([metresAt(0, 0), metresAt(1000, 0), metresAt(0, 0)], metresAt(400, 50));
    // The way back would give 1000 + 600 = 1600 m; only a strictly nearer segment replaces the
    // best, so the way out stays.
    expect(at.alongM).toBeCloseTo(400, -1);
  });
});

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Must be called inside a test, as the server and its base URL exist only once beforeAll has run.
 */
function repository() {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  // The `wait` given to the client resolves at once, so a wait costs the tests no time; its answer
  // is false once the signal is aborted.
  return new HttpPlaceSearchRepository(
    new ApiClient(new HttpClient(options), tokens, () => "en", { wait: async (_ms, signal) => !signal?.aborted }),
  );
}

/** A place `x` m east of the line's start and `y` m north of it, in the answer's form. */
const item = (id: string, x: number, y: number, extra: object = {}) => {
  const p = metresAt(x, y);
  return { id, name: `n-${id}`, category: "fuel", location: { lat: p.lat, lon: p.lon }, ...extra };
};

/** The index of the sample a nearby request was asked around. */
function sampleIndex(line: readonly GeoPoint[], req: RecordedRequest): number {
  const asked = new GeoPoint(Number(req.query.get("lat")), Number(req.query.get("lon")));
  const samples = samplePointsAhead(line);
  // Matches within 1 m rather than exactly, since the coordinates have been through query text.
  // Gives -1 when no sample is that near.
  return samples.findIndex((s) => s.distanceTo(asked) < 1);
}

function answerPerSample(line: readonly GeoPoint[], replies: readonly Reply[]) {
  // A sample without a reply in the list, or a request that matches no sample, gets an empty list.
  server.on("GET", "/v1/pois/nearby", (req) => replies[sampleIndex(line, req)] ?? { body: { items: [] } });
}

/**
 * Folds both outcomes into one value, place ids or the error's kind, so a single toEqual also
 * fails on the wrong outcome.
 */
const ids = (r: Result<StopCandidate[]>) => (r.kind === "ok" ? r.value.map((c) => c.place.id) : r.error.kind);

describe("searchStopsAlongRoute against a real server", () => {
  it("asks around every sample for the kind, lists a place found twice once, drops far ones and sorts by the distance ahead", async () => {
    const line = lineEast(9);
    // "far" is 2100 m off the line, beyond the 2000 m limit. "late" comes before "twice" here, and
    // "early" only in the second reply, so the expected order needs a sort over all replies.
    const near = { body: { items: [item("late", 5200, 300), item("twice", 1000, -150), item("far", 3000, 2100)] } };
    answerPerSample(line, [
      near,
      { body: { items: [item("twice", 1000, -150), item("early", 400, 20)] } },
      { body: { items: [] } },
    ]);
    const r = await searchStopsAlongRoute(repository(), line, StopKind.fuel);
    expect(ids(r)).toEqual(["early", "twice", "late"]);
    const twice = r.kind === "ok" ? r.value[1]! : undefined;
    expect(twice!.aheadM).toBeCloseTo(1000, -1);
    expect(twice!.offRouteM).toBeCloseTo(150, -1);
    const asked = server.requestsTo("/v1/pois/nearby");
    expect(asked).toHaveLength(3);
    for (const req of asked) {
      // Halfway between two samples, 2000 m from each, this radius still reaches 1500 m to either
      // side of a straight line.
      expect(req.query.get("radius_m")).toBe("2500");
      expect(req.query.get("categories")).toBe("fuel");
      expect(req.query.get("limit")).toBe("20");
    }
  });

  it("keeps the 15 nearest ahead of more, nearest first", async () => {
    const line = lineEast(3);
    // Place p7 lies 700 m ahead, and the farthest, p19, is listed first. Cutting to 15 before
    // sorting would keep p19 to p5 instead of p0 to p14.
    const items = Array.from({ length: 20 }, (_, k) => item(`p${19 - k}`, 100 * (19 - k), 30));
    answerPerSample(line, [{ body: { items } }]);
    const r = await searchStopsAlongRoute(repository(), line, StopKind.fuel);
    expect(ids(r)).toEqual(Array.from({ length: 15 }, (_, k) => `p${k}`));
  });

  it.each([
    [StopKind.cng, "fuel", ["gas"]],
    [StopKind.fuel, "fuel", ["plain", "gas"]],
    [StopKind.food, "restaurant,cafe", ["plain", "gas"]],
  ])("for %s asks for %s and offers %j", async (kind, categories, expected) => {
    // Both places are answered whatever the categories asked for, so the cng row shows the filter
    // on `services` that runs after the search.
    const line = lineEast(2);
    answerPerSample(line, [
      { body: { items: [item("plain", 300, 10), item("gas", 600, 10, { services: ["cng", "shop"] })] } },
    ]);
    const r = await searchStopsAlongRoute(repository(), line, kind);
    expect(ids(r)).toEqual(expected);
    expect(server.requestsTo("/v1/pois/nearby")[0]!.query.get("categories")).toBe(categories);
  });

  const fail = (status: number): Reply => ({ status, body: { error: { code: "X" } } });
  // The first failure is the first in sample order, not in arrival order: Promise.all keeps the
  // order of the samples, so the 404 of the first one is reported.
  it.each([
    ["every search fails: the first failure", [fail(404), fail(400), fail(404)], "notFound"],
    [
      "one answers nothing and another fails: still the failure",
      [{ body: { items: [] } }, fail(400), { body: { items: [] } }],
      "badRequest",
    ],
    [
      "one answers places: the places, the failures ignored",
      [fail(404), { body: { items: [item("a", 4400, 10)] } }, fail(400)],
      ["a"],
    ],
    ["nothing fails and nothing is near: an empty list", [{ body: { items: [item("far", 4500, 2500)] } }], []],
  ])("when %s", async (_name, replies, expected) => {
    const line = lineEast(9);
    answerPerSample(line, replies);
    expect(ids(await searchStopsAlongRoute(repository(), line, StopKind.parking))).toEqual(expected);
  });

  // All four places are within 2000 m of the line, so only the check behind the start can drop
  // them. The second is about 583 m from the start, its nearest point, yet lies 300 m back.
  it.each([
    ["600 m behind the start", [], -600, 0],
    ["300 m back and 500 m aside", [], -300, 500],
    ["20 m on and 600 m aside", ["p"], 20, 600],
    ["400 m on and 300 m aside", ["p"], 400, 300],
  ])("offers only what still lies ahead: a place %s gives %j", async (_name, expected, x, y) => {
    const line = lineEast(2);
    answerPerSample(line, [{ body: { items: [item("p", x, y)] } }]);
    expect(ids(await searchStopsAlongRoute(repository(), line, StopKind.fuel))).toEqual(expected);
  });

  it("keeps a place behind the start that the line passes again later, measured where it passes", async () => {
    // Out east and back west past the start: the place west of it lies on the way back.
    const line = [metresAt(0, 0), metresAt(1000, 0), metresAt(1000, 200), metresAt(-1500, 200)];
    answerPerSample(line, [{ body: { items: [item("back", -600, 150)] } }]);
    const r = await searchStopsAlongRoute(repository(), line, StopKind.fuel);
    expect(ids(r)).toEqual(["back"]);
    // The way back passes 50 m from the place, nearer than the start, so the check behind the
    // start does not apply. Ahead are 1000 + 200 + 1600 = 2800 m.
    expect(r.kind === "ok" ? r.value[0]!.aheadM : 0).toBeCloseTo(2800, -1);
  });

  it("answers an empty line at once, asking nothing", async () => {
    expect(ids(await searchStopsAlongRoute(repository(), [], StopKind.fuel))).toEqual([]);
    expect(server.requestsTo("/v1/pois/nearby")).toHaveLength(0);
  });

  it("answers an error, never throws, when the search is cancelled", async () => {
    const line = lineEast(2);
    server.on("GET", "/v1/pois/nearby", "hang");
    const token = new AbortController();
    const pending = searchStopsAlongRoute(repository(), line, StopKind.fuel, token.signal);
    // Aborting after 50 ms comes well before the 2000 ms timeouts, so the abort is what ends the
    // request.
    setTimeout(() => token.abort(), 50);
    // A rejected promise would fail the test at this await, so it also proves that nothing is
    // thrown.
    expect((await pending).kind).toBe("err");
  });
});
