// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BadRequestError, FeatureUnavailableError } from "../core/api/api-error";
import { clockProvider } from "../core/app-providers";
import { GeoPoint } from "../core/geo";
import { RemoteConfig } from "../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { useWatch } from "../core/state";
import { homeSheetProvider, NavigationSheet, RoutePreviewSheet } from "../map/home/home-sheet";
import { mapCameraProvider } from "../map/map-camera";
import { Place } from "../places/place";
import { renderInScope } from "../places/places-test-scope";
import { hapticsProvider, RecordingHaptics } from "../platform/haptics";
import { TrafficStatus } from "../traffic/traffic-status";
import { Route } from "./route";
import { routeOver } from "./route-fixture";
import { RoutePreviewContent } from "./route-preview-panel";
import { RouteRequest } from "./route-request";
import { routingOptionsProvider, selectedTravelProfileProvider } from "./travel-profile";
import { RouteAvoid, TravelMode, ZonePolicy, type TravelModeMember } from "./travel-mode";
import { TrafficZone, trafficZonesProvider, ZoneKind } from "../traffic/traffic-zone";

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate matches, and getByText throws on those.
afterEach(cleanup);

const tehran = new GeoPoint(35.7, 51.4);
const cafe = new Place({ id: "cafe1", name: "Cafe", location: new GeoPoint(35.71, 51.41) });
/**
 * The 12,400 m are what the summary line writes as "12 km", and the single entry at 0 matches the
 * one tile the steps test expects.
 */
const base = routeOver([tehran, cafe.location], [{ at: 0 }], { distanceM: 12_400 });
/**
 * The id and duration are spread last, so `extra` can change any other field of the base route but
 * never these two.
 */
const route = (id: string, durationS: number, extra: Partial<Route> = {}) =>
  new Route({ ...base, ...extra, id, durationS });
/**
 * The cards round minutes up: 1210 s and 1250 s both read 21 min, hence "Similar time", while 1400
 * s reads 24 min, hence "3 min slower". The 600 s delay is the smallest that is drawn in the
 * danger colour.
 */
const routes = [
  route("r0", 1210, { summary: "Hemmat" }),
  route("r1", 1250),
  route("r2", 1400, { trafficStatus: TrafficStatus.live, trafficDelayS: 600 }),
];
/**
 * Months count from 0, so this is noon on 1 June, local time. Adding the first route's 1210 s
 * gives 12:20:10, written as 12:20.
 */
const noon = new Date(2026, 5, 1, 12, 0);

function open(
  sheet: RoutePreviewSheet,
  {
    language = "en" as "en" | "fa",
    remote = RemoteConfig.empty,
    zones = [] as readonly TrafficZone[],
    clock = () => noon,
  } = {},
) {
  const haptics = new RecordingHaptics();
  // Its build returns the given config directly, so a test decides the traffic flag by passing
  // `remote`.
  class FixedRemote extends RemoteConfigNotifier {
    override build() {
      return remote;
    }
  }
  const view = renderInScope(<Shown />, {
    language,
    overrides: [
      hapticsProvider.overrideWithValue(haptics),
      clockProvider.overrideWithValue(clock),
      remoteConfigProvider.overrideWith(() => new FixedRemote()),
      trafficZonesProvider.overrideWithValue(zones),
    ],
  });
  // The sheet is shown after mounting, through the same notifier the panel's taps use, and `act`
  // lets the render finish before the test queries it. `state` is a function so that a check made
  // after a click reads the sheet held at that moment.
  act(() => view.container.read(homeSheetProvider.notifier).show(sheet));
  return { ...view, haptics, state: () => view.container.read(homeSheetProvider) };
}

/**
 * Watching the notifier closes the loop: a tap changes the held sheet and the content renders
 * again from it. Once the sheet is no longer a preview, as after Start, only its kind is drawn.
 */
function Shown() {
  // The content of whatever preview the notifier holds, as the home screen shows it.
  const sheet = useWatch(homeSheetProvider);
  return sheet instanceof RoutePreviewSheet ? <RoutePreviewContent sheet={sheet} /> : <div>{sheet.kind}</div>;
}

const request = (mode: TravelModeMember = TravelMode.car) =>
  new RouteRequest({ from: tehran, to: cafe.location, alternatives: true, mode });
/**
 * The overrides come last, so a test can also replace a default with null, as the missing-fix
 * cases do for `origin` and `request`.
 */
const shown = (fields: Partial<ConstructorParameters<typeof RoutePreviewSheet>[0]> = {}) =>
  new RoutePreviewSheet({ destination: cafe, origin: tehran, routes, request: request(), ...fields });

describe("RoutePreviewPanel", () => {
  it("shows the selected route's time and arrival, one card per alternative, and starts the drive on Go", async () => {
    const s = open(shown());
    expect(screen.getByText("12 km · Arrive 12:20")).toBeTruthy();
    expect(screen.getAllByTestId("route-card")).toHaveLength(3);
    const second = screen.getAllByTestId("route-card")[0]!.querySelector(".route-card-second")!;
    expect(second.textContent).toBe("Fastest · via Hemmat");
    // The roads' names are the map's own text, set apart from the sentence around them.
    expect(second.querySelector("bdi")?.textContent).toBe("Hemmat");
    expect(screen.getByText("Similar time")).toBeTruthy();
    expect(screen.getByText("3 min slower")).toBeTruthy(); // cards of 21 and 24 min
    expect(screen.getByText("+10 min traffic").getAttribute("style")).toContain("var(--color-danger)");
    // The end anchor also proves that no demo note follows the traffic text.
    expect(screen.getByTestId("traffic-source").textContent).toMatch(/No live traffic$/);
    // The comma after "min" comes from a card's label, such as "21 min, Similar time", which keeps
    // the Start and text buttons out of the list.
    const cards = () => screen.getAllByRole("button", { name: /min,/ });
    expect(cards().map((c) => c.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    fireEvent.click(cards()[2]!);
    expect((s.state() as RoutePreviewSheet).selectedIndex).toBe(2);
    expect(cards().map((c) => c.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    expect(screen.getByTestId("traffic-source").textContent).toMatch(/Live traffic$/);
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    // The comparison is by structure, so a freshly built request equals the one the sheet carried.
    // The route must be the third, the card tapped above.
    expect(s.state()).toEqual(new NavigationSheet(cafe, routes[2]!, request()));
    // The full list in order: one light tick for choosing the card, then the stronger one for
    // Start, and nothing else.
    expect(s.haptics.calls).toEqual(["selection", "medium"]);
    expect(s.container.read(mapCameraProvider).driving).toBe(true);
  });

  it("keeps the arrival clock on the time while the preview stays open", async () => {
    // Only these three are faked, which is what the minute timer needs: its timeouts and the date
    // the clock reads move together.
    vi.useFakeTimers({ now: noon, toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      open(shown(), { clock: () => new Date() });
      expect(screen.getByText("12 km · Arrive 12:20")).toBeTruthy();
      // The timer fires 20 ms past each minute, so six firings fall within these seven minutes.
      // `act` holds the render until the advance is over, when the clock reads 12:07:00, and 1210
      // s later is 12:27.
      await act(() => vi.advanceTimersByTimeAsync(7 * 60_000));
      expect(screen.getByText("12 km · Arrive 12:27")).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so the faked clock cannot leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("lists the selected route's steps in a sheet", async () => {
    open(shown());
    fireEvent.click(screen.getByRole("button", { name: /Route steps/ }));
    expect((await screen.findByTestId("route-steps")).querySelectorAll(".ctl-list-tile").length).toBe(1);
  });

  it("writes arrival and times in Persian digits", () => {
    open(shown(), { language: "fa" });
    expect(screen.getByText(/رسیدن ۱۲:۲۰/)).toBeTruthy();
  });

  it("marks the zones a route crosses on its card, in Persian, for motor vehicles only", () => {
    // A square ring around `p`, 2d degrees on each side, whose first corner is repeated at the end
    // to close it.
    const around = (p: GeoPoint, d = 0.002) => [
      new GeoPoint(p.lat - d, p.lon - d),
      new GeoPoint(p.lat - d, p.lon + d),
      new GeoPoint(p.lat + d, p.lon + d),
      new GeoPoint(p.lat + d, p.lon - d),
      new GeoPoint(p.lat - d, p.lon - d),
    ];
    // The first square surrounds the cafe, where the route ends, so the route enters it. The
    // second lies around 36, 52, well away from the route.
    const zones = [
      new TrafficZone({ id: "odd-even", kind: ZoneKind.pollution, rings: [around(cafe.location)] }),
      new TrafficZone({ id: "far", rings: [around(new GeoPoint(36, 52))] }),
    ];
    open(shown({ routes: [routes[0]!] }), { language: "fa", zones });
    expect(screen.getAllByText("طرح زوج‌وفرد (فعال است)")).toHaveLength(1);
    for (const mode of [TravelMode.pedestrian, TravelMode.bicycle]) {
      // The earlier render must go first, or its card would be counted too and its zone chip would
      // still be found.
      cleanup();
      open(shown({ routes: [routes[0]!], request: request(mode) }), { language: "fa", zones });
      // Proves that the card was drawn, so the missing zone text below cannot pass merely because
      // nothing was shown.
      expect(screen.getAllByTestId("route-card")).toHaveLength(1);
      expect(screen.queryByText(/طرح زوج‌وفرد/)).toBeNull();
    }
  });

  it("tells a demo route from a real one in the traffic line", () => {
    open(shown({ routes: [route("d", 600, { isDemo: true, trafficStatus: TrafficStatus.live })] }));
    expect(screen.getByTestId("traffic-source").textContent).toMatch(/Live traffic Simulated drive — demo only$/);
  });

  it.each([
    ["a search in progress", shown({ routes: [], loading: true }), "Finding routes…"],
    [
      "the missing fix",
      shown({ routes: [], origin: null, request: null, error: new BadRequestError({ message: "no-location" }) }),
      "Turn on location to get directions from where you are.",
    ],
    [
      "another unavailable feature",
      shown({ routes: [], error: new FeatureUnavailableError({ code: "FEATURE_DISABLED" }) }),
      "Couldn't get routes",
    ],
  ])("shows %s", (_, sheet, text) => {
    // The last row has the same error class as the mode card's case but another code, so it must
    // reach the general error view. The final check looks for the mode card's title to prove that.
    open(sheet);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("This option isn't available yet")).toBeNull();
  });

  it("offers a plain car route when the server does not route the mode, and resets the options to it", async () => {
    const unavailable = shown({ routes: [], error: new FeatureUnavailableError({ code: "ROUTING_MODE_UNAVAILABLE" }) });
    const s = open(unavailable);
    const options = s.container.read(routingOptionsProvider.notifier);
    // Moves the profile and the avoid options off the values expected at the end, so the reset has
    // something to undo.
    await act(() => options.setProfile("mode:walk"));
    await act(() => options.toggleAvoid(RouteAvoid.tolls));
    // The option changes re-request; show the answer of the server again.
    act(() => s.container.read(homeSheetProvider.notifier).show(unavailable));
    fireEvent.click(screen.getByRole("button", { name: /Plain car route/ }));
    // The click does not wait for the switch to finish, so the profile is polled until it has
    // changed.
    await waitFor(() => expect(s.container.read(selectedTravelProfileProvider).id).toBe("mode:car"));
    const o = s.container.read(routingOptionsProvider);
    expect([o.avoid.size, o.zonePolicy]).toEqual([0, ZonePolicy.both]);
  });

  it("retries the routes from the error view", async () => {
    const s = open(
      shown({
        routes: [],
        customStart: false,
        origin: null,
        request: null,
        error: new BadRequestError({ message: "no-location" }),
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Read straight after the click: the retry must mark the sheet as loading and drop the error
    // at once, not when the answer arrives.
    expect(s.state()).toMatchObject({ loading: true, error: null });
  });

  it("offers departures for motor vehicles while traffic is on, never for walkers", () => {
    open(shown());
    expect(screen.getByRole("button", { name: /When to leave\?/ })).toBeTruthy();
    cleanup();
    open(shown({ request: request(TravelMode.pedestrian) }));
    expect(screen.queryByRole("button", { name: /When to leave\?/ })).toBeNull();
    cleanup();
    // The nested object is what the panel reads under the path "traffic.enabled". The default
    // config has no such entry, and the first case shows that the button then appears.
    open(shown(), { remote: new RemoteConfig({ traffic: { enabled: false } }, null) });
    expect(screen.queryByRole("button", { name: /When to leave\?/ })).toBeNull();
  });
});
