import { runtimeLayers } from "./map-style-set-up";
import { GeoPoint } from "../../core/geo";
import { createContainer, type Override } from "../../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../../core/stores/key-value-store";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { LocationFix } from "../../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../../positioning/location-provider";
import { mapCameraProvider } from "../map-camera";
import type { MapEvent } from "../map-events";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { FakeMapController } from "./fake-map-controller";
import { MapViewRuntime, type MapViewRuntimeOptions } from "./map-view-runtime";
import { routeLines } from "./overlay-drawer";

// Shared by the map view's unit tests: the units are wired as the runtime wires them.

/** A location whose fix the test sets. */
export class PinnedLocation extends LocationNotifier {
  override build(): LocationState {
    return LocationState.initial;
  }
  put(point: GeoPoint, bearing?: number): void {
    this.state = this.state.copyWith({
      fix: new LocationFix({ point, time: new Date(1_700_000_000_500), accuracy: 5, bearing }),
    });
  }
  simulate(simulated: boolean): void {
    this.state = this.state.copyWith({ simulated });
  }
}

export const tehran = new GeoPoint(35.7, 51.4);

// Loaded before the tests, as a drive's first route loads it long before its next fix.
await routeLines();
await runtimeLayers();
export const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/** A runtime over a fake map, with the container and notifiers a test drives. */
export function setUp({
  overrides = [],
  ...options
}: MapViewRuntimeOptions & { styleLoaded?: boolean; overrides?: Override[] } = {}) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      locationProvider.overrideWith(() => new PinnedLocation()),
      ...overrides,
    ],
  });
  const map = new FakeMapController({
    style: { version: 8, sources: {}, layers: [] },
    camera: { target: tehran, zoom: 11.5 },
  });
  const events: MapEvent[] = [];
  const logs: string[] = [];
  const runtime = new MapViewRuntime(container, map, {
    onMapEvent: (e) => events.push(e),
    log: (l) => logs.push(l),
    ...options,
  });
  const camera = container.read(mapCameraProvider.notifier);
  const overlay = container.read(mapOverlayProvider.notifier);
  const location = container.read(locationProvider.notifier) as PinnedLocation;
  const load = async () => {
    map.loadStyle();
    await flush();
  };
  return { container, map, runtime, camera, overlay, location, events, logs, load };
}

/** The overlay's source updates; the vehicle's own source is emptied at each style load when there is no marker. */
export const overlaySends = (map: FakeMapController) =>
  map.callsOf("setGeoJsonSource").filter((c) => c.args[0] !== "zelto-self-vehicle");
