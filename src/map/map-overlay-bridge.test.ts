/*
 * Runs a MapOverlayBridge in a container whose sheet, search, incidents, zones and clock the tests
 * control, then reads what it wrote to the map overlay and which camera commands it sent. A test
 * puts a new state into one of the held notifiers and mostly looks at the overlay straight after,
 * so the bridge has to react within that call. Time has two parts that move separately: the
 * variable behind the clock provider says what time it is, while the fake timers run delayed and
 * repeated work. The last group calls the label function directly and compares it with the route
 * card's text.
 */
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { alternativeTag } from "../routing/route-preview-texts";
import { settingsProvider } from "../account/settings-notifier";
import { clockProvider } from "../core/app-providers";
import { GeoBounds, GeoPoint, boundsOfPoints } from "../core/geo";
import { PackedLine } from "../core/geo/packed-line";
import { decodeRouteLine, encodeRouteGeometry } from "../routing/polyline";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { Notifier, createContainer, notifierProvider } from "../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { Place } from "../places/place";
import { PoiCategory } from "../places/poi-category";
import { SearchPhase, SearchState, searchProvider, type SearchNotifier } from "../places/search-notifier";
import { CongestionSpan, Route } from "../routing/route";
import { routeOver } from "../routing/route-fixture";
import { CongestionLevel } from "../traffic/congestion-level";
import { IncidentState, IncidentType, type Incident, type IncidentStateMember } from "../traffic/incident";
import { NearbyIncidentsNotifier, NearbyIncidentsState, nearbyIncidentsProvider } from "../traffic/nearby-incidents";
import { TrafficZone, ZoneKind, trafficZonesProvider } from "../traffic/traffic-zone";
import {
  CategorySheet,
  NavigationSheet,
  NoSheet,
  PlaceSheet,
  RoutePreviewSheet,
  homeSheetProvider,
  type HomeSheet,
  type HomeSheetNotifier,
} from "./home/home-sheet";
import { mapLayerPrefsProvider } from "./look/map-layer-prefs-provider";
import { MapLayerPrefs } from "./look/map-layer-prefs";
import { FitBoundsCommand, FlyToCommand, mapCameraProvider, type CameraCommand } from "./map-camera";
import { mapOverlayProvider } from "./map-overlay-notifier";
import { MapOverlayBridge, congestionLinesOf, routeLabel } from "./map-overlay-bridge";
import { VisibleRegion, visibleRegionProvider } from "./visible-region";

/**
 * Holds a value in place of a real notifier: build gives the starting value, and put replaces it
 * and so notifies whoever listens, the bridge among them.
 */
class Held<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  put(value: T): void {
    this.state = value;
  }
}

/**
 * Extends the real notifier, so the override needs no cast. Its build returns the initial state
 * and runs none of the real build, which leaves the items to the tests.
 */
class HeldIncidents extends NearbyIncidentsNotifier {
  override build(): NearbyIncidentsState {
    return NearbyIncidentsState.initial;
  }
  put(items: readonly Incident[]): void {
    this.state = this.state.copyWith({ items });
  }
  /**
   * Changes the state without passing items, which is how a reload looks to the bridge before any
   * new answer has come.
   */
  reloading(loading: boolean): void {
    this.state = this.state.copyWith({ loading });
  }
}

/**
 * The overridden trafficZonesProvider watches this one, so putting a list here makes that provider
 * give the new list.
 */
const heldZonesProvider = notifierProvider(() => new Held<readonly TrafficZone[]>([]));

/** A moment given on the zones' own clock (UTC+3:30), whatever the machine's time zone; 21 December 2026 is a Monday. */
const zoneTime = (h: number, m: number, s = 0) => new Date(Date.UTC(2026, 11, 21, h, m, s) - 3.5 * 3600_000);
/**
 * All seven days, so a schedule built with it depends on the time of day alone.
 */
const everyDay = new Set([1, 2, 3, 4, 5, 6, 7]);
/**
 * Minutes are counted from midnight: 450 is 7 × 60 + 30, so 07:30, and 600 is 10:00.
 */
const window = (fromMinute: number, toMinute: number) => [{ days: everyDay, fromMinute, toMinute }];

/**
 * Keeps a record of category searches instead of running them. Results arrive only when a test
 * puts a state, so asking for a search and receiving its places can be checked apart.
 */
class StubSearch extends Notifier<SearchState> {
  readonly searches: [string, GeoPoint | null][] = [];
  build(): SearchState {
    return SearchState.initial;
  }
  put(state: SearchState): void {
    this.state = state;
  }
  async searchCategory(category: { name: string }, near: GeoPoint | null = null): Promise<void> {
    this.searches.push([category.name, near]);
  }
}

/**
 * Latitude comes first. The three points differ in both coordinates, and c is the farthest north
 * and west, so a box that wrongly includes or leaves out c has different edges.
 */
const a = new GeoPoint(35.7, 51.4);
const b = new GeoPoint(35.72, 51.42);
const c = new GeoPoint(35.74, 51.38);
const azadi = new Place({ id: "azadi", name: "Azadi", location: b });
/**
 * Four different values, so that swapped sides would fail the padding check.
 */
const insets = { top: 10, right: 20, bottom: 30, left: 40 };
/**
 * The clock provider's override reads this variable at each call, so assigning to it moves the
 * clock of a bridge that already exists. It starts no timer by itself.
 */
let now = new Date(2026, 11, 21, 7, 0, 0);

/**
 * Builds a route over the geometry and then replaces duration and congestion, which must come
 * after the spread to win over the fixture's own values.
 */
function route(id: string, durationS: number, geometry = [a, b], congestion: CongestionSpan[] = []): Route {
  return new Route({ ...routeOver(geometry, [{ at: 0 }], { id }), durationS, congestion });
}

/**
 * The order matters: overrides first, then the language, then the listener for commands, and the
 * bridge last, so that it starts from the prepared state.
 */
function setUp(language: AppLanguageMember = AppLanguage.en) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      homeSheetProvider.overrideWith(() => new Held<HomeSheet>(NoSheet) as unknown as HomeSheetNotifier),
      searchProvider.overrideWith(() => new StubSearch() as unknown as SearchNotifier),
      clockProvider.overrideWithValue(() => now),
      trafficZonesProvider.overrideWith((ref) => ref.watch(heldZonesProvider)),
      nearbyIncidentsProvider.overrideWith(() => new HeldIncidents()),
    ],
  });
  // The change of language is asynchronous and is not waited for here. Tests that need it finished
  // let a microtask pass before they put their data.
  void container.read(settingsProvider.notifier).setLanguage(language);
  const commands: CameraCommand[] = [];
  // Subscribed before the bridge exists, so a command sent while it is being built would be
  // recorded too. The listener keeps pushing into this same array, so a test that wants a fresh
  // record must empty it, not replace it.
  container.read(mapCameraProvider.notifier).commands.subscribe((command) => commands.push(command));
  const bridge = new MapOverlayBridge(container, { overviewInsets: () => insets });
  // The container's types still name the real notifiers. The casts give access to put and to the
  // recorded searches, and hold only because of the overrides above.
  const sheet = container.read(homeSheetProvider.notifier) as unknown as Held<HomeSheet>;
  const search = container.read(searchProvider.notifier) as unknown as StubSearch;
  const overlay = () => container.read(mapOverlayProvider);
  return { container, bridge, sheet, search, overlay, commands };
}

// The clock variable is shared by the whole module and several tests move it, so it is set back
// before each one.
beforeEach(() => {
  vi.useFakeTimers();
  now = new Date(2026, 11, 21, 7, 0, 0);
});
// Going back to real timers also drops whatever was still scheduled on the fake ones, so one
// test's bridge cannot fire during the next.
afterEach(() => vi.useRealTimers());

describe("route preview", () => {
  // By default the trip runs from a to b with the first route selected and a start that the user
  // did not pick.
  const preview = (routes: Route[], selectedIndex = 0, origin: GeoPoint | null = a, startChosen = false) =>
    new RoutePreviewSheet({ destination: azadi, origin, routes, selectedIndex, customStart: startChosen });

  it("labels the alternatives against the selected route and fits the camera once per destination, start and count", () => {
    const { sheet, overlay, commands } = setUp();
    // Against the selected 600 s, r1 is 45 s longer and counts as similar, and r2 is 90 s longer
    // and reads 2 min slower. The faster r3 shows its own 300 s as 5 min rather than a difference.
    const routes = [route("r0", 600), route("r1", 645), route("r2", 690), route("r3", 300)];
    sheet.put(preview(routes));
    expect(overlay().route!.label).toBe("10 min");
    expect(overlay().alternatives.map((l) => [l.id, l.label])).toEqual([
      ["r1", "Similar time"],
      ["r2", "2 min slower"],
      ["r3", "5 min"],
    ]);
    expect(overlay().destination).toEqual(b);
    expect(overlay().origin).toEqual(a);
    expect(commands.filter((c) => c instanceof FitBoundsCommand)).toHaveLength(1);
    expect((commands.at(-1) as FitBoundsCommand).padding).toEqual(insets);
    // Selecting r3 changes what the others are measured against: they are 300, 345 and 390 s
    // longer, read as 5, 6 and 7 minutes. Destination, start and count of routes stay the same, so
    // no second fit follows.
    sheet.put(preview(routes, 3));
    expect(overlay().route!.id).toBe("r3");
    expect(overlay().alternatives.map((l) => l.label)).toEqual(["5 min slower", "6 min slower", "7 min slower"]);
    expect(commands.filter((c) => c instanceof FitBoundsCommand)).toHaveLength(1);
    // Two routes instead of four is a new count, which is enough for another fit although
    // destination and start have not changed.
    sheet.put(preview(routes.slice(0, 2)));
    expect(commands.filter((c) => c instanceof FitBoundsCommand)).toHaveLength(2);
  });

  it("draws routes as a routes answer gives them, their stretches and the overview's box, without making their points", () => {
    // A loop that goes farther west, south and east than its ends.
    const points = [a, new GeoPoint(35.69, 51.37), new GeoPoint(35.66, 51.41), new GeoPoint(35.71, 51.46), b];
    // Encodes the points and decodes them again, so that the geometry is a packed line as a routes
    // answer gives it, not an array of points.
    const decoded = (id: string, durationS: number) =>
      new Route({
        ...route(id, durationS),
        geometry: decodeRouteLine(encodeRouteGeometry(points)),
        congestion: [new CongestionSpan(1, 3, CongestionLevel.heavy, true)],
      });
    const routes = [decoded("r0", 600), decoded("r1", 700)];
    // The spy sits on the prototype, so it counts calls on every packed line, whichever route or
    // stretch it belongs to.
    const made = vi.spyOn(PackedLine.prototype, "points");
    try {
      const { sheet, overlay, commands } = setUp();
      // The start c lies north of the whole route, so the box has to take in the start as well as
      // the line.
      sheet.put(preview(routes, 0, c));
      expect(made).not.toHaveBeenCalled();
      const line = overlay().route!;
      // Identity, not equality: the overlay gets the route's own line rather than a copy.
      expect(line.line).toBe(routes[0]!.line);
      // Coordinates are packed two numbers to a point and a span includes both its ends, so points
      // 1 to 3 are the numbers from index 2 up to, but not including, 8.
      expect(line.congestion.map((s) => Array.from(s.line.coordinates))).toEqual([
        Array.from(routes[0]!.line.coordinates.subarray(2, 8)),
      ]);
      // The loop reaches 51.37 in the west, 35.66 in the south and 51.46 in the east, and c gives
      // 35.74 in the north. A box of the ends alone would miss all four.
      expect((commands.at(-1) as FitBoundsCommand).bounds).toEqual(boundsOfPoints([c, ...points]));
    } finally {
      // Restored even when a check fails, since the patched prototype would otherwise stay for the
      // tests after this one.
      made.mockRestore();
    }
  });

  it("moves the congestion lines to the selected route and leaves out free, out-of-range and empty spans", () => {
    // Four points, so the valid indexes are 0 to 3. The span from -1 starts before them, 2 to 4
    // ends after them, and 2 to 2 has no length.
    const geometry = [a, b, c, a];
    const spans = [
      new CongestionSpan(0, 2, CongestionLevel.heavy, true),
      new CongestionSpan(1, 2, CongestionLevel.free, true),
      new CongestionSpan(-1, 2, CongestionLevel.jam, true),
      new CongestionSpan(2, 4, CongestionLevel.jam, true),
      new CongestionSpan(2, 2, CongestionLevel.jam, true),
      new CongestionSpan(2, 3, CongestionLevel.jam, true),
    ];
    const lines = congestionLinesOf(route("r", 1, geometry, spans));
    // The lengths count points: the span 0 to 2 draws three and 2 to 3 draws two.
    expect(lines.map((l) => [l.level.name, l.line.length])).toEqual([
      ["heavy", 3],
      ["jam", 2],
    ]);
    const { sheet, overlay } = setUp();
    // Both routes carry the same spans, so the empty list on the alternative comes from its not
    // being selected, not from its data.
    sheet.put(preview([route("r0", 600, geometry, spans), route("r1", 700, geometry, spans)], 1));
    expect(overlay().route!.congestion).toHaveLength(2);
    expect(overlay().alternatives[0]!.congestion).toEqual([]);
  });

  it.each([
    ["past the end with routes: the first route", [route("r0", 600), route("r1", 700)], 5, "r0"],
    ["without routes: no route", [], 0, null],
  ])("a selected index %s", (_, routes, index, shown) => {
    const { sheet, overlay } = setUp();
    sheet.put(preview(routes as Route[], index as number));
    expect(overlay().route?.id ?? null).toBe(shown);
  });

  it("labels a start the user picked, and a drive draws only its route", () => {
    const { sheet, overlay } = setUp();
    // The last argument marks the start as picked by the user, which is what gives it a label.
    sheet.put(preview([route("r0", 600)], 0, c, true));
    expect([overlay().origin, overlay().originLabel]).toEqual([c, "Selected start"]);
    // Going from preview to drive must also clear what the preview left behind: the start, the
    // alternatives and the route's label. The destination stays.
    sheet.put(new NavigationSheet(azadi, route("r0", 600)));
    expect([overlay().origin, overlay().alternatives, overlay().route!.label, overlay().destination]).toEqual([
      null,
      [],
      null,
      b,
    ]);
  });

  it("flies to an opened place, but not when coming back to it from its route preview", () => {
    const { sheet, overlay, commands } = setUp();
    sheet.put(new PlaceSheet(azadi));
    expect(commands.at(-1)).toEqual(new FlyToCommand(b, 15.5));
    sheet.put(preview([route("r0", 600)]));
    // Counted after the preview has sent its own fit, so one more command could only come from
    // returning to the place.
    const count = commands.length;
    sheet.put(new PlaceSheet(azadi));
    expect(commands).toHaveLength(count);
    expect([overlay().route, overlay().origin, overlay().destination]).toEqual([null, null, b]);
    sheet.put(NoSheet);
    expect([overlay().route, overlay().destination]).toEqual([null, null]);
  });
});

describe("category results", () => {
  const place = (id: string, point: GeoPoint) =>
    new Place({ id, name: id, location: point, poiCategory: PoiCategory.values[0]! });
  // Finished results marked with the first category, the same one the tests open a sheet for. The
  // bridge compares the two before it draws any pins.
  const results = (...places: Place[]) =>
    new SearchState({
      query: "",
      phase: SearchPhase.results,
      results: places,
      error: null,
      category: PoiCategory.values[0]!,
    });

  it("fits the camera once for the first results, then only changes the pins", () => {
    const { sheet, search, overlay, commands } = setUp();
    sheet.put(new CategorySheet(PoiCategory.values[0]!));
    // An empty answer moves nothing and does not use up the single fit, which still comes with the
    // first places below.
    search.put(results());
    expect(commands).toEqual([]);
    search.put(results(place("p1", a), place("p2", c)));
    expect(overlay().poiPins.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(commands).toHaveLength(1);
    search.put(results(place("p3", b)));
    expect(overlay().poiPins.map((p) => p.id)).toEqual(["p3"]);
    expect(commands).toHaveLength(1);
  });

  it("neither pins nor fits another search's places when a category opens over them, and fits its own once they come", () => {
    const { sheet, search, overlay, commands } = setUp();
    const [fuel, other] = [PoiCategory.values[0]!, PoiCategory.values[1]!];
    const text = new SearchState({
      query: "pizza",
      phase: SearchPhase.results,
      results: [place("t1", c)],
      error: null,
      category: null,
    });
    // One round has places from a text search, with no category, and the other has places from a
    // different category. Neither belongs to the sheet about to open.
    for (const stale of [text, results(place("o1", c)).copyWith({ category: other })]) {
      search.put(stale);
      // Closes the category left open by the round before, so that opening it again counts as a
      // new visit with its own fit.
      sheet.put(NoSheet);
      // Empties the array that the subscription writes to, leaving only what opening the category
      // causes.
      commands.length = 0;
      sheet.put(new CategorySheet(fuel));
      expect([overlay().poiPins, commands]).toEqual([[], []]);
      search.put(results(place("p1", a), place("p2", b)));
      expect(overlay().poiPins.map((p) => p.id)).toEqual(["p1", "p2"]);
      expect(commands).toHaveLength(1);
      // The box spans a and b alone. Had the earlier place at c been included, it would reach
      // farther north and west.
      expect((commands[0] as FitBoundsCommand).bounds).toEqual(boundsOfPoints([a, b]));
    }
  });

  it("searches again 500 ms after the map settles at zoom 11 or more, at the new centre", () => {
    const { container, sheet, search } = setUp();
    sheet.put(new CategorySheet(PoiCategory.values[0]!));
    const regions = container.read(visibleRegionProvider.notifier);
    // Zoom 10.5 is under the limit of 11, so even 600 ms later there is no search. The empty
    // record also shows that opening the sheet does not make the bridge search.
    regions.publish(new VisibleRegion(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52)), 10.5));
    vi.advanceTimersByTime(600);
    expect(search.searches).toEqual([]);
    regions.publish(new VisibleRegion(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52)), 12));
    vi.advanceTimersByTime(300);
    // A second move after 300 ms starts the wait again. At 499 ms more, 799 ms have passed since
    // the first move and still nothing is searched, so the first wait was dropped.
    regions.publish(new VisibleRegion(new GeoBounds(new GeoPoint(36, 51), new GeoPoint(37, 52)), 12));
    vi.advanceTimersByTime(499);
    expect(search.searches).toEqual([]);
    vi.advanceTimersByTime(1);
    // One search, centred on the latest region: halfway between 36 and 37 north and between 51 and
    // 52 east.
    expect(search.searches).toEqual([[PoiCategory.values[0]!.name, new GeoPoint(36.5, 51.5)]]);
  });
});

describe("incidents and zones", () => {
  // The expiry key is left out altogether when no date is given, so such an incident has no end
  // time.
  const incident = (id: string, state: IncidentStateMember = IncidentState.confirmed, expiresAt?: Date): Incident => ({
    id,
    type: IncidentType.accident,
    location: a,
    state,
    ...(expiresAt ? { expiresAt } : {}),
  });
  const square = [[a, b, c, a]];

  it("leaves out expired incidents at every refresh and clears them when switched off", async () => {
    const { container, overlay } = setUp();
    // i2 is dropped for its state. i3 is still valid now but ends in one second, which the next
    // step passes.
    (container.read(nearbyIncidentsProvider.notifier) as HeldIncidents).put([
      incident("i1"),
      incident("i2", IncidentState.expired),
      incident("i3", IncidentState.confirmed, new Date(now.getTime() + 1000)),
    ]);
    expect(overlay().incidents.map((i) => i.id)).toEqual(["i1", "i3"]);
    now = new Date(now.getTime() + 2000);
    // The notifier still holds i2 and i3, and all its items are put back along with i4. It is the
    // bridge that filters them against the clock on each change.
    (container.read(nearbyIncidentsProvider.notifier) as HeldIncidents).put([
      ...container.read(nearbyIncidentsProvider).items,
      incident("i4"),
    ]);
    expect(overlay().incidents.map((i) => i.id)).toEqual(["i1", "i4"]);
    const prefs = container.read(mapLayerPrefsProvider.notifier);
    await prefs.update(MapLayerPrefs.copyWith(prefs.state, { incidents: false }));
    expect(overlay().incidents).toEqual([]);
  });

  it("sends the incidents again only when the ones shown change, not for a reload that brings the same", () => {
    const { container, overlay } = setUp();
    const incidents = container.read(nearbyIncidentsProvider.notifier) as HeldIncidents;
    const expiring = incident("i2", IncidentState.confirmed, new Date(now.getTime() + 1000));
    incidents.put([incident("i1"), expiring]);
    const shown = overlay().incidents;
    incidents.reloading(true);
    incidents.reloading(false);
    // A new array with the same incident objects. The overlay must keep its old array, so the
    // bridge has to compare the incidents shown rather than the list that holds them.
    incidents.put([...incidents.state.items]);
    expect(overlay().incidents).toBe(shown);
    // Past the expiry of i2. The items put afterwards are the same as before, yet what should be
    // shown has changed, so this time the overlay is written.
    now = new Date(now.getTime() + 2000);
    incidents.reloading(true);
    incidents.put([...incidents.state.items]);
    expect(overlay().incidents.map((i) => i.id)).toEqual(["i1"]);
  });

  it("shows a zone starting at minute 450 as from 07:30, turns it active with a new serial, and publishes an unchanged list only once", () => {
    // Half a minute before the zone starts, so it is drawn as inactive with its start time.
    now = zoneTime(7, 29, 30);
    const { container, overlay } = setUp();
    // Makes a new object at each call, so a later put brings a zone that is equal in content but
    // not the same one.
    const zone = () =>
      new TrafficZone({
        id: "z1",
        kind: ZoneKind.traffic,
        labels: { en: "" },
        rings: square,
        schedule: window(450, 600),
      });
    container.read(heldZonesProvider.notifier).put([zone()]);
    const first = overlay().zones!;
    expect(first.geojson.features[0]!.properties).toEqual({
      kind: "traffic",
      active: false,
      label: "Traffic zone\nfrom 07:30",
    });
    // Timers run but the clock variable stays put, so the zone's state cannot change and the
    // published object must remain the same.
    vi.advanceTimersByTime(10_000);
    expect(overlay().zones).toBe(first);
    // Both parts of time are needed: the clock passes 07:30, and a minute of timers gives the
    // bridge the occasion to look at it again.
    now = zoneTime(7, 30, 5);
    vi.advanceTimersByTime(60_000);
    const second = overlay().zones!;
    expect(second.serial).toBeGreaterThan(first.serial);
    expect(second.geojson.features[0]!.properties).toMatchObject({ active: true, label: "Traffic zone\nactive now" });
    vi.advanceTimersByTime(60_000);
    expect(overlay().zones).toBe(second);
    // A newly delivered list is published under a new serial even though its content matches. Only
    // the timed check skips an unchanged result.
    container.read(heldZonesProvider.notifier).put([zone()]);
    expect(overlay().zones!.serial).toBeGreaterThan(second.serial);
  });

  it("writes the start time in the language's digits", async () => {
    now = zoneTime(6, 0, 0);
    const { container, overlay } = setUp(AppLanguage.fa);
    // Lets the language change begun in setUp take effect before the zone's label is written.
    await Promise.resolve();
    container.read(heldZonesProvider.notifier).put([
      new TrafficZone({
        id: "z1",
        kind: ZoneKind.pollution,
        labels: { fa: "" },
        rings: square,
        schedule: window(450, 600),
      }),
    ]);
    expect(overlay().zones!.geojson.features[0]!.properties!.label).toBe("طرح زوج‌وفرد\nاز ۰۷:۳۰");
  });

  it("a remounted bridge never reuses a serial", () => {
    const one = setUp();
    // Without a schedule the zone counts as active at any time, hence the "active now" in the
    // label below.
    const zone = () => new TrafficZone({ id: "z1", kind: ZoneKind.pollution, labels: { en: "Centre" }, rings: square });
    one.container.read(heldZonesProvider.notifier).put([zone()]);
    const before = one.overlay().zones!.serial;
    one.bridge.dispose();
    // The overlay belongs to the container and outlives the first bridge. If numbering began again
    // with each bridge, new zones could carry a serial already used for the old ones.
    const again = new MapOverlayBridge(one.container, { overviewInsets: () => insets });
    one.container.read(heldZonesProvider.notifier).put([zone()]);
    expect(one.overlay().zones!.serial).toBeGreaterThan(before);
    expect(one.overlay().zones!.geojson.features[0]!.properties).toMatchObject({
      kind: "pollution",
      label: "Centre\nactive now",
    });
    again.dispose();
  });

  it("clears the zones at once when switched off and draws them at once when switched on", async () => {
    const { container, overlay } = setUp();
    container
      .read(heldZonesProvider.notifier)
      .put([new TrafficZone({ id: "z1", kind: ZoneKind.traffic, rings: square })]);
    const prefs = container.read(mapLayerPrefsProvider.notifier);
    await prefs.update(MapLayerPrefs.copyWith(prefs.state, { trafficZones: false }));
    expect(overlay().zones).toBeNull();
    // Nothing is put and no timer is moved after switching on, so the zones must be drawn again
    // from the list the provider already holds.
    await prefs.update(MapLayerPrefs.copyWith(prefs.state, { trafficZones: true }));
    expect(overlay().zones).not.toBeNull();
  });
});

describe("a change of language", () => {
  it("writes the routes' labels, the picked start's and the zones' in the new language at once, without moving the camera", async () => {
    now = zoneTime(6, 0, 0);
    const { container, sheet, overlay, commands } = setUp();
    await Promise.resolve();
    container
      .read(heldZonesProvider.notifier)
      .put([new TrafficZone({ id: "z1", kind: ZoneKind.traffic, rings: [[a, b, c, a]], schedule: window(450, 600) })]);
    sheet.put(
      new RoutePreviewSheet({
        destination: azadi,
        origin: c,
        routes: [route("r0", 600), route("r1", 645)],
        selectedIndex: 0,
        customStart: true,
      }),
    );
    // Taken after the preview's own fit, so the last check covers the change of language alone.
    const moves = commands.length;
    const zonesBefore = overlay().zones!.serial;
    await container.read(settingsProvider.notifier).setLanguage(AppLanguage.fa);
    expect(overlay().route!.label).toBe("۱۰ دقیقه");
    expect(overlay().alternatives.map((l) => l.label)).toEqual(["زمان مشابه"]);
    expect(overlay().originLabel).toBe("شروع انتخاب‌شده");
    // The label is part of the zones' data, so translating it makes new content, which needs a
    // higher serial.
    expect(overlay().zones!.serial).toBeGreaterThan(zonesBefore);
    expect(overlay().zones!.geojson.features[0]!.properties!.label).toBe("طرح ترافیک\nاز ۰۷:۳۰");
    expect(commands).toHaveLength(moves);
  });
});

describe("the map's label of an alternative", () => {
  const base = routeOver([new GeoPoint(35.7, 51.4), new GeoPoint(35.71, 51.41)]);
  const taking = (durationS: number) => new Route({ ...base, durationS });
  // Many of these lie near a whole minute: 179 and 241 s are 62 s apart, and 600 and 640 s only 40
  // s although their nearest minutes are 10 and 11. Arabic words one, two and a few minutes
  // differently, so gaps of about 1, 2 and 5 minutes are all present.
  it.each([
    [170, 230],
    [179, 241],
    [900, 961],
    [120, 420],
    [121, 239],
    [600, 640],
  ])("beside a route of %s s, one of %s s reads what its card's tag reads, in Arabic", (fastS, slowS) => {
    const format = new LocalizedFormatter(AppLanguage.ar);
    const fast = taking(fastS);
    const slow = taking(slowS);
    // Compares two functions instead of a fixed text, so the map and the card have to agree
    // whatever the wording is.
    expect(routeLabel(slow, fast, false, format.localizations, format)).toBe(
      alternativeTag(format, slow, [fast, slow]),
    );
  });

  // Fractions of a second around a limit: 59.5 rounds to 60 s, a full minute, and 3599.5 to 3600
  // s, a full hour. A label that cut the fraction off could fall on the other side.
  it.each([720.6, 720.4, 59.5, 3599.5])("a route of %s s reads the minutes its card reads", (durationS) => {
    const format = new LocalizedFormatter(AppLanguage.fa);
    const route = taking(durationS);
    // Rounded to whole seconds first and then turned into milliseconds, the order that the label
    // has to match.
    const card = format.formatDuration(Math.round(durationS) * 1000);
    expect(routeLabel(route, route, true, format.localizations, format)).toBe(card);
    // Beside a selected route 600 s longer this one is the faster, so it shows its own duration,
    // the same text as when it is selected.
    expect(routeLabel(route, taking(durationS + 600), false, format.localizations, format)).toBe(card);
  });
});
