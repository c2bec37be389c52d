import { GeoPoint } from "./geo-point";

/**
 * Longer than any written coordinate pair ("-89.123456789012345, -179.123456789012345" with room
 * to spare): a longer text is refused before any pattern looks at it.
 */
export const maxLatLonLength = 64;

// Each part has one way to match: digits, then an optional point with its digits, so no input
// makes the pattern try the digits split in different ways.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A point from "latitude, longitude"; nothing unless both parse and lie within -90..90 and -180..180. */
export function parseLatLon(text: string | null | undefined): GeoPoint | undefined {
  if (typeof text !== "string" || text.length > maxLatLonLength) return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const lat = parseDecimal(parts[0]!);
  const lon = parseDecimal(parts[1]!);
  if (lat === undefined || lon === undefined) return undefined;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return undefined;
  return new GeoPoint(lat, lon);
}
