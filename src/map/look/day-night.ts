import { clockProvider } from "../../core/app-providers";
import { GeoPoint } from "../../core/geo";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { locationProvider } from "../../positioning/location-provider";
import { SunPhase, sunPhaseAt } from "../../routing/solar";

/** Where the sun is looked at before the first fix (Tehran). */
export const dayNightFallbackPosition = new GeoPoint(35.6997, 51.338);
/** How often the decision is made again. */
export const dayNightRecheckMs = 300_000;

/** True while the sun at the user's position is 6 degrees or more under the horizon. */
export class DayNightNotifier extends Notifier<boolean> {
  build(ref: Ref): boolean {
    // A new fix or a move counts only at the next tick, so the map never flips on a jittery fix.
    const timer = setInterval(() => {
      const night = this.isNightNow(ref);
      if (night !== this.state) this.state = night;
    }, dayNightRecheckMs);
    ref.onDispose(() => clearInterval(timer));
    return this.isNightNow(ref);
  }

  /** The decision for the last fix (or the fallback position) and the clock's time. */
  isNightNow(ref: Ref = this.ref): boolean {
    const point = ref.read(locationProvider).fix?.point ?? dayNightFallbackPosition;
    const now = ref.read(clockProvider)();
    return sunPhaseAt(now, point.lat, point.lon) === SunPhase.night;
  }
}

/** Whether the map should use its night colours by the sun. */
export const isNightProvider = notifierProvider(() => new DayNightNotifier(), { name: "isNightProvider" });
