import { provider } from "../core/state";
import { DeviceLocationSource } from "./device-location-source";
import type { LocationSource } from "./location-source";

/** The platform's location service as a source; the positioning engine answers permissions through it. */
export const deviceLocationSourceProvider = provider<LocationSource>(() => new DeviceLocationSource(), {
  name: "deviceLocationSourceProvider",
});

/** The location source every consumer of positions reads; start-up puts the engine here. */
export const locationSourceProvider = provider<LocationSource>((ref) => ref.read(deviceLocationSourceProvider), {
  name: "locationSourceProvider",
});
