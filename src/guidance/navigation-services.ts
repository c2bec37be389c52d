import { Notifier, notifierProvider, provider } from "../core/state";
import { BrowserScreenWakeLock, type ScreenWakeLock } from "../platform/screen-wake-lock";
import type { ManeuverMarker } from "./route-overlay-updater";

/**
 * Client of the app's floating navigation overlay ("zz.zelto/nav_overlay"). A web app has no
 * overlay above other apps: it never becomes active, so no payload leaves the app.
 */
export class NavOverlayChannel {
  active = false;
  onEndRequested: (() => void) | undefined = undefined;
  /** The last payload offered, for tests and the debug view. */
  lastPayload: Record<string, unknown> | undefined = undefined;
  private readonly send: (method: string, payload: Record<string, unknown>) => Promise<void>;

  constructor(send: (method: string, payload: Record<string, unknown>) => Promise<void> = async () => {}) {
    this.send = send;
  }

  async attach(): Promise<void> {}
  async show(_etaLabel: string, _mode?: string): Promise<void> {}
  async hide(): Promise<void> {}
  async canShow(): Promise<boolean> {
    return false;
  }

  async update(payload: Record<string, unknown>): Promise<void> {
    this.lastPayload = payload;
    if (this.active) await this.send("update", payload);
  }
}

export const navOverlayChannelProvider = provider<NavOverlayChannel>(() => new NavOverlayChannel(), { name: "navOverlayChannelProvider" });

/** The screen wake lock of the platform. */
export const screenWakeLockProvider = provider<ScreenWakeLock>(() => new BrowserScreenWakeLock(), { name: "screenWakeLockProvider" });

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

export const maneuverMarkerProvider = notifierProvider(() => new ManeuverMarkerNotifier(), { name: "maneuverMarkerProvider" });
