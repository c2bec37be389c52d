import type { JsonObject } from "../core/json";
import { Notifier, notifierProvider } from "../core/state";
import { readKeyValueStore } from "../core/stores/key-value-store";
import { readSecureStore } from "../core/stores/secure-store";

// Workouts, fitness plans and saved workout routes are not recorded yet: these hold what the
// data pages export (nothing so far) and remove the keys those records will be kept under.

class SecureListNotifier extends Notifier<readonly JsonObject[]> {
  constructor(private readonly key: string) {
    super();
  }

  build(): readonly JsonObject[] {
    return [];
  }

  /** Empties the list and deletes its secure key; a failed delete is ignored. */
  async clear(): Promise<void> {
    this.state = [];
    await readSecureStore(this.ref)
      .delete(this.key)
      .catch(() => {});
  }
}

/** The recorded workouts, each as its stored JSON. */
export const workoutsProvider = notifierProvider(() => new SecureListNotifier("workouts.v1"), {
  name: "workoutsProvider",
});
/** The fitness plan's items, each as its stored JSON. */
export const fitnessPlanProvider = notifierProvider(() => new SecureListNotifier("fitness_plan.v1"), {
  name: "fitnessPlanProvider",
});
/** The saved workout routes, each as its stored JSON. */
export const routeAssetsProvider = notifierProvider(() => new SecureListNotifier("route_assets.v1"), {
  name: "routeAssetsProvider",
});

class FitnessProfileNotifier extends Notifier<JsonObject> {
  build(): JsonObject {
    return {};
  }

  /** Back to the defaults; removes "fitness.v1". */
  async clear(): Promise<void> {
    this.state = {};
    await readKeyValueStore(this.ref)
      .remove("fitness.v1")
      .catch(() => {});
  }
}

/** The fitness profile as its stored JSON. */
export const fitnessProfileProvider = notifierProvider(() => new FitnessProfileNotifier(), {
  name: "fitnessProfileProvider",
});
