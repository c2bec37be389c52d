import * as maplibregl from "maplibre-gl";
import { featureParts } from "./geojson-encoding";
import type { GeoJsonSourceOptions } from "./map-controller";

/**
 * Gives a source its data. A large collection goes part by part, each part after MapLibre's
 * worker has taken the one before, so no single hand-off (a structured clone on this thread)
 * is long; parts can be added by id only when every feature has an id of its own.
 */
export async function sendGeoJson(
  map: maplibregl.Map,
  sourceId: string,
  data: GeoJSON.GeoJSON,
  options: GeoJsonSourceOptions,
  disposed: () => boolean,
): Promise<void> {
  const parts = featureParts(data);
  const first: GeoJSON.GeoJSON = parts ? { type: "FeatureCollection", features: parts[0]! } : data;
  const existing = map.getSource(sourceId);
  let source: maplibregl.GeoJSONSource;
  let taken: Promise<void>;
  if (existing instanceof maplibregl.GeoJSONSource) {
    source = existing;
    taken = source.setData(first);
  } else if (existing === undefined) {
    map.addSource(sourceId, { type: "geojson", data: first, ...options });
    source = map.getSource(sourceId) as maplibregl.GeoJSONSource;
    // Its first part is on its way; a second one waits behind it.
    taken = Promise.resolve();
  } else {
    throw new Error(`source ${sourceId} is not a GeoJSON source`);
  }
  for (const part of parts?.slice(1) ?? []) {
    await taken;
    // A new style took the source away; it is sent whole again once the style has loaded.
    if (disposed() || map.getSource(sourceId) !== source) return;
    taken = source.updateData({ add: part });
  }
}
