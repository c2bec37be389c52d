/*
 * Builds the MapLibre layer definitions for the base map, from the background up to boundaries.
 * The functions keep no state: they return plain specifications, taking most colours from the
 * palette passed in and tile data from the shared base source. MapLibre paints layers in list
 * order, so the order inside each returned array decides what covers what. Layer ids must stay
 * unique within the assembled style.
 */
import type { LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { baseSource, classFilter, exponentialZoom, linearZoom } from "./style-expressions";
import type { StylePalette } from "./style-palette";

/** The background layer; the only base layer drawn without tiles. */
export function backgroundLayer(palette: StylePalette): LayerSpecification {
  // With no source to wait for, this colour also shows wherever tiles are still loading or hold no
  // feature.
  return { id: "background", type: "background", paint: { "background-color": palette.background } };
}

/** Land cover, land use, parks, water, airports and flat buildings, bottom to top. */
export function areaLayers(palette: StylePalette): LayerSpecification[] {
  // Later entries cover earlier ones, so water is painted over parks and buildings over everything
  // else here. The water filter also keeps features that have no brunnel property, since a missing
  // value is not equal to "tunnel". Parks and grass share palette.grass and differ in opacity, so
  // changing that colour affects both. The polygon test keeps line features out of the aeroway
  // fill. Buildings start at zoom 14 with zero opacity and reach 0.9 at 15, so they fade in
  // instead of popping up.
  return [
    {
      id: "landcover-wood",
      type: "fill",
      source: baseSource,
      "source-layer": "landcover",
      filter: classFilter("wood", "forest"),
      paint: { "fill-color": palette.wood, "fill-opacity": linearZoom(8, 0.5, 13, 0.9) },
    },
    {
      id: "landcover-grass",
      type: "fill",
      source: baseSource,
      "source-layer": "landcover",
      filter: classFilter("grass", "farmland"),
      paint: { "fill-color": palette.grass, "fill-opacity": 0.45 },
    },
    {
      id: "landuse-residential",
      type: "fill",
      source: baseSource,
      "source-layer": "landuse",
      filter: classFilter("residential", "suburb", "neighbourhood"),
      paint: { "fill-color": palette.residential, "fill-opacity": linearZoom(9, 0.5, 13, 1) },
    },
    {
      id: "park",
      type: "fill",
      source: baseSource,
      "source-layer": "park",
      paint: { "fill-color": palette.grass, "fill-opacity": 0.85 },
    },
    {
      id: "water",
      type: "fill",
      source: baseSource,
      "source-layer": "water",
      filter: ["!=", ["get", "brunnel"], "tunnel"],
      paint: { "fill-color": palette.water, "fill-antialias": true },
    },
    {
      id: "waterway",
      type: "line",
      source: baseSource,
      "source-layer": "waterway",
      filter: classFilter("river", "canal", "stream"),
      paint: { "line-color": palette.waterway, "line-width": exponentialZoom(1.3, 8, 0.6, 14, 2, 18, 6) },
    },
    {
      id: "aeroway-area",
      type: "fill",
      source: baseSource,
      "source-layer": "aeroway",
      filter: ["==", ["geometry-type"], "Polygon"],
      minzoom: 10,
      paint: { "fill-color": palette.aeroway },
    },
    {
      id: "building",
      type: "fill",
      source: baseSource,
      "source-layer": "building",
      minzoom: 14,
      paint: {
        "fill-color": palette.building,
        "fill-outline-color": palette.buildingOutline,
        "fill-opacity": linearZoom(14, 0, 15, 0.9),
        "fill-antialias": true,
      },
    },
  ];
}

/** Tree symbols over wooded and green land; hidden until the 3D look shows them. */
export function treesLayer(): LayerSpecification {
  // The match expression pairs each class with an icon, and its unpaired last value is the
  // fallback. Of the four classes in the filter only farmland reaches it and gets tree-plane; a
  // class added to the filter alone would get that icon too. The icon names must exist among the
  // style's images. Trees that collide with placed symbols are dropped, and placed trees in turn
  // block later symbols.
  return {
    id: "zelto-trees",
    type: "symbol",
    source: baseSource,
    "source-layer": "landcover",
    filter: classFilter("wood", "forest", "grass", "farmland"),
    minzoom: 15,
    layout: {
      visibility: "none",
      "symbol-placement": "point",
      "icon-image": [
        "match",
        ["get", "class"],
        "wood",
        "tree-pine",
        "forest",
        "tree-pine",
        "grass",
        "tree-round",
        "tree-plane",
      ],
      "icon-pitch-alignment": "viewport",
      "icon-rotation-alignment": "viewport",
      "icon-allow-overlap": false,
      "icon-ignore-placement": false,
      "icon-size": linearZoom(15, 0.62, 18, 1.15),
      "symbol-spacing": 52,
    },
    paint: { "icon-opacity": 0.95 },
  };
}

/** Railways, then country and state boundaries (maritime borders left out). */
export function railAndBoundaryLayers(palette: StylePalette): LayerSpecification[] {
  // The admin_level comparisons are against numbers, so a level stored as text would not match. A
  // border without a maritime property passes, because a missing value is not equal to 1. Dash
  // lengths are multiples of the line width: at zoom 10 the 2.2 pixel country line has dashes of
  // about 8.8 pixels and gaps of about 4.4.
  return [
    {
      id: "rail",
      type: "line",
      source: baseSource,
      "source-layer": "transportation",
      filter: classFilter("rail", "transit"),
      minzoom: 11,
      paint: {
        "line-color": palette.rail,
        "line-width": exponentialZoom(1.5, 11, 0.6, 16, 1.6, 20, 3),
        "line-dasharray": [3, 2],
      },
    },
    {
      id: "boundary-country",
      type: "line",
      source: baseSource,
      "source-layer": "boundary",
      filter: ["all", ["==", ["get", "admin_level"], 2], ["!=", ["get", "maritime"], 1]],
      paint: {
        "line-color": palette.boundary,
        "line-width": exponentialZoom(1.5, 3, 0.8, 10, 2.2),
        "line-dasharray": [4, 2],
      },
    },
    {
      id: "boundary-state",
      type: "line",
      source: baseSource,
      "source-layer": "boundary",
      filter: ["all", ["==", ["get", "admin_level"], 4], ["!=", ["get", "maritime"], 1]],
      minzoom: 5,
      paint: {
        "line-color": palette.boundary,
        "line-opacity": 0.5,
        "line-width": exponentialZoom(1.5, 5, 0.5, 12, 1.4),
        "line-dasharray": [2, 2],
      },
    },
  ];
}
