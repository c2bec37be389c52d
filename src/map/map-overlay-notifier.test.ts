/*
 * Checks the overlay notifier's publishing rules: which setter calls produce a new state record,
 * and which are dropped as no change. Each case builds its own container through the shared setup,
 * drives the setters, then compares the current state with the list of records the listener
 * collected. Counting records matters because a redundant one leaves the state looking right while
 * still waking every listener. The last cases go below the notifier, to the per-field change rule
 * and to copying a state record.
 */
import { PoiCategory } from "../places/poi-category";
import { PackedLine } from "../core/geo/packed-line";
import { GeoPoint } from "../core/geo";
import { createContainer } from "../core/state";
import {
  MapOverlayState,
  MapPoiPin,
  RouteCallout,
  RouteCongestionLine,
  RouteOverlayLine,
  TrafficFlowOverlay,
  overlayFieldChanged,
} from "./map-overlay-state";
import { mapOverlayProvider } from "./map-overlay-notifier";

const a = new GeoPoint(35.7, 51.4);
const b = new GeoPoint(35.71, 51.41);
const c = new GeoPoint(35.72, 51.42);
const cafe = PoiCategory.cafe;

/**
 * The listener is attached before any setter runs, so `published` gets one entry per state change;
 * subscribing adds none, as the traveled-distance case relies on when it expects an empty list.
 */
function setUp() {
  const container = createContainer();
  const published: MapOverlayState[] = [];
  container.listen(mapOverlayProvider, (_, next) => published.push(next));
  return {
    overlay: container.read(mapOverlayProvider.notifier),
    published,
    state: () => container.read(mapOverlayProvider),
  };
}

describe("MapOverlayNotifier", () => {
  it("starts from the empty overlay", () => {
    const { state } = setUp();
    expect(state()).toBe(MapOverlayState.empty);
    expect(state().presenceStale).toBe(false);
    expect(state().route).toBeNull();
  });

  it("clears route, alternatives, driven part, maneuver and callouts in one record when the route goes", () => {
    const { overlay, published, state } = setUp();
    overlay.setRoute(new RouteOverlayLine("r", PackedLine.of([a, b, c])), [
      new RouteOverlayLine("alt", PackedLine.of([a, c])),
    ]);
    overlay.setManeuverPoint(b);
    overlay.setCallouts([new RouteCallout(b, "Azadi")]);
    overlay.setRouteTraveled(40);
    // Replacing one route with another resets the driven part and, with no second argument, the
    // alternatives. The maneuver and callouts survive, since only a null route clears them.
    overlay.setRoute(new RouteOverlayLine("r2", PackedLine.of([a, c])));
    expect(state().maneuverPoint).toEqual(b);
    expect(state().callouts).toHaveLength(1);
    expect(state().traveledM).toBeNull();
    const before = published.length;
    overlay.setRoute(null);
    expect(published.length).toBe(before + 1);
    const s = state();
    expect([s.route, s.traveledM, s.maneuverPoint, s.alternatives.length, s.callouts.length]).toEqual([
      null,
      null,
      null,
      0,
      0,
    ]);
  });

  it("keeps how far the route was driven, only while a route is shown, the line untouched", () => {
    const { overlay, published, state } = setUp();
    // With no route set, the setter returns before touching the state.
    overlay.setRouteTraveled(10);
    expect(published).toEqual([]);
    const congestion = [new RouteCongestionLine({ name: "heavy", wire: "heavy" }, PackedLine.of([a, b]))];
    const line = new RouteOverlayLine("r", PackedLine.of([a, b, c]), "Similar time", congestion);
    overlay.setRoute(line);
    overlay.setRouteTraveled(120);
    expect([state().route, state().traveledM]).toEqual([line, 120]);
    const count = published.length;
    overlay.setRouteTraveled(120);
    // NaN needs its own guard: it is unequal to 120 and to itself, so the comparison with the
    // stored value would let it through.
    overlay.setRouteTraveled(Number.NaN);
    expect(published.length).toBe(count);
    // Negative distances are clamped: max(0, -5) gives 0, which differs from 120 and is published.
    overlay.setRouteTraveled(-5);
    expect(state().traveledM).toBe(0);
  });

  it("publishes nothing for the same list object, and publishes a new list of the same content", () => {
    const { overlay, published } = setUp();
    const pins = [new MapPoiPin("p", "Cafe", cafe, a)];
    overlay.setSponsoredPins(pins);
    overlay.setSponsoredPins(pins);
    overlay.setPartnerPins(pins);
    overlay.setPartnerPins(pins);
    const callouts = [new RouteCallout(a, "x")];
    overlay.setCallouts(callouts);
    overlay.setCallouts(callouts);
    // Six calls, three records: each setter compares the list with its own field by identity, so
    // sharing `pins` between sponsored and partner still publishes once for each.
    expect(published).toHaveLength(3);
    overlay.setSponsoredPins([...pins]);
    expect(published).toHaveLength(4);
  });

  it("ignores a traffic answer of the current serial even when its lines differ", () => {
    const { overlay, published, state } = setUp();
    const first = new TrafficFlowOverlay(7, { type: "FeatureCollection", features: [] });
    overlay.setTrafficFlow(first);
    overlay.setTrafficFlow(
      new TrafficFlowOverlay(7, {
        type: "FeatureCollection",
        features: [{ type: "Feature", properties: {}, geometry: { type: "Point", coordinates: [1, 2] } }],
      }),
    );
    // Zones are already null, and null against null counts as the same serial, so the total stays
    // at one.
    overlay.setZones(null);
    expect(published).toHaveLength(1);
    expect(state().trafficFlow).toBe(first);
    overlay.setTrafficFlow(null);
    expect(state().trafficFlow).toBeNull();
  });

  it("keeps the start label with its point, and a label change alone counts as a change", () => {
    const { overlay, state } = setUp();
    overlay.setOrigin(a, { label: "Home" });
    const before = state();
    overlay.setOrigin(a, { label: "Work" });
    expect(overlayFieldChanged("origin", before, state())).toBe(false);
    expect(overlayFieldChanged("originLabel", before, state())).toBe(true);
  });

  it("copyWith sets nullable fields to null through a function and keeps absent ones", () => {
    const s = new MapOverlayState({ destination: a, presenceStale: true });
    const t = s.copyWith({ destination: () => null });
    expect(t.destination).toBeNull();
    expect(t.presenceStale).toBe(true);
    // Equality holds because the copy carries over the same list objects; lists rebuilt with equal
    // content would count as changed.
    expect(s.copyWith({}).equals(s)).toBe(true);
  });
});
