const EARTH_DIAMETER_M = 12742017.6;
const RAD = Math.PI / 180;

/**
 * `GeoPoint.distanceTo` on bare coordinates, given the cosine of each latitude (in radians), so
 * a line in flat arrays works out each cosine once and gets the same metres to the last bit.
 */
export function haversineM(lat1: number, lon1: number, cos1: number, lat2: number, lon2: number, cos2: number): number {
  const h1 = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2;
  const h2 = Math.sin(((lon2 - lon1) * RAD) / 2) ** 2;
  const a = h1 + cos1 * cos2 * h2;
  return Math.asin(Math.min(1, Math.sqrt(a))) * EARTH_DIAMETER_M;
}
