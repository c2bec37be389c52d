import { provider } from "../core/state";
import { garageNotifierProvider } from "./garage-notifier";
import { brandMarkerFollowerProvider } from "./brand-marker-choice";
import { selfVehicleMarkerFollowerProvider } from "./self-vehicle-marker-store";

/** What the garage runs by itself after the first view: loads that follow the account, and the map's marker. */
export const garageStartupProvider = provider<void>(
  (ref) => {
    ref.read(selfVehicleMarkerFollowerProvider);
    ref.read(brandMarkerFollowerProvider);
    ref.read(garageNotifierProvider);
  },
  { name: "garageStartupProvider" },
);
