/*
 * Checks that the answer to the location prompt plans a route only while the home sheet is still
 * the one directions were asked from. Each case opens the cafe's sheet, asks for directions with
 * access denied, lets the user act, and only then grants access. All of it runs in one container
 * whose location provider is replaced by a notifier that holds the answer back, so the test
 * decides the order of events.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo";
import { createContainer, type Container } from "../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../core/stores/key-value-store";
import { homeSheetProvider, PlaceSheet, RoutePreviewSheet } from "../map/home/home-sheet";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { LocationFix } from "../positioning/location-fix";
import { LocationNotifier, LocationState, locationProvider } from "../positioning/location-provider";
import { LocationAccess, type LocationAccessMember } from "../positioning/location-source";
import { directionsWithLocation } from "./directions-with-location";
import { Place } from "./place";

/** Location access the user is still being asked for, answered when the test says. */
class AskedLocation extends LocationNotifier {
  /**
   * Assigned when requestPermission runs; calling it before that throws, which is why the test
   * settles first.
   */
  answer!: (access: LocationAccessMember) => void;
  override build(): LocationState {
    // A fix is known from the start, so the later answer changes nothing but the access.
    return LocationState.initial.copyWith({
      access: LocationAccess.denied,
      fix: new LocationFix({ point: new GeoPoint(35.7, 51.4), time: new Date() }),
    });
  }
  override requestPermission(): Promise<LocationAccessMember> {
    return new Promise((resolve) => {
      this.answer = (access) => {
        // The state changes before the promise resolves, so code waiting on the request already
        // reads the new access.
        this.state = this.state.copyWith({ access });
        resolve(access);
      };
    });
  }
}

const cafe = new Place({ id: "cafe1", name: "Cafe", location: new GeoPoint(35.71, 51.41) });
const tower = new Place({ id: "tower", name: "Tower", location: new GeoPoint(35.69, 51.33) });
const settle = async () => {
  // Each turn lets queued promise callbacks run, so chains of awaits finish without a timer.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function shown(c: Container): string {
  const sheet = c.read(homeSheetProvider);
  if (sheet instanceof RoutePreviewSheet) return `routes to ${sheet.destination.id}`;
  if (sheet instanceof PlaceSheet) return `place ${sheet.place.id}`;
  return sheet.kind;
}

describe("directionsWithLocation", () => {
  // The browser's prompt leaves the page usable: what the user did before answering it stands.
  it.each([
    ["nothing", "routes to cafe1", () => {}],
    ["the sheet closed", "noSheet", (c: Container) => c.read(homeSheetProvider.notifier).back()],
    ["another place opened", "place tower", (c: Container) => c.read(homeSheetProvider.notifier).openPlace(tower)],
  ])("with %s before the user allowed location, shows %s", async (_, expected, meanwhile) => {
    const container = createContainer({
      overrides: [
        keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
        locationProvider.overrideWith(() => new AskedLocation()),
      ],
    });
    container.read(homeSheetProvider.notifier).openPlace(cafe);
    const done = directionsWithLocation(container, cafe);
    await settle();
    meanwhile(container);
    (container.read(locationProvider.notifier) as AskedLocation).answer(LocationAccess.granted);
    await done;
    // The callback does not wait for planRoutes, so its sheet may still be settling once `done`
    // has resolved.
    await settle();
    expect(shown(container)).toBe(expected);
  });
});
