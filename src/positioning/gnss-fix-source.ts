import type { Unsubscribe } from "../core/emitter";
import type { FixListener, LocationSource } from "./location-source";
import { gpsRequest, type PositioningPlatform } from "./positioning-channels";

/**
 * Satellite fixes from the app's positioning channel when the device has a receiver and the
 * fine permission, else from the platform's location service (the browser's Geolocation).
 */
export class GnssFixSource {
  constructor(
    private readonly platform: PositioningPlatform,
    private readonly device: Pick<LocationSource, "fixes">,
  ) {}

  /** A new stream for this listener; the source is chosen when it starts. */
  fixes(listener: FixListener): Unsubscribe {
    let cancelled = false;
    let forward: Unsubscribe | undefined;
    void this.platform.capabilities().then((caps) => {
      if (cancelled) return;
      if (caps?.hasGps && caps.fine) {
        this.platform.request("gps", gpsRequest);
        // The channel's stream never ends; its errors stay on the native side.
        forward = this.platform.gpsFixes.subscribe((fix) => listener.fix(fix));
      } else {
        forward = this.device.fixes(listener);
      }
      if (cancelled) forward();
    });
    return () => {
      if (cancelled) return;
      cancelled = true;
      this.platform.request("gps", undefined);
      forward?.();
    };
  }
}
