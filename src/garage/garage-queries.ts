import type { GarageState } from "./garage-state";
import type { Vehicle } from "./vehicle";

// Kept apart from the garage's state holder, which the map's first chunk carries.

/** The first default vehicle that is not archived, or null. */
export function defaultVehicle(state: GarageState): Vehicle | null {
  return state.vehicles.find((v) => v.isDefault && !v.archived) ?? null;
}

/** True once the garage holds as many vehicles as the catalogue allows, archived ones counted. */
export function isGarageFull(state: GarageState): boolean {
  return state.catalog !== null && state.vehicles.length >= state.catalog.maxVehicles;
}
