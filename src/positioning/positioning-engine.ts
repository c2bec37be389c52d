import type { Unsubscribe } from "../core/emitter";
import { browserPositioningChannels } from "../platform/positioning-channel-pair";
import { DeviceLocationSource } from "./device-location-source";
import { GnssFixSource } from "./gnss-fix-source";
import type { FixListener, LocationSource } from "./location-source";
import { PositioningChannels, type PositioningPlatform } from "./positioning-channels";

/**
 * The fusion engine used as the app's location source. Until the fusion pipeline runs here it
 * hands on the satellite fixes (from the app's channel, else the platform's location service)
 * and the permission answers of its device source.
 */
export class PositioningEngine implements LocationSource {
  private readonly subs = new Set<Unsubscribe>();
  private readonly gnss: GnssFixSource;

  constructor(
    private readonly device: LocationSource = new DeviceLocationSource(),
    platform?: PositioningPlatform,
  ) {
    const pair = platform ? undefined : browserPositioningChannels();
    this.gnss = new GnssFixSource(platform ?? new PositioningChannels(pair!.events, pair!.control), device);
  }

  fixes(listener: FixListener): Unsubscribe {
    const unsubscribe = this.gnss.fixes(listener);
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
