import { Notifier, notifierProvider, provider } from "../core/state";
import { BrowserScreenWakeLock, type ScreenWakeLock } from "../platform/screen-wake-lock";
import type { ManeuverMarker } from "./route-overlay-updater";

/** The screen wake lock of the platform. */
export const screenWakeLockProvider = provider<ScreenWakeLock>(() => new BrowserScreenWakeLock(), {
  name: "screenWakeLockProvider",
});

/** The route-snapped marker of the car during guidance, and the route generation it belongs to. */
export class ManeuverMarkerNotifier extends Notifier<ManeuverMarker | null> {
  routeGeneration = 0;

  build(): ManeuverMarker | null {
    return null;
  }

  set(marker: ManeuverMarker | null): void {
    this.state = marker;
  }

  /** A new route: the map restarts the marker's motion. */
  resetForRoute(): void {
    this.routeGeneration += 1;
    this.state = null;
  }
}

export const maneuverMarkerProvider = notifierProvider(() => new ManeuverMarkerNotifier(), {
  name: "maneuverMarkerProvider",
});
