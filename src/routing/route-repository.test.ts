/*
 * Exercises both sources of routes, and the demo geometry behind one of them. The HTTP cases run a
 * real HttpClient and ApiClient against one local server, started once and reset after each test,
 * so a test registers its reply before it fetches and may then read back the recorded request. The
 * demo cases call the route builders directly, except the one on the delay, which goes through the
 * repository on fake timers. The last case builds state containers to see which repository the
 * configuration picks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import type { Result } from "../core/api/result";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { encodeRouteGeometry } from "./polyline";
import type { Route } from "./route";
import { buildDemoRoutes, buildDemoViaRoute, demoLoopWaypoints, demoRoutesFor, modifierForTurn } from "./demo-routes";
import { ManeuverModifier, ManeuverType, SpeedLimitSource } from "./route-enums";
import { DemoRouteRepository, HttpRouteRepository } from "./route-repository";
import { RouteRequest } from "./route-request";
import { parseRoutesResponse } from "./routes-response";
import { TravelMode } from "./travel-mode";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Call it inside a test, since `server` is set only once `beforeAll` has run. The `wait` stub
 * resolves at once, so no real pause is spent in it, and gives false after an abort. An undefined
 * `timeoutMs` falls through to the repository's own default of 8,000 ms.
 */
function repository(nodes = true, timeoutMs?: number) {
  const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
  const api = new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
    wait: async (_ms, s) => !s?.aborted,
  });
  return new HttpRouteRepository(api, () => nodes, timeoutMs);
}

const from = new GeoPoint(35.6892, 51.389);
const to = new GeoPoint(35.7219, 51.3347);
const request = new RouteRequest({ from, to, alternatives: true, mode: TravelMode.car });
const line = encodeRouteGeometry([from, to]);
/**
 * The location is longitude first, the reverse of the GeoPoint constructor and of the `from` and
 * `to` query values.
 */
const step = { maneuver: { type: "depart", location: [from.lon, from.lat] }, distance_m: 5000, duration_s: 400 };
const goodRoute = { id: "r1", distance_m: 5000, duration_s: 400, geometry: line, legs: [{ steps: [step] }] };

/**
 * Narrows the result to its error; an unexpected success throws, so the test stops here and not at
 * a confusing later comparison.
 */
function errorOf<T>(r: Result<T>) {
  if (r.kind !== "err") throw new Error("expected an error");
  return r.error;
}

describe("HttpRouteRepository against a real server", () => {
  it("sends the query of the request and reads the routes", async () => {
    server.on("GET", "/v1/routes", { body: { routes: [goodRoute] } });
    const r = await repository().fetchRoutes(request);
    expect(r.kind === "ok" && r.value.map((x) => x.id)).toEqual(["r1"]);
    // The whole URL is compared, so key order, the six decimals and the encoded comma (%2C) are
    // all pinned. `nodes=true` appears because the helper enables nodes and the mode is a car.
    expect(server.requestsTo("/v1/routes")[0]!.url).toBe(
      "/v1/routes?from=35.689200%2C51.389000&to=35.721900%2C51.334700&alternatives=true&profile=driving&nodes=true",
    );
  });

  // Each row holds a name, the server's reply, the expected error kind and an optional message
  // pattern. In the second row the payload is readable, but its one route has a leg without steps
  // and is dropped; the repository turns the empty list that remains into `routeNotFound`, keeping
  // the promise that `ok` holds at least one route.
  it.each([
    ["a garbage answer", { body: { routes: "none" } }, "other", /^bad route payload: /],
    [
      "an answer whose routes are all dropped",
      { body: { routes: [{ ...goodRoute, legs: [{ steps: [] }] }] } },
      "routeNotFound",
      undefined,
    ],
    [
      "the routing mode unavailable",
      { status: 422, body: { error: { code: "ROUTING_MODE_UNAVAILABLE", message: "no trucks" } } },
      "featureUnavailable",
      undefined,
    ],
    ["no route found", { status: 404, body: { error: { code: "ROUTE_NOT_FOUND" } } }, "routeNotFound", undefined],
  ])("%s gives %s", async (_, reply, kind, message) => {
    server.on("GET", "/v1/routes", reply);
    const e = errorOf(await repository().fetchRoutes(request));
    expect(e.kind).toBe(kind);
    if (message) expect((e as { message: string }).message).toMatch(message);
    if (kind === "featureUnavailable") expect(e.code).toBe("ROUTING_MODE_UNAVAILABLE");
  });

  // The server never answers here, so only the abort after 50 ms or the time-out can end a
  // request. The second repository gets 200 ms, well under the 2,000 ms of the HttpClient, which
  // keeps the test short.
  it("answers cancelled when the caller cancels, and times out on its own", async () => {
    server.on("GET", "/v1/routes", "hang");
    const abort = new AbortController();
    const pending = repository().fetchRoutes(request, abort.signal);
    setTimeout(() => abort.abort(), 50);
    const cancelled = errorOf(await pending);
    // A cancel shares the kind "other" with a bad payload, so the message is what tells the two
    // apart.
    expect([cancelled.kind, (cancelled as { message: string }).message]).toEqual(["other", "cancelled"]);
    const timedOut = errorOf(await repository(true, 200).fetchRoutes(request));
    expect(timedOut.kind).toBe("timeout");
  });
});

describe("demo routes", () => {
  it("gives three alternatives with their ids, or one without alternatives", () => {
    // The ids carry the variant number and then the latitudes of the start and the destination.
    expect(demoRoutesFor(request).map((r) => r.id)).toEqual(
      [0, 1, 2].map((v) => `demo-route-auto-${v}-35.6892-35.7219`),
    );
    expect(demoRoutesFor(request, false)).toHaveLength(1);
  });

  it("answers no route after 450 ms for points 20 m apart", async () => {
    vi.useFakeTimers();
    try {
      const near = new RouteRequest({ from, to: offsetPoint(from, 20, 45), alternatives: true, mode: TravelMode.car });
      let result: Result<Route[]> | undefined;
      // Not awaited, because the promise cannot settle until the fake clock is moved below:
      // nothing at 449 ms, the answer at 450.
      void new DemoRouteRepository().fetchRoutes(near).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(449);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result && errorOf(result).kind).toBe("routeNotFound");
    } finally {
      // Restored even when an expectation fails, since later tests that reach the server need real
      // timers.
      vi.useRealTimers();
    }
  });

  // D is the straight distance, here 2,000 m: 0.45 × 2,000 = 900 m north, then 0.08 × 2,000 = 160
  // m east, which makes the first turn a right. A precision of 0 in `toBeCloseTo` allows just
  // under half a metre.
  it("goes 0.45 D north then 0.08 D east for a destination due north", () => {
    const north = offsetPoint(from, 2000, 0);
    const r = buildDemoRoutes(new RouteRequest({ from, to: north, alternatives: false, mode: TravelMode.car }), 0);
    const [depart, turn1, turn2] = r.allSteps;
    expect(depart!.maneuver.location.equals(from)).toBe(true);
    expect(from.distanceTo(turn1!.maneuver.location)).toBeCloseTo(900, 0);
    expect(turn1!.maneuver.location.distanceTo(turn2!.maneuver.location)).toBeCloseTo(160, 0);
    expect(turn1!.maneuver.modifier).toBe(ManeuverModifier.right);
  });

  it("times each step at the variant's speed, adds 12 s a step, and slows trucks to 7.6 m/s", () => {
    const truck = buildDemoRoutes(new RouteRequest({ from, to, alternatives: false, mode: TravelMode.truck }), 0);
    // The last step is left out of the speed check but still counts for the 12 s below: a route of
    // five steps lasts 60 s longer than its steps add up to.
    for (const s of truck.allSteps.slice(0, -1)) expect(s.distanceM / s.durationS).toBeCloseTo(7.6, 6);
    const stepTotal = truck.allSteps.reduce((t, s) => t + s.durationS, 0);
    expect(truck.durationS - stepTotal).toBeCloseTo(12 * truck.allSteps.length, 6);
    const bike = buildDemoRoutes(new RouteRequest({ from, to, alternatives: false, mode: TravelMode.bicycle }), 1);
    for (const s of bike.allSteps.slice(0, -1)) expect(s.distanceM / s.durationS).toBeCloseTo(4.5, 6);
    expect([bike.speedLimits, bike.roadAlerts]).toEqual([[], []]);
  });

  it("makes the third step of variant 2 a roundabout, with a 30 km/h estimated limit and two alerts", () => {
    const r = buildDemoRoutes(request, 2);
    expect([r.allSteps[2]!.maneuver.type, r.allSteps[2]!.maneuver.roundaboutExit]).toEqual([
      ManeuverType.roundabout,
      2,
    ]);
    expect(r.speedLimits.some((s) => s.kmh === 30 && s.source === SpeedLimitSource.estimated)).toBe(true);
    expect(r.roadAlerts.map((a) => a.id)).toEqual(["demo-speed_camera-1", "demo-speed_bump-2"]);
    expect(r.allSteps.at(-1)!.maneuver.type).toBe(ManeuverType.arrive);
    expect(r.summary).toBe(r.allSteps[1]!.roadName);
  });

  // A via point 10 m from the start makes no part of its own, so one leg remains. Moved to 1,500 m
  // it splits the trip into start to via and via to destination, hence two legs.
  it("joins via parts into one route of one leg per part, skipping a via point 10 m from the start", () => {
    const via = new RouteRequest({
      from,
      to,
      alternatives: true,
      mode: TravelMode.car,
      via: [offsetPoint(from, 10, 90)],
    });
    const r = buildDemoViaRoute(via)!;
    expect(r.legs).toHaveLength(1);
    expect(r.id).toMatch(/^demo-via-\d+$/);
    const two = buildDemoViaRoute(via.copyWith({ via: [offsetPoint(from, 1500, 90)] }))!;
    expect(two.legs).toHaveLength(2);
  });

  it("passes the route parser's invariants for every variant and mode", () => {
    for (const mode of TravelMode.values) {
      for (const r of demoRoutesFor(new RouteRequest({ from, to, alternatives: true, mode }))) {
        expect(r.geometry.length).toBeGreaterThanOrEqual(2);
        let last = 0;
        for (const s of r.speedLimits) {
          // Ranges run forward and may touch but not overlap: 0–4 then 4–9 passes, 0–4 then 3–9
          // fails. `toIdx` must itself be a valid point index, so it stays below the number of
          // points.
          expect(s.fromIdx >= last && s.fromIdx < s.toIdx && s.toIdx < r.geometry.length).toBe(true);
          last = s.toIdx;
        }
        for (const a of r.roadAlerts) expect(a.geometryIdx).toBeLessThan(r.geometry.length);
      }
    }
    // An empty list is a valid payload to the parser; it becomes an error only in the repository.
    expect(parseRoutesResponse({ routes: [] })).toEqual([]);
  });

  // Positive degrees turn right and negative ones left. 350 shows the wrap into the half circle:
  // 350 − 360 = −10, which counts as straight.
  it.each([
    [5, ManeuverModifier.straight],
    [-30, ManeuverModifier.slightLeft],
    [90, ManeuverModifier.right],
    [-150, ManeuverModifier.sharpLeft],
    [175, ManeuverModifier.uturn],
    [350, ManeuverModifier.straight],
  ])("a turn of %s degrees is %s", (delta, modifier) => {
    expect(modifierForTurn(delta)).toBe(modifier);
  });

  it("puts loop waypoints round a circle through the start", () => {
    const points = demoLoopWaypoints(from, 3, 10_000);
    expect(points).toHaveLength(3);
    // For 10,000 m the radius is about 1,224 m, so the circle measures about 7,690 m, the wanted
    // length divided by 1.3. The middle one of three waypoints lies opposite the start, a diameter
    // of about 2,449 m away; a precision of −1 allows 5 m.
    const r = 10_000 / (2.6 * Math.PI);
    expect(from.distanceTo(points[1]!)).toBeCloseTo(2 * r, -1);
  });
});

describe("routeRepositoryProvider", () => {
  it("gives demo routes on the local data source and the service otherwise, asking for nodes as the settings say", async () => {
    const { createContainer } = await import("../core/state");
    const { appConfigProvider, readAppConfig } = await import("../core/config/app-config");
    const { routeRepositoryProvider } = await import("./route-repository");
    const { FixedTrafficSettings, trafficSettingsProvider } = await import("../traffic/traffic-settings");
    const demo = createContainer({
      overrides: [appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, server.baseUrl))],
    });
    expect(demo.read(routeRepositoryProvider)).toBeInstanceOf(DemoRouteRepository);
    // Both passes use the same server, so the latest request is the one to read. With `senseBumps`
    // off the key is missing from the query altogether, not sent as "false", which is why null is
    // expected.
    for (const senseBumps of [true, false]) {
      const live = createContainer({
        overrides: [
          appConfigProvider.overrideWithValue(
            readAppConfig({ VITE_APP_MODE: "prod", VITE_API_BASE_URL: server.baseUrl }, server.baseUrl),
          ),
          trafficSettingsProvider.overrideWith(() => new FixedTrafficSettings({ senseBumps, autoFasterRoute: false })),
        ],
      });
      server.on("GET", "/v1/routes", { body: { routes: [goodRoute] } });
      expect((await live.read(routeRepositoryProvider).fetchRoutes(request)).kind).toBe("ok");
      expect(server.requestsTo("/v1/routes").at(-1)!.query.get("nodes")).toBe(senseBumps ? "true" : null);
    }
  });
});
