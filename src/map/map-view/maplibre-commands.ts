import type { GeoPoint } from "../../core/geo";
import { toMapPoint, type MapCamera } from "./map-controller";

export function lngLat(point: GeoPoint): [number, number] {
  const p = toMapPoint(point);
  return [p.lon, p.lat];
}

export function center(camera: MapCamera): [number, number] {
  return lngLat(camera.target);
}

/** Runs a map call as a command: a throw becomes a rejected promise. */
export function command(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}
