// Shapes shared by the declarations of the demo map scripts.
export type Position = [number, number];
export type Box = [west: number, south: number, east: number, north: number];

/** A GeoJSON feature as the scripts build it; `_minzoom` and `_maxzoom` limit its zooms. */
export interface MapFeature {
  type: "Feature";
  properties: Record<string, string | number | boolean>;
  geometry:
    | { type: "Point"; coordinates: Position }
    | { type: "LineString"; coordinates: Position[] }
    | { type: "Polygon"; coordinates: Position[][] };
}
