import type { Unsubscribe } from "../core/emitter";
import { GeoPoint } from "../core/geo/geo-point";
import { FixSource, LocationFix } from "../positioning/location-fix";
import type { FixStream } from "../positioning/location-provider";
import type { FixListener } from "../positioning/location-source";
import { tickMs, urbanMps } from "./simulated-drive";

/**
 * A simulated drive straight away from a point on a course, one fix a second for `seconds`:
 * leaving the route, for trying the off-route handling in the demo build.
 */
export function detourFixes(
  from: GeoPoint,
  bearingDeg: number,
  seconds: number,
  clock: () => Date = () => new Date(),
): FixStream {
  const speed = urbanMps;
  const metresPerDegLat = 111_320;
  const rad = (bearingDeg * Math.PI) / 180;
  return {
    fixes(listener: FixListener): Unsubscribe {
      let k = 0;
      const emit = () => {
        k += 1;
        if (k > seconds) {
          clearInterval(timer);
          listener.end?.();
          return;
        }
        const d = speed * k;
        const lat = from.lat + (d * Math.cos(rad)) / metresPerDegLat;
        const lon = from.lon + (d * Math.sin(rad)) / (metresPerDegLat * Math.cos((from.lat * Math.PI) / 180));
        listener.fix(
          new LocationFix({
            point: new GeoPoint(lat, lon),
            bearing: ((bearingDeg % 360) + 360) % 360,
            time: clock(),
            accuracy: 5,
            speed,
            simulated: true,
            mocked: false,
            suspected: false,
            source: FixSource.simulated,
          }),
        );
      };
      const timer = setInterval(emit, tickMs);
      return () => clearInterval(timer);
    },
  };
}
