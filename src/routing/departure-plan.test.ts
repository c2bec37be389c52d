/*
 * Covers departure planning from the text form of a time up to the provider that screens read. The
 * first blocks test parsing and the choice of the best slot as plain functions. Later ones run the
 * demo repository, then the HTTP repository against a local test server, and finally the provider
 * with a call-counting repository. Repositories report failure as a result with kind "err",
 * whereas the provider turns the same failure into a rejected future. Times are local throughout,
 * so the expectations hold in the machine's own time zone.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { TrafficStatus } from "../traffic/traffic-status";
import { DemoTrafficRepository, HttpTrafficRepository } from "../traffic/traffic-repository";
import {
  bestDepartureIndex,
  DepartureAnchor,
  DepartureOption,
  DeparturePayloadError,
  DepartureRequest,
  formatLocalDateTime,
  parseDeparturePlan,
  parseLocalDateTime,
} from "./departure-plan";

const from = new GeoPoint(35.6892, 51.389);
const to = new GeoPoint(35.7219, 51.3347);
const at = (hh: number, mm: number) => new Date(2024, 4, 1, hh, mm);
/**
 * Builds a slot as the service sends it. Extra is spread last, so a test can add optional fields
 * or override the basic ones.
 */
const entry = (depart: string, arrive: string, duration: number, extra = {}) => ({
  depart_at: depart,
  arrive_at: arrive,
  duration_s: duration,
  ...extra,
});

describe("local date-times", () => {
  it("formats with leading zeros and reads only the exact form", () => {
    expect(formatLocalDateTime(at(9, 5))).toBe("2024-05-01T09:05");
    expect(parseLocalDateTime("2024-05-01T07:45")!.getTime()).toBe(at(7, 45).getTime());
    expect(parseLocalDateTime("2024-05-01T07:45:00")).toBeUndefined();
    expect(parseLocalDateTime(" 2024-05-01T07:45")).toBeUndefined();
    // Month 13 fits the pattern and is not rejected: it rolls over to January of the next year.
    expect(parseLocalDateTime("2024-13-01T07:45")!.getTime()).toBe(new Date(2025, 0, 1, 7, 45).getTime());
  });

  // Expected months count from 0. The first two rows matter because the Date constructor reads
  // years 0 to 99 as 1900 to 1999. 30 February 2023 is two days past the 28th, so 2 March, and
  // 25:70 is 26:10, which is 02:10 the next day.
  it.each([
    ["0050-03-04T05:06", [50, 2, 4, 5, 6]],
    ["0000-01-01T00:00", [0, 0, 1, 0, 0]],
    ["2023-02-30T07:45", [2023, 2, 2, 7, 45]],
    ["2024-05-01T25:70", [2024, 4, 2, 2, 10]],
  ])("reads %s in the year written, rolling over as the calendar does", (text, [y, mo, d, h, mi]) => {
    const t = parseLocalDateTime(text)!;
    // Compares the calendar fields one by one, so a wrong century shows up directly as a wrong
    // year.
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      0,
    ]);
  });
});

describe("parseDeparturePlan", () => {
  it("skips entries without times or duration, keeps the best index only inside the kept list", () => {
    // Three of the five entries drop out: one time carries seconds, one entry lacks a duration and
    // one is not an object. The best index 1.7 is cut to 1, which lies inside the kept list of
    // two.
    const plan = parseDeparturePlan({
      departures: [
        entry("2024-05-01T07:45", "2024-05-01T08:10", 1500, { distance_m: 9000, typical_duration_s: 1300 }),
        entry("2024-05-01T07:45:00", "2024-05-01T08:10", 1500),
        { depart_at: "2024-05-01T08:00", arrive_at: "2024-05-01T08:20" },
        "not an object",
        entry("2024-05-01T08:00", "2024-05-01T08:24", 1440),
      ],
      best_index: 1.7,
      traffic_status: "live",
    });
    // A missing distance reads as 0, while a missing usual time stays undefined, so "unknown" can
    // be told from "no delay".
    expect(
      plan.departures.map((d) => [formatLocalDateTime(d.departAt), d.durationS, d.distanceM, d.typicalDurationS]),
    ).toEqual([
      ["2024-05-01T07:45", 1500, 9000, 1300],
      ["2024-05-01T08:00", 1440, 0, undefined],
    ]);
    expect([plan.bestIndex, plan.trafficStatus]).toEqual([1, TrafficStatus.live]);
  });

  it.each([
    ["an arrival before its departure", entry("2024-05-01T08:10", "2024-05-01T07:45", 1500)],
    ["a negative trip time", entry("2024-05-01T07:45", "2024-05-01T08:10", -1500)],
    ["a negative distance", entry("2024-05-01T07:45", "2024-05-01T08:10", 1500, { distance_m: -1 })],
    ["a negative usual time", entry("2024-05-01T07:45", "2024-05-01T08:10", 1500, { typical_duration_s: -1 })],
  ])("skips a slot with %s", (_, bad) => {
    // The good slot comes second on purpose. Once the bad one is dropped it has index 0, so the
    // sent best index 1 points past the end of the kept list and must be discarded.
    const good = entry("2024-05-01T08:00", "2024-05-01T08:24", 1440);
    const plan = parseDeparturePlan({ departures: [bad, good], best_index: 1 });
    expect(plan.departures.map((d) => d.durationS)).toEqual([1440]);
    expect(plan.bestIndex).toBeUndefined();
  });

  // An index outside the list is dropped, not moved to the nearest slot; a fraction inside it is
  // cut off.
  it.each([
    [5, undefined],
    [-1, undefined],
    [2.7, 2],
  ])("best index %s of four departures gives %s", (best_index, expected) => {
    const departures = [0, 1, 2, 3].map((i) => entry(`2024-05-01T0${i}:00`, `2024-05-01T0${i}:30`, 1800));
    expect(parseDeparturePlan({ departures, best_index }).bestIndex).toBe(expected);
  });

  // A value of the wrong type fails the whole answer, unlike a missing or implausible one, which
  // costs just its own slot. The cast to never lets the text duration past the type checker.
  it.each([
    ["a text duration", { departures: [entry("2024-05-01T07:45", "2024-05-01T08:10", "1500" as never)] }],
    ["a numeric time", { departures: [{ depart_at: 5, arrive_at: "2024-05-01T08:10", duration_s: 1 }] }],
    ["departures that are no list", { departures: {} }],
    ["a text best index", { best_index: "1" }],
  ])("fails on %s", (_, answer) => {
    expect(() => parseDeparturePlan(answer)).toThrow(DeparturePayloadError);
  });

  it("reads any JSON into a plan or a DeparturePayloadError", () => {
    // Every key may be absent. Mixing in one well-formed time lets some generated entries get past
    // the check on the departure time, so the later fields are exercised as well.
    const e = fc.record(
      {
        depart_at: fc.oneof(fc.string(), fc.constant("2024-05-01T07:45"), fc.jsonValue()),
        arrive_at: fc.jsonValue(),
        duration_s: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            { departures: fc.array(fc.oneof(e, fc.jsonValue())), best_index: fc.jsonValue() },
            { requiredKeys: [] },
          ),
        ),
        (answer) => {
          // Either outcome is fine, but another error type, such as a TypeError from reading a
          // property of null, fails the property. A failed expectation inside the try ends up in
          // the catch too and is reported there as the wrong class.
          try {
            const plan = parseDeparturePlan(answer);
            if (plan.bestIndex !== undefined) expect(plan.bestIndex).toBeLessThan(plan.departures.length);
          } catch (err) {
            expect(err).toBeInstanceOf(DeparturePayloadError);
          }
        },
      ),
    );
  });
});

describe("bestDepartureIndex", () => {
  // Departure and distance are the same for each slot, so a result can depend just on arrival and
  // trip time.
  const slot = (arrive: Date, duration = 1000) => new DepartureOption(at(7, 0), arrive, duration, 0, undefined);
  // To arrive by a time, the latest arrival still in time wins: 08:58 beats 08:40, and 09:10 is
  // too late. When all are late the earliest arrival wins, and of the two at 09:10 the first is
  // taken.
  it.each([
    ["arrive by 09:00", [at(8, 40), at(8, 58), at(9, 10)], 1],
    ["arrive by 09:00, all late", [at(9, 20), at(9, 10), at(9, 10)], 1],
  ])("%s", (_, arrivals, best) => {
    expect(
      bestDepartureIndex(
        arrivals.map((a) => slot(a)),
        { anchor: DepartureAnchor.arriveBy, time: at(9, 0) },
      ),
    ).toBe(best);
  });

  it("depart after takes the shortest trip, the first on ties, and none without slots", () => {
    // Both trips of 1100 seconds are shortest, and index 1 comes first.
    const slots = [1200, 1100, 1100].map((d) => slot(at(9, 0), d));
    expect(bestDepartureIndex(slots, { anchor: DepartureAnchor.departAfter, time: at(7, 0) })).toBe(1);
    expect(bestDepartureIndex([], { anchor: DepartureAnchor.departAfter, time: at(7, 0) })).toBeUndefined();
  });
});

describe("demo departures", () => {
  it("starts at the next 5 minutes, runs 13 slots to 10:55, slowest at the morning peak", async () => {
    // No window or step is given, so the request's defaults apply: 180 minutes in steps of 15 make
    // 12 intervals and 13 slots. 07:52 is rounded up to 07:55, and three hours later is 10:55.
    const r = await new DemoTrafficRepository().fetchDepartures(
      new DepartureRequest(from, to, DepartureAnchor.departAfter, at(7, 52)),
    );
    // Narrows the result to its success form for the type checker and stops with a clear message
    // if the fetch failed.
    if (r.kind !== "ok") throw new Error("expected a plan");
    const d = r.value.departures;
    expect(d.map((x) => formatLocalDateTime(x.departAt))[0]).toBe("2024-05-01T07:55");
    expect([d.length, formatLocalDateTime(d.at(-1)!.departAt)]).toEqual([13, "2024-05-01T10:55"]);
    const longest = d.reduce((a, b) => (b.durationS > a.durationS ? b : a));
    expect(formatLocalDateTime(longest.departAt)).toBe("2024-05-01T07:55");
    expect(r.value.trafficStatus).toBe(TrafficStatus.predicted);
    // The first slot takes longest and the last is the best, so here the advice is to wait until
    // the peak has passed.
    expect(r.value.bestIndex).toBe(d.length - 1);
  });

  // With the clock at 08:20:40, three hours before 09:20 would be 06:20, so the list starts at
  // 08:20 instead. For 18:00 the window opens at 15:00, still ahead, and is used unchanged. Both
  // lists keep their full 13 slots.
  it.each([
    ["within the next three hours", at(9, 20), "2024-05-01T08:20"],
    ["later than three hours from now", at(18, 0), "2024-05-01T15:00"],
  ])("to arrive by a time %s, offers no departure already gone", async (_, by, first) => {
    // The clock is passed in, which makes "already gone" the same on every run.
    const r = await new DemoTrafficRepository(() => new Date(2024, 4, 1, 8, 20, 40)).fetchDepartures(
      new DepartureRequest(from, to, DepartureAnchor.arriveBy, by),
    );
    if (r.kind !== "ok") throw new Error("expected a plan");
    expect([formatLocalDateTime(r.value.departures[0]!.departAt), r.value.departures.length]).toEqual([first, 13]);
    // In the first row the list runs on past 09:20, so the best slot has to be chosen by its
    // arrival and can't simply be the last one.
    const best = r.value.departures[r.value.bestIndex!]!;
    expect(best.arriveAt.getTime()).toBeLessThanOrEqual(by.getTime());
  });

  it("has no route for points 20 m apart", async () => {
    const r = await new DemoTrafficRepository().fetchDepartures(
      new DepartureRequest(from, offsetPoint(from, 20, 0), DepartureAnchor.departAfter, at(7, 52)),
    );
    // For an ok result the left side is false, which doesn't equal the expected text, so an
    // unexpected success fails here as well.
    expect(r.kind === "err" && r.error.kind).toBe("routeNotFound");
  });
});

describe("HttpTrafficRepository against a real server", () => {
  let server: TestHttpServer;
  // One server serves the whole block and is closed after it. It must be running before
  // repository() is called, since that reads its base URL.
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  // Makes a fresh client for each call, signed out (the token is null) and with short timeouts, so
  // a hanging request fails soon.
  const repository = () =>
    new HttpTrafficRepository(
      new ApiClient(
        new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
        { accessToken: async () => null, invalidateAccessToken: () => {} },
        () => "fa",
        {
          // Resolves at once, and gives false just for an aborted signal, so a pause the client
          // asks for costs the test no real time.
          wait: async (_ms, s) => !s?.aborted,
        },
      ),
    );

  it("sends the query in order and reads the plan; a broken answer is a bad departures error", async () => {
    // The two bodies are answered in turn: the first fetch gets a valid plan, the second a number
    // where the list should be.
    server.on(
      "GET",
      "/v1/routes/departures",
      { body: { departures: [entry("2024-05-01T09:00", "2024-05-01T09:20", 1200)] } },
      { body: { departures: 3 } },
    );
    const r = await repository().fetchDepartures(new DepartureRequest(from, to, DepartureAnchor.arriveBy, at(9, 5)));
    expect(r.kind === "ok" && r.value.departures).toHaveLength(1);
    // Compared as one string, so the order of the parameters counts too. Coordinates carry six
    // decimals, and the comma and colon are percent-encoded. The anchor picks the name of the time
    // parameter, here arrive_by.
    expect(server.requestsTo("/v1/routes/departures")[0]!.url).toBe(
      "/v1/routes/departures?from=35.689200%2C51.389000&to=35.721900%2C51.334700&arrive_by=2024-05-01T09%3A05&window_min=180&step_min=15",
    );
    const bad = await repository().fetchDepartures(
      new DepartureRequest(from, to, DepartureAnchor.departAfter, at(9, 5)),
    );
    // The parser's error doesn't escape as an exception: it comes back as an err result of kind
    // "other" with the parser's message inside. The cast is needed to read that message from the
    // general error type.
    expect(bad.kind === "err" && [bad.error.kind, (bad.error as { message: string }).message]).toEqual([
      "other",
      'bad departures: "departures" must be a list',
    ]);
  });
});

describe("departuresProvider", () => {
  it("shares one plan between equal requests and fails with the service's error", async () => {
    const { createContainer } = await import("../core/state");
    const { departuresProvider } = await import("./departures-provider");
    const { trafficRepositoryProvider } = await import("../traffic/traffic-repository");
    let calls = 0;
    const container = createContainer({
      overrides: [
        trafficRepositoryProvider.overrideWithValue({
          fetchFlow: () => new DemoTrafficRepository().fetchFlow(),
          uploadProbes: () => new DemoTrafficRepository().uploadProbes(),
          fetchDepartures: async (req) => {
            calls += 1;
            return new DemoTrafficRepository().fetchDepartures(req);
          },
        }),
      ],
    });
    // Two separate objects with equal fields: sharing works only if the provider tells requests
    // apart by value and not by identity.
    const a = new DepartureRequest(from, to, DepartureAnchor.departAfter, at(7, 52));
    const b = new DepartureRequest(from, to, DepartureAnchor.departAfter, at(7, 52));
    // Listening keeps the provider in use while its future is awaited.
    container.listen(departuresProvider(a), () => {});
    // Both futures are taken before either is awaited, so the second read arrives while the first
    // fetch is still under way. A count of 1 shows that it joined that fetch.
    const [pa, pb] = [container.read(departuresProvider(a).future), container.read(departuresProvider(b).future)];
    expect((await pa).equals(await pb)).toBe(true);
    expect(calls).toBe(1);
    // Points 20 m apart have no demo route, so the repository answers with an err result, and the
    // provider must reject with that error.
    const near = new DepartureRequest(from, offsetPoint(from, 20, 0), DepartureAnchor.departAfter, at(7, 52));
    container.listen(departuresProvider(near), () => {});
    await expect(container.read(departuresProvider(near).future)).rejects.toMatchObject({ kind: "routeNotFound" });
  });
});
