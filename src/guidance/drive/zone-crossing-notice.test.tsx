// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { GeoPoint } from "../../core/geo";
import { Notifier } from "../../core/state";
import { NavPhase } from "../navigation-state";
import {
  homeSheetProvider,
  NavigationSheet,
  NoSheet,
  type HomeSheet,
  type HomeSheetNotifier,
} from "../../map/home/home-sheet";
import { Place } from "../../places/place";
import { renderInScope } from "../../places/places-test-scope";
import { routeOver } from "../../routing/route-fixture";
import { Route } from "../../routing/route";
import { TravelMode } from "../../routing/travel-mode";
import { crossingZone, ZoneCrossingNotice, zoneNoticeRecheckMs } from "./zone-crossing-notice";
import {
  CrossedZone,
  TrafficZone,
  trafficZonesProvider,
  ZoneActivity,
  ZoneKind,
  ZoneState,
} from "../../traffic/traffic-zone";

/**
 * A home sheet notifier that starts with no sheet and takes whatever sheet a test puts, so the
 * route can change without a real navigation session. It lacks the real notifier's methods, hence
 * the casts through unknown.
 */
class Held extends Notifier<HomeSheet> {
  build(): HomeSheet {
    return NoSheet;
  }
  put(sheet: HomeSheet): void {
    this.state = sheet;
  }
}

/**
 * A closed square, 0.01 degrees on each side: the last point repeats the first. The point used for
 * the routes, 35.705 by 51.405, is its centre.
 */
const ring = [
  new GeoPoint(35.7, 51.4),
  new GeoPoint(35.7, 51.41),
  new GeoPoint(35.71, 51.41),
  new GeoPoint(35.71, 51.4),
  new GeoPoint(35.7, 51.4),
];
const zone = new TrafficZone({ id: "z", kind: ZoneKind.traffic, rings: [ring] });
const inside = new GeoPoint(35.705, 51.405);
/**
 * Both drives start and end at the same point in the zone and differ only in route id, so a notice
 * that returns does so because of the id.
 */
const drive = (id: string) =>
  new NavigationSheet(
    new Place({ id: "p", name: "P", location: inside }),
    new Route({ ...routeOver([inside, inside]), id }),
  );

describe("zone crossing notice", () => {
  // The truck row is refused for its phase alone, since a truck is not among the excluded modes;
  // the two slow modes are refused although their phase is active.
  it.each([
    ["a car on the way", NavPhase.active, TravelMode.car, "z"],
    ["a cyclist", NavPhase.active, TravelMode.bicycle, null],
    ["a walker", NavPhase.active, TravelMode.pedestrian, null],
    ["no drive", NavPhase.idle, TravelMode.car, null],
    ["an arrived drive", NavPhase.arrived, TravelMode.truck, null],
  ])("for %s names %s", (_name, phase, travelMode, id) => {
    // The real current time goes in, so the car row needs a zone built without hours to be
    // returned at whatever time the test runs.
    expect(
      crossingZone({ zones: [zone], phase, travelMode, remaining: [inside], now: new Date() })?.zone.id ?? null,
    ).toBe(id);
  });

  it("stays hidden once closed, through later checks, until the route changes", async () => {
    // Faked before rendering, so the interval the notice starts on mounting is one the test can
    // advance.
    vi.useFakeTimers();
    const crossed = new CrossedZone(zone, new ZoneState(ZoneActivity.active));
    let finds = 0;
    // The finder counts its calls and gives the same crossing each time, so once the card has
    // shown, only the dismissal can hide it.
    const view = renderInScope(<ZoneCrossingNotice find={() => (finds++, crossed)} />, {
      overrides: [
        homeSheetProvider.overrideWith(() => new Held() as unknown as HomeSheetNotifier),
        trafficZonesProvider.overrideWithValue([]),
      ],
    });
    const sheets = view.container.read(homeSheetProvider.notifier) as unknown as Held;
    act(() => sheets.put(drive("r1")));
    // The notice makes its first check in a microtask; awaiting here lets it run and the card
    // render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = screen.getByRole("button", { name: "Your route passes through the Traffic zone (active now)" });
    fireEvent.click(card);
    expect(screen.queryByRole("button")).toBeNull();
    const before = finds;
    await act(() => vi.advanceTimersByTimeAsync(zoneNoticeRecheckMs));
    // Proves that a later check really ran, so the missing card below is not just the lack of one.
    expect(finds).toBeGreaterThan(before);
    expect(screen.queryByRole("button")).toBeNull();
    act(() => sheets.put(drive("r2")));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: /Traffic zone/ })).toBeTruthy();
    vi.useRealTimers();
  });
  // The panel draws its notices anew when it switches layouts (a phone turned to landscape).
  function Owner({ find }: { readonly find: () => CrossedZone }) {
    // Turning changes the notice's key, so React discards the old notice with its own state and
    // mounts a new one. The closed route id lives in this owner and outlasts that.
    const [side, setSide] = useState(false);
    const [routeId, dismiss] = useState<string | null>(null);
    return (
      <>
        <button type="button" onClick={() => setSide(!side)}>
          turn
        </button>
        <ZoneCrossingNotice key={side ? "side" : "stacked"} find={find} dismissal={{ routeId, dismiss }} />
      </>
    );
  }

  it("stays closed when its owner draws it again for the same route", async () => {
    vi.useFakeTimers();
    const crossed = new CrossedZone(zone, new ZoneState(ZoneActivity.active));
    const view = renderInScope(<Owner find={() => crossed} />, {
      overrides: [
        homeSheetProvider.overrideWith(() => new Held() as unknown as HomeSheetNotifier),
        trafficZonesProvider.overrideWithValue([]),
      ],
    });
    const sheets = view.container.read(homeSheetProvider.notifier) as unknown as Held;
    act(() => sheets.put(drive("r1")));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: /Traffic zone/ }));
    fireEvent.click(screen.getByRole("button", { name: "turn" }));
    // The new notice begins with no crossing and must find it again; the wait covers its first
    // check and a periodic one, so only the owner's dismissal keeps it hidden.
    await act(() => vi.advanceTimersByTimeAsync(zoneNoticeRecheckMs));
    // Searched by name, because the turn button is on screen too.
    expect(screen.queryByRole("button", { name: /Traffic zone/ })).toBeNull();
    act(() => sheets.put(drive("r2")));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: /Traffic zone/ })).toBeTruthy();
    vi.useRealTimers();
  });
});
