import { GeoPoint } from "./geo-point";

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/**
 * The point reached from `origin` after `distanceMeters` along the great circle that starts at
 * `bearingDegrees` (clockwise from north). Longitude comes out in [-180, 180).
 */
export function offsetPoint(origin: GeoPoint, distanceMeters: number, bearingDegrees: number): GeoPoint {
  const φ1 = origin.lat * RAD;
  const λ1 = origin.lon * RAD;
  const θ = bearingDegrees * RAD;
  const δ = distanceMeters / EARTH_RADIUS_M;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  const lon = ((((λ2 / RAD + 540) % 360) + 360) % 360) - 180;
  return new GeoPoint(φ2 / RAD, lon);
}
