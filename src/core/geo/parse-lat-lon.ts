import { GeoPoint } from "./geo-point";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A point from "latitude, longitude"; nothing unless both parse and lie within -90..90 and -180..180. */
export function parseLatLon(text: string | null | undefined): GeoPoint | undefined {
  if (typeof text !== "string") return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const lat = parseDecimal(parts[0]!);
  const lon = parseDecimal(parts[1]!);
  if (lat === undefined || lon === undefined) return undefined;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return undefined;
  return new GeoPoint(lat, lon);
}
