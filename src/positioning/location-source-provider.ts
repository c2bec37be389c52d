import { provider } from "../core/state";
import { DeviceLocationSource } from "./device-location-source";
import type { LocationSource } from "./location-source";

/** The location source every consumer of positions reads; start-up puts the engine here. */
export const locationSourceProvider = provider<LocationSource>(() => new DeviceLocationSource(), {
  name: "locationSourceProvider",
});
