import { provider } from "../core/state";
import { onLocationPermissionChanged } from "../platform/location-permission-changes";
import { locationProvider } from "./location-provider";

/**
 * Reads the location access again whenever the browser's permission changes: allowed or
 * blocked in the site settings while the app stays on screen, which no return to the foreground
 * tells. Kept alive from start-up, after the first view.
 */
export const locationPermissionWatchProvider = provider(
  (ref) => {
    ref.onDispose(onLocationPermissionChanged(() => void ref.read(locationProvider.notifier).refreshAccess()));
  },
  { name: "locationPermissionWatchProvider" },
);
