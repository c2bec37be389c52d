/*
 * These tests run the whole map view runtime with real painters on a Node canvas, against a fake
 * map that records its calls. A test changes a provider or puts in a location fix, flushes the
 * promises, moves the clock on with `advance` and then reads the fake's layers, paint, sprites or
 * camera moves. The runtime's clock and the marker's frames move only through `advance`, so a
 * glide can be stopped at a chosen moment. The groups cover the layers added after a style load,
 * the drivers' images in the game view, and the user's own vehicle with the camera that follows
 * it.
 */
import { GeoPoint, offsetPoint } from "../../core/geo";
import { createContainer } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { AppPalette } from "../../core/theme/app-palette";
import {
  SelfVehicleMarker,
  MarkerView,
  selfVehicleMarkerProvider,
  MarkerAnimation,
} from "../../garage/self-vehicle-marker";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import type { FrameTicker } from "../../platform/frames";
import { LocationFix } from "../../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { DriveMapView, DriveViewSettings } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { mapCameraProvider } from "../map-camera";
import { MapPoiPin } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { MapIconRenderer } from "../painters/map-icon-renderer";
import { decodeNodeImage, nodeCanvasFactory } from "../painters/painter-test-support";
import { PoiCategory } from "../../places/poi-category";
import { StylePalette } from "../style/style-palette";
import { eased } from "../vehicle-marker-animator";
import { FakeMapController } from "./fake-map-controller";
import { MapViewRuntime } from "./map-view-runtime";
import { runtimeLayers } from "./map-style-set-up";
import { vehicleSize } from "./self-vehicle-pictures";
import { loadPainters } from "../painters/painter-code";
import { createCanvas } from "@napi-rs/canvas";
import { selectedBrandMarkerImageProvider } from "../../garage/brand-marker";

// The images' painters, the run-time layers and the follow move load after the first view in the app; here they are in before each test.
beforeAll(() => Promise.all([loadPainters(), import("./vehicle-follow"), runtimeLayers()]));

/**
 * Stands in for the location provider: it starts from the initial state and changes only when a
 * test calls `put`.
 */
class PinnedLocation extends LocationNotifier {
  override build(): LocationState {
    return LocationState.initial;
  }
  /**
   * `ms` counts from a fixed base time, so fixes put at 0 and 1000 are one second apart whatever
   * the real time is. It does not move the runtime's clock, which `advance` does.
   */
  put(point: GeoPoint, ms: number, bearing?: number, speed?: number): void {
    this.state = this.state.copyWith({
      fix: new LocationFix({ point, time: new Date(1_700_000_000_000 + ms), accuracy: 5, bearing, speed }),
    });
  }
}

/**
 * A ticker without real frames. Its `running` flag lets a test see whether the marker still asks
 * for frames or has come to rest.
 */
class ManualTicker implements FrameTicker {
  running = false;
  constructor(private readonly onFrame: () => void) {}
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  frame() {
    // A stopped ticker drops the frame, so a test may advance well past the end of a glide without
    // causing further drawing.
    if (this.running) this.onFrame();
  }
}

const tehran = new GeoPoint(35.7, 51.4);
const flush = async () => {
  // This drains chains of promises up to 200 steps long. Timers and file or image work do not
  // finish in it, so the tests that depend on those wait in real time as well.
  for (let i = 0; i < 200; i++) await Promise.resolve();
};

/**
 * The defaults give a day map in the light theme. `canvases` and `decode` can be replaced to hold
 * back or observe painting, and `palette` is a function so that a test can change the theme after
 * the runtime exists.
 */
function setUp({
  night = false,
  canvases = nodeCanvasFactory,
  decode = decodeNodeImage,
  palette = () => AppPalette.light,
} = {}) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      locationProvider.overrideWith(() => new PinnedLocation()),
    ],
  });
  // The camera starts without a bearing, so until something turns the map a vehicle's heading is
  // also its direction on the screen.
  const map = new FakeMapController({
    style: { version: 8, sources: {}, layers: [] },
    camera: { target: tehran, zoom: 15 },
  });
  let now = 0;
  let ticker: ManualTicker | undefined;
  const runtime = new MapViewRuntime(container, map, {
    stylePalette: () => (night ? StylePalette.night : StylePalette.day),
    imaging: {
      renderer: new MapIconRenderer(canvases, 1),
      palette,
      decode,
    },
    clock: () => now,
    // Keeps hold of the ticker the runtime asks for, because `advance` has to fire that very one.
    markerTicker: (onFrame) => (ticker = new ManualTicker(onFrame)),
  });
  const location = container.read(locationProvider.notifier) as PinnedLocation;
  // Calling this a second time acts as a style reload: the runtime does its set-up again and the
  // vehicle is painted anew.
  const load = async () => {
    map.loadStyle();
    await flush();
  };
  const advance = async (ms: number) => {
    // Time moves in whole steps of 40 ms, each with one frame and a flush. A length that is no
    // multiple is rounded up: `advance(100)` runs three frames and moves the clock by 120 ms.
    for (let t = 0; t < ms; t += 40) {
      now += 40;
      ticker!.frame();
      await flush();
    }
  };
  const setView = async (view: (typeof DriveMapView.values)[number]) => {
    const settings = container.read(driveViewSettingsProvider.notifier);
    // The new view is merged into the current settings, so the other drive settings keep their
    // values.
    await settings.update(DriveViewSettings.copyWith(settings.state, { view }));
    await flush();
  };
  return { container, map, runtime, location, load, advance, setView, ticker: () => ticker! };
}

describe("style-loaded set-up", () => {
  // Each row holds a layer's id, its source, the layer it is placed below and its lowest zoom. The
  // zone fill and outline sit below `zelto-traffic-flow-line`, itself one of these layers, so
  // their place depends on that one being there.
  const runtimeLayers: [string, string, string | undefined, number | undefined][] = [
    ["zelto-sponsored-pins", "zelto-sponsored", "zelto-poi-icons", 12],
    ["zelto-partner-pins", "zelto-partners", "zelto-poi-icons", 12],
    ["zelto-business-icons", "zelto-businesses", "zelto-incident-icons", 12],
    ["zelto-traffic-flow-line", "zelto-traffic-flow", "zelto-route-alt-casing", 11],
    ["zelto-route-congestion-line", "zelto-route-congestion", "zelto-maneuver-point", undefined],
    ["zelto-zone-fill", "zelto-zones", "zelto-traffic-flow-line", 9],
    ["zelto-zone-outline", "zelto-zones", "zelto-traffic-flow-line", 9],
    ["zelto-zone-labels", "zelto-zones", "zelto-route-alt-casing", 11],
    ["zelto-landmarks", "zelto-landmarks", "zelto-route-alt-casing", undefined],
  ];

  it("adds every run-time source and layer again after a style reload, and sends the overlay again", async () => {
    const { container, map, load } = setUp();
    await load();
    container
      .read(mapOverlayProvider.notifier)
      .setSponsoredPins([new MapPoiPin("s1", "Shop", PoiCategory.values[0]!, tehran)]);
    await flush();
    // The first round checks the first load, the second the state after the style was replaced by
    // an empty one. The same expectations must hold in both.
    for (let round = 0; round < 2; round++) {
      for (const [id, source, below, minZoom] of runtimeLayers) {
        const entry = map.layers.get(id)!;
        expect([
          entry.layer.id,
          (entry.layer as { source: string }).source,
          entry.placement.belowLayerId,
          entry.placement.minZoom,
        ]).toEqual([id, source, below, minZoom]);
      }
      expect((map.sourceData("zelto-landmarks") as GeoJSON.FeatureCollection).features.length).toBeGreaterThan(0);
      // The pin is set once, before the loop, so finding it in the second round proves that the
      // overlay was sent again without a new change.
      expect((map.sourceData("zelto-sponsored") as GeoJSON.FeatureCollection).features).toHaveLength(1);
      map.setStyle({ version: 8, sources: {}, layers: [] });
      await load();
    }
  });

  it("skips only the rest of a group when a map call fails", async () => {
    const { map, load } = setUp();
    map.failing.add("addLayer");
    await load();
    // Seven groups give seven attempts. The zones have three layers on one source, and after the
    // first of them fails the other two are not tried: nine layers less two.
    expect(map.callsOf("addLayer")).toHaveLength(7);
    // A group adds its source before its layers, and a failed layer does not stop the next group,
    // so all seven sources are still added.
    expect(map.callsOf("addGeoJsonSource").map((c) => c.args[0])).toEqual([
      "zelto-sponsored",
      "zelto-partners",
      "zelto-businesses",
      "zelto-traffic-flow",
      "zelto-route-congestion",
      "zelto-zones",
      "zelto-landmarks",
    ]);
  });

  // The columns are night, game view, driving, colour and width. The brighter colour and the width
  // of 11 × 1.35 = 14.85 need both the game view and driving; the last row shows that the game
  // view alone keeps the plain line.
  it.each([
    [false, false, false, "#0E8A94", 11],
    [true, false, false, "#34AFB8", 11],
    [false, true, true, "#2DD4BF", 11 * 1.35],
    [true, true, true, "#5EEAD4", 14.85],
    [false, true, false, "#0E8A94", 11],
  ])(
    "night %s, game view %s, driving %s: the route line is %s and %d wide",
    async (night, game, driving, colour, width) => {
      const { container, map, load, setView } = setUp({ night });
      await load();
      if (game) await setView(DriveMapView.game);
      // Entering the drive camera is what counts as driving here; no fix is needed for it.
      if (driving) container.read(mapCameraProvider.notifier).enterDriveCamera();
      await flush();
      expect(map.paint.get("zelto-route-line/line-color")).toBe(colour);
      expect(map.paint.get("zelto-route-line/line-width")).toBeCloseTo(width, 9);
    },
  );
});

describe("drivers in the game view", () => {
  it("get box-model images turned to their heading on the map, registered before the collection is sent; unknown kinds are arrows", async () => {
    const { container, map, load, setView } = setUp();
    await load();
    await setView(DriveMapView.game);
    // On a map turned to 90, the driver heading 180 points a quarter turn to the right and the one
    // heading 90 points straight up, so the two need different images.
    map.camera = { ...map.camera!, bearing: 90 };
    container.read(mapOverlayProvider.notifier).setPresence(
      [
        { id: "d1", position: tehran, headingDeg: 180, marker: "van", isFriend: true },
        { id: "d2", position: tehran, headingDeg: 90, marker: "hovercraft", isFriend: false },
      ],
      false,
    );
    // The boxes' code loads with the game view's first drivers.
    const presenceSent = () =>
      map
        .callsOf("setGeoJsonSource")
        .filter((c) => c.args[0] === "zelto-presence" && (c.args[1] as GeoJSON.FeatureCollection).features.length > 0);
    // The boxes' code comes through a dynamic import, which a microtask flush cannot be relied on
    // to finish, so this polls in real time. Collections without drivers are left out of the
    // search.
    await vi.waitFor(() => expect(presenceSent()).not.toEqual([]));
    const sent = presenceSent().at(-1)!;
    const features = (sent.args[1] as GeoJSON.FeatureCollection).features;
    const icons = features.map((f) => String(f.properties!.isoIcon));
    expect(new Set(icons).size).toBe(2);
    // The fake keeps calls of every kind in one log, so positions can be compared between adding
    // an image and sending the source that uses it.
    const sentAt = map.calls.indexOf(sent);
    for (const icon of icons)
      expect(map.calls.findIndex((c) => c.op === "addImage" && c.args[0] === icon)).toBeLessThan(sentAt);
    // Each driver also keeps the name of a flat icon next to its box image. The `-friend` ending
    // comes from `isFriend`, and the unknown `hovercraft` falls back to the arrow.
    expect(features.map((f) => f.properties!.icon)).toEqual(["presence-van-friend", "presence-arrow"]);
  });
});

describe("self-vehicle marker", () => {
  // The kind, the number and the colour all go into the picture's id, here
  // `vehicle-car-sedan-v2-112233`. Changing one of them therefore asks for another picture.
  const sedan = new SelfVehicleMarker("car-sedan", 2, "#112233");

  it("draws the flat image as a sprite, moves it smoothly between fixes without a source write and stops when it arrives", async () => {
    const { container, map, location, load, advance, ticker } = setUp();
    await load();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    await flush();
    // The map's own location indicator is off as soon as a vehicle is chosen, even before the
    // first fix, so the two never show together here.
    expect(map.indicatorEnabled).toBe(false);
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(1000);
    const sprite = map.sprites[0]!;
    expect([sprite.shownId, sprite.flat, sprite.bearing, sprite.visible]).toEqual([
      "vehicle-car-sedan-v2-112233",
      true,
      90,
      true,
    ]);
    expect(sprite.point!.distanceTo(tehran)).toBeLessThan(0.01);
    // The count is taken once the picture is in place, so that any later difference could come
    // only from the glide.
    const writes = map.callsOf("setGeoJsonSource", "addGeoJsonSource", "addImage").length;
    location.put(offsetPoint(tehran, 10, 90), 1000, 90, 10);
    await flush();
    // At 480 ms the glide to a point 10 m east is under way, so the sprite must lie strictly
    // between the two fixes.
    await advance(480);
    expect(sprite.point!.lon).toBeGreaterThan(tehran.lon);
    expect(sprite.point!.lon).toBeLessThan(offsetPoint(tehran, 10, 90).lon);
    // A moving camera's frames take the glide's pose of their moment.
    const gliding = sprite.tracked!()!.point.lon;
    await advance(100);
    expect(sprite.tracked!()!.point.lon).toBeGreaterThan(gliding);
    // With the 480 and 120 ms before it, this brings the clock to 1320 ms after the fix, by which
    // time the glide has ended.
    await advance(700);
    expect(sprite.point!.distanceTo(offsetPoint(tehran, 10, 90))).toBeLessThan(0.01);
    expect(ticker().running).toBe(false);
    // The glide and its frames touch none of the map's sources or images.
    expect(map.callsOf("setGeoJsonSource", "addGeoJsonSource", "addImage")).toHaveLength(writes);
    expect(map.sprites).toHaveLength(1);
  });

  it("leaves the frames of a moving camera to the camera, which carries the sprite, and ticks again when it rests", async () => {
    const { container, map, location, load, advance, ticker } = setUp();
    await load();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(1000);
    const sprite = map.sprites[0]!;
    // From here the fake reports a camera in motion, and the runtime is expected to leave placing
    // the sprite to the camera's frames.
    map.cameraMoving = true;
    location.put(offsetPoint(tehran, 10, 90), 1000, 90, 10);
    await flush();
    await advance(80);
    // No frames of the ticker's own while the camera's frames place the sprite at the glide's pose.
    expect(ticker().running).toBe(false);
    const places = sprite.places.length;
    // The clock moves on although the stopped ticker draws nothing. The sprite gets no new place,
    // while `tracked` still answers with a pose further along.
    await advance(200);
    expect(sprite.places).toHaveLength(places);
    expect(sprite.tracked!()!.point.lon).toBeGreaterThan(tehran.lon);
    // Another vehicle is drawn at once, camera moving or not.
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan", 2, "#445566"));
    await flush();
    await advance(80);
    expect(sprite.shownId).toBe("vehicle-car-sedan-v2-445566");
    // The camera rests before the glide ends: the ticker draws the rest of it.
    map.cameraMoving = false;
    // The flag is cleared before the event is sent, so whoever handles the event already finds the
    // camera at rest.
    map.restEvents.emit();
    await advance(1000);
    expect(sprite.point!.distanceTo(offsetPoint(tehran, 10, 90))).toBeLessThan(0.01);
    expect(ticker().running).toBe(false);
  });

  it("shows the vehicle asked for last when the one asked for before it finishes painting later", async () => {
    // The first painting waits for the fonts until it is let go; the later ones do not.
    let letGo = () => {};
    // The promise runs its function at once, so `letGo` is the real resolve before anything can
    // call it.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let waits = 0;
    const canvases = {
      ...nodeCanvasFactory,
      // The counter is read before it goes up, so only the first painting gets the held promise.
      fontsReady: () => (waits++ === 0 ? held : nodeCanvasFactory.fontsReady()),
    };
    const { container, map, location, load, advance } = setUp({ canvases });
    await load();
    location.put(tehran, 0, 90, 10);
    const own = container.read(selfVehicleMarkerProvider.notifier);
    own.set(sedan);
    await flush();
    own.set(new SelfVehicleMarker("car-sedan", 2, "#445566"));
    await flush();
    await advance(200);
    // The sedan's painting finishes now, after the newer vehicle is already on the map. Its late
    // result must be dropped, or the old colour would come back.
    letGo();
    await flush();
    await advance(200);
    expect(map.sprites[0]!.shownId).toBe("vehicle-car-sedan-v2-445566");
  });

  it("shows the new theme's colour when the theme changes while the first painting still waits for the fonts", async () => {
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let waits = 0;
    const canvases = {
      ...nodeCanvasFactory,
      fontsReady: () => (waits++ === 0 ? held : nodeCanvasFactory.fontsReady()),
    };
    let palette = AppPalette.light;
    const { container, map, location, load, advance } = setUp({ canvases, palette: () => palette });
    await load();
    location.put(tehran, 0, 90, 10);
    // No colour of its own: the vehicle takes the theme's accent.
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("car-sedan", 1));
    await flush();
    palette = AppPalette.dark;
    // The palette is switched before the reload, so the set-up that follows reads the dark theme
    // while the first painting still waits with the light one.
    await load();
    await advance(200);
    letGo();
    await flush();
    // Another fix gives the marker a reason to draw after the held painting has been let go; a
    // late light picture would show by then.
    location.put(offsetPoint(tehran, 10, 90), 1000, 90, 10);
    await flush();
    await advance(1200);
    const image = map.sprites[0]!.image as { width: number; data: Uint8ClampedArray };
    // The image holds four bytes a pixel, row by row, so this is the offset of the pixel in column
    // 18 of row 26. The slice below takes red, green and blue and leaves out alpha.
    const at = (26 * image.width + 18) * 4;
    const accent = AppPalette.dark.accent;
    expect([...image.data.slice(at, at + 3)]).toEqual([accent.red, accent.green, accent.blue].map(Math.round));
  });

  it("scales the sprite by zoom as the symbols were: the flat picture and the box model apart", () => {
    // The columns are zoom, flat picture or not, and size. The flat size runs straight between its
    // stops: zoom 12.5 is halfway from 10 to 15, giving (0.6 + 0.9) / 2 = 0.75. Below 10 and above
    // 18 it stays at the end values.
    const cases: [number, boolean, number][] = [
      [5, true, 0.6],
      [10, true, 0.6],
      [12.5, true, 0.75],
      [15, true, 0.9],
      [18, true, 1.1],
      [22, true, 1.1],
      [15, false, 1],
      [16.5, false, 1.1],
    ];
    for (const [zoom, flat, size] of cases) expect(vehicleSize(zoom, flat)).toBeCloseTo(size, 9);
  });

  it("shows a new flat image for a new colour, the iso image of sector 0 in the game view, and the flat one again without repainting", async () => {
    const { container, map, load, setView, runtime, location, advance } = setUp();
    await load();
    const own = container.read(selfVehicleMarkerProvider.notifier);
    own.set(sedan);
    await flush();
    location.put(tehran, 0, 0, 10);
    await flush();
    await advance(80);
    own.set(new SelfVehicleMarker("car-sedan", 2, "#445566"));
    await flush();
    await advance(80);
    const sprite = map.sprites[0]!;
    expect([sprite.shownId, sprite.flat]).toEqual(["vehicle-car-sedan-v2-445566", true]);
    // The image object itself is kept, because the id alone could not tell a reused picture from
    // one painted again.
    const flat = sprite.image;
    await setView(DriveMapView.game);
    await advance(80);
    // The vehicle heads 0 on a map that is not turned, which is sector 0. The box model is not
    // laid flat on the map, so `flat` is false.
    expect([sprite.shownId, sprite.flat, runtime.vehicle.isoMode]).toEqual(["self-iso-d0", false, true]);
    await setView(DriveMapView.flat);
    await advance(80);
    expect(runtime.vehicle.isoMode).toBe(false);
    // The flat picture painted before is shown again, not painted anew.
    expect([sprite.shownId, sprite.image === flat]).toEqual(["vehicle-car-sedan-v2-445566", true]);
  });

  it("draws a brand marker flat even in the game view, and the marker's iso view in any view", async () => {
    const { container, runtime, load, setView } = setUp();
    await load();
    await setView(DriveMapView.game);
    // A brand marker has only a picture and no box model, so the game view must not switch it to
    // iso mode.
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("brand:zelto", 1));
    await flush();
    expect(runtime.vehicle.isoMode).toBe(false);
    await setView(DriveMapView.flat);
    // The marker's own `MarkerView.iso` is enough by itself: the drive view is back to flat when
    // this is set.
    container
      .read(selfVehicleMarkerProvider.notifier)
      .set(new SelfVehicleMarker("van", 1, null, MarkerAnimation.calm, MarkerView.iso));
    await flush();
    expect(runtime.vehicle.isoMode).toBe(true);
  });

  it("lets go of each brand picture's decoded image once it is painted", async () => {
    const decoded: { width: number; closed: number }[] = [];
    const decode = async (bytes: Uint8Array) => {
      const image = Object.assign(await decodeNodeImage(bytes), { closed: 0 });
      // `held` and `image` are the same object, so closing it raises the very counter that is read
      // at the end of the test.
      const held = Object.assign(image, { close: () => held.closed++ });
      decoded.push(held);
      return held;
    };
    const { container, map, location, load, advance } = setUp({ decode });
    // The picture decodes off the event loop's microtasks.
    const decodedNow = async () => {
      await new Promise((r) => setTimeout(r, 20));
      await flush();
    };
    await load();
    container
      .read(selectedBrandMarkerImageProvider.notifier)
      .set(new Uint8Array(createCanvas(40, 20).toBuffer("image/png")));
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("brand:zelto", 1));
    location.put(tehran, 0, 90, 10);
    await decodedNow();
    await advance(80);
    expect(map.sprites[0]!.shownId).toBe("vehicle-brand:zelto-v1");
    // The new number changes the picture's id, so the same bytes are decoded and painted a second
    // time.
    container.read(selfVehicleMarkerProvider.notifier).set(new SelfVehicleMarker("brand:zelto", 2));
    await decodedNow();
    await advance(80);
    expect(map.sprites[0]!.shownId).toBe("vehicle-brand:zelto-v2");
    // One close for each decoding: a 0 would mean an image kept in memory, a 2 one that was closed
    // again after its release.
    expect(decoded.map((d) => d.closed)).toEqual([1, 1]);
  });

  it("picks the iso sector of the heading on the map and paints each sector once", async () => {
    const { container, map, location, load, advance } = setUp();
    await load();
    container
      .read(selfVehicleMarkerProvider.notifier)
      .set(new SelfVehicleMarker("van", 1, null, MarkerAnimation.smooth, MarkerView.iso));
    await flush();
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(80);
    const sprite = map.sprites[0]!;
    // Heading 90 on an unturned map is sector 4, so a quarter turn to the right spans four
    // sectors.
    expect([sprite.shownId, sprite.flat, sprite.visible]).toEqual(["self-iso-d4", false, true]);
    await advance(200);
    // The sprite may be shown many times, but the set compares images by identity: a single entry
    // means that each showing used the same painted picture.
    const pictures = new Set(sprite.shows.filter((s) => s.id === "self-iso-d4").map((s) => s.image));
    expect(pictures.size).toBe(1);
  });

  it("stops ticking once an iso vehicle stands, and draws its sector again when the map is turned", async () => {
    const { container, map, location, load, advance, ticker } = setUp();
    await load();
    container
      .read(selfVehicleMarkerProvider.notifier)
      .set(new SelfVehicleMarker("van", 1, null, MarkerAnimation.smooth, MarkerView.iso));
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(1500);
    const sprite = map.sprites[0]!;
    expect([sprite.shownId, ticker().running]).toEqual(["self-iso-d4", false]);
    const places = sprite.places.length;
    await advance(500);
    // With the vehicle at rest, another 500 ms must not place the sprite even once.
    expect(sprite.places).toHaveLength(places);
    // Heading 90 on a map turned to 90 points up the screen.
    await map.moveCamera({ bearing: 90 }, 0);
    // No new fix comes in, and the ticker had stopped. The turn of the map alone must lead to the
    // new sector.
    await advance(80);
    expect(sprite.shownId).toBe("self-iso-d0");
    await advance(200);
    expect(ticker().running).toBe(false);
  });

  it("after a style reload shows the vehicle standing where it was, painted afresh", async () => {
    const { container, map, location, load, advance } = setUp();
    await load();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(200);
    const sprite = map.sprites[0]!;
    const before = sprite.image;
    // The second load comes without another fix, so the place and heading shown afterwards have to
    // come from what the runtime remembered.
    await load();
    await advance(80);
    expect([sprite.shownId, sprite.visible, sprite.bearing]).toEqual(["vehicle-car-sedan-v2-112233", true, 90]);
    expect(sprite.image).not.toBe(before);
    expect(sprite.point!.distanceTo(tehran)).toBeLessThan(0.01);
  });

  it("removing the marker hides the sprite, stops the animation and shows the location indicator", async () => {
    const { container, map, location, load, advance, ticker, runtime } = setUp();
    await load();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    location.put(tehran, 0, 90, 10);
    await flush();
    await advance(80);
    container.read(selfVehicleMarkerProvider.notifier).set(null);
    await flush();
    expect(map.sprites[0]!.visible).toBe(false);
    // An animator without a target has nothing left to glide to, so no frame can bring the hidden
    // sprite back.
    expect([ticker().running, runtime.vehicle.animator.to, map.indicatorEnabled]).toEqual([false, null, true]);
  });

  it("carries the camera along while following with one eased move a fix, turned with the vehicle when heading up", async () => {
    const { container, map, location, load, advance, runtime } = setUp();
    await load();
    location.put(tehran, 0, 30, 10);
    container.read(mapCameraProvider.notifier).enterDriveCamera();
    await flush();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    await flush();
    await advance(1200);
    // Entering the drive camera and choosing the vehicle may move the camera too. Counting after
    // 1200 ms leaves just the moves caused by the next fix.
    const before = map.callsOf("moveCamera").length;
    location.put(offsetPoint(tehran, 10, 30), 1000, 30, 10);
    await flush();
    await advance(1200);
    // The marker's frames move no camera: the one move of the fix eases there with the marker.
    const moves = map.callsOf("moveCamera").slice(before);
    expect(moves).toHaveLength(1);
    const [update, ms, easing] = moves[0]!.args as [
      { target: GeoPoint; bearing: number },
      number,
      (t: number) => number,
    ];
    // The move takes the marker's own duration and, as checked below, its easing. If either
    // differed, the vehicle would drift on the screen during the glide.
    expect(ms).toBe(runtime.vehicle.animator.duration);
    expect(ms).toBeGreaterThan(0);
    // Two functions cannot be compared directly, so their values at the start, the middle and the
    // end stand for the curve.
    expect([0, 0.5, 1].map(easing)).toEqual([0, 0.5, 1].map((t) => eased(sedan.animation, t)));
    expect(update.target.distanceTo(offsetPoint(tehran, 10, 30))).toBeLessThan(0.5);
    expect(update.bearing).toBeCloseTo(30, 6);
  });

  it("while following, new padding goes with a follow move, not as insets of its own", async () => {
    const { container, map, location, load, advance, runtime } = setUp();
    await load();
    location.put(tehran, 0, 30, 10);
    container.read(mapCameraProvider.notifier).enterDriveCamera();
    await flush();
    container.read(selfVehicleMarkerProvider.notifier).set(sedan);
    await flush();
    location.put(offsetPoint(tehran, 10, 30), 1000, 30, 10);
    await flush();
    const insets = map.callsOf("setContentInsets").length;
    // Both counts are taken after the fix has had its own move, so what is added later comes from
    // the padding.
    const moves = map.callsOf("moveCamera").length;
    const padding = { left: 0, top: 80, right: 0, bottom: 240 };
    runtime.setPadding(padding);
    // This wait is in real time, since neither `flush` nor `advance` lets a timer run out.
    // `settled` then waits for the work it has started.
    await new Promise((r) => setTimeout(r, 160));
    await runtime.settled();
    await advance(400);
    expect(map.callsOf("setContentInsets")).toHaveLength(insets);
    const carried = map.callsOf("moveCamera").slice(moves);
    expect(carried).toHaveLength(1);
    expect((carried[0]!.args[0] as { padding?: unknown }).padding).toEqual(padding);
    // The map ends with the new insets although `setContentInsets` was not called: the padding
    // arrived as part of the camera move.
    expect(map.insets).toEqual(padding);
  });

  it("after following ends draws the vehicle's sector against the map's own bearing, as it was turned", async () => {
    const { container, map, location, load, advance, runtime } = setUp();
    await load();
    container
      .read(selfVehicleMarkerProvider.notifier)
      .set(new SelfVehicleMarker("van", 1, null, MarkerAnimation.smooth, MarkerView.iso));
    location.put(tehran, 0, 90, 10);
    container.read(mapCameraProvider.notifier).enterDriveCamera();
    await flush();
    await advance(1200);
    // Following has turned the map to the vehicle's heading. That bearing has to stay once the
    // following ends, as the sector below is worked out from it.
    expect(map.camera!.bearing).toBeCloseTo(90, 6);
    runtime.pointerDown({ x: 100, y: 100 });
    // Moving the pointer 30 pixels while it is down counts as a drag, which ends the following at
    // once, without a flush.
    runtime.pointerMove({ x: 130, y: 100 });
    expect(runtime.follow).toBeNull();
    location.put(offsetPoint(tehran, 10, 180), 1000, 180, 10);
    await flush();
    await advance(1200);
    // Heading 180 on a map turned to 90 is a quarter turn to the right on the screen.
    expect(map.sprites[0]!.shownId).toBe("self-iso-d4");
  });
});
