/*
 * Builds the GeoJSON sources and style layers for what the app draws on top of its base map. The
 * sources start empty, and each layer points at one of them by a plain string, so a source id
 * changed in the list must be changed in the layers too. The layers come in two separate lists
 * because they sit at different heights: routeLayers goes below part of the labels,
 * topOverlayLayers above the whole base map. In both lists array order is drawing order. Palette
 * colours and label language are written into the layers as they are built, so finished layers do
 * not follow a later change of either.
 */
import type {
  ExpressionSpecification,
  LayerSpecification,
  SourceSpecification,
} from "@maplibre/maplibre-gl-style-spec";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { countLabel, labelField } from "./label-layers";
import { boldFont, exponentialZoom, halo, linearZoom, regularFont } from "./style-expressions";
import type { StylePalette, StylePaletteColours } from "./style-palette";

/** The app's own GeoJSON sources, in document order; the map view fills them at run time. */
export const overlaySourceIds = [
  "zelto-route-alt",
  "zelto-route",
  "zelto-route-head",
  "zelto-route-labels",
  "zelto-incidents",
  "zelto-pois",
  "zelto-destination",
  "zelto-origin",
  "zelto-maneuver",
  "zelto-callouts",
  "zelto-presence",
] as const;
/**
 * The list's "as const" keeps each id a literal, so this is a union of exact ids and not plain
 * string. An id added to the list joins this type and gets its empty source below with no further
 * edit.
 */
export type OverlaySourceId = (typeof overlaySourceIds)[number];

/** Each overlay source with an empty collection: empty means nothing to draw, never a missing source. */
export function overlaySources(): Record<OverlaySourceId, SourceSpecification> {
  // The cast claims a full record while the object is still empty; it becomes true only because
  // the loop visits every id of the list before the return.
  const sources = {} as Record<OverlaySourceId, SourceSpecification>;
  for (const id of overlaySourceIds) {
    // Each pass makes a new collection, so no two sources share a features array.
    sources[id] = { type: "geojson", data: { type: "FeatureCollection", features: [] } };
  }
  // Incidents merge into counted circles below zoom 14.
  sources["zelto-incidents"] = {
    ...sources["zelto-incidents"],
    cluster: true,
    clusterRadius: 44,
    clusterMaxZoom: 13,
  } as SourceSpecification;
  // The incident entry has to be replaced after the loop, which would otherwise overwrite the
  // cluster options. Merged features carry point_count, and the incident layers' filters use that
  // property to tell a cluster from a single incident.
  return sources;
}

/** Which sections of the active route's line a layer draws: those driven, those ahead, or all. */
export type RouteSections = "driven" | "ahead" | "all";

/**
 * A line opacity for the sections a layer draws: the active route's sections are marked driven by
 * feature state as the car passes them, and drawn either greyed or in the route's colours.
 */
export function routeSectionOpacity(opacity: number, sections: RouteSections): number | ExpressionSpecification {
  // Lines that are never split by progress get a plain number and need no feature state.
  if (sections === "all") return opacity;
  // A section whose state was never set falls back to false and so counts as ahead. Feature state
  // is stored by feature id, and the sources here set neither generateId nor promoteId, so the ids
  // have to come with the data.
  const driven: ExpressionSpecification = ["boolean", ["feature-state", "driven"], false];
  // The two cases are exact opposites, so a section shows in one set of layers and is invisible in
  // the other. With opacity 0.85 and "driven", a passed section gets 0.85 and one still ahead gets
  // 0. Opacity does the hiding because a layer filter cannot read feature state.
  return sections === "driven" ? ["case", driven, opacity, 0] : ["case", driven, 0, opacity];
}

/** A round-capped route line whose width grows with zoom (stops at z8, z12, z16, z19). */
export function routeLineLayer(
  id: string,
  source: string,
  colour: string,
  widths: readonly [number, number, number, number],
  opacity = 1,
  sections: RouteSections = "all",
): LayerSpecification {
  // Widths are pixels. For 4.5, 6.5, 11, 18 the line at zoom 14 is about 8 px, not the 8.75 of a
  // straight interpolation, since base 1.4 puts more of the growth near the upper stop. Below zoom
  // 8 and above zoom 19 the end values hold.
  const [w8, w12, w16, w19] = widths;
  // Only the opacity may depend on feature state, so marking a section driven changes its look
  // without new source data. Round caps reach past the line ends and cover the notch where two
  // sections meet at an angle.
  return {
    id,
    type: "line",
    source,
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": colour,
      "line-width": exponentialZoom(1.4, 8, w8, 12, w12, 16, w16, 19, w19),
      "line-opacity": routeSectionOpacity(opacity, sections),
    },
  };
}

/**
 * The table holds role names instead of colours, so one table serves both the day and the night
 * palette.
 */
type Role = keyof StylePaletteColours;
type Widths = readonly [number, number, number, number];
/**
 * Rows run from bottom to top: alternatives, then driven sections, then what lies ahead. Both
 * casings of the active route come before both of its fills; otherwise the head's casing would
 * cover the end of the neighbouring route line. A casing shows by its extra width: 7 against 4.5
 * at zoom 8 leaves 1.25 px on each side, 26 against 18 at zoom 19 leaves 4 px.
 */
const routeLines: readonly [string, string, Role, Widths, number, RouteSections][] = [
  ["zelto-route-alt-casing", "zelto-route-alt", "routeAltCasing", [5, 8, 14, 22], 0.85, "all"],
  ["zelto-route-alt-line", "zelto-route-alt", "routeAlt", [3, 5, 9, 15], 1, "all"],
  ["zelto-route-traveled-casing", "zelto-route", "routeAltCasing", [6, 9, 15, 23], 0.85, "driven"],
  ["zelto-route-traveled-line", "zelto-route", "routeAlt", [3.5, 5.5, 9.5, 16], 1, "driven"],
  ["zelto-route-casing", "zelto-route", "routeCasing", [7, 10, 17, 26], 1, "ahead"],
  // The rest of the section under the car, from the car on, in the route's colours.
  ["zelto-route-head-casing", "zelto-route-head", "routeCasing", [7, 10, 17, 26], 1, "all"],
  ["zelto-route-line", "zelto-route", "route", [4.5, 6.5, 11, 18], 1, "ahead"],
  ["zelto-route-head-line", "zelto-route-head", "route", [4.5, 6.5, 11, 18], 1, "all"],
];

/** The route lines and the maneuver point; they lie between the road labels and the other labels. */
export function routeLayers(palette: StylePalette): LayerSpecification[] {
  // The table's order is kept, and the maneuver circle comes last so that it lies on the lines. It
  // has no minimum zoom: below zoom 12 it stays at radius 4.
  return [
    ...routeLines.map(([id, source, role, widths, opacity, sections]) =>
      routeLineLayer(id, source, palette[role], widths, opacity, sections),
    ),
    {
      id: "zelto-maneuver-point",
      type: "circle",
      source: "zelto-maneuver",
      paint: {
        "circle-radius": exponentialZoom(1.4, 12, 4, 16, 7, 19, 10),
        "circle-color": "#FFFFFF",
        "circle-stroke-color": palette.routeCasing,
        "circle-stroke-width": 3,
      },
    },
  ];
}

/** The overlay layers above every base-map layer, bottom to top. */
export function topOverlayLayers(
  palette: StylePalette,
  language: AppLanguageMember = AppLanguage.fa,
): LayerSpecification[] {
  // Shared paint for labels in the normal text colour; only the halo width differs. Labels with
  // another text colour build their paint themselves.
  const labelPaint = (width: number) => ({ "text-color": palette.labelText, ...halo(palette.labelHalo, width) });
  // The last entry is drawn on top, so the destination pin covers the rest. Both presence layers
  // read the same source, and the second starts hidden; with both visible each feature would be
  // drawn twice. The incident filters must stay opposites, or a feature would be drawn twice or
  // not at all. Cluster radius steps with the count: 9 gives 16, 10 gives 20, 50 gives 26. Where
  // labels compete for room, a lower rank is placed first. Icon names are joined from properties,
  // so type "a" with state "b" asks for the image "incident-a-b".
  return [
    {
      id: "zelto-presence-icons",
      type: "symbol",
      source: "zelto-presence",
      layout: {
        "icon-image": ["get", "icon"],
        "icon-rotate": ["get", "bearing"],
        "icon-rotation-alignment": "map",
        "icon-pitch-alignment": "map",
        "icon-allow-overlap": true,
        "icon-size": linearZoom(10, 0.45, 15, 0.7, 18, 0.85),
        "text-field": ["coalesce", ["get", "label"], ""],
        "text-font": regularFont,
        "text-size": 11,
        "text-anchor": "top",
        "text-offset": [0, 1.4],
        "text-optional": true,
        "text-max-width": 8,
      },
      paint: { "icon-opacity": ["case", ["get", "stale"], 0.4, 0.9], ...labelPaint(1.6) },
    },
    {
      id: "zelto-presence-iso",
      type: "symbol",
      source: "zelto-presence",
      layout: {
        visibility: "none",
        "icon-image": ["get", "isoIcon"],
        "icon-rotation-alignment": "viewport",
        "icon-pitch-alignment": "viewport",
        "icon-allow-overlap": true,
        "icon-size": linearZoom(10, 0.5, 15, 0.8, 18, 1),
        "text-field": ["coalesce", ["get", "label"], ""],
        "text-font": regularFont,
        "text-size": 11,
        "text-anchor": "top",
        "text-offset": [0, 1.5],
        "text-optional": true,
      },
      paint: { "icon-opacity": ["case", ["get", "stale"], 0.4, 0.95], ...labelPaint(1.6) },
    },
    {
      id: "zelto-route-labels",
      type: "symbol",
      source: "zelto-route-labels",
      layout: {
        "text-field": ["get", "label"],
        "text-font": boldFont,
        "text-size": 13,
        "text-allow-overlap": false,
        "text-padding": 6,
      },
      paint: {
        "text-color": ["case", ["get", "selected"], palette.route, palette.labelTextMuted],
        ...halo(palette.labelHalo, 2.5),
      },
    },
    {
      id: "zelto-poi-icons",
      type: "symbol",
      source: "zelto-pois",
      layout: {
        "icon-image": ["concat", "poi-", ["get", "category"]],
        "icon-size": 1,
        "icon-allow-overlap": true,
        "icon-anchor": "bottom",
        "text-field": labelField(language),
        "text-font": regularFont,
        "text-size": 12,
        "text-anchor": "top",
        "text-offset": [0, 0.3],
        "text-optional": true,
        "text-max-width": 9,
        "symbol-sort-key": ["get", "rank"],
      },
      paint: labelPaint(1.8),
    },
    {
      id: "zelto-incident-clusters",
      type: "circle",
      source: "zelto-incidents",
      filter: ["has", "point_count"],
      paint: {
        "circle-color": palette.clusterFill,
        "circle-radius": ["step", ["get", "point_count"], 16, 10, 20, 50, 26],
        "circle-stroke-color": palette.labelHalo,
        "circle-stroke-width": 2,
      },
    },
    {
      id: "zelto-incident-cluster-count",
      type: "symbol",
      source: "zelto-incidents",
      filter: ["has", "point_count"],
      layout: {
        "text-field": countLabel(language, ["get", "point_count"]),
        "text-font": boldFont,
        "text-size": 13,
        "text-allow-overlap": true,
      },
      paint: { "text-color": palette.clusterText },
    },
    {
      id: "zelto-incident-icons",
      type: "symbol",
      source: "zelto-incidents",
      filter: ["!", ["has", "point_count"]],
      layout: {
        "icon-image": ["concat", "incident-", ["get", "type"], "-", ["get", "state"]],
        "icon-allow-overlap": true,
        "icon-anchor": "bottom",
        "icon-size": linearZoom(10, 0.7, 14, 1),
      },
    },
    {
      id: "zelto-origin-dot",
      type: "circle",
      source: "zelto-origin",
      paint: {
        "circle-radius": 7,
        "circle-color": palette.labelHalo,
        "circle-stroke-color": palette.route,
        "circle-stroke-width": 3,
      },
    },
    {
      id: "zelto-origin-label",
      type: "symbol",
      source: "zelto-origin",
      filter: ["has", "label"],
      layout: {
        "text-field": ["get", "label"],
        "text-font": regularFont,
        "text-size": 12,
        "text-offset": [0, 1.35],
        "text-anchor": "top",
        "text-optional": true,
        "text-allow-overlap": true,
      },
      paint: labelPaint(1.8),
    },
    {
      id: "zelto-callout-labels",
      type: "symbol",
      source: "zelto-callouts",
      minzoom: 12,
      layout: {
        "text-field": ["get", "label"],
        "text-font": boldFont,
        "text-size": 13,
        "text-anchor": "bottom",
        "text-offset": [0, -1.2],
        "text-max-width": 10,
        "symbol-sort-key": ["get", "rank"],
        "text-padding": 4,
      },
      paint: { "text-color": "#FFFFFF", ...halo(palette.routeCasing, 3) },
    },
    {
      id: "zelto-destination-pin",
      type: "symbol",
      source: "zelto-destination",
      layout: {
        "icon-image": "destination-pin",
        "icon-anchor": "bottom",
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
    },
  ];
}
