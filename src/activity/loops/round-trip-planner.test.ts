/*
 * Tests the planner's target length, the loop query and its answers, the navigation request and
 * the order of searches. Most of it runs the real HTTP repository against a local test server,
 * with an in-memory store and a fixed clock. `planner` builds a container wired that way and hands
 * out its notifier and state; `api` makes the client behind it. The server is reset and the
 * containers are disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient, apiClientProvider } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import { clockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo/geo-point";
import { createContainer, type Container } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { encodeRouteGeometry } from "../../routing/polyline";
import { TravelMode } from "../../routing/travel-mode";
import { LoopActivity } from "../workout/loop-activity";
import { DemoLoopRouteRepository, HttpLoopRouteRepository, loopRouteRepositoryProvider } from "./loop-route-repository";
import { LoopRouteRequest, loopPlanRequest } from "./loop-route-request";
import { roundTripProvider } from "./round-trip-notifier";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// Tests take `requestsTo(...)[0]` as their own first request, which holds only if earlier requests
// are forgotten.
afterEach(() => server.reset());

const start = new GeoPoint(35.7, 51.4);
/**
 * At 51.4° east the sun runs about 3 h 26 min ahead of UTC, so 08:30Z and 20:30Z fall close to
 * solar noon and midnight at `start`.
 */
const noon = new Date("2025-06-01T08:30:00Z");
const midnight = new Date("2025-06-01T20:30:00Z");
const line = encodeRouteGeometry([start, new GeoPoint(35.71, 51.41), start]);
/**
 * One leg with a single arrival step. The location is [lon, lat], the reverse of `GeoPoint(lat,
 * lon)`.
 */
const leg = (lat: number) => ({
  steps: [{ maneuver: { type: "arrive", location: [51.4, lat] }, distance_m: 1000, duration_s: 600 }],
});
/**
 * The last of the three legs ends back at the start's latitude, 35.7, so a plan made from this
 * route should have two via points.
 */
const loopRoute = {
  id: "l1",
  distance_m: 3000,
  duration_s: 1800,
  geometry: line,
  legs: [leg(35.71), leg(35.72), leg(35.7)],
};

/**
 * A client without an access token. Its `wait` resolves at once, so pauses taken through it cost
 * no test time, and it answers false after an abort.
 */
function api() {
  const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
  return new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
    wait: async (_ms, s) => !s?.aborted,
  });
}

const containers: Container[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed a second time
// after a later test.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

/**
 * The load scheduler is replaced by one that does nothing, so stored records are not read until a
 * test calls `load()` itself. `kv` is what the store holds from the start.
 */
function planner(now = noon, kv: Record<string, string> = {}) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new FakeKeyValueStore(kv)),
      recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
      clockProvider.overrideWithValue(() => now),
      apiClientProvider.overrideWithValue(api()),
      loopRouteRepositoryProvider.overrideWith((ref) => new HttpLoopRouteRepository(ref.read(apiClientProvider))),
    ],
  });
  containers.push(container);
  // The provider disposes itself when unused; this listener keeps the choices alive between one
  // call and the next.
  container.listen(roundTripProvider, () => {});
  return {
    container,
    // Both are functions, so a test gets the value of the moment and not the one from when the
    // planner was made.
    notifier: () => container.read(roundTripProvider.notifier),
    state: () => container.read(roundTripProvider),
  };
}

describe("round-trip targets", () => {
  // Each row sets minutes and kilometres alike, so it also shows that the one not in use is
  // ignored. The long ride comes to 15 * 1000 * 180 / 60 = 45000 m before the clamp.
  it.each([
    ["walk 30 min at 5 km/h", LoopActivity.walk, true, 30, 3, 2500],
    ["run 30 min at 7.5 km/h", LoopActivity.run, true, 30, 3, 3750],
    ["bike 30 min", LoopActivity.bike, true, 30, 3, 7500],
    ["bike 180 min, clamped to a marathon", LoopActivity.bike, true, 180, 3, 42195],
    ["3 km", LoopActivity.walk, false, 30, 3, 3000],
    ["21 km", LoopActivity.run, false, 30, 21, 21000],
  ])("%s → %d m", (_name, activity, byTime, minutes, km, target) => {
    const p = planner();
    p.notifier().setActivity(activity);
    p.notifier().setByTime(byTime);
    p.notifier().setMinutes(minutes);
    p.notifier().setDistanceKm(km);
    expect(p.notifier().targetDistanceM).toBe(target);
  });

  it("raises a slow 10-minute walk to 500 m", async () => {
    const p = planner(noon, { "routing.options.v1": JSON.stringify({ walkKmh: 2 }) });
    const { routingOptionsProvider } = await import("../../routing/travel-profile");
    // The slow speed lies in the store and counts only once loaded. At 2 km/h ten minutes make
    // about 333 m, below the floor; at 5 km/h they would make 833 m and the clamp would go
    // untested.
    await p.container.read(routingOptionsProvider.notifier).load();
    p.notifier().setByTime(true);
    p.notifier().setMinutes(10);
    expect(p.notifier().targetDistanceM).toBe(500);
  });
});

describe("loop query", () => {
  // The query is compared as a whole string, so the order of its keys counts too. The 7499.6 m
  // asked for below are rounded to 7500, and a speed of 5 is written as 5.0.
  it.each([
    [
      "a ride",
      LoopActivity.bike,
      undefined,
      undefined,
      "from=35.700000%2C51.400000&distance_m=7500&mode=bicycle&seed=0",
    ],
    [
      "a run at night",
      LoopActivity.run,
      7.5,
      true,
      "from=35.700000%2C51.400000&distance_m=7500&mode=pedestrian&seed=0&walking_speed=7.5&use_lit=true",
    ],
    [
      "a walk by day",
      LoopActivity.walk,
      5,
      undefined,
      "from=35.700000%2C51.400000&distance_m=7500&mode=pedestrian&seed=0&walking_speed=5.0",
    ],
  ] as const)("%s", async (_name, activity, speed, lit, query) => {
    server.on("GET", "/v1/routes/loop", { body: { routes: [loopRoute] } });
    const r = await new HttpLoopRouteRepository(api()).fetchLoop(
      new LoopRouteRequest(start, 7499.6, activity, 0, speed, lit),
      new AbortController().signal,
    );
    expect(r.kind).toBe("ok");
    expect(server.requestsTo("/v1/routes/loop")[0]!.url).toBe(`/v1/routes/loop?${query}`);
  });

  // An empty list can be read but holds no route; a string in place of the list can't be read at
  // all. The two must give different errors.
  it.each([
    ["no route", { routes: [] }, "routeNotFound", undefined],
    ["a malformed answer", { routes: "many" }, "other", /^bad loop payload: /],
  ])("%s fails as it should", async (_name, body, kind, message) => {
    server.on("GET", "/v1/routes/loop", { body });
    const r = await new HttpLoopRouteRepository(api()).fetchLoop(
      new LoopRouteRequest(start, 3000, LoopActivity.walk, 0),
      new AbortController().signal,
    );
    // For a successful answer the left side is false, which equals neither kind, so an unexpected
    // success fails the test.
    expect(r.kind === "err" && r.error.kind).toBe(kind);
    if (message && r.kind === "err" && r.error.kind === "other") expect(r.error.message).toMatch(message);
  });

  it("navigates a loop of three legs through two via points", () => {
    // `as never` lets a bare object stand in for a route: `loopPlanRequest` reads just the legs,
    // their steps and the maneuver locations.
    const plan = loopPlanRequest(new LoopRouteRequest(start, 3000, LoopActivity.run, 0, 7.5, true), {
      legs: loopRoute.legs.map((l) => ({
        steps: l.steps.map((s) => ({
          maneuver: { location: new GeoPoint(s.maneuver.location[1]!, s.maneuver.location[0]!) },
        })),
      })),
    } as never);
    // The third leg's end is left out, because `to` already brings the route back to the start.
    expect(plan.via.map((p) => p.lat)).toEqual([35.71, 35.72]);
    expect(plan).toMatchObject({
      from: start,
      to: start,
      mode: TravelMode.pedestrian,
      walkingSpeedKmh: 7.5,
      useLit: true,
      alternatives: false,
    });
  });
});

describe("round-trip planner searches", () => {
  it("asks the next seed for another one, and a plain search after it asks that seed again; night walks ask for lit ways", async () => {
    server.on("GET", "/v1/routes/loop", { body: { routes: [loopRoute] } });
    const p = planner(midnight);
    // The seed starts at 0, so the first call asks for 1 and the second for 2; the plain search
    // then reuses the stored 2.
    await p.notifier().findLoop(start, { another: true });
    await p.notifier().findLoop(start, { another: true });
    await p.notifier().findLoop(start);
    // The recorded URL is a bare path, and `URL` needs some base to parse it.
    const seeds = server.requestsTo("/v1/routes/loop").map((r) => new URL(r.url, "http://x").searchParams.get("seed"));
    expect(seeds).toEqual(["1", "2", "2"]);
    expect(new URL(server.requestsTo("/v1/routes/loop")[0]!.url, "http://x").searchParams.get("use_lit")).toBe("true");
    expect(p.state()).toMatchObject({ loading: false, seed: 2 });
    expect(p.state().route?.id).toBe("l1");
  });

  it("keeps only the second of two quick searches; a setter clears the shown route but not the error", async () => {
    server.on(
      "GET",
      "/v1/routes/loop",
      { status: 503, body: { error: { code: "DOWN" } }, delayMs: 100 },
      { body: { routes: [loopRoute] } },
    );
    const p = planner();
    // The second search starts before the first is awaited and so aborts it under way. Both
    // promises still settle, the aborted one without touching the state.
    const first = p.notifier().findLoop(start);
    const second = p.notifier().findLoop(start, { another: true });
    await Promise.all([first, second]);
    expect(p.state().route?.id).toBe("l1");
    expect(p.state().error).toBeUndefined();
    p.notifier().setDistanceKm(5);
    expect(p.state().route).toBeUndefined();
  });

  it("in demo mode finds a loop after 450 ms without the network", async () => {
    vi.useFakeTimers();
    try {
      let answered = false;
      // Not awaited yet: the demo waits on `setTimeout`, which under fake timers fires only when
      // the test moves the clock on.
      const done = new DemoLoopRouteRepository()
        .fetchLoop(new LoopRouteRequest(start, 3000, LoopActivity.walk, 1, 5), new AbortController().signal)
        .then((r) => {
          answered = true;
          return r;
        });
      // Stops one millisecond short of the 450, so a shorter wait would be noticed.
      await vi.advanceTimersByTimeAsync(449);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const r = await done;
      // A failed search gives false here, which is not a number, so the comparison fails as well.
      expect(r.kind === "ok" && r.value.distanceM).toBeGreaterThan(1500);
      expect(server.requestsTo("/v1/routes/loop")).toHaveLength(0);
    } finally {
      // Done in `finally`, so that a failed check doesn't leave later tests on a halted clock.
      vi.useRealTimers();
    }
  });
});
