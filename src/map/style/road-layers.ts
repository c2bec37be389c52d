/*
 * Turns a table of road classes and a palette into the base map's road lines. Each class passes
 * through roadLayer twice, once as a wider casing and once as the fill. All casings are placed
 * before all fills, so that where roads meet the fills run into each other; a casing drawn later
 * would put an edge across the junction.
 */
import type { LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { baseSource, classFilter, exponentialZoom, linearZoom } from "./style-expressions";
import type { StylePalette, StylePaletteColours } from "./style-palette";

type ColourRole = keyof StylePaletteColours;

interface RoadClass {
  readonly name: string;
  readonly classes: readonly string[];
  /**
   * Matches the first zoom in widths for every row of the table; the layer is still fully
   * transparent here and opaque one zoom level later.
   */
  readonly minzoom: number;
  /** Zoom and width in pixels, alternating. */
  readonly widths: readonly number[];
  readonly casing: ColourRole;
  readonly line: ColourRole;
}

/**
 * Later rows are drawn over earlier ones within the casings and within the fills, so motorways end
 * up on top.
 */
const roadClasses: readonly RoadClass[] = [
  {
    name: "minor",
    classes: ["minor", "service", "track"],
    minzoom: 12,
    widths: [12, 0.5, 14, 2.2, 16, 5, 18, 12, 20, 30],
    casing: "minorCasing",
    line: "minor",
  },
  {
    name: "secondary",
    classes: ["secondary", "tertiary"],
    minzoom: 8,
    widths: [8, 0.4, 11, 1.2, 14, 4, 16, 8, 18, 16, 20, 36],
    casing: "secondaryCasing",
    line: "secondary",
  },
  {
    name: "primary",
    classes: ["primary", "trunk"],
    minzoom: 6,
    widths: [6, 0.4, 9, 1.2, 12, 3, 14, 5.5, 16, 10, 18, 20, 20, 44],
    casing: "primaryCasing",
    line: "primary",
  },
  {
    name: "motorway",
    classes: ["motorway"],
    minzoom: 5,
    widths: [5, 0.5, 8, 1.4, 12, 3.4, 14, 6, 16, 11, 18, 22, 20, 46],
    casing: "motorwayCasing",
    line: "motorway",
  },
];

// A casing is this much wider than its road at every stop, so it shows as an edge on both sides.
const casingExtra = 1.6;

/**
 * Only odd positions are widths; adding the extra to the even ones would shift the zoom stops.
 */
function roadLayer(road: RoadClass, colour: string, extra: number, id: string): LayerSpecification {
  // Rounding keeps 46 + 1.6 at 47.6 instead of a binary tail.
  const widths = road.widths.map((v, i) => (i % 2 === 0 ? v : Math.round((v + extra) * 1000) / 1000));
  // Tunnels are left out, while a road without a brunnel value passes the filter.
  return {
    id,
    type: "line",
    source: baseSource,
    "source-layer": "transportation",
    filter: ["all", classFilter(...road.classes), ["!=", ["get", "brunnel"], "tunnel"]],
    minzoom: road.minzoom,
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": colour,
      "line-width": exponentialZoom(1.5, ...widths),
      "line-opacity": linearZoom(road.minzoom, 0, road.minzoom + 1, 1),
    },
  };
}

/** Paths, then every casing under every road fill, each class fading in after its min zoom. */
export function roadLayers(palette: StylePalette): LayerSpecification[] {
  // Dash lengths are multiples of the line width: at zoom 18, 2 px wide, 4 px drawn and 3 px open.
  const path: LayerSpecification = {
    id: "road-path",
    type: "line",
    source: baseSource,
    "source-layer": "transportation",
    filter: classFilter("path"),
    minzoom: 14,
    paint: {
      "line-color": palette.path,
      "line-width": exponentialZoom(1.5, 14, 0.6, 18, 2),
      "line-dasharray": [2, 1.5],
    },
  };
  return [
    path,
    ...roadClasses.map((r) => roadLayer(r, palette[r.casing], casingExtra, `road-${r.name}-casing`)),
    ...roadClasses.map((r) => roadLayer(r, palette[r.line], 0, `road-${r.name}`)),
  ];
}
