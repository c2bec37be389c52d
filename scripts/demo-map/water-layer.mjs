// Sea and lake polygons: a box less the Natural Earth land, cut with a polygon clipper.
import polygonClipping from "polygon-clipping";
import { feature } from "topojson-client";
import { ringMeetsBox, windRing } from "./geo-clip.mjs";

/**
 * Builds the "water" features inside `box`: the sea as polygons of its own (land touching the box's
 * edge is part of their outline, never a hole touching it, which renderers fill as stripes), and
 * one polygon per lake that the land holds as a hole (the Caspian Sea). `extra` properties (zoom
 * limits) go on every feature.
 */
export function waterFeatures(landTopology, box, extra = {}) {
  const land = feature(landTopology, landTopology.objects.land);
  const polygons = land.features
    .flatMap((f) => (f.geometry.type === "Polygon" ? [f.geometry.coordinates] : f.geometry.coordinates))
    .flatMap(acrossTheAntimeridian)
    .filter(([outer]) => ringMeetsBox(outer, box));
  const [west, south, east, north] = box;
  const boxPolygon = [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ];
  // Outer rings only: the lakes inside the land are drawn as polygons of their own.
  const sea = polygonClipping.difference(boxPolygon, ...polygons.map(([outer]) => [outer]));
  const lakes = polygonClipping.intersection(
    boxPolygon,
    polygons.flatMap(([, ...holes]) => holes.map((hole) => [hole])),
  );
  const toFeature = (waterClass) => (rings) => ({
    type: "Feature",
    properties: { class: waterClass, ...extra },
    geometry: { type: "Polygon", coordinates: rings.map((ring, i) => windRing(ring, i === 0)) },
  });
  return [...sea.map(toFeature("ocean")), ...lakes.map(toFeature("lake"))];
}

/**
 * A land polygon whose outline crosses the antimeridian jumps 360° of longitude in one edge, which
 * drawn flat is a band around the world. Unwrapped into continuous longitudes, it is returned
 * once as it falls and once shifted by a turn each way, so its part on either side is kept.
 */
export function acrossTheAntimeridian(polygon) {
  if (!polygon.some(jumps)) return [polygon];
  const [outer, ...holes] = polygon.map(unwrap);
  // Each hole in the same turn as its outline.
  const lons = outer.map(([lon]) => lon);
  const [min, max] = [Math.min(...lons), Math.max(...lons)];
  const unwrapped = [
    outer,
    ...holes.map((hole) => {
      const shift = [-360, 0, 360].find((k) => hole[0][0] + k >= min && hole[0][0] + k <= max) ?? 0;
      return hole.map(([lon, lat]) => [lon + shift, lat]);
    }),
  ];
  // A ring around a pole cannot be unwrapped into a closed ring; such land lies far from the map.
  if (unwrapped.some((ring) => Math.abs(ring[0][0] - ring.at(-1)[0]) > 1e-9)) return [];
  return [-360, 0, 360].map((shift) => unwrapped.map((ring) => ring.map(([lon, lat]) => [lon + shift, lat])));
}

function jumps(ring) {
  return ring.some((point, i) => i > 0 && Math.abs(point[0] - ring[i - 1][0]) > 180);
}

function unwrap(ring) {
  const out = [ring[0]];
  for (let i = 1; i < ring.length; i++) {
    const before = out[i - 1][0];
    let lon = ring[i][0];
    while (lon - before > 180) lon -= 360;
    while (lon - before < -180) lon += 360;
    out.push([lon, ring[i][1]]);
  }
  return out;
}
