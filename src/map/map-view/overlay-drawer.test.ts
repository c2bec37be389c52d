/*
 * These tests pin down which map sources are sent when the overlay changes, and in what order. The
 * first group runs the drawing against a fake map: a test loads the style, changes the overlay,
 * flushes the pending promises and reads the source ids from the recorded sends. Emptying
 * `map.calls` between steps starts a new count, while the drawer goes on comparing with the record
 * it drew last. The second group calls `overlayUpdates` on two records without a map and reads
 * just the ids, so no encoder runs there.
 */
import { GeoPoint, offsetPoint } from "../../core/geo";
import { PackedLine } from "../../core/geo/packed-line";
import { PoiCategory } from "../../places/poi-category";
import { IncidentState, IncidentType } from "../../traffic/incident";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import {
  MapOverlayState,
  MapPoiPin,
  RouteCongestionLine,
  RouteOverlayLine,
  TrafficFlowOverlay,
} from "../map-overlay-state";
import { GeoJsonSourceQueue } from "./geojson-source-queue";
import { overlayUpdates } from "./overlay-drawer";
import { flush, overlaySends, setUp, tehran } from "./runtime-test-kit";

/**
 * In degrees this lies exactly halfway between `tehran` (35.7, 51.4) and `far`, so cutting the
 * first point off a route through all three moves the middle of the line.
 */
const mid = new GeoPoint(35.75, 51.45);
const far = new GeoPoint(35.8, 51.5);

describe("overlay", () => {
  it("draws every changed field after the style loads, and re-sends a source only for a new list object", async () => {
    const { map, overlay, load } = setUp();
    const pins = [new MapPoiPin("p1", "Cafe", PoiCategory.cafe, tehran)];
    // Set before the style is there, the pins must produce no send yet; they go out with the
    // drawing that follows the load.
    overlay.setAreaPlacePins(pins);
    await flush();
    expect(overlaySends(map)).toEqual([]);
    await load();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-pois"]);
    overlay.setAreaPlacePins(pins);
    overlay.setDestination(tehran);
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-pois", "zelto-destination"]);
    // The spread makes a new array holding the same pin objects. Lists count as changed by their
    // identity, so a caller that copies a list without need causes another send.
    overlay.setAreaPlacePins([...pins]);
    await flush();
    expect(
      overlaySends(map)
        .map((c) => c.args[0])
        .at(-1),
    ).toBe("zelto-pois");
  });

  it("sends other sources while a large pin list still waits for its own task", async () => {
    // Each wait of the queue leaves its resolve function here, so a large collection stays unsent
    // until the test calls that function.
    const held: (() => void)[] = [];
    const { map, overlay, load } = setUp({
      sourceQueue: new GeoJsonSourceQueue(() => new Promise<void>((r) => held.push(r))),
    });
    await load();
    // One record with both: a large pin list first, the destination after it.
    overlay.applyPatch({
      poiPins: Array.from({ length: 100 }, (_, i) => new MapPoiPin(`p${i}`, "Cafe", PoiCategory.cafe, tehran)),
      destination: () => tehran,
    });
    await flush();
    // The pins come first in the overlay's order, but the drawer does not await a send before it
    // encodes the next source. The single destination point therefore overtakes the 100 pins.
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-destination"]);
    // `splice(0)` empties the array while handing out its functions, so each wait is released
    // once.
    held.splice(0).forEach((r) => r());
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-destination", "zelto-pois"]);
  });

  it("sends the four route sources in order for a new route", async () => {
    const { map, overlay, load } = setUp();
    await load();
    const jam = [
      new RouteCongestionLine({ name: "heavy", wire: "heavy" }, PackedLine.of([tehran, new GeoPoint(35.8, 51.5)])),
    ];
    // The label is needed for `zelto-route-labels` to differ from the empty record. No distance
    // has been travelled before or after, so `zelto-route-head` is not among the sends.
    overlay.setRoute(new RouteOverlayLine("r", PackedLine.of([tehran, new GeoPoint(35.8, 51.5)]), "Fastest", jam));
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual([
      "zelto-route",
      "zelto-route-congestion",
      "zelto-route-alt",
      "zelto-route-labels",
    ]);
    // `GeoPoint` takes latitude first and GeoJSON longitude first, so the pairs appear swapped
    // here.
    expect((map.sourceData("zelto-route") as GeoJSON.FeatureCollection).features[0]!.geometry).toEqual({
      type: "LineString",
      coordinates: [
        [51.4, 35.7],
        [51.5, 35.8],
      ],
    });
  });

  it("sends only the line when a drive cuts the route and keeps its congestion", async () => {
    const { map, overlay, load } = setUp();
    await load();
    const far = new GeoPoint(35.8, 51.5);
    const jam = [new RouteCongestionLine({ name: "heavy", wire: "heavy" }, PackedLine.of([tehran, far]))];
    const line = new RouteOverlayLine("r", PackedLine.of([tehran, new GeoPoint(35.75, 51.45), far]), null, jam);
    overlay.setRoute(line);
    await flush();
    map.calls.length = 0;
    // `copyWith` carries the same congestion stretches over, and the patch leaves the alternatives
    // alone. With no label either, the line is all that differs.
    overlay.applyPatch({ route: () => line.copyWith({ line: PackedLine.of([new GeoPoint(35.75, 51.45), far]) }) });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-route"]);
    map.calls.length = 0;
    // This copy starts from the uncut `line`, so the route differs from the cut one drawn last and
    // is sent along with the emptied congestion.
    overlay.applyPatch({ route: () => line.copyWith({ congestion: [] }) });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-route", "zelto-route-congestion"]);
    expect((map.sourceData("zelto-route-congestion") as GeoJSON.FeatureCollection).features).toEqual([]);
  });

  it("drives on a line sent once: the sections passed are marked driven by feature state, and only the section under the car is sent again", async () => {
    const { map, overlay, load } = setUp();
    await load();
    // 3 km north in points 20 m apart: sections of 500 m.
    const line = new RouteOverlayLine(
      "r",
      PackedLine.of(Array.from({ length: 151 }, (_, i) => offsetPoint(tehran, i * 20, 0))),
    );
    overlay.setRoute(line);
    await flush();
    map.calls.length = 0;
    // Filtering on `driven` leaves out sections whose state exists but has been set back to false.
    const driven = () =>
      [...(map.featureStates.get("zelto-route") ?? new Map()).entries()].filter(([, s]) => s.driven).map(([k]) => k);
    // With 500 m sections, 40, 60 and 80 fall in section 0, 700 and 720 in section 1, and 1300 in
    // section 2. Six records thus give six sends of the head but just three new marks.
    for (const m of [40, 60, 80, 700, 720, 1300]) {
      overlay.setRouteTraveled(m);
      await flush();
    }
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(Array(6).fill("zelto-route-head"));
    // Each section is marked once, when the car comes onto it.
    expect(map.callsOf("setFeatureState").map((c) => c.args.slice(1))).toEqual([
      [0, { driven: true }],
      [1, { driven: true }],
      [2, { driven: true }],
    ]);
    expect(driven()).toEqual([0, 1, 2]);
    const head = (map.sourceData("zelto-route-head") as GeoJSON.FeatureCollection).features[0]!;
    // The head begins at the car itself: its first coordinate must lie within half a metre of 1300
    // m along the line, not at the section's start at 1000 m.
    const [lon, lat] = (head.geometry as GeoJSON.LineString).coordinates[0]!;
    expect(new GeoPoint(lat!, lon!).distanceTo(offsetPoint(tehran, 1300, 0))).toBeLessThan(0.5);

    // Two records drawn at once (back on a rejoined route): the marks end as the later one says.
    overlay.setRouteTraveled(2100);
    // 2100 m would mark sections up to 4, while 400 m lies in section 0. The marks already on 1
    // and 2 must go as well, leaving section 0 alone.
    overlay.setRouteTraveled(400);
    await flush();
    expect(driven()).toEqual([0]);
    overlay.setRouteTraveled(1300);
    await flush();

    // After a style reload the marks are written again; a new route starts with none.
    map.calls.length = 0;
    map.setStyle({ version: 8, sources: {}, layers: [] });
    await load();
    // The reload discards the drawer's memory of its marks, so the one distance of 1300 m writes
    // all three sections again instead of just the last.
    expect(map.callsOf("setFeatureState").map((c) => c.args[1])).toEqual([0, 1, 2]);
    expect(driven()).toEqual([0, 1, 2]);
    // The new route has the same points, so the empty head below shows that the distance travelled
    // on the old route does not carry over.
    overlay.setRoute(line.copyWith({ id: "r2", line: new PackedLine(line.line.coordinates.slice()) }));
    await flush();
    expect(driven()).toEqual([]);
    expect((map.sourceData("zelto-route-head") as GeoJSON.FeatureCollection).features).toEqual([]);
  });

  it("re-sends the origin when only its label changes, and the presence on every record in the game view", async () => {
    const { container, map, overlay, load } = setUp();
    await load();
    overlay.setOrigin(tehran, { label: "Home" });
    // No flush separates the two calls, yet both records are drawn: they are queued one after the
    // other, not merged.
    overlay.setOrigin(tehran, { label: "Work" });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-origin", "zelto-origin"]);
    const settings = container.read(driveViewSettingsProvider.notifier);
    void settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    // Any record will do here. The destination is the only field that changes, and the game view
    // adds the presence to it.
    overlay.setDestination(tehran);
    await flush();
    expect(
      overlaySends(map)
        .map((c) => c.args[0])
        .slice(2),
    ).toEqual(["zelto-destination", "zelto-presence"]);
  });

  it("leaves every source on the newest record's data when a record's slow route waits and the next one changes its other fields", async () => {
    const { map, overlay, load } = setUp();
    await load();
    // The serial is also written into the coordinates, so the collection left in the source tells
    // which record it came from.
    const flow = (serial: number) =>
      new TrafficFlowOverlay(serial, {
        type: "FeatureCollection",
        features: [
          { type: "Feature", properties: { level: "jam" }, geometry: { type: "Point", coordinates: [serial, 0] } },
        ],
      });
    // The route's encoding waits for its code; the flow and the incidents after it in the same record do not.
    overlay.applyPatch({
      route: () => new RouteOverlayLine("r", PackedLine.of([tehran, far]), null, []),
      trafficFlow: () => flow(1),
      incidents: [{ id: "old", type: IncidentType.police, location: tehran, state: IncidentState.confirmed }],
    });
    // These two changes arrive while the first record is still being encoded. If they were queued
    // at once, flow 1 and the old incident would reach their sources last and stay on the map.
    overlay.setTrafficFlow(flow(2));
    overlay.setIncidents([]);
    await flush();
    expect(map.sourceData("zelto-traffic-flow")).toEqual(flow(2).geojson);
    expect((map.sourceData("zelto-incidents") as GeoJSON.FeatureCollection).features).toEqual([]);
  });

  it("keeps sending the other sources when one is refused, and sends everything again after a style reload", async () => {
    const { map, overlay, load } = setUp();
    await load();
    map.failing.add("setGeoJsonSource");
    overlay.setIncidents([{ id: "i", type: IncidentType.police, location: tehran, state: IncidentState.confirmed }]);
    overlay.setDestination(tehran);
    await flush();
    // The fake still records a refused call, so two entries mean that the failure on the incidents
    // did not keep the destination from being tried.
    expect(overlaySends(map)).toHaveLength(2);
    map.failing.clear();
    map.setStyle({ version: 8, sources: {}, layers: [] });
    // After the reload the drawer compares with the empty record, so exactly the two fields that
    // hold something are sent, though neither has changed since.
    await load();
    expect(
      overlaySends(map)
        .slice(2)
        .map((c) => c.args[0]),
    ).toEqual(["zelto-incidents", "zelto-destination"]);
  });
});

describe("overlay updates", () => {
  const presence = () => ({ type: "FeatureCollection" as const, features: [] });

  it("name no source between two equal records, and the presence in the game view", () => {
    const state = MapOverlayState.empty;
    expect(overlayUpdates(state, state, presence, false)).toEqual([]);
    expect(overlayUpdates(state, state, presence, true).map(([id]) => id)).toEqual(["zelto-presence"]);
  });

  it("send the congestion again only when the route's stretches change", () => {
    const far = new GeoPoint(35.8, 51.5);
    const jam = [new RouteCongestionLine({ name: "heavy", wire: "heavy" }, PackedLine.of([tehran, far]))];
    const before = new MapOverlayState({ route: new RouteOverlayLine("r", PackedLine.of([tehran, far]), null, jam) });
    // The copy keeps `jam`, so the congestion compares as the same although the line under it has
    // been cut to one point.
    const cut = new MapOverlayState({ route: before.route!.copyWith({ line: PackedLine.of([far]) }) });
    expect(overlayUpdates(before, cut, presence, false).map(([id]) => id)).toEqual(["zelto-route"]);
  });

  // Each row gives the case's name, the label and points before, the points and label after, and
  // the ids expected. Cutting `tehran, mid, far` to `mid, far` moves the middle from `mid` to
  // about (35.775, 51.475), which matters only when a label stands there.
  it.each([
    ["an unlabelled line cut", null, [tehran, mid, far], [mid, far], null, ["zelto-route"]],
    [
      "a labelled line whose middle moves",
      "Fastest",
      [tehran, mid, far],
      [mid, far],
      "Fastest",
      ["zelto-route", "zelto-route-labels"],
    ],
    [
      "a label that changes on the same points",
      "Fastest",
      [tehran, far],
      [tehran, far],
      "Shortest",
      ["zelto-route", "zelto-route-labels"],
    ],
    ["a label taken away", "Fastest", [tehran, far], [tehran, far], null, ["zelto-route", "zelto-route-labels"]],
  ] as const)(
    "send the route's labels again only when they change: %s",
    (_, label, points, cutPoints, cutLabel, sent) => {
      const before = new MapOverlayState({ route: new RouteOverlayLine("r", PackedLine.of([...points]), label) });
      const after = new MapOverlayState({ route: new RouteOverlayLine("r", PackedLine.of([...cutPoints]), cutLabel) });
      expect(overlayUpdates(before, after, presence, false).map(([id]) => id)).toEqual(sent);
    },
  );
});
