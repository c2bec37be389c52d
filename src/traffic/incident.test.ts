/*
 * Pins down how incident records and lists are read, how the HTTP repository phrases its requests,
 * and how the demo repository behaves. The record tests mostly patch one valid `base` record and
 * read it back; the service tests answer from a local server and look at the request it received;
 * the demo tests use a fixed clock, so ages do not shift between calls. A bad record read alone is
 * an error, while a list skips it.
 */
import fc from "fast-check";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo";
import {
  IncidentOrigin,
  IncidentState,
  IncidentType,
  incidentFromJson,
  incidentListFromJson,
  incidentTitle,
  findIncidentSubtype,
} from "./incident";
import { DemoIncidentsRepository, HttpIncidentsRepository } from "./incidents-repository";

/**
 * Holds no state, votes, subtype or origin, so the defaults show when a test adds nothing.
 */
const base = {
  id: "i1",
  type: "police",
  location: { lat: 35.7, lon: 51.4 },
  created_at: "2026-12-26T10:00:00Z",
  expires_at: "2026-12-26T11:00:00Z",
};
/**
 * Gives the error text for a refused record, so a string result means refusal. A patch value of
 * undefined blanks the base's field.
 */
const readOne = (patch: Record<string, unknown>) => {
  const r = incidentFromJson({ ...base, ...patch });
  return r.ok ? r.incident : r.error;
};

describe("incident record", () => {
  // "new" is the wire name of `reported`. An unknown state falls back to it, unlike an unknown
  // type, which refuses the record.
  it.each([
    ["no state", {}, IncidentState.reported],
    ['"new"', { state: "new" }, IncidentState.reported],
    ['"pending"', { state: "pending" }, IncidentState.pending],
    ["an unknown state", { state: "gone" }, IncidentState.reported],
  ])("reads %s as %s", (_name, patch, state) => {
    expect((readOne(patch) as { state: unknown }).state).toBe(state);
  });

  it("reads votes as whole counts and the defaults of what is missing", () => {
    const incident = readOne({ votes: { up: 2.7 }, origin: "sensor" }) as Exclude<ReturnType<typeof readOne>, string>;
    expect(incident).toMatchObject({
      upVotes: 2,
      downVotes: 0,
      trustScore: 0,
      isDemo: false,
      subtype: null,
      origin: IncidentOrigin.sensor,
    });
  });

  // The position must be nested under `location`. 2024 is a leap year, so 30 February is the first
  // day past the end of that month.
  it.each([
    ["a position at the top level", { location: undefined, lat: 35.7, lon: 51.4 }],
    ["a latitude out of range", { location: { lat: 135.7, lon: 51.4 } }],
    ["a date that is no date", { created_at: "yesterday" }],
    ["a day the month does not have", { created_at: "2024-02-30T10:00:00Z" }],
    ["a negative vote count", { votes: { up: -3 } }],
    ["a type that is not text", { type: 7 }],
  ])("refuses %s", (_name, patch) => {
    expect(typeof readOne(patch)).toBe("string");
  });

  it.each([
    ["an unknown type", { type: "ufo" }],
    ["a negative vote count", { votes: { up: -3 } }],
    ["no location", { location: null }],
  ])("skips an item with %s and keeps the others", (_name, patch) => {
    // The bad item comes first: a reader that stopped there would lose the good one.
    const list = incidentListFromJson({ items: [{ ...base, ...patch }, base] });
    expect(list.ok && list.incidents.map((i) => i.type)).toEqual([IncidentType.police]);
  });

  it("reads no more items than were asked for", () => {
    const items = Array.from({ length: 200_000 }, (_, i) => ({ ...base, id: `i${i}` }));
    const list = incidentListFromJson({ items }, 100);
    expect(list.ok && list.incidents.length).toBe(100);
    // The last id shows that the first 100 are kept, in order.
    expect(list.ok && list.incidents.at(-1)?.id).toBe("i99");
  });

  // Results are discarded, since just a throw can fail these. The second property uses real field
  // names, so that random values reach the reading of single fields.
  it("reads any answer as incidents or a failure, never throwing", () => {
    fc.assert(fc.property(fc.jsonValue(), (items) => void incidentListFromJson({ items })));
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom("id", "type", "location", "state", "votes", "created_at", "expires_at", "subtype"),
          fc.jsonValue(),
        ),
        (json) => void incidentFromJson(json),
      ),
    );
  });

  // "other_side" belongs to both police and accident, so a lookup needs the type as well as the
  // name; under a traffic jam it is left out of the title.
  it("titles a subtype only with its own type", () => {
    expect([
      incidentTitle("en", IncidentType.police, "other_side"),
      incidentTitle("en", IncidentType.trafficJam, "other_side"),
      incidentTitle("fa", IncidentType.trafficJam, "heavy"),
    ]).toEqual(["Police · Other side", "Traffic jam", "ترافیک سنگین · سنگین"]);
    expect(findIncidentSubtype(IncidentType.accident, "other_side")?.name).toBe("accidentOtherSide");
  });
});

describe("incidents service", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  afterEach(() => server.reset());

  const repository = () => {
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    return new HttpIncidentsRepository(
      new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
        // Returns at once whatever the delay asked for, so no test sits through a real pause.
        wait: async (_ms, s) => !s?.aborted,
      }),
    );
  };

  it("asks around a point and reads the list", async () => {
    server.on("GET", "/v1/incidents/nearby", { body: { items: [base] } });
    const answer = await repository().nearby(new GeoPoint(35.7, 51.4));
    expect(answer.kind === "ok" && answer.value.map((i) => i.id)).toEqual(["i1"]);
    // The call gives just a point: the 3000 m radius and the limit of 100 are the repository's
    // defaults.
    expect(server.requestsTo("/v1/incidents/nearby")[0]!.url).toBe(
      "/v1/incidents/nearby?lat=35.7&lon=51.4&radius_m=3000&limit=100",
    );
  });

  it("sends a report without subtype and heading as type, lat and lon only, with its request id", async () => {
    server.on("POST", "/v1/incidents", { body: base });
    await repository().create(IncidentType.police, null, new GeoPoint(35.7, 51.4), null, "req-1");
    const sent = server.requestsTo("/v1/incidents")[0]!;
    // Absent values are left out, not sent as null, and the request id travels in a header outside
    // the body.
    expect(sent.body).toEqual({ type: "police", lat: 35.7, lon: 51.4 });
    expect(sent.headers["idempotency-key"]).toBe("req-1");
  });

  it("puts an id into the vote path as one encoded segment and reads an unknown type as a bad payload", async () => {
    // Unencoded, `a/../b` would resolve to the path of incident b, and the vote would go to
    // another incident.
    server.on("POST", "/v1/incidents/a%2F..%2Fb/votes", { body: { ...base, type: "ufo" } });
    const answer = await repository().vote("a/../b", "req-2", true);
    expect(answer.kind === "err" && (answer.error as { message: string }).message).toBe(
      "bad payload: unknown incident type",
    );
    expect(server.requestsTo("/v1/incidents/a%2F..%2Fb/votes")[0]!.body).toEqual({ vote: "up" });
  });
});

describe("demo incidents", () => {
  const now = new Date(Date.UTC(2026, 11, 26, 10));
  const demo = () =>
    new DemoIncidentsRepository(
      () => now,
      async () => {},
    );
  const ids = async (repo: DemoIncidentsRepository, p: GeoPoint) => {
    const r = await repo.nearby(p);
    return r.kind === "ok" ? r.value.map((i) => i.id) : [];
  };

  it("seeds six incidents once per cell, and never answers one further than 3 km", async () => {
    const repo = demo();
    const here = new GeoPoint(35.7, 51.4);
    const first = await ids(repo, here);
    // Six seeded; a jam of 20 min may already have run out, since their ages reach 26 min.
    expect(first.length).toBeGreaterThanOrEqual(5);
    // 35.7 / 0.02 is 1785 and 51.4 / 0.02 is 2570, the numbers in the ids; the next point, 35.701
    // and 51.401, gives the same whole numbers and must give the same incidents.
    expect(first.every((id) => /^demo:inc:1785:2570:[0-5]$/.test(id))).toBe(true);
    expect(await ids(repo, new GeoPoint(35.701, 51.401))).toEqual(first);
    const far = new GeoPoint(36.2, 51.9);
    const farIds = await ids(repo, far);
    // The first cell is already seeded in this repository, so its incidents must be held back by
    // distance.
    expect(farIds.some((id) => id.startsWith("demo:inc:1785:2570:"))).toBe(false);
    const all = await repo.nearby(far);
    expect(all.kind === "ok" && all.value.every((i) => i.location.distanceTo(far) <= 3000)).toBe(true);
  });

  it("confirms on the second confirmation, expires on two votes that it is gone, and creates once per request id", async () => {
    const repo = demo();
    const a = await repo.create(IncidentType.hazard, null, new GeoPoint(35.7, 51.4), 90, "r");
    // Repeating request id "r" acts as a resent report: it must return the first incident, not a
    // second one.
    const again = await repo.create(IncidentType.hazard, null, new GeoPoint(35.7, 51.4), 90, "r");
    expect(a.kind === "ok" && again.kind === "ok" && a.value.id === again.value.id).toBe(true);
    const id = a.kind === "ok" ? a.value.id : "";
    await repo.vote(id, "v1", true);
    const confirmed = await repo.vote(id, "v2", true);
    expect(confirmed.kind === "ok" && confirmed.value.state).toBe(IncidentState.confirmed);
    const b = await repo.create(IncidentType.police, null, new GeoPoint(35.7, 51.4), null, "s");
    const bid = b.kind === "ok" ? b.value.id : "";
    await repo.vote(bid, "d1", false);
    const gone = await repo.vote(bid, "d2", false);
    expect(gone.kind === "ok" && gone.value.state).toBe(IncidentState.expired);
    // An unknown id comes back as an error value, not a throw.
    expect((await repo.vote("nope", "x", true)).kind).toBe("err");
  });
});
