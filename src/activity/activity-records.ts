/*
 * Gathers the workout stores into one plain object for the data export, and passes their providers
 * on so that callers can import them from here. The stores are read at the moment of the call, so
 * newer records need another call.
 */
import type { Ref } from "../core/state";
import { fitnessPlanProvider } from "./stores/fitness-plan-notifier";
import { fitnessProfileProvider, fitnessProfileToJson } from "./stores/fitness-profile";
import { routeAssetsProvider, workoutsProvider } from "./stores/workouts-notifier";

export { fitnessPlanProvider, fitnessProfileProvider, routeAssetsProvider, workoutsProvider };

/** The four stores of workouts as the data export writes them, as they are now. */
export function activityExport(ref: Pick<Ref, "read">): {
  workouts: unknown[];
  fitness_plan: unknown[];
  route_assets: unknown[];
  fitness_prefs: unknown;
} {
  // The list stores are written record by record through `toJson`; the preferences are a single
  // value with a converter of their own.
  return {
    workouts: ref.read(workoutsProvider).items.map((w) => w.toJson()),
    fitness_plan: ref.read(fitnessPlanProvider).items.map((p) => p.toJson()),
    route_assets: ref.read(routeAssetsProvider).items.map((a) => a.toJson()),
    fitness_prefs: fitnessProfileToJson(ref.read(fitnessProfileProvider)),
  };
}
