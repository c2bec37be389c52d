import { OtherApiError } from "../../core/api/api-error";
import type { PlaceSearchRepository } from "../../places/place-search-repository";
import { placeSearchRepositoryProvider } from "../../places/place-search-repository";
import { err, ok, type Result } from "../../core/api/result";
import { GeoPoint } from "../../core/geo";
import { createContainer, type Container } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { Place } from "../../places/place";
import { PoiCategory } from "../../places/poi-category";
import { searchProvider, type SearchNotifier } from "../../places/search-notifier";
import { LocationFix } from "../../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { Route } from "../../routing/route";
import { routeOver } from "../../routing/route-fixture";
import {
  CategorySheet,
  closeHomeSheet,
  homeSheetProvider,
  NavigationSheet,
  NoSheet,
  PlaceSheet,
  RoutePreviewSheet,
  type HomeSheet,
  type PlannedRouteRequest,
} from "./home-sheet";
import { type RoutePlanning, routePlanningProvider } from "./route-planning";

/**
 * Holds no fix until a test calls put, so a test decides whether planning starts at once or has to
 * wait.
 */
class PinnedLocation extends LocationNotifier {
  override build(): LocationState {
    return LocationState.initial;
  }
  put(point: GeoPoint): void {
    this.state = this.state.copyWith({ fix: new LocationFix({ point, time: new Date() }) });
  }
}

/**
 * The daylight flag is kept apart from the key, so two requests can be unequal by equals and still
 * count as the same once light is ignored.
 */
class Request implements PlannedRouteRequest {
  constructor(
    readonly key: string,
    readonly lit = false,
  ) {}
  equals(o: unknown): boolean {
    return o instanceof Request && o.key === this.key && o.lit === this.lit;
  }
}

/** Route planning whose answers the test hands out, one per request, in order. */
class ScriptedPlanning implements RoutePlanning {
  /**
   * Resolvers of the requests still open, oldest first. Answered ones are removed, while the
   * requests list keeps growing and serves as the record of what was asked.
   */
  answers: ((r: Result<readonly Route[]>) => void)[] = [];
  requests: Request[] = [];
  options = "fastest";
  lit = false;
  private listeners: (() => void)[] = [];
  buildRequest(origin: GeoPoint, destination: GeoPoint): Request {
    // The options in force at the time of the call become part of the key, so a request built
    // before a change of options differs from one built after it.
    return new Request(`${origin}->${destination}:${this.options}`, this.lit);
  }
  sameIgnoringLight(a: PlannedRouteRequest, b: PlannedRouteRequest): boolean {
    return (a as Request).key === (b as Request).key;
  }
  fetchRoutes(request: PlannedRouteRequest): Promise<Result<readonly Route[]>> {
    this.requests.push(request as Request);
    // The promise stays pending until answer is called, and the abort signal is not looked at. A
    // cancelled request can therefore still deliver its answer, which the notifier has to drop
    // itself.
    return new Promise((resolve) => this.answers.push(resolve));
  }
  onSettingsChange(_: unknown, listener: () => void): void {
    this.listeners.push(listener);
  }
  change(patch: { options?: string; lit?: boolean }): void {
    // The new values must be in place before the listeners run, because the notifier builds a
    // request from them while it is being called.
    Object.assign(this, patch);
    for (const l of this.listeners) l();
  }
  answer(result: Result<readonly Route[]>, index = 0): void {
    // The index counts open requests only, and later ones move down: with two open, answering
    // index 0 twice answers the first and then the second. With none open the call throws.
    this.answers.splice(index, 1)[0]!(result);
  }
}

const tehran = new GeoPoint(35.7, 51.4);
const cafe = new Place({ id: "cafe1", name: "Cafe", location: new GeoPoint(35.71, 51.41) });
const tower = new Place({ id: "tower", name: "Tower", location: new GeoPoint(35.69, 51.33) });
/**
 * Three routes over the same two points, told apart by their ids. Tests share these objects, so a
 * test that needs other durations builds new routes from them.
 */
const routes = ["r0", "r1", "r2"].map((id) => routeOver([tehran, cafe.location], [{ at: 0 }], { id }));
/**
 * Lets chained promise callbacks run by giving up thirty microtask turns. It advances no timers,
 * so a wait on the clock needs the fake timers instead.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Nearby places answer at once with the cafe; text searches with the tower. */
class CountingSearch implements PlaceSearchRepository {
  nearbyAsked = 0;
  async search(): Promise<Result<Place[]>> {
    return ok([tower]);
  }
  async nearby(): Promise<Result<Place[]>> {
    this.nearbyAsked++;
    return ok([cafe]);
  }
}

/**
 * Each call builds a separate container, so no sheet, remembered category or open request carries
 * over. A test passes its own planning when it has to change how requests behave before the
 * notifier uses it.
 */
function setUp(planning: RoutePlanning = new ScriptedPlanning()) {
  const places = new CountingSearch();
  const container: Container = createContainer({
    overrides: [
      placeSearchRepositoryProvider.overrideWithValue(places),
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      locationProvider.overrideWith(() => new PinnedLocation()),
      routePlanningProvider.overrideWithValue(planning),
    ],
  });
  const sheets = container.read(homeSheetProvider.notifier);
  const location = container.read(locationProvider.notifier) as PinnedLocation;
  return {
    container,
    sheets,
    planning: planning as ScriptedPlanning,
    places,
    location,
    // A function rather than a value, so every call reads the sheet as it is after the latest
    // transition.
    state: () => container.read(homeSheetProvider),
  };
}

// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("HomeSheetNotifier", () => {
  // The given fields are spread last and win over the defaults, so passing an empty list of routes
  // really gives a preview without routes.
  const preview = (fields: Partial<ConstructorParameters<typeof RoutePreviewSheet>[0]> = {}) =>
    new RoutePreviewSheet({ destination: cafe, origin: tehran, routes, ...fields });
  const drive = new NavigationSheet(cafe, routes[0]!);

  it.each<[string, HomeSheet, boolean, HomeSheet]>([
    ["no sheet", NoSheet, false, NoSheet],
    ["a drive", drive, false, drive],
    ["a route preview", preview(), true, new PlaceSheet(cafe)],
    ["a place opened from the search panel", new PlaceSheet(cafe), true, NoSheet],
    ["a category", new CategorySheet(PoiCategory.fuel), true, NoSheet],
  ])("back from %s", (_, from, answered, to) => {
    const { sheets, state } = setUp();
    sheets.show(from);
    expect(sheets.back()).toBe(answered);
    // Compared with the sheet's own equals, since back builds a new place sheet for a preview
    // instead of returning a stored one.
    expect(state().equals(to)).toBe(true);
  });

  // The category is remembered when the place opens over it and is used up by the first back. The
  // second back leaves the category itself, and that is the step that resets the search.
  it("goes back from a place opened from a category to that category, then to no sheet with the search emptied", () => {
    const { container, sheets, state } = setUp();
    const reset = vi.spyOn(container.read(searchProvider.notifier), "reset");
    sheets.openCategory(PoiCategory.fuel);
    sheets.openPlace(cafe);
    expect(sheets.back()).toBe(true);
    expect(state()).toEqual(new CategorySheet(PoiCategory.fuel));
    expect(sheets.back()).toBe(true);
    expect(state()).toBe(NoSheet);
    expect(reset).toHaveBeenCalledOnce();
    // Nothing remembered now: a place opened afterwards goes back to no sheet.
    sheets.openPlace(tower);
    sheets.back();
    expect(state()).toBe(NoSheet);
  });

  // The number is how many nearby searches should have run in total. Untouched, the search still
  // holds the category and back reuses it, giving 1. After a reset or a text search the category
  // no longer matches, so back searches again, giving 2.
  it.each<[string, (search: SearchNotifier) => unknown, number]>([
    ["untouched", () => {}, 1],
    ["emptied by the search screen", (search) => search.reset(), 2],
    ["moved on to a text search", (search) => search.search("tower"), 2],
  ])("back to a category whose search was %s shows that category's places", async (_, meanwhile, asked) => {
    const { container, sheets, places, location, state } = setUp();
    location.put(tehran);
    sheets.openCategory(PoiCategory.fuel);
    await settle();
    sheets.openPlace(cafe);
    const search = container.read(searchProvider.notifier);
    await meanwhile(search);
    await settle();
    sheets.back();
    await settle();
    expect(state()).toEqual(new CategorySheet(PoiCategory.fuel));
    const shown = container.read(searchProvider);
    expect([shown.category, shown.phase.name, shown.results.map((p) => p.id)]).toEqual([
      PoiCategory.fuel,
      "results",
      ["cafe1"],
    ]);
    expect(places.nearbyAsked).toBe(asked);
  });

  // Planning a route does not clear the remembered category, so closing must. If it stayed, the
  // second back here would land on the fuel category instead of no sheet.
  it("forgets the category a place came from once the sheet has closed", async () => {
    const { container, sheets, location, state } = setUp();
    location.put(tehran);
    sheets.openCategory(PoiCategory.fuel);
    sheets.openPlace(cafe);
    // A drive to it began and ended; then a route to another place, and back twice.
    closeHomeSheet(container);
    void sheets.planRoutes(tower);
    sheets.back();
    expect(state()).toEqual(new PlaceSheet(tower));
    sheets.back();
    expect(state()).toBe(NoSheet);
  });

  it("shows an error, not an endless search, when asking for routes fails outright", async () => {
    const planning = new ScriptedPlanning();
    let fail = true;
    // Replaces the method on this one object. A rejected call adds no resolver, so the retry's
    // resolver is the first in the list when it is answered.
    planning.fetchRoutes = (request) => {
      planning.requests.push(request as Request);
      return fail ? Promise.reject(new Error("chunk not loaded")) : new Promise((r) => planning.answers.push(r));
    };
    const { sheets, location, state } = setUp(planning);
    location.put(tehran);
    // Can be awaited because the rejection ends the request by itself; the notifier catches it and
    // turns it into an error on the sheet.
    await sheets.planRoutes(cafe);
    expect(state()).toMatchObject({ loading: false, routes: [], error: { kind: "other" } });
    fail = false;
    void sheets.refreshRoutes();
    planning.answer(ok(routes));
    await settle();
    expect(state()).toMatchObject({ loading: false, error: null, routes });
  });

  it("plans from the fix at hand and shows the answer with the first route chosen", async () => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    // No settling is needed here: with a fix at hand, the loading sheet is set before the notifier
    // first awaits anything.
    expect(state()).toMatchObject({ kind: "routePreview", loading: true, origin: tehran, customStart: false });
    planning.answer(ok(routes));
    await settle();
    const sheet = state() as RoutePreviewSheet;
    expect([sheet.loading, sheet.routes.length, sheet.selectedRoute?.id, sheet.error]).toEqual([false, 3, "r0", null]);
  });

  // The scan moves on only for a strictly shorter duration. For 180, 180, 120 it stays at 0 on the
  // tie and then moves to 2, which is r2; for three times 200 it never leaves r0.
  it.each([
    [[240, 180, 300], "r1"],
    [[180, 180, 120], "r2"],
    [[200, 200, 200], "r0"],
  ])("chooses the fastest of the answer's routes (%j s), the first of equals", async (durations, chosen) => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    planning.answer(ok(routes.map((r, i) => new Route({ ...r, durationS: durations[i]! }))));
    await settle();
    expect((state() as RoutePreviewSheet).selectedRoute?.id).toBe(chosen);
  });

  it("keeps the routes empty and shows the error of a failed answer", async () => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    planning.answer(err(new OtherApiError({ code: "BOOM" })));
    await settle();
    expect(state()).toMatchObject({ loading: false, routes: [], error: { code: "BOOM" } });
  });

  // The wait ends with an error on the sheet and no request sent, since there is no origin to ask
  // from.
  it("waits up to 10 s for a first fix and then shows no-location", async () => {
    vi.useFakeTimers();
    const { sheets, planning, state } = setUp();
    void sheets.planRoutes(cafe);
    expect(state()).toMatchObject({ kind: "routePreview", loading: true, origin: null });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state()).toMatchObject({ loading: false, error: { kind: "badRequest", message: "no-location" } });
    expect(planning.requests).toEqual([]);
  });

  it("plans from the first fix when it comes within the wait", async () => {
    vi.useFakeTimers();
    const { sheets, planning, location, state } = setUp();
    void sheets.planRoutes(cafe);
    await vi.advanceTimersByTimeAsync(3000);
    location.put(tehran);
    // Advancing by zero moves no time on; it lets the promise callbacks after the fix run, so the
    // request is sent 3 s into the 10 s wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(planning.requests).toHaveLength(1);
    expect(state()).toMatchObject({ origin: tehran, loading: true });
  });

  it("drops an answer that comes after the user went back to the place", async () => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    // Going back aborts the request's token and replaces the preview, so the answer below finds
    // nothing it may change.
    sheets.back();
    planning.answer(ok(routes));
    await settle();
    expect(state()).toEqual(new PlaceSheet(cafe));
  });

  it("drops the answer of an earlier start once a new start is set", async () => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    void sheets.setStartPoint(tower.location);
    // Answers the earlier request with a single route, so it could not be mistaken for the three
    // routes of the later one. The sheet must go on loading from the new start.
    planning.answer(ok(routes.slice(0, 1)), 0);
    await settle();
    expect(state()).toMatchObject({ loading: true, origin: tower.location, customStart: true });
    planning.answer(ok(routes));
    await settle();
    expect((state() as RoutePreviewSheet).routes).toHaveLength(3);
  });

  // Three routes allow indexes 0 to 2. An index outside that range is ignored, not clamped, so 3
  // and -1 both leave the first route chosen.
  it.each([
    [3, 0],
    [-1, 0],
    [2, 2],
  ])("selectRoute(%d) with three routes leaves index %d", (index, selected) => {
    const { sheets, state } = setUp();
    sheets.show(preview());
    sheets.selectRoute(index);
    expect((state() as RoutePreviewSheet).selectedIndex).toBe(selected);
  });

  it("selects by route id, ignores unknown ids, and starts the drive with the chosen route", () => {
    const { sheets, state } = setUp();
    sheets.show(preview());
    sheets.selectRouteById("r1");
    // An unknown id must leave the earlier choice alone, so the drive below starts on r1 and not
    // on the default first route.
    sheets.selectRouteById("nope");
    sheets.startNavigation();
    expect(state()).toEqual(new NavigationSheet(cafe, routes[1]!, null));
    sheets.replaceRoute(routes[2]!);
    expect((state() as NavigationSheet).route.id).toBe("r2");
    closeHomeSheet(sheets.ref);
    expect(state()).toBe(NoSheet);
  });

  it("re-plans when the route options change, but not for a change of daylight alone", async () => {
    const { sheets, planning, location } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    planning.answer(ok(routes));
    await settle();
    // Daylight alone leaves the key as it was, so the preview's request still counts as the same
    // and no second one is sent. Changing the options alters the key and does send one.
    planning.change({ lit: true });
    expect(planning.requests).toHaveLength(1);
    planning.change({ options: "shortest" });
    await settle();
    expect(planning.requests).toHaveLength(2);
  });

  it("picks a start on and off, and takes the current location again", async () => {
    const { sheets, planning, location, state } = setUp();
    sheets.show(preview({ customStart: true, origin: tower.location }));
    sheets.beginPickStart();
    expect((state() as RoutePreviewSheet).pickingStart).toBe(true);
    sheets.cancelPickStart();
    expect((state() as RoutePreviewSheet).pickingStart).toBe(false);
    // With a fix available the notifier skips its wait and asks at once, giving up the chosen
    // start for the current position.
    location.put(tehran);
    void sheets.startFromCurrentLocation();
    await settle();
    expect(state()).toMatchObject({ origin: tehran, customStart: false, loading: true });
    expect(planning.requests).toHaveLength(1);
  });

  it("drops a fix that comes after the user went back during the wait", async () => {
    vi.useFakeTimers();
    const { sheets, planning, location, state } = setUp();
    void sheets.planRoutes(cafe);
    sheets.back();
    location.put(tehran);
    // Going back does not end the wait itself, so the late fix still resolves it. The aborted
    // token then stops the plan before any request is made.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state()).toEqual(new PlaceSheet(cafe));
    expect(planning.requests).toEqual([]);
  });

  it("drops the first destination's answer once a second one is planned", async () => {
    const { sheets, planning, location, state } = setUp();
    location.put(tehran);
    void sheets.planRoutes(cafe);
    void sheets.planRoutes(tower);
    // Index 0 is the cafe's request. Its answer must not put routes to the cafe on the tower's
    // preview, which stays loading.
    planning.answer(ok(routes), 0);
    await settle();
    expect(state()).toMatchObject({ destination: tower, loading: true, routes: [] });
  });

  it("keeps the chosen start but shows no-location when the current location never comes", async () => {
    vi.useFakeTimers();
    const { sheets, state } = setUp();
    sheets.show(preview({ customStart: true, origin: tower.location, request: new Request("x") }));
    void sheets.startFromCurrentLocation();
    // While waiting, the old routes and start stay on the sheet. Once the wait fails, a sheet
    // built afresh keeps the start but drops the routes and their request.
    expect(state()).toMatchObject({ loading: true, routes: routes, customStart: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state()).toMatchObject({
      origin: tower.location,
      customStart: true,
      routes: [],
      request: null,
      loading: false,
      error: { message: "no-location" },
    });
  });

  it("keeps waiting for the current location when the options change meanwhile, and plans on the new ones", async () => {
    vi.useFakeTimers();
    const { sheets, planning, location, state } = setUp();
    const start = tower.location;
    // The preview carries a request for the old options, so the change below would normally
    // trigger a re-plan from the chosen start. That would abort the wait, so the notifier holds
    // back while one is running.
    sheets.show(preview({ customStart: true, origin: start, request: planning.buildRequest(start, cafe.location) }));
    void sheets.startFromCurrentLocation();
    planning.change({ options: "shortest" });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(planning.requests).toEqual([]);
    location.put(tehran);
    await vi.advanceTimersByTimeAsync(0);
    // The request is built when the fix arrives, not when the wait begins, and so carries the
    // options set in between.
    expect(planning.requests.map((r) => r.key)).toEqual([`${tehran}->${cafe.location}:shortest`]);
    expect(state()).toMatchObject({ origin: tehran, customStart: false, loading: true });
  });

  it("refreshes from the chosen start, or from where the user is now", async () => {
    const { sheets, planning, location } = setUp();
    sheets.show(preview({ customStart: true, origin: tower.location }));
    void sheets.refreshRoutes();
    location.put(new GeoPoint(35.75, 51.45));
    // The preview's origin differs from the present fix on purpose: without a chosen start, a
    // refresh must ask from 35.75, 51.45 and not from the origin shown.
    sheets.show(preview({ customStart: false, origin: tehran }));
    void sheets.refreshRoutes();
    await settle();
    expect(planning.requests.map((r) => r.key)).toEqual([
      `${tower.location}->${cafe.location}:fastest`,
      `${new GeoPoint(35.75, 51.45)}->${cafe.location}:fastest`,
    ]);
  });

  it("does not start a drive while there is no selected route", () => {
    const { sheets, state } = setUp();
    const loading = preview({ routes: [], loading: true });
    sheets.show(loading);
    sheets.startNavigation();
    // Checks for the very same object, so the refused start must not even replace the sheet with
    // an equal copy.
    expect(state()).toBe(loading);
  });
});
