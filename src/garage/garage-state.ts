import type { ApiError } from "../core/api/api-error";
import { Notifier, notifierProvider } from "../core/state";
import type { CatalogMarker, Vehicle, VehicleCatalog } from "./vehicle";

/** The signed-in user's garage: the catalogue once a load succeeded, the vehicles in service order. */
export interface GarageState {
  readonly loading: boolean;
  readonly catalog: VehicleCatalog | null;
  /** Archived vehicles included. */
  readonly vehicles: readonly Vehicle[];
  /** The failure of the last load. */
  readonly error: ApiError | null;
}

export const initialGarageState: GarageState = Object.freeze({
  loading: false,
  catalog: null,
  vehicles: Object.freeze([]),
  error: null,
});

/**
 * Holds the garage that the map, the travel profiles and the screens read. Only `GarageNotifier`
 * writes it; that code loads after the first view, so the map's first chunk carries only this.
 */
export class GarageStateNotifier extends Notifier<GarageState> {
  build(): GarageState {
    return initialGarageState;
  }

  publish(next: GarageState): void {
    this.state = next;
  }
}

export const garageProvider = notifierProvider(() => new GarageStateNotifier(), { name: "garageProvider" });

/** The catalogue's first marker with the key, or null. */
export function catalogMarkerByKey(catalog: VehicleCatalog | null, key: string): CatalogMarker | null {
  return catalog?.markers.find((m) => m.key === key) ?? null;
}
