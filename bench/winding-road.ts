import { GeoPoint } from "../src/core/geo/geo-point";

/** A winding road of n points 15 m apart in rows 20 km long and 500 m apart. */
export function road(n: number): GeoPoint[] {
  const mPerDegLat = 111_320;
  const mPerDegLon = mPerDegLat * Math.cos((35.7 * Math.PI) / 180);
  const out: GeoPoint[] = [];
  for (let along = 0; out.length < n; along += 15) {
    const row = Math.floor(along / 20_500);
    const inRow = along - row * 20_500;
    const x = inRow < 20_000 ? (row % 2 === 0 ? inRow : 20_000 - inRow) : row % 2 === 0 ? 20_000 : 0;
    const y = inRow < 20_000 ? row * 500 + 20 * Math.sin(inRow / 150) : row * 500 + (inRow - 20_000);
    out.push(new GeoPoint(35.7 + y / mPerDegLat, 51.4 + x / mPerDegLon));
  }
  return out;
}
