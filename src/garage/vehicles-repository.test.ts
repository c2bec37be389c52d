/*
 * Runs the vehicles repositories end to end: the HTTP one against a real local test server, the
 * disabled one with that server listening for stray requests. A test registers replies on the
 * shared server, calls a fresh repository, then checks the returned result or the requests the
 * server recorded. The server starts once and is reset after each test, and the last test's
 * expectation of no recorded requests relies on that reset.
 */
import { ApiClient } from "../core/api/api-client";
import { OtherApiError, BadRequestError } from "../core/api/api-error";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { MarkerAnimation, MarkerView } from "./self-vehicle-marker";
import type { VehicleDraft } from "./vehicle";
import { DisabledVehiclesRepository, HttpVehiclesRepository } from "./vehicles-repository";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Call this inside a test: the server and its base URL exist only once beforeAll has run. The wait
 * given to the client resolves at once, so no real pause slows a test.
 */
function repository() {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new HttpVehiclesRepository(
    new ApiClient(new HttpClient(options), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted }),
  );
}

/**
 * Holds just the four required members, so reading it also exercises the defaults, such as a flat
 * view and no specs.
 */
const vehicle = (id: string) => ({ id, display_name: id, category: "truck", marker_asset: "truck" });
/**
 * The empty make and model, null year and colour, and flat view are all values the JSON leaves
 * out.
 */
const draft: VehicleDraft = {
  displayName: "Big one",
  category: "truck",
  markerAsset: "truck",
  markerView: MarkerView.flat,
  make: "",
  model: "",
  year: null,
  color: null,
  animationStyle: MarkerAnimation.smooth,
  specs: { heightM: 4.2, hazmat: false },
};

describe("HttpVehiclesRepository", () => {
  it("reaches each of the seven endpoints with the id as one path segment", async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    const id = "a/b?c";
    const path = "/v1/vehicles/a%2Fb%3Fc";
    server
      .on("GET", "/v1/vehicles", { body: { items: [vehicle(id)] } })
      .on("GET", "/v1/vehicle-catalog", { body: { categories: [], markers: [] } })
      .on("POST", "/v1/vehicles", { body: vehicle("new") })
      .on("POST", path, { body: vehicle(id) })
      .on("DELETE", path, { body: { items: [vehicle("left")] } })
      .on("POST", `${path}/default`, { body: { ...vehicle(id), is_default: true } })
      .on("POST", `${path}/archive`, { body: { ...vehicle(id), archived: true } })
      .on("POST", `${path}/unarchive`, { body: vehicle(id) });
    const repo = repository();
    // The awaits in this literal run one after another, so the server's recorded order can be
    // compared with the second column by position.
    const calls = [
      [await repo.list(), "GET /v1/vehicles"],
      [await repo.catalog(), "GET /v1/vehicle-catalog"],
      [await repo.create(draft, true), "POST /v1/vehicles"],
      [await repo.update(id, draft), `POST ${path}`],
      [await repo.delete(id), `DELETE ${path}`],
      [await repo.setDefault(id), `POST ${path}/default`],
      [await repo.setArchived(id, true), `POST ${path}/archive`],
      [await repo.setArchived(id, false), `POST ${path}/unarchive`],
    ] as const;
    for (const [answer] of calls) expect(answer.kind).toBe("ok");
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(calls.map(([, sent]) => sent));
    // Index 4 is the delete call, which answers the remaining list rather than one vehicle.
    const deleted = calls[4][0];
    expect(deleted.kind === "ok" && deleted.value.map((v: { id: string }) => v.id)).toEqual(["left"]);
    const [create, update] = server.requests.filter((r) => r.method === "POST").slice(0, 2);
    expect(create!.body).toEqual({
      display_name: "Big one",
      category: "truck",
      marker_asset: "truck",
      animation_style: "smooth",
      specs: { height_m: 4.2, hazmat: false },
      make_default: true,
    });
    // update passes no makeDefault, so the key is absent rather than false.
    expect(update!.body).not.toHaveProperty("make_default");
  });

  // The first two replies are valid JSON that the schemas reject: items is required, and one
  // vehicle without an id fails the whole list.
  it.each([
    ["a list without items", { body: {} }],
    ["a vehicle without an id", { body: { items: [{ display_name: "x" }] } }],
    ["a page that is no JSON", { raw: "<html>", headers: { "content-type": "text/html" } }],
  ])("answers %s as an error", async (_, reply) => {
    server.on("GET", "/v1/vehicles", reply);
    const answer = await repository().list();
    // On an ok answer the left side is false, which fails the instance check too.
    expect(answer.kind === "err" && answer.error).toBeInstanceOf(OtherApiError);
  });

  // The server's own error keeps its class and code, since taken rewraps it unchanged.
  it("passes the full garage's refusal through", async () => {
    server.on("POST", "/v1/vehicles", { status: 400, body: { error: { code: "VEHICLE_LIMIT", message: "full" } } });
    const answer = await repository().create(draft, false);
    expect(answer.kind === "err" && answer.error).toBeInstanceOf(BadRequestError);
    expect(answer.kind === "err" && answer.error.code).toBe("VEHICLE_LIMIT");
  });
});

describe("DisabledVehiclesRepository", () => {
  it("answers every call as switched off without a request", async () => {
    const repo = new DisabledVehiclesRepository();
    const answers = await Promise.all([
      repo.list(),
      repo.catalog(),
      repo.create(draft, true),
      repo.update("v1", draft),
      repo.delete("v1"),
      repo.setDefault("v1"),
      repo.setArchived("v1", true),
    ]);
    expect(answers.map((a) => a.kind === "err" && a.error.code)).toEqual(Array(7).fill("FEATURE_DISABLED"));
    expect(server.requests).toEqual([]);
  });
});
