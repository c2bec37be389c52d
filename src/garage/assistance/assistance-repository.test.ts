/*
 * Three layers are checked here: the readers that turn JSON into records, the HTTP repository
 * against a local test server, and the in-memory demo repository. The reader tests mix fixed
 * examples with generated input, since a reader has to give an outcome for malformed data instead
 * of throwing. The HTTP test compares the recorded requests with the expected paths and bodies in
 * call order. The demo tests run on fake timers and follow one request from creation through
 * acceptance, tracking and completion to rating.
 */
import fc from "fast-check";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import { GeoPoint } from "../../core/geo/geo-point";
import {
  AssistanceQuoteKind,
  AssistanceRequestStatus,
  readAssistanceQuotes,
  readAssistanceRequest,
  readAssistanceTracking,
  RoadsideProblem,
  sortQuotes,
  type AssistanceQuote,
} from "./assistance-records";
import { DemoAssistanceRepository, HttpAssistanceRepository } from "./assistance-repository";

describe("assistance records", () => {
  // Unknown words fall back instead of failing: "canceled" with one l reads as open and upper-case
  // "FLAT_TIRE" as other. A missing warn_others reads as true.
  it.each([
    [{ id: "r" }, { problem: RoadsideProblem.other, status: AssistanceRequestStatus.open, warnOthers: true }],
    [
      { id: "r", status: "canceled", problem: "FLAT_TIRE" },
      { status: AssistanceRequestStatus.open, problem: RoadsideProblem.other },
    ],
    [
      { id: "r", status: "assigned", problem: "flat_tire", warn_others: false },
      { status: AssistanceRequestStatus.assigned, problem: RoadsideProblem.flatTire, warnOthers: false },
    ],
  ])("reads the request %j", (json, expected) => {
    const r = readAssistanceRequest(json);
    // A failed read makes this expression false, which matches no expected object, so the case
    // fails.
    expect(r.ok && r.value).toMatchObject(expected);
  });

  it("reads quotes with their defaults, skipping entries that are no objects", () => {
    // The 7 is dropped, the unknown kind "partner" becomes marketplace, and 1500.9 is cut to 1500,
    // where rounding would give 1501.
    const r = readAssistanceQuotes({
      quotes: [7, { id: "q", kind: "partner", price_irr: 1500.9, provider: { id: "p" } }],
    });
    expect(r.ok && r.value.quotes).toMatchObject([
      { id: "q", kind: AssistanceQuoteKind.marketplace, priceIrr: 1500, provider: { id: "p", name: "", ratingAvg: 0 } },
    ]);
    // An object entry with too little in it fails the whole answer; it is not skipped like the 7
    // above. A missing list is accepted.
    expect(readAssistanceQuotes({ quotes: [{ id: "q" }] }).ok).toBe(false);
    expect(readAssistanceQuotes({}).ok).toBe(true);
  });

  // The three faults are a latitude beyond 90, an id that is a number, and quotes given as an
  // object where a list belongs.
  it.each([[{ id: "r", location: { lat: 95, lon: 0 } }], [{ id: 4 }], [{ id: "r", quotes: {} }]])(
    "refuses the malformed request %j",
    (json) => {
      expect(readAssistanceRequest(json).ok).toBe(false);
    },
  );

  it("gives a value or an error for any answer", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.object()), (json) => {
        // An exception thrown by a reader would fail the property, so this also proves that bad
        // input comes back as a value.
        for (const read of [readAssistanceRequest, readAssistanceQuotes, readAssistanceTracking]) {
          expect(typeof read(json).ok).toBe("boolean");
        }
      }),
    );
  });

  it("reads a quote's price, time, distance and rating within range for any numbers", () => {
    // Doubles from fast-check include NaN and the infinities by default. The constants make sure
    // that negatives and sizes far beyond the safe integers turn up often.
    const number = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-1, -0.5, 7, 1e300, -1e300));
    const quote = fc.record({
      id: fc.string(),
      price_irr: number,
      eta_s: number,
      distance_m: number,
      provider: fc.record({ id: fc.string(), rating_avg: number, rating_count: number }),
    });
    // The safe-integer test rejects NaN, infinities and fractions in one go, so only the sign is
    // left to check.
    const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0;
    fc.assert(
      fc.property(fc.array(quote, { maxLength: 4 }), number, (quotes, eta) => {
        const r = readAssistanceQuotes({ quotes });
        // A refused list is a valid outcome here; the ranges must hold just for what the reader
        // lets through.
        if (r.ok) {
          for (const q of r.value.quotes) {
            expect([q.priceIrr, q.etaS, q.distanceM, q.provider.ratingCount].every(isCount)).toBe(true);
            expect(q.provider.ratingAvg >= 0 && q.provider.ratingAvg <= 5).toBe(true);
          }
        }
        const t = readAssistanceTracking({ eta_s: eta });
        if (t.ok && t.value.etaS !== null) expect(isCount(t.value.etaS)).toBe(true);
      }),
    );
  });

  // Fixtures pass through the real reader, so sorting is tested on records of the shape the app
  // gets. A fixture the reader refuses throws at once with its reason.
  const quote = (id: string, kind: string, price: number, rating: number, eta = 0): AssistanceQuote => {
    const r = readAssistanceQuotes({
      quotes: [{ id, kind, price_irr: price, eta_s: eta, provider: { id, rating_avg: rating } }],
    });
    if (!r.ok) throw new Error(r.error);
    return r.value.quotes[0]!;
  };

  // Equal ratings, "best" puts the cheaper first; ties keep the order they came in.
  it.each([
    ["best", ["call", "slow", "cheap", "dear"]],
    ["price", ["call", "cheap", "slow", "dear"]],
    ["rating", ["call", "slow", "dear", "cheap"]],
    ["eta", ["call", "dear", "cheap", "slow"]],
  ])("sorts by %s with the call partner first", (key, ids) => {
    // The partner's rating of 0 would put it last by rating, so its first place there shows that
    // it is pinned. By rating, "dear" and "cheap" tie at 4.5 and keep this order; "best" breaks
    // the same tie by price, 300,000 before 900,000.
    const quotes = [
      quote("dear", "marketplace", 900_000, 4.5, 100),
      quote("slow", "marketplace", 800_000, 4.9, 900),
      quote("cheap", "marketplace", 300_000, 4.5, 200),
      quote("call", "call_partner", 0, 0),
    ];
    expect(sortQuotes(quotes, key).map((q) => q.id)).toEqual(ids);
  });
});

describe("HttpAssistanceRepository", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());

  it("sends the paths and bodies of the service, with the request id as one segment", async () => {
    // The id "a/b" must arrive as a%2Fb; a bare slash would split it into two segments and name
    // another path.
    const path = "/v1/assistance/requests/a%2Fb";
    server
      .on("POST", "/v1/assistance/requests", { body: { id: "a/b" } })
      .on("GET", `${path}/quotes`, { body: { quotes: [] } })
      .on("POST", `${path}/accept`, { body: { id: "a/b", status: "assigned" } })
      .on("POST", `${path}/cancel`, { body: {} })
      .on("POST", `${path}/complete`, { body: {} })
      .on("GET", `${path}/track`, { body: { status: "assigned", driver: { lat: 35, lon: 51 } } })
      .on("POST", `${path}/rating`, { body: {} });
    const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
    // The wait function returns at once, so a pause requested through it costs the test no real
    // time.
    const api = new ApiClient(
      new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
      tokens,
      () => "fa",
      { wait: async (_ms, signal) => !signal?.aborted },
    );
    const repo = new HttpAssistanceRepository(api);
    // The awaits run one after another, which fixes the order of the recorded requests compared
    // below. The empty label and the empty comment are there to show that neither reaches a body.
    const answers = [
      await repo.create(new GeoPoint(35.7, 51.4), RoadsideProblem.flatTire, "", true),
      await repo.quotes("a/b", "price"),
      await repo.accept("a/b", "q1"),
      await repo.cancel("a/b"),
      await repo.complete("a/b"),
      await repo.track("a/b"),
      await repo.rate("a/b", "", 4),
    ];
    expect(answers.map((a) => a.kind)).toEqual(Array(7).fill("ok"));
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/v1/assistance/requests", { problem: "flat_tire", lat: 35.7, lon: 51.4, warn_others: true }],
      ["GET", `${path}/quotes?sort=price`, undefined],
      ["POST", `${path}/accept`, { quote_id: "q1" }],
      ["POST", `${path}/cancel`, {}],
      ["POST", `${path}/complete`, {}],
      ["GET", `${path}/track`, undefined],
      ["POST", `${path}/rating`, { stars: 4 }],
    ]);
  });
});

describe("DemoAssistanceRepository", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const at = new GeoPoint(35.7, 51.4);
  // The call has already started when its promise is passed in, so advancing 300 ms covers the 280
  // ms of create and the 200 ms of accept. Awaiting such a call without this would hang, because
  // the fake clock stands still.
  const run = async <T>(p: Promise<T>) => {
    await vi.advanceTimersByTimeAsync(300);
    return p;
  };

  it("numbers requests and prices each helper by distance and problem", async () => {
    const repo = new DemoAssistanceRepository();
    const r = await run(repo.create(at, RoadsideProblem.medical, null, true));
    if (r.kind !== "ok") throw new Error("no request");
    expect(r.value.id).toBe("local-req-1");
    // Sorting the ids keeps this check apart from the quote order. In "q-p-fast-1-0" the 1 is the
    // request's number and the 0 the helper's place in the demo list.
    expect(r.value.quotes.map((q) => q.id).sort()).toEqual([
      "q-call-1",
      "q-p-cheap-1-1",
      "q-p-fast-1-0",
      "q-p-north-1-2",
    ]);
    expect(r.value.quotes[0]!.kind).toBe(AssistanceQuoteKind.callPartner);
    // Medical has a base fee of 0, which leaves the distance part of 40 per metre alone in the
    // price.
    for (const q of r.value.quotes.slice(1)) expect(q.priceIrr).toBe(q.distanceM * 40);
    // This point lies 0.0045 degrees of latitude from p-fast, about 500 m. At 8 m/s that is some
    // 63 s, which the floor lifts to 180.
    const near = await run(repo.create(new GeoPoint(35.7195, 51.405), RoadsideProblem.other, null, true));
    const fast = near.kind === "ok" ? near.value.quotes.find((q) => q.provider.id === "p-fast")! : null;
    expect(fast!.distanceM).toBeLessThan(1000);
    expect(fast!.etaS).toBe(180);
  });

  it("refuses the call partner, completing an open request and rating before completion", async () => {
    const repo = new DemoAssistanceRepository();
    const r = await run(repo.create(at, RoadsideProblem.flatTire, null, true));
    const id = r.kind === "ok" ? r.value.id : "";
    // Reduces a result to its error code or "ok", so each step below reads as one comparison.
    const code = (x: { kind: string; error?: { code: string | null } }) => (x.kind === "err" ? x.error!.code : "ok");
    expect(code(await run(repo.accept(id, "q-call-1")))).toBe("call_partner");
    expect(repo.requests.get(id)!.status).toBe(AssistanceRequestStatus.open);
    // Completing, tracking and rating set no timer in the demo, so they can be awaited without
    // advancing the clock.
    expect(code(await repo.complete(id))).toBe("not_assigned");
    const before = await repo.track(id);
    expect(before.kind === "ok" && before.value).toMatchObject({ provider: null, providerName: null, etaS: null });
    expect(code(await run(repo.accept(id, "q-p-fast-1-0")))).toBe("ok");
    expect(code(await repo.rate(id))).toBe("rate_after_complete");
    // Two looks are needed because each one moves the helper; the second gap is measured from
    // where the first left off.
    const first = await repo.track(id);
    const second = await repo.track(id);
    const gap = (t: typeof first) => (t.kind === "ok" ? t.value.provider!.distanceTo(at) : 0);
    // A precision of -1 allows a difference below 5 m. Moving latitude and longitude in a straight
    // line shortens the distance by only roughly 18 %, so an exact match can't be asked for.
    expect(gap(second)).toBeCloseTo(gap(first) * 0.82, -1);
    expect(code(await repo.complete(id))).toBe("ok");
    const after = await repo.track(id);
    // The helper's name outlives the assignment, while the position and the arrival time end with
    // it.
    expect(after.kind === "ok" && after.value).toMatchObject({
      status: AssistanceRequestStatus.completed,
      provider: null,
      etaS: null,
      providerName: "امداد سریع تهران",
    });
    expect(code(await repo.rate(id))).toBe("ok");
  });
});
