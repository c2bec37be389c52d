/*
 * Runs route planning in a provider container whose storage, location, clock and route repository
 * are replaced, so the outcome depends on the settings alone. The first test counts the requests
 * that reach the repository as the profile changes. The second builds requests directly at two
 * times of day and compares them.
 */
import { ok, type Result } from "../core/api/result";
import { clockProvider } from "../core/app-providers";
import { GeoPoint } from "../core/geo";
import { createContainer } from "../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../core/stores/key-value-store";
import { homeSheetProvider, type RoutePreviewSheet } from "../map/home/home-sheet";
import { routePlanningProvider } from "../map/home/route-planning";
import { Place } from "../places/place";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { LocationFix } from "../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../positioning/location-provider";
import type { Route } from "./route";
import { routeOver } from "./route-fixture";
import { routeRepositoryProvider, type RouteRepository } from "./route-repository";
import type { RouteRequest } from "./route-request";
import { routingOptionsProvider } from "./travel-profile";
import { TravelMode } from "./travel-mode";

/**
 * Both the device's position and the expected start of each request.
 */
const tehran = new GeoPoint(35.7, 51.4);
const cafe = new Place({ id: "cafe1", name: "Cafe", location: new GeoPoint(35.71, 51.41) });

/**
 * Has a fix from the first read, without running the base class's own build, so planning has a
 * start point at once.
 */
class FixedLocation extends LocationNotifier {
  override build(): LocationState {
    return LocationState.initial.copyWith({ fix: new LocationFix({ point: tehran, time: new Date() }) });
  }
}

/**
 * Records each request and numbers its answers from "r1", so the ids on the sheet tell which
 * request they came from.
 */
class CountingRepository implements RouteRepository {
  readonly asked: RouteRequest[] = [];
  async fetchRoutes(request: RouteRequest): Promise<Result<Route[]>> {
    this.asked.push(request);
    // The request is recorded before the id is made, so the first answer is "r1" and not "r0".
    return ok([routeOver([request.from, request.to], [{ at: 0 }], { id: `r${this.asked.length}` })]);
  }
}

/**
 * Lets pending promise callbacks run, up to forty turns in a row. A check that nothing more was
 * asked has no event to wait for, so it needs this pause; work behind a timer would not be
 * finished by it.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

function setUp(clock: Date) {
  const repository = new CountingRepository();
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      locationProvider.overrideWith(() => new FixedLocation()),
      routeRepositoryProvider.overrideWithValue(repository),
      clockProvider.overrideWithValue(() => clock),
    ],
  });
  return {
    container,
    repository,
    sheets: container.read(homeSheetProvider.notifier),
    options: container.read(routingOptionsProvider.notifier),
  };
}

describe("route planning over the route settings", () => {
  it("asks with the request of the settings and re-asks only when a settings change alters it", async () => {
    // 09:00 UTC is 12:30 in Tehran, well inside the day.
    const { container, repository, sheets, options } = setUp(new Date("2026-06-01T09:00:00Z"));
    await sheets.planRoutes(cafe);
    expect(repository.asked.map((r) => [r.mode, r.from.equals(tehran), r.to.equals(cafe.location)])).toEqual([
      [TravelMode.car, true, true],
    ]);
    expect((container.read(homeSheetProvider) as RoutePreviewSheet).routes.map((r) => r.id)).toEqual(["r1"]);
    // The built-in car is what a missing profile already gives: the same request, no new answer.
    await options.setProfile("mode:car");
    await settle();
    expect(repository.asked).toHaveLength(1);
    await options.setProfile("mode:walk");
    await settle();
    expect(repository.asked.map((r) => r.mode)).toEqual([TravelMode.car, TravelMode.pedestrian]);
    // The walking answer replaces the car's on the sheet; the two are not merged.
    expect((container.read(homeSheetProvider) as RoutePreviewSheet).routes.map((r) => r.id)).toEqual(["r2"]);
  });

  it("treats requests that differ only in the lit-way flag as the same", async () => {
    // A holder rather than a plain date: the clock reads its field on each call, so the test can
    // move time on without a new container.
    const now = { t: new Date("2026-06-01T09:00:00Z") };
    const c = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
        clockProvider.overrideWithValue(() => now.t),
      ],
    });
    await c.read(routingOptionsProvider.notifier).setProfile("mode:walk");
    const planning = c.read(routePlanningProvider);
    const day = planning.buildRequest(tehran, cafe.location) as RouteRequest;
    now.t = new Date("2026-06-01T20:30:00Z"); // after midnight in Tehran
    const night = planning.buildRequest(tehran, cafe.location) as RouteRequest;
    // By day the flag is left undefined, not set to false.
    expect([day.useLit, night.useLit]).toEqual([undefined, true]);
    expect(planning.sameIgnoringLight(day, night)).toBe(true);
    await c.read(routingOptionsProvider.notifier).setProfile("mode:bicycle");
    // The counter-case: a change of mode must still make the requests differ.
    expect(planning.sameIgnoringLight(day, planning.buildRequest(tehran, cafe.location))).toBe(false);
  });
});
