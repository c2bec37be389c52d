import { GeoBounds, GeoPoint } from "../../core/geo";
import type { Container } from "../../core/state";
import { SelfVehicleMarker, selfVehicleMarkerProvider } from "../../garage/self-vehicle-marker";
import { Place } from "../../places/place";
import { PoiCategory } from "../../places/poi-category";
import { routingOptionsProvider } from "../../routing/travel-profile";
import { homeSheetProvider } from "../home/home-sheet";
import { mapCameraProvider } from "../map-camera";
import type { MapEvent } from "../map-events";
import { MapPoiPin } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { visibleRegionProvider } from "../visible-region";
import type { MapController } from "./map-controller";
import { routeLines } from "./overlay-drawer";

/** What the demo build offers browser tests to drive the map through the app's own state. */
export interface MapTestHook {
  /** Map events the view has handed on, newest last. */
  readonly events: { kind: string; id?: string }[];
  showRoute(id: string, points: [number, number][]): Promise<void>;
  showPin(id: string, name: string, at: [number, number]): Promise<void>;
  fitBounds(southWest: [number, number], northEast: [number, number]): void;
  showPins(count: number): void;
  /** Loads the style document again, as a change of theme or language does. */
  reloadStyle(): void;
  /** Plans routes to a point with a travel profile, as the place sheet's directions do. */
  planRouteTo(at: [number, number], profileId: string): Promise<void>;
  /** Sets the travel profile of the routes. */
  setProfile(profileId: string): Promise<void>;
  /** Gives the user a vehicle of this kind as their own marker. */
  setOwnMarker(kind: string | null): void;
  /** Whether the map has published its settled region; the app's own area pins follow it. */
  regionShown(): boolean;
  /** Asks a traffic service at `baseUrl` for the flow of the settled view and draws its answer; gives the number of lines. */
  showTrafficFlowFrom(baseUrl: string): Promise<number>;
}

declare global {
  interface Window {
    /** The demo build's map state, for the browser tests. */
    __mapTest?: MapTestHook;
  }
}

const point = ([lat, lon]: [number, number]) => new GeoPoint(lat, lon);

function pinImage(): { width: number; height: number; data: Uint8Array } {
  const size = 24;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - 11.5) ** 2 + (y - 11.5) ** 2 <= 11 ** 2;
      data.set(inside ? [200, 40, 40, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

/** Puts the test hook on the window of the demo build. */
export function installMapTestHook(
  container: Container,
  map: MapController,
  reloadStyle: () => void = () => {},
): MapTestHook {
  const hook: MapTestHook = {
    events: [],
    async showRoute(id, points) {
      // Packed lines' code comes with the code of route lines, which the map loads with its first route.
      const { overlayLineOf } = await routeLines();
      container.read(mapOverlayProvider.notifier).setRoute(overlayLineOf(id, points.map(point)));
    },
    async showPin(id, name, at) {
      if (!map.hasImage("poi-cafe")) await map.addImage("poi-cafe", pinImage());
      container
        .read(mapOverlayProvider.notifier)
        .setAreaPlacePins([new MapPoiPin(id, name, PoiCategory.cafe, point(at))]);
    },
    fitBounds(southWest, northEast) {
      container
        .read(mapCameraProvider.notifier)
        .showOverview(new GeoBounds(point(southWest), point(northEast)), { top: 0, right: 0, bottom: 0, left: 0 });
    },
    showPins(count) {
      const pins = Array.from(
        { length: count },
        (_, i) =>
          new MapPoiPin(
            `bulk-${i}`,
            `Pin ${i}`,
            PoiCategory.cafe,
            new GeoPoint(30 + (i % 100) * 0.08, 44 + Math.floor(i / 100) * 0.08),
          ),
      );
      container.read(mapOverlayProvider.notifier).setAreaPlacePins(pins);
    },
    reloadStyle,
    async planRouteTo(at, profileId) {
      await container.read(routingOptionsProvider.notifier).setProfile(profileId);
      const place = new Place({ id: "test-destination", name: "Azadi", location: point(at) });
      const sheets = container.read(homeSheetProvider.notifier);
      sheets.openPlace(place);
      await sheets.planRoutes(place);
    },
    setProfile(profileId) {
      return container.read(routingOptionsProvider.notifier).setProfile(profileId);
    },
    setOwnMarker(kind) {
      container.read(selfVehicleMarkerProvider.notifier).set(kind === null ? null : new SelfVehicleMarker(kind));
    },
    regionShown() {
      return container.read(visibleRegionProvider) !== null;
    },
    async showTrafficFlowFrom(baseUrl) {
      // Traffic's client is no part of the first view: it loads when a test asks.
      const { showTrafficFlowFrom } = await import("./map-test-traffic");
      return showTrafficFlowFrom(container, baseUrl);
    },
  };
  window.__mapTest = hook;
  return hook;
}

/** Notes a map event for the tests. */
export function recordMapEvent(hook: MapTestHook | undefined, event: MapEvent): void {
  hook?.events.push({ kind: event.kind, ...("id" in event ? { id: event.id } : {}) });
}
