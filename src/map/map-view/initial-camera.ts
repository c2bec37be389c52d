import { GeoPoint } from "../../core/geo";
import { clampLatitude, wrapLongitude, type MapCamera } from "./map-controller";

/** Where the map opens before the first fix (Tehran). */
export const defaultMapPosition = new GeoPoint(35.6997, 51.338);

/** The camera the map opens with: at the last fix at zoom 15, else over Tehran at 11.5; north up, flat. */
export function initialCamera(lastFix: GeoPoint | null): MapCamera {
  const point = lastFix ?? defaultMapPosition;
  return {
    target: new GeoPoint(clampLatitude(point.lat), wrapLongitude(point.lon)),
    zoom: lastFix ? 15 : 11.5,
    bearing: 0,
    tilt: 0,
  };
}
