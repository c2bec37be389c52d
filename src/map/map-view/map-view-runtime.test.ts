import { GeoBounds, GeoPoint } from "../../core/geo";
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { messageBusProvider } from "../../core/ui/message-bus";
import { SelfVehicleMarker, selfVehicleMarkerProvider } from "../../garage/self-vehicle-marker";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { PoiCategory } from "../../places/poi-category";
import { LocationFix } from "../../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { IncidentState, IncidentType } from "../../traffic/incident";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { CameraMode, FitBoundsCommand, FlyToCommand, FollowUserCommand, ResetNorthCommand, mapCameraProvider } from "../map-camera";
import { MapTapEvent, PlaceTapEvent, type MapEvent } from "../map-events";
import { MapPoiPin, RouteCongestionLine, RouteOverlayLine } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { visibleRegionProvider } from "../visible-region";
import { FakeMapController } from "./fake-map-controller";
import { GeoJsonSourceQueue } from "./geojson-source-queue";
import { MapViewRuntime, type MapViewRuntimeOptions } from "./map-view-runtime";
import { governorMinSamples, governorWarmUpMs } from "./render-governor";

class PinnedLocation extends LocationNotifier {
  override build(): LocationState {
    return LocationState.initial;
  }
  put(point: GeoPoint, bearing?: number): void {
    this.state = this.state.copyWith({ fix: new LocationFix({ point, time: new Date(1_700_000_000_500), accuracy: 5, bearing }) });
  }
}

const tehran = new GeoPoint(35.7, 51.4);
const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

function setUp(options: MapViewRuntimeOptions & { styleLoaded?: boolean } = {}) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      locationProvider.overrideWith(() => new PinnedLocation()),
    ],
  });
  const map = new FakeMapController({ style: { version: 8, sources: {}, layers: [] }, camera: { target: tehran, zoom: 11.5 } });
  const events: MapEvent[] = [];
  const logs: string[] = [];
  const runtime = new MapViewRuntime(container, map, { onMapEvent: (e) => events.push(e), log: (l) => logs.push(l), ...options });
  const camera = container.read(mapCameraProvider.notifier);
  const overlay = container.read(mapOverlayProvider.notifier);
  const location = container.read(locationProvider.notifier) as PinnedLocation;
  const load = async () => {
    map.loadStyle();
    await flush();
  };
  return { container, map, runtime, camera, overlay, location, events, logs, load };
}

afterEach(() => vi.useRealTimers());

/** The overlay's source updates; the vehicle's own source is emptied at each style load when there is no marker. */
const overlaySends = (map: FakeMapController) => map.callsOf("setGeoJsonSource").filter((c) => c.args[0] !== "zelto-self-vehicle");

describe("camera commands", () => {
  it("hold until the style is ready and then run in order, after the overlay is drawn", async () => {
    const { map, camera, overlay, load } = setUp();
    overlay.setDestination(tehran);
    camera.flyTo(tehran, 15.5);
    camera.showOverview(new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52)), { left: 8, top: 8, right: 8, bottom: 8 });
    await flush();
    expect(map.callsOf("moveCamera", "fitBounds")).toEqual([]);
    await load();
    const ops = map.calls.map((c) => c.op).filter((op) => ["setGeoJsonSource", "moveCamera", "fitBounds"].includes(op));
    expect(ops[0]).toBe("setGeoJsonSource");
    expect(ops.slice(-2)).toEqual(["moveCamera", "fitBounds"]);
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ target: tehran, zoom: 15.5 }, 500]);
  });

  it("run one at a time: a second waits for the first move to end", async () => {
    const { map, runtime, load } = setUp();
    await load();
    map.holdMoves = true;
    void runtime.runCommand(new FlyToCommand(tehran, 14));
    void runtime.runCommand(new FlyToCommand(new GeoPoint(33.3, 44.4), 12));
    await flush();
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    expect(runtime.cameraBusy).toBe(1);
    map.releaseMoves();
    await flush();
    expect(map.callsOf("moveCamera")).toHaveLength(2);
    map.releaseMoves();
    await runtime.settled();
    expect(runtime.cameraBusy).toBe(0);
  });

  it("jump when animations are disabled", async () => {
    const { map, runtime, load } = setUp({ animationsDisabled: () => true });
    await load();
    await runtime.runCommand(new FlyToCommand(tehran, 14));
    await runtime.runCommand(new ResetNorthCommand());
    await runtime.runCommand(new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 }));
    expect(map.callsOf("moveCamera", "fitBounds").map((c) => c.args.at(-1))).toEqual([0, 0, 0]);
  });

  it("print a failure to the debug console, drop the command and keep the chain going", async () => {
    const { map, runtime, logs, load } = setUp();
    await load();
    map.failing.add("fitBounds");
    await runtime.runCommand(new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 }));
    await runtime.runCommand(new FlyToCommand(tehran, 14));
    expect(logs).toEqual(["map camera fitBounds failed: Error: fitBounds refused"]);
    expect(map.callsOf("moveCamera")).toHaveLength(1);
    expect(runtime.cameraBusy).toBe(0);
  });

  it("follow the user by jumping to the fix and switching the map's tracking on; without a fix only tilt", async () => {
    const { map, runtime, location, load } = setUp();
    await load();
    await runtime.runCommand(new FollowUserCommand(false, 15.5, 0));
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ tilt: 0 }, 0]);
    location.put(tehran, 90);
    await runtime.runCommand(new FollowUserCommand(true, null, 60));
    expect(map.callsOf("moveCamera")[1]!.args).toEqual([{ target: tehran, zoom: 11.5, tilt: 60, bearing: 90 }, 0]);
    expect(map.tracking).toBe("trackingGps");
  });

  it("follow by itself with a vehicle marker: the map's tracking is off", async () => {
    const { container, map, runtime, location, load } = setUp();
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan"));
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 16, 0));
    expect(map.tracking).toBe("none");
    expect([runtime.following, runtime.followZoom, map.indicatorEnabled]).toEqual([true, 16, false]);
  });

  it("turn north and store the bearing", async () => {
    const { container, map, runtime, camera, load } = setUp();
    await load();
    camera.setBearing(40);
    await runtime.runCommand(new ResetNorthCommand());
    expect(map.camera!.bearing).toBe(0);
    expect(container.read(mapCameraProvider).bearing).toBe(0);
  });
});

describe("overlay", () => {
  it("draws every changed field after the style loads, and re-sends a source only for a new list object", async () => {
    const { map, overlay, load } = setUp();
    const pins = [new MapPoiPin("p1", "Cafe", PoiCategory.cafe, tehran)];
    overlay.setAreaPlacePins(pins);
    await flush();
    expect(overlaySends(map)).toEqual([]);
    await load();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-pois"]);
    overlay.setAreaPlacePins(pins);
    overlay.setDestination(tehran);
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-pois", "zelto-destination"]);
    overlay.setAreaPlacePins([...pins]);
    await flush();
    expect(overlaySends(map).map((c) => c.args[0]).at(-1)).toBe("zelto-pois");
  });

  it("sends other sources while a large pin list still waits for its own task", async () => {
    const held: (() => void)[] = [];
    const { map, overlay, load } = setUp({ sourceQueue: new GeoJsonSourceQueue(() => new Promise<void>((r) => held.push(r))) });
    await load();
    // One record with both: a large pin list first, the destination after it.
    overlay.applyPatch({ poiPins: Array.from({ length: 100 }, (_, i) => new MapPoiPin(`p${i}`, "Cafe", PoiCategory.cafe, tehran)), destination: () => tehran });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-destination"]);
    held.splice(0).forEach((r) => r());
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-destination", "zelto-pois"]);
  });

  it("sends the four route sources in order for a new route", async () => {
    const { map, overlay, load } = setUp();
    await load();
    const jam = [new RouteCongestionLine({ name: "heavy", wire: "heavy" }, [tehran, new GeoPoint(35.8, 51.5)])];
    overlay.setRoute(new RouteOverlayLine("r", [tehran, new GeoPoint(35.8, 51.5)], "Fastest", jam));
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-route", "zelto-route-congestion", "zelto-route-alt", "zelto-route-labels"]);
    expect((map.sourceData("zelto-route") as GeoJSON.FeatureCollection).features[0]!.geometry).toEqual({
      type: "LineString",
      coordinates: [
        [51.4, 35.7],
        [51.5, 35.8],
      ],
    });
  });

  it("sends only the line and its label when a drive cuts the route and keeps its congestion", async () => {
    const { map, overlay, load } = setUp();
    await load();
    const far = new GeoPoint(35.8, 51.5);
    const jam = [new RouteCongestionLine({ name: "heavy", wire: "heavy" }, [tehran, far])];
    const line = new RouteOverlayLine("r", [tehran, new GeoPoint(35.75, 51.45), far], null, jam);
    overlay.setRoute(line);
    await flush();
    map.calls.length = 0;
    overlay.applyPatch({ route: () => line.copyWith({ coordinates: [new GeoPoint(35.75, 51.45), far] }) });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-route", "zelto-route-labels"]);
    map.calls.length = 0;
    overlay.applyPatch({ route: () => line.copyWith({ congestion: [] }) });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-route", "zelto-route-congestion", "zelto-route-labels"]);
    expect((map.sourceData("zelto-route-congestion") as GeoJSON.FeatureCollection).features).toEqual([]);
  });

  it("re-sends the origin when only its label changes, and the presence on every record in the game view", async () => {
    const { container, map, overlay, load } = setUp();
    await load();
    overlay.setOrigin(tehran, { label: "Home" });
    overlay.setOrigin(tehran, { label: "Work" });
    await flush();
    expect(overlaySends(map).map((c) => c.args[0])).toEqual(["zelto-origin", "zelto-origin"]);
    const settings = container.read(driveViewSettingsProvider.notifier);
    void settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    overlay.setDestination(tehran);
    await flush();
    expect(overlaySends(map).map((c) => c.args[0]).slice(2)).toEqual(["zelto-destination", "zelto-presence"]);
  });

  it("keeps sending the other sources when one is refused, and sends everything again after a style reload", async () => {
    const { map, overlay, load } = setUp();
    await load();
    map.failing.add("setGeoJsonSource");
    overlay.setIncidents([{ id: "i", type: IncidentType.police, location: tehran, state: IncidentState.confirmed }]);
    overlay.setDestination(tehran);
    await flush();
    expect(overlaySends(map)).toHaveLength(2);
    map.failing.clear();
    map.setStyle({ version: 8, sources: {}, layers: [] });
    await load();
    expect(overlaySends(map).slice(2).map((c) => c.args[0])).toEqual(["zelto-incidents", "zelto-destination"]);
  });
});

describe("location", () => {
  it("feeds each new fix to the map's indicator once the style is ready", async () => {
    const { map, location, load } = setUp();
    location.put(tehran);
    await flush();
    expect(map.callsOf("setManualLocation")).toEqual([]);
    await load();
    location.put(new GeoPoint(35.71, 51.41));
    await flush();
    expect(map.callsOf("setManualLocation")).toHaveLength(2);
    expect(map.lastLocation).toMatchObject({ position: new GeoPoint(35.71, 51.41), horizontalAccuracy: 5 });
    expect(map.lastLocation).not.toHaveProperty("bearing");
  });
});

describe("taps", () => {
  it.each([
    ["zelto-business-icons", { id: "b1" }, new PlaceTapEvent("b1")],
    ["zelto-poi-icons", { id: "p1" }, new PlaceTapEvent("p1")],
    ["zelto-poi-icons", { name: "no id" }, new MapTapEvent(tehran)],
  ])("on %s with %j give %o", async (layerId, properties, event) => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set(layerId, [{ layerId, properties, geometryType: "Point" }]);
    map.tapEvents.emit({ screen: { x: 100, y: 200 }, point: tehran });
    expect(events).toEqual([event]);
    expect(map.callsOf("queryRenderedFeatures")[0]!.args[0]).toEqual([
      [76, 176],
      [124, 224],
    ]);
  });

  it("answer in the layers' order: an incident before a place under it", async () => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set("zelto-poi-icons", [{ layerId: "zelto-poi-icons", properties: { id: "p" }, geometryType: "Point" }]);
    map.rendered.set("zelto-incident-icons", [{ layerId: "zelto-incident-icons", properties: { id: "i" }, geometryType: "Point" }]);
    map.tapEvents.emit({ screen: { x: 1, y: 1 }, point: tehran });
    expect(events.map((e) => e.kind)).toEqual(["incident"]);
  });

  it("zoom in by 2 on an incident cluster and give no event", async () => {
    const { map, events, load } = setUp();
    await load();
    map.rendered.set("zelto-incident-clusters", [{ layerId: "zelto-incident-clusters", properties: { cluster: true }, geometryType: "Point" }]);
    map.tapEvents.emit({ screen: { x: 1, y: 1 }, point: tehran });
    await flush();
    expect(events).toEqual([]);
    expect(map.callsOf("moveCamera")[0]!.args).toEqual([{ target: tehran, zoom: 13.5 }, 500]);
  });
});

describe("gestures, padding and idle", () => {
  it("keeps the mode on a 10-pixel drag and goes exploring on a 13-pixel one", async () => {
    const { container, runtime, camera, load } = setUp();
    await load();
    camera.recenter();
    runtime.pointerDown({ x: 100, y: 100 });
    runtime.pointerMove({ x: 110, y: 100 });
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.follow);
    runtime.pointerMove({ x: 113, y: 100 });
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.explore);
    expect(runtime.lastCommand).toBeNull();
  });

  it("applies a new padding after 150 ms and fits the last overview again; a change under 2 px is none", async () => {
    vi.useFakeTimers();
    const { map, runtime, load } = setUp();
    await load();
    const overview = new FitBoundsCommand(new GeoBounds(tehran, tehran), { left: 0, top: 0, right: 0, bottom: 0 });
    await runtime.runCommand(overview);
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 320 });
    await vi.advanceTimersByTimeAsync(149);
    expect(map.insets).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await runtime.settled();
    expect(map.insets).toEqual({ left: 0, top: 0, right: 0, bottom: 320 });
    expect(map.callsOf("fitBounds")).toHaveLength(2);
    runtime.setPadding({ left: 1, top: 1, right: 0, bottom: 321 });
    await vi.advanceTimersByTimeAsync(200);
    expect(map.callsOf("setContentInsets")).toHaveLength(1);
  });

  it("gives the map its padding while the style set-up still waits: the camera needs no style", async () => {
    vi.useFakeTimers();
    const { map, runtime, load } = setUp({ styleSetUp: [() => new Promise<void>(() => {})] });
    await load();
    runtime.setPadding({ left: 0, top: 64, right: 0, bottom: 0 });
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    expect(runtime.styleReady).toBe(false);
    expect(map.insets).toEqual({ left: 0, top: 64, right: 0, bottom: 0 });
  });

  it("does not restart following that is already on when the padding changes", async () => {
    vi.useFakeTimers();
    const { container, map, runtime, location, load } = setUp();
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan"));
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 16, 0));
    runtime.setPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    expect(map.callsOf("moveCamera")).toHaveLength(1);
  });

  it("runs the idle step at most once per 400 ms and always handles the latest idle", async () => {
    vi.useFakeTimers();
    const { container, map, load } = setUp();
    await load();
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 52));
    const regions: unknown[] = [];
    container.listen(visibleRegionProvider, (_, r) => regions.push(r));
    map.idleEvents.emit();
    expect(regions).toHaveLength(1);
    map.region = new GeoBounds(new GeoPoint(35, 51), new GeoPoint(36, 53));
    await vi.advanceTimersByTimeAsync(100);
    map.idleEvents.emit();
    await vi.advanceTimersByTimeAsync(100);
    map.idleEvents.emit();
    await vi.advanceTimersByTimeAsync(199);
    expect(regions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(regions).toHaveLength(2);
    // The same region again is no change.
    await vi.advanceTimersByTimeAsync(500);
    map.idleEvents.emit();
    expect(regions).toHaveLength(2);
  });

  it("after tracking is broken off 2 s after the last touch, pads again after 150 ms and repeats the last command", async () => {
    vi.useFakeTimers();
    const { map, runtime, location, load } = setUp();
    await load();
    location.put(tehran);
    await runtime.runCommand(new FollowUserCommand(false, 15, 0));
    runtime.pointerDown({ x: 0, y: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    map.trackingDismissedEvents.emit();
    await vi.advanceTimersByTimeAsync(150);
    await runtime.settled();
    expect(map.callsOf("moveCamera")).toHaveLength(2);
    expect(map.tracking).toBe("tracking");
  });

  it("goes exploring when tracking breaks right after a touch", async () => {
    const { container, map, runtime, camera, load } = setUp();
    await load();
    camera.recenter();
    await runtime.settled();
    runtime.pointerDown({ x: 0, y: 0 });
    map.trackingDismissedEvents.emit();
    expect(container.read(mapCameraProvider).mode).toBe(CameraMode.explore);
  });
});

describe("render governor", () => {
  it("never acts in the first minute, and in the game view sheds the ambience before stepping down to 3D buildings", async () => {
    vi.useFakeTimers();
    const { container, map, camera, load } = setUp();
    container.read(messageBusProvider);
    await load();
    const settings = container.read(driveViewSettingsProvider.notifier);
    void settings.update(DriveViewSettings.copyWith(settings.state, { view: DriveMapView.game }));
    camera.enterDriveCamera();
    for (let i = 0; i < 200; i++) map.frameEvents.emit(40);
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(governorWarmUpMs);
    const slowBatch = () => {
      for (let i = 0; i < governorMinSamples; i++) map.frameEvents.emit(40);
    };
    for (let shed = 0; shed < 4; shed++) slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBeNull();
    slowBatch();
    expect(container.read(driveMapViewOverrideProvider)).toBe(DriveMapView.buildings3d);
  });
});

describe("overview insets", () => {
  it("keep 48 more than the map padding beside and above it, and 32 and the safe area more below", async () => {
    const { overviewInsets } = await import("../map-padding");
    expect(overviewInsets({ left: 0, top: 64, right: 424, bottom: 300 }, 20)).toEqual({ left: 48, top: 112, right: 472, bottom: 352 });
  });
});
