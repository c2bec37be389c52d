import { provider } from "../core/state";
import type { MarkerViewMember } from "./self-vehicle-marker";

/** Of a garage vehicle, the fields the map reads. */
export interface Vehicle {
  readonly id: string;
  readonly markerAsset: string;
  readonly markerView: MarkerViewMember;
  /** "#RRGGBB", or null. */
  readonly colour: string | null;
  readonly animationStyle: string;
  readonly isDefault: boolean;
  // Read by routing; absent until the garage stores them.
  readonly displayName?: string;
  /** "car", "motorcycle", "truck", "bus", "bicycle" … */
  readonly category?: string;
  readonly archived?: boolean;
  /** Present for trucks and buses. */
  readonly specs?: VehicleSpecs;
}

/** A vehicle's size and weight, for truck routing. */
export interface VehicleSpecs {
  readonly heightM?: number;
  readonly widthM?: number;
  readonly lengthM?: number;
  readonly weightT?: number;
  readonly axleLoadT?: number;
  readonly hazmat: boolean;
}

/** A brand marker of the catalogue: its key and version. */
export interface MarkerCatalogEntry {
  readonly key: string;
  readonly version: number;
}

/** The vehicle catalogue, as far as the map reads it: the brand markers. */
export interface VehicleCatalog {
  readonly markers: readonly MarkerCatalogEntry[];
}

export interface GarageState {
  readonly vehicles: readonly Vehicle[];
  readonly catalog: VehicleCatalog;
}

/** The user's vehicles and the catalogue; empty until the garage is built. */
export const garageProvider = provider<GarageState>(() => ({ vehicles: [], catalog: { markers: [] } }), {
  name: "garageProvider",
});

/** The catalogue entry of a brand marker key, or null. */
export function catalogMarkerByKey(catalog: VehicleCatalog, key: string): MarkerCatalogEntry | null {
  return catalog.markers.find((m) => m.key === key) ?? null;
}
