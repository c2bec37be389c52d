import type { Box, MapFeature, Position } from "./geo-types.d.mts";
import type { CityNameEntry } from "./place-names.d.mts";

/** A place of the packaged city list. */
export interface PackagedCity {
  cityId: number;
  name: string;
  country: string;
  featureCode: string;
  population: number;
  loc: { type: "Point"; coordinates: Position };
}

/** Builds the "place" and "landuse" features and the table cities' positions. */
export declare function placeFeatures(
  cities: readonly PackagedCity[],
  box: Box,
  table?: readonly CityNameEntry[],
): { places: MapFeature[]; residential: MapFeature[]; cityPoints: Map<string, Position> };
