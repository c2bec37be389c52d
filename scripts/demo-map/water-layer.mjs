// Sea and lake polygons: the demo area's box less the Natural Earth land.
import { feature } from "topojson-client";
import { clipRingToBox, ringMeetsBox, windRing } from "./geo-clip.mjs";

/**
 * Builds the "water" features inside `box`: one sea polygon whose holes are the land masses,
 * and one polygon per lake that the land itself holds as a hole (the Caspian Sea).
 */
export function waterFeatures(landTopology, box) {
  const land = feature(landTopology, landTopology.objects.land);
  const polygons = land.features.flatMap((f) =>
    f.geometry.type === "Polygon" ? [f.geometry.coordinates] : f.geometry.coordinates,
  );
  const [west, south, east, north] = box;
  const seaOuter = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  const landHoles = [];
  const lakes = [];
  for (const [outer, ...holes] of polygons) {
    if (!ringMeetsBox(outer, box)) continue;
    const clipped = clipRingToBox(outer, box);
    if (clipped !== undefined) landHoles.push(windRing(clipped, false));
    for (const hole of holes) {
      const lake = clipRingToBox(hole, box);
      if (lake !== undefined) lakes.push(windRing(lake, true));
    }
  }
  return [
    { type: "Feature", properties: { class: "ocean" }, geometry: { type: "Polygon", coordinates: [seaOuter, ...landHoles] } },
    ...lakes.map((ring) => ({
      type: "Feature",
      properties: { class: "lake" },
      geometry: { type: "Polygon", coordinates: [ring] },
    })),
  ];
}
