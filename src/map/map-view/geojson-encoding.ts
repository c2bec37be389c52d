/** Documents above these sizes are handed to the map in a task of their own. */
export const heavyFeatureCount = 99;
export const heavyPositionCount = 2000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function countCoordinates(coordinates: unknown, budget: number): number {
  if (!Array.isArray(coordinates) || coordinates.length === 0 || budget <= 0) return 0;
  if (typeof coordinates[0] === "number") return 1;
  let count = 0;
  for (const c of coordinates) {
    if (count >= budget) break;
    count += countCoordinates(c, budget - count);
  }
  return count;
}

/** The positions of a geometry, counting no further than `budget`. */
export function countPositions(geometry: unknown, budget: number): number {
  if (budget <= 0 || !isObject(geometry)) return 0;
  if (geometry.type === "GeometryCollection") {
    const members = geometry.geometries;
    if (!Array.isArray(members)) return 0;
    let count = 0;
    for (const g of members) {
      if (count >= budget) break;
      count += countPositions(g, budget - count);
    }
    return count;
  }
  return countCoordinates(geometry.coordinates, budget);
}

/**
 * Whether a document is heavy: more than 99 features, or 2000 positions in all. Counting stops
 * at the threshold, so deciding costs about 2000 steps at most.
 */
export function isHeavyGeoJson(document: unknown): boolean {
  if (!isObject(document)) return false;
  const features = document.features;
  if (Array.isArray(features)) {
    if (features.length > heavyFeatureCount) return true;
    let positions = 0;
    for (const f of features) {
      if (!isObject(f)) continue;
      positions += countPositions(f.geometry, heavyPositionCount - positions);
      if (positions >= heavyPositionCount) return true;
    }
    return false;
  }
  const geometry = "geometry" in document ? document.geometry : document;
  return countPositions(geometry, heavyPositionCount) >= heavyPositionCount;
}

/** Features handed to the map in one message: a structured clone of this many takes a few ms. */
export const featuresPerPart = 2000;

/**
 * A FeatureCollection of more than `size` features cut into parts of `size`, in order, for the
 * map to take part by part; null when it cannot be: not such a collection, or a feature without
 * an id or with one another feature has (adding by id would drop it).
 */
export function featureParts(document: GeoJSON.GeoJSON, size = featuresPerPart): GeoJSON.Feature[][] | null {
  if (document.type !== "FeatureCollection" || document.features.length <= size) return null;
  const ids = new Set<string | number>();
  for (const f of document.features) {
    if (f.id === undefined || f.id === null || ids.has(f.id)) return null;
    ids.add(f.id);
  }
  const parts: GeoJSON.Feature[][] = [];
  for (let i = 0; i < document.features.length; i += size) parts.push(document.features.slice(i, i + size));
  return parts;
}
