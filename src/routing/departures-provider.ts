import { asyncProvider } from "../core/state";
import { trafficRepositoryProvider } from "../traffic/traffic-repository";
import type { DeparturePlan, DepartureRequest } from "./departure-plan";

/** The departure plan of a request; equal requests share one plan. Fails with the service's error. */
export const departuresProvider = asyncProvider.family(
  async (ref, request: DepartureRequest): Promise<DeparturePlan> => {
    const result = await ref.watch(trafficRepositoryProvider).fetchDepartures(request);
    if (result.kind === "err") throw result.error;
    return result.value;
  },
  { autoDispose: true, name: "departuresProvider" },
);
