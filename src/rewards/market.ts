import type { GeoPoint } from "../core/geo/geo-point";

export type Market = "ir" | "iq";

// Iraq's borders, simplified to a few dozen corners (longitude, latitude): close enough to tell
// the two markets apart anywhere a place of either can be.
const IRAQ: readonly (readonly [number, number])[] = [
  [42.36, 37.11],
  [43.6, 37.23],
  [44.23, 37.28],
  [44.79, 37.15],
  [45.0, 36.75],
  [45.42, 35.98],
  [46.08, 35.68],
  [45.88, 35.0],
  [45.65, 34.58],
  [45.42, 34.0],
  [45.76, 33.62],
  [46.15, 33.03],
  [47.0, 32.4],
  [47.7, 31.8],
  [47.68, 31.0],
  [48.0, 30.95],
  [48.03, 30.48],
  [48.56, 29.92],
  [47.95, 29.98],
  [47.7, 30.1],
  [47.1, 30.0],
  [46.55, 29.1],
  [44.7, 29.2],
  [42.08, 31.1],
  [39.2, 32.16],
  [38.79, 33.38],
  [41.0, 34.42],
  [41.38, 35.6],
  [41.29, 36.35],
  [42.36, 37.11],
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
