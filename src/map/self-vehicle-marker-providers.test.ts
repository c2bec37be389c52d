/*
 * Checks which marker ends up representing the user on the map. Each provider test builds a fresh
 * container through setUp, in which the home sheet and the travel profile are replaced by
 * notifiers the test can write to. It then puts values and reads the effective marker again after
 * each change. The own marker is compared by identity, while markers built on the fly are compared
 * by value or key. The last table calls usesIsoMarker directly and needs no container.
 */
import { GeoPoint } from "../core/geo";
import { Notifier, createContainer, notifierProvider } from "../core/state";
import { DeviceKeyValueStore, keyValueStoreProvider } from "../core/stores/key-value-store";
import { selectedBrandMarkerImageProvider, selectedBrandMarkerProvider } from "../garage/brand-marker";
import {
  MarkerAnimation,
  MarkerView,
  SelfVehicleMarker,
  selfVehicleMarkerProvider,
} from "../garage/self-vehicle-marker";
import { garageStateOverride, loadedGarage, testVehicle } from "../garage/garage-fixtures";
import type { GarageState } from "../garage/garage-state";
import { MemoryKeyValuePreferences } from "../platform/key-value-preferences";
import { Place } from "../places/place";
import { TravelMode } from "../routing/travel-mode";
import {
  TravelProfileKind,
  builtInProfiles,
  selectedTravelProfileProvider,
  type TravelProfile,
} from "../routing/travel-profile";
import {
  NoSheet,
  RoutePreviewSheet,
  homeSheetProvider,
  type HomeSheet,
  type HomeSheetNotifier,
} from "./home/home-sheet";
import { DriveMapView } from "./look/drive-view-settings";
import { effectiveSelfVehicleMarkerProvider, usesIsoMarker } from "./self-vehicle-marker-providers";

/**
 * Stands in for both the home sheet and the profile state: build supplies the constructor value as
 * the starting state, and put replaces it so that watching providers recompute.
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
 * Shares its key and colour with garage vehicle v2 below, so only an identity check can tell this
 * object from a marker rebuilt out of that vehicle.
 */
const own = new SelfVehicleMarker("car-suv", 1, "#AA0000");
const preview = new RoutePreviewSheet({
  destination: new Place({ id: "p", name: "Azadi", location: new GeoPoint(35.7, 51.34) }),
});
const profile = (kind: string) => builtInProfiles.find((p) => p.kind.name === kind)!;

/**
 * Refers to holderProvider, which is declared further down. That works because setUp runs inside
 * the tests, after the whole module has been evaluated.
 */
function setUp(garage: GarageState = loadedGarage([])) {
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(new DeviceKeyValueStore(new MemoryKeyValuePreferences())),
      homeSheetProvider.overrideWith(() => new Held<HomeSheet>(NoSheet) as unknown as HomeSheetNotifier),
      selectedTravelProfileProvider.overrideWith((ref) => ref.watch(holderProvider)),
      garageStateOverride(garage),
    ],
  });
  // The override installs a Held, so this cast only gives the type checker access to put.
  const sheet = container.read(homeSheetProvider.notifier) as unknown as Held<HomeSheet>;
  const profiles = container.read(holderProvider.notifier);
  container.read(selfVehicleMarkerProvider.notifier).set(own);
  const marker = () => container.read(effectiveSelfVehicleMarkerProvider);
  return { container, sheet, profiles, marker };
}

const holderProvider = notifierProvider(() => new Held<TravelProfile>(builtInProfiles[0]!), {
  name: "testProfileHolder",
});

describe("effectiveSelfVehicleMarkerProvider", () => {
  it("planning by motorcycle shows moto-sport over a car, on foot hides the marker, and leaving the preview restores the own marker", () => {
    const { sheet, profiles, marker } = setUp();
    expect(marker()).toBe(own);
    profiles.put(profile("motorcycle"));
    // Without a preview or navigation sheet the travel profile is not consulted, so choosing the
    // motorcycle changes nothing yet.
    expect(marker()).toBe(own);
    sheet.put(preview);
    expect(marker()!.markerKey).toBe("moto-sport");
    profiles.put(profile("walk"));
    // Null here comes from an override that carries no marker, unlike the car case, where no
    // override lets the own marker through.
    expect(marker()).toBeNull();
    profiles.put(profile("bicycle"));
    expect(marker()!.markerKey).toBe("bicycle");
    profiles.put(profile("car"));
    expect(marker()).toBe(own);
    profiles.put(profile("exercise"));
    sheet.put(NoSheet);
    expect(marker()).toBe(own);
  });

  it("a garage vehicle's profile shows its marker, but the default vehicle leaves the own marker", () => {
    const garage = loadedGarage([
      testVehicle("v1", {
        markerAsset: "truck",
        markerView: MarkerView.iso,
        color: "#00FF00",
        animationStyle: MarkerAnimation.calm,
      }),
      testVehicle("v2", { markerAsset: "car-suv", color: "#AA0000", isDefault: true }),
    ]);
    const { sheet, profiles, marker } = setUp(garage);
    sheet.put(preview);
    const vehicleProfile = (id: string): TravelProfile => ({
      id: `vehicle:${id}`,
      kind: TravelProfileKind.vehicle,
      mode: TravelMode.car,
      vehicleId: id,
    });
    profiles.put(vehicleProfile("v1"));
    // The 3 has to come from the garage catalogue, because the provider falls back to version 1
    // when the key is not found there.
    expect(marker()!.equals(new SelfVehicleMarker("truck", 3, "#00FF00", MarkerAnimation.calm, MarkerView.iso))).toBe(
      true,
    );
    profiles.put(vehicleProfile("v2"));
    expect(marker()).toBe(own);
  });

  it("a brand marker stands in only once its picture has loaded, and never during a preview by motorcycle", () => {
    const { container, marker, sheet, profiles } = setUp();
    container.read(selectedBrandMarkerProvider.notifier).set({ key: "zelto", version: 4 });
    expect(marker()).toBe(own);
    // Only the presence of the picture counts for the provider, so a single byte is enough.
    container.read(selectedBrandMarkerImageProvider.notifier).set(new Uint8Array([1]));
    expect(
      marker()!.equals(new SelfVehicleMarker("brand:zelto", 4, null, MarkerAnimation.smooth, MarkerView.flat)),
    ).toBe(true);
    // The route override is examined before the brand, so the loaded brand picture no longer
    // matters.
    sheet.put(preview);
    profiles.put(profile("motorcycle"));
    expect(marker()!.markerKey).toBe("moto-sport");
  });

  // Either the game view or an iso marker is enough, but the brand prefix is tested first: the
  // last row gives false although both conditions hold.
  it.each([
    [DriveMapView.game, "car-sedan", MarkerView.flat, true],
    [DriveMapView.flat, "car-sedan", MarkerView.iso, true],
    [DriveMapView.flat, "car-sedan", MarkerView.flat, false],
    [DriveMapView.game, "brand:zelto", MarkerView.iso, false],
  ])("usesIsoMarker(%s, %s %s) is %s", (view, key, markerView, iso) => {
    expect(usesIsoMarker(view, new SelfVehicleMarker(key, 1, null, MarkerAnimation.smooth, markerView))).toBe(iso);
  });
});
