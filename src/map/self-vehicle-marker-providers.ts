import { provider } from "../core/state";
import { selectedBrandMarkerImageProvider, selectedBrandMarkerProvider } from "../garage/brand-marker";
import {
  MarkerAnimation,
  MarkerView,
  SelfVehicleMarker,
  selfVehicleMarkerProvider,
} from "../garage/self-vehicle-marker";
import { catalogMarkerByKey, garageProvider } from "../garage/garage-state";
import { TravelProfileKind, selectedTravelProfileProvider } from "../routing/travel-profile";
import { homeSheetProvider } from "./home/home-sheet";
import { DriveMapView, type DriveMapViewMember } from "./look/drive-view-settings";

/** No override, or an override that may itself be no marker (the map's own location dot). */
export class MarkerOverride {
  constructor(
    readonly override: boolean,
    readonly marker: SelfVehicleMarker | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof MarkerOverride) || other.override !== this.override) return false;
    return other.marker === null || this.marker === null
      ? other.marker === this.marker
      : other.marker.equals(this.marker);
  }
}

const noOverride = new MarkerOverride(false);
const overrideWith = (marker: SelfVehicleMarker | null) => new MarkerOverride(true, marker);

const motorcycleMarker = new SelfVehicleMarker("moto-sport", 1, null, MarkerAnimation.smooth, MarkerView.flat);
const bicycleMarker = new SelfVehicleMarker("bicycle", 1, null, MarkerAnimation.smooth, MarkerView.flat);

/** While a route is previewed or driven, the marker of the travel profile in use, when it differs from the user's own. */
export const routeVehicleMarkerProvider = provider<MarkerOverride>(
  (ref) => {
    const kind = ref.watch(homeSheetProvider).kind;
    if (kind !== "routePreview" && kind !== "navigation") return noOverride;
    const profile = ref.watch(selectedTravelProfileProvider);
    switch (profile.kind) {
      case TravelProfileKind.car:
        return noOverride;
      case TravelProfileKind.walk:
      case TravelProfileKind.exercise:
        return overrideWith(null);
      case TravelProfileKind.motorcycle:
        return overrideWith(motorcycleMarker);
      case TravelProfileKind.bicycle:
        return overrideWith(bicycleMarker);
      case TravelProfileKind.vehicle: {
        const garage = ref.watch(garageProvider);
        const vehicle = garage.vehicles.find((v) => v.id === profile.vehicleId);
        // The default vehicle is what the user's own marker shows already.
        if (!vehicle || vehicle.isDefault) return noOverride;
        const version = catalogMarkerByKey(garage.catalog, vehicle.markerAsset)?.version ?? 1;
        return overrideWith(
          new SelfVehicleMarker(
            vehicle.markerAsset,
            version,
            vehicle.color,
            vehicle.animationStyle,
            vehicle.markerView,
          ),
        );
      }
      default:
        return noOverride;
    }
  },
  { name: "routeVehicleMarkerProvider" },
);

/** The marker the map draws for the user, or null for the map's own location indicator. */
export const effectiveSelfVehicleMarkerProvider = provider<SelfVehicleMarker | null>(
  (ref) => {
    const route = ref.watch(routeVehicleMarkerProvider);
    if (route.override) return route.marker;
    const own = ref.watch(selfVehicleMarkerProvider);
    const brand = ref.watch(selectedBrandMarkerProvider);
    // Until its picture is loaded, a chosen brand marker leaves the own marker in place.
    if (brand && ref.watch(selectedBrandMarkerImageProvider)) {
      return new SelfVehicleMarker(
        `brand:${brand.key}`,
        brand.version,
        null,
        own?.animation ?? MarkerAnimation.smooth,
        MarkerView.flat,
      );
    }
    return own;
  },
  { name: "effectiveSelfVehicleMarkerProvider" },
);

/** Whether the marker is drawn from the isometric images: never a brand marker; in the game view or when the marker asks for it. */
export function usesIsoMarker(view: DriveMapViewMember, marker: SelfVehicleMarker | null): boolean {
  if (!marker || marker.markerKey.startsWith("brand:")) return false;
  return view === DriveMapView.game || marker.view === MarkerView.iso;
}
