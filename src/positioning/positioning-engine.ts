import type { Unsubscribe } from "../core/emitter";
import { DeviceLocationSource } from "./device-location-source";
import type { FixListener, LocationSource } from "./location-source";

/**
 * The fusion engine used as the app's location source. Until the fusion pipeline runs here it
 * hands on the fixes and permission answers of its device source.
 */
export class PositioningEngine implements LocationSource {
  private readonly subs = new Set<Unsubscribe>();

  constructor(private readonly device: LocationSource = new DeviceLocationSource()) {}

  fixes(listener: FixListener): Unsubscribe {
    const unsubscribe = this.device.fixes(listener);
    this.subs.add(unsubscribe);
    return () => {
      this.subs.delete(unsubscribe);
      unsubscribe();
    };
  }
  lastKnownFix() {
    return this.device.lastKnownFix();
  }
  checkPermission() {
    return this.device.checkPermission();
  }
  requestPermission() {
    return this.device.requestPermission();
  }
  openLocationSettings() {
    return this.device.openLocationSettings();
  }
  openAppSettings() {
    return this.device.openAppSettings();
  }

  /** Stops every fix stream it opened. */
  dispose(): void {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs.clear();
  }
}
