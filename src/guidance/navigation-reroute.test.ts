/*
 * Takes a drive off its planned route and follows the re-route through a real HTTP client to a
 * local test server and back into the session. The server answers with a prepared detour, and the
 * test feeds fixes until the engine drives on that route. Two kinds of time run side by side: the
 * session's clock and the fixes move a second per step, while short real waits give the network
 * time to answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { clockProvider } from "../core/app-providers";
import { AppMode } from "../core/config/app-config";
import { homeSheetProvider, NavigationSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { encodeRouteGeometry } from "../routing/polyline";
import type { Route } from "../routing/route";
import { HttpRouteRepository } from "../routing/route-repository";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { RerouteIssue } from "./navigation-state";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope } from "./navigation-test-scope";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

/** The routes service's answer for a route. */
function answerOf(route: Route): object {
  // Distances, durations and maneuvers come from the route itself, so the client's parser meets
  // values that agree with each other. Positions are written longitude first.
  return {
    routes: [
      {
        id: route.id,
        distance_m: route.distanceM,
        duration_s: route.durationS,
        geometry: encodeRouteGeometry(route.geometry),
        legs: route.legs.map((leg) => ({
          steps: leg.steps.map((s) => ({
            maneuver: { type: s.maneuver.type.wire, location: [s.maneuver.location.lon, s.maneuver.location.lat] },
            distance_m: s.distanceM,
            duration_s: s.durationS,
          })),
        })),
      },
    ],
  };
}

describe("re-routing after leaving the route, against a real routes service", () => {
  it("asks the service from where the car is and drives on along the new route", { timeout: 20_000 }, async () => {
    const planned = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 2000, y: 0 },
          { x: 2000, y: 1000 },
        ],
      ],
      20,
      12,
      "planned",
    );
    // Starts at (120, 240), a point the car reaches on its 20th fix northward, and ends where the
    // planned route ends.
    const detour = routeThrough(
      [
        [
          { x: 120, y: 240 },
          { x: 2000, y: 240 },
          { x: 2000, y: 1000 },
        ],
      ],
      20,
      12,
      "detour",
    );
    server.on("GET", "/v1/routes", { body: answerOf(detour) });
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    const api = new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
      // Answers at once instead of sleeping, with true unless the signal is aborted, so waits
      // inside the client cost no real time.
      wait: async (_ms, s) => !s?.aborted,
    });
    let now = Date.UTC(2026, 5, 1, 8, 0, 0);
    const s = sessionScope({
      mode: AppMode.dev,
      source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), now)),
      repository: new HttpRouteRepository(api),
      overrides: [clockProvider.overrideWithValue(() => new Date(now))],
    });
    s.container.listen(locationProvider, () => {});
    await new Promise((r) => setTimeout(r, 0));
    const request = new RouteRequest({
      from: metresAt(0, 0),
      to: metresAt(2000, 1000),
      alternatives: true,
      mode: TravelMode.car,
    });
    s.sheets().startRoundTrip(new Place({ id: "d", name: "Tochal", location: metresAt(2000, 1000) }), planned, request);
    await new Promise((r) => setTimeout(r, 0));

    // 10 s east on the route, then 25 s north, away from it.
    const trace = [
      ...Array.from({ length: 10 }, (_, i) => metresAt(12 * (i + 1), 0)),
      ...Array.from({ length: 25 }, (_, i) => metresAt(120, 12 * (i + 1))),
    ];
    for (const [i, p] of trace.entries()) {
      now += 1000;
      s.source.push(fixAt(p, now, { speed: 12, bearing: i < 10 ? 90 : 0 }));
      // Stops feeding fixes once the new route is in, so the car is not driven away from the
      // detour as well.
      if (s.session().engine?.route.id === "detour") break;
      // Real time, not the session's: the request and its answer need the event loop between
      // fixes.
      await new Promise((r) => setTimeout(r, 30));
    }
    // The answer may still be on its way when the trace ends, so this polls for up to 100 times 20
    // ms, about two seconds, and then lets the checks below decide.
    for (let k = 0; k < 100 && s.session().engine?.route.id !== "detour"; k++)
      await new Promise((r) => setTimeout(r, 20));

    expect(s.session().engine?.route.id).toBe("detour");
    const asked = server.requestsTo("/v1/routes");
    // Several fixes lie off the route, yet they must lead to a single request.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toContain("from=35.70");
    const sheet = s.container.read(homeSheetProvider);
    // Another kind of sheet makes the expression false, which fails the comparison too.
    expect(sheet instanceof NavigationSheet && sheet.route.id).toBe("detour");
    expect(s.state().rerouteIssue).toBe(RerouteIssue.none);
    // About 120 m were driven before the car turned off, and that distance has to survive the
    // change of engine.
    expect(s.session().drivenBeforeM).toBeGreaterThan(100);
    s.container.dispose();
  });
});
