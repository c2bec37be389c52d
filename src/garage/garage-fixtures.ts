import { authProvider, type AuthNotifier } from "../account/auth/auth-notifier";
import { AuthState } from "../account/auth/auth-state";
import { Notifier } from "../core/state";
import { initialGarageState, GarageStateNotifier, garageProvider, type GarageState } from "./garage-state";
import { MarkerAnimation, MarkerView } from "./self-vehicle-marker";
import type { Vehicle, VehicleCatalog } from "./vehicle";

// Vehicles and garages for tests of the garage and of what reads it.

/** A car with the given id and any fields replaced. */
export function testVehicle(id: string, fields: Partial<Vehicle> = {}): Vehicle {
  return Object.freeze({
    id,
    displayName: id,
    category: "car",
    markerAsset: "car-sedan",
    markerView: MarkerView.flat,
    make: null,
    model: null,
    year: null,
    color: null,
    animationStyle: MarkerAnimation.smooth,
    isDefault: false,
    archived: false,
    specs: null,
    ...fields,
  });
}

/** A catalogue of cars and trucks. */
export const testCatalog: VehicleCatalog = Object.freeze({
  categories: [
    { key: "car", defaultMarker: "car-sedan" },
    { key: "truck", defaultMarker: "truck" },
  ],
  markers: [
    {
      key: "car-sedan",
      category: "car",
      version: 1,
      animationStyles: [],
      views: [MarkerView.flat, MarkerView.iso],
      isPublic: true,
    },
    { key: "truck", category: "truck", version: 3, animationStyles: [], views: [MarkerView.flat], isPublic: true },
  ],
  maxVehicles: 20,
});

/** A loaded garage of these vehicles. */
export function loadedGarage(vehicles: readonly Vehicle[], catalog: VehicleCatalog | null = testCatalog): GarageState {
  return { ...initialGarageState, catalog, vehicles };
}

class PresetGarage extends GarageStateNotifier {
  constructor(private readonly preset: GarageState) {
    super();
  }
  override build(): GarageState {
    return this.preset;
  }
}

/** An override that starts the garage at this state. */
export function garageStateOverride(state: GarageState) {
  return garageProvider.overrideWith(() => new PresetGarage(state));
}

/** A signed-in state, or signed out with null. */
export function authOf(userId: string | null): AuthState {
  return userId === null ? AuthState.signedOut : AuthState.signedOut.copyWith({ userId: () => userId });
}

/** The account as a test sets it; `ready` settles when the test says the restore has ended. */
export class TestAuth extends Notifier<AuthState> {
  ready: Promise<void>;
  finishRestore: () => void = () => {};

  constructor(private readonly initial: AuthState) {
    super();
    this.ready = new Promise((resolve) => {
      this.finishRestore = resolve;
    });
  }

  build(): AuthState {
    return this.initial;
  }

  put(next: AuthState): void {
    this.state = next;
  }
}

/** An override that holds the account at this state until the test changes it. */
export function testAuthOverride(initial: AuthState) {
  return authProvider.overrideWith(() => new TestAuth(initial) as unknown as AuthNotifier);
}
