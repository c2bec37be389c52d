import type { ExpressionSpecification, LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { baseSource } from "./style-expressions";
import type { StylePalette } from "./style-palette";

/** Metres per storey when a building gives only its number of levels. */
const storeyHeight = 3.5;
/** Height of a building that gives neither a height nor levels. */
const defaultHeight = 12;

/**
 * Wall height in metres: "render_height", else "levels" × 3.5, else 12. Absent, non-numeric and
 * non-positive values count as missing; `to-number` alone would turn an absent value into 0 and
 * leave the walls flat under a roof drawn at the default height. Walls, eave and roof share it.
 */
export const buildingHeight: ExpressionSpecification = [
  "case",
  [">", ["to-number", ["get", "render_height"], 0], 0],
  ["to-number", ["get", "render_height"], 0],
  [">", ["to-number", ["get", "levels"], 0], 0],
  ["*", ["to-number", ["get", "levels"], 0], storeyHeight],
  defaultHeight,
];

/** Wall colour by height for buildings that bring no colour of their own. */
export function buildingColorRamp(night: boolean): ExpressionSpecification {
  const [c0, c15, c40, c100] = night
    ? ["#242B36", "#242B36", "#20303E", "#1C3346"]
    : ["#F0EADF", "#E7E0D3", "#DAD3C6", "#CDD4DA"];
  return ["interpolate", ["linear"], ["coalesce", ["get", "render_height"], 12], 0, c0, 15, c15, 40, c40, 100, c100];
}

function extrusion(id: string, paint: Record<string, unknown>): LayerSpecification {
  return {
    id,
    type: "fill-extrusion",
    source: baseSource,
    "source-layer": "building",
    minzoom: 15,
    filter: ["!=", ["get", "hide_3d"], true],
    layout: { visibility: "none" },
    paint,
  } as LayerSpecification;
}

/** Walls, a 0.6 m eave band at their top and a 1.2 m roof slab; hidden until the 3D look shows them. */
export function buildingLayers3d(palette: StylePalette): LayerSpecification[] {
  const night = palette.isNight;
  return [
    extrusion("building-3d", {
      "fill-extrusion-color": ["coalesce", ["get", "colour"], ["get", "color"], buildingColorRamp(night)],
      "fill-extrusion-base": ["coalesce", ["get", "render_min_height"], 0],
      "fill-extrusion-height": buildingHeight,
      "fill-extrusion-opacity": night ? 0.8 : 0.94,
      "fill-extrusion-vertical-gradient": true,
    }),
    extrusion("building-eave", {
      "fill-extrusion-color": night ? "#2A3340" : "#B7AF9F",
      "fill-extrusion-base": ["-", buildingHeight, 0.6],
      "fill-extrusion-height": buildingHeight,
      "fill-extrusion-opacity": 1,
    }),
    extrusion("building-roof", {
      "fill-extrusion-color": ["coalesce", ["get", "roofColour"], ["get", "roof_color"], night ? "#1E2630" : "#D4CEC3"],
      "fill-extrusion-base": buildingHeight,
      "fill-extrusion-height": ["+", buildingHeight, 1.2],
      "fill-extrusion-opacity": 1,
    }),
  ];
}
