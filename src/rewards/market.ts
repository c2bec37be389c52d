import type { GeoPoint } from "../core/geo/geo-point";

export type Market = "ir" | "iq";

// Iraq's market, 25 corners (longitude, latitude): coarse, but it tells the two markets apart
// wherever a place of either can be.
const IRAQ: readonly (readonly [number, number])[] = [
  [38.79, 33.38],
  [41.0, 34.42],
  [41.38, 35.62],
  [41.29, 36.36],
  [42.35, 37.11],
  [44.29, 37.0],
  [44.77, 37.17],
  [45.42, 35.98],
  [46.08, 35.68],
  [45.65, 34.75],
  [45.42, 33.97],
  [46.11, 33.02],
  [47.33, 32.47],
  [47.85, 31.71],
  [47.69, 30.98],
  [48.0, 30.99],
  [48.01, 30.45],
  [48.57, 29.93],
  [47.97, 29.98],
  [47.3, 30.06],
  [46.57, 29.1],
  [44.71, 29.18],
  [42.08, 31.11],
  [40.4, 31.89],
  [39.2, 32.16],
];

function inside(point: GeoPoint, ring: readonly (readonly [number, number])[]): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > point.lat !== yj > point.lat && point.lon < ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** "iq" for a point inside Iraq (even-odd test), else "ir". */
export function marketForPoint(point: GeoPoint): Market {
  return inside(point, IRAQ) ? "iq" : "ir";
}
