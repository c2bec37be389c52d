import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../core/api/result";
import { errorMessage } from "../core/api/error-display";
import { Place } from "../places/place";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedRouteRepository, sessionScope } from "./navigation-test-scope";

/** A drive east through `stops` stops, 200 m apart. */
function withStops(stops: number) {
  const legs = Array.from({ length: stops + 1 }, (_, k) => [
    { x: 200 * k, y: 0 },
    { x: 200 * (k + 1), y: 0 },
  ]);
  const route = routeThrough(legs, 20, 12, `stops-${stops}`);
  const via = Array.from({ length: stops }, (_, k) => metresAt(200 * (k + 1), 0));
  const request = new RouteRequest({
    from: metresAt(0, 0),
    to: metresAt(200 * (stops + 1), 0),
    alternatives: false,
    mode: TravelMode.car,
    via,
  });
  return { route, request };
}

async function driving(stops: number) {
  const { route, request } = withStops(stops);
  const repository = new ScriptedRouteRepository(async () => ok([route]));
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    repository,
  });
  s.container.listen(locationProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(new Place({ id: "d", name: "Far", location: request.to }), route, request);
  await vi.advanceTimersByTimeAsync(0);
  s.source.push(fixAt(metresAt(10, 0), Date.now() + 1000, { speed: 10, bearing: 90 }));
  await vi.advanceTimersByTimeAsync(1000);
  return { s, repository };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("adding a stop during a drive", () => {
  it("puts the stop before the stops still ahead and re-plans through all of them", async () => {
    const { s, repository } = await driving(2);
    expect(await s.session().routes.addStop(metresAt(100, 50))).toBeUndefined();
    expect(repository.requests.at(-1)!.via).toHaveLength(3);
    s.container.dispose();
  });

  it("refuses a ninth stop with a clear message, asking nothing of the service", async () => {
    const { s, repository } = await driving(8);
    const error = await s.session().routes.addStop(metresAt(100, 50));
    expect(error?.kind).toBe("badRequest");
    expect(errorMessage(error!, "en")).toBe("A route can have at most 8 stops.");
    expect(repository.requests).toHaveLength(0);
    s.container.dispose();
  });
});

describe("removing the stops during a drive", () => {
  it("re-plans straight to the destination", async () => {
    const { s, repository } = await driving(2);
    expect(await s.session().routes.removeStops()).toBeUndefined();
    expect(repository.requests.at(-1)!.via).toEqual([]);
    s.container.dispose();
  });

  it("keeps the stops and answers the offline error without a connection", async () => {
    const { s, repository } = await driving(2);
    s.connectivity.set(false);
    const error = await s.session().routes.removeStops();
    expect(error?.kind).toBe("offline");
    expect(repository.requests).toHaveLength(0);
    expect(s.session().engine!.request!.via).toHaveLength(2);
    s.container.dispose();
  });
});
