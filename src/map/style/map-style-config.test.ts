/*
 * Builds whole style documents and checks them as data: validity against the MapLibre style
 * specification, the exact order of layers and sources, the attribution, the light and the encoded
 * JSON. Two configurations, one with a tile archive and one without, are crossed with both
 * palettes and every language. Further groups compare the day document with the night one to find
 * differences other than colours, and evaluate single base layers at given zooms and feature
 * properties. The id lists at the top are the expected order, shared by several tests.
 */
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { TileSourceKind } from "../../core/config/app-config";
import { AppLanguage } from "../../core/l10n/app-language";
import { MapStyleConfig, demoMapAttribution } from "./map-style-config";
import { StylePalette } from "./style-palette";
import { evaluateProperty, layerOf, passesFilter } from "./style-test-support";

const archive = "http://127.0.0.1:4173/tiles/iran-iraq.pmtiles";
const glyphs = "http://127.0.0.1:4173/fonts/{fontstack}/{range}.pbf";
/**
 * No attribution is passed, so this configuration takes the default OpenMapTiles credit.
 */
const withBase = new MapStyleConfig(TileSourceKind.pmtiles, archive, glyphs);
/**
 * Still has an archive URL, which shows that the source kind alone decides whether a base map is
 * drawn.
 */
const withoutBase = new MapStyleConfig(TileSourceKind.none, archive, glyphs);

/**
 * Listed in insertion order, because the tests compare it with Object.keys of the sources.
 */
const overlaySources = [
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
];
/**
 * Bottom to top. Both the route's and its head's casings come before either line, so no casing
 * covers a line where the two parts meet.
 */
const routeLayerIds = [
  "zelto-route-alt-casing",
  "zelto-route-alt-line",
  "zelto-route-traveled-casing",
  "zelto-route-traveled-line",
  "zelto-route-casing",
  "zelto-route-head-casing",
  "zelto-route-line",
  "zelto-route-head-line",
  "zelto-maneuver-point",
];
const topLayerIds = [
  "zelto-presence-icons",
  "zelto-presence-iso",
  "zelto-route-labels",
  "zelto-poi-icons",
  "zelto-incident-clusters",
  "zelto-incident-cluster-count",
  "zelto-incident-icons",
  "zelto-origin-dot",
  "zelto-origin-label",
  "zelto-callout-labels",
  "zelto-destination-pin",
];
/**
 * Road labels lie under the route and the remaining labels above it, so a route covers street
 * names but not place names. The count is 27 base entries, 9 route layers, 7 other labels and 11
 * top layers, which makes 54.
 */
const fullOrder = [
  "background",
  "landcover-wood",
  "landcover-grass",
  "landuse-residential",
  "park",
  "water",
  "waterway",
  "aeroway-area",
  "building",
  "road-path",
  "road-minor-casing",
  "road-secondary-casing",
  "road-primary-casing",
  "road-motorway-casing",
  "road-minor",
  "road-secondary",
  "road-primary",
  "road-motorway",
  "building-3d",
  "building-eave",
  "building-roof",
  "zelto-trees",
  "rail",
  "boundary-country",
  "boundary-state",
  "label-road",
  "label-road-ref",
  ...routeLayerIds,
  "label-water",
  "label-poi",
  "label-housenumber",
  "label-place-minor",
  "label-place-village",
  "label-place-city",
  "label-country",
  ...topLayerIds,
];

const palettes = [StylePalette.day, StylePalette.night];
const combinations = [withBase, withoutBase].flatMap((config) =>
  palettes.flatMap((palette) => AppLanguage.values.map((language) => ({ config, palette, language }))),
);

describe("MapStyleConfig.buildStyle", () => {
  it.each(combinations)(
    "is a valid style: $config.tileSourceKind, $palette, $language",
    ({ config, palette, language }) => {
      const style = config.buildStyle(language, palette);
      // The validator returns a list of errors, so an empty list means a valid document, and a
      // failure prints the errors themselves.
      expect(validateStyleMin(style)).toEqual([]);
    },
  );

  it("holds every layer in its fixed order over the base map", () => {
    const style = withBase.buildStyle(AppLanguage.fa, StylePalette.day);
    expect(style.layers.map((l) => l.id)).toEqual(fullOrder);
    expect(fullOrder).toHaveLength(54);
    // The base source comes first because buildStyle adds it before it merges in the overlay
    // sources.
    expect(Object.keys(style.sources)).toEqual(["openmaptiles", ...overlaySources]);
  });

  it.each(AppLanguage.values)("without tiles draws only the background and the overlays (%s)", (language) => {
    const style = withoutBase.buildStyle(language, StylePalette.night);
    // The overlays keep the order they have over a base map; only the layers between them drop
    // out, and the background remains so the map is never without a ground colour.
    expect(style.layers.map((l) => l.id)).toEqual(["background", ...routeLayerIds, ...topLayerIds]);
    expect(Object.keys(style.sources)).toEqual(overlaySources);
  });

  it("addresses the archive through the pmtiles protocol with its full URL and keeps the glyph template", () => {
    const style = withBase.buildStyle(AppLanguage.en, StylePalette.day);
    expect(style.sources.openmaptiles).toMatchObject({ type: "vector", url: `pmtiles://${archive}` });
    expect(style.glyphs).toBe(glyphs);
    // Without a sprite in the document, the icon images its layers name have to be added to the
    // map separately.
    expect(style).not.toHaveProperty("sprite");
    expect(style).not.toHaveProperty("terrain");
    expect(style).not.toHaveProperty("sky");
  });

  it("credits the base map's data in the interface's language: OpenStreetMap for the service's archive, the demo archive's own sources for the demo", () => {
    expect(withBase.buildStyle(AppLanguage.en, StylePalette.day).sources.openmaptiles).toMatchObject({
      attribution: "© OpenMapTiles © OpenStreetMap contributors",
    });
    expect(withBase.buildStyle(AppLanguage.fa, StylePalette.day).sources.openmaptiles).toMatchObject({
      attribution: "© OpenMapTiles © مشارکت‌کنندگان OpenStreetMap",
    });
    // The fourth argument replaces the default credit; kind, archive and glyphs stay equal to
    // those of withBase.
    const demo = new MapStyleConfig(TileSourceKind.pmtiles, archive, glyphs, demoMapAttribution);
    expect(demo.buildStyle(AppLanguage.fa, StylePalette.day).sources.openmaptiles).toMatchObject({
      attribution: demoMapAttribution.fa,
    });
    expect(demo.buildStyle(AppLanguage.ckb, StylePalette.day).sources.openmaptiles).toMatchObject({
      attribution: demoMapAttribution.ckb,
    });
    // Only the attribution differs here, so equals has to compare it. It does so by reference: a
    // copy of the same texts would count as different.
    expect(demo.equals(withBase)).toBe(false);
  });

  it.each([
    [
      StylePalette.day,
      "Tarvo Day",
      { anchor: "viewport", position: [1.5, 215, 50], color: "#FFF3DE", intensity: 0.55 },
    ],
    [
      StylePalette.night,
      "Tarvo Night",
      { anchor: "viewport", position: [1.5, 215, 35], color: "#AEC2E6", intensity: 0.4 },
    ],
  ])("names and lights the %s document", (palette, name, light) => {
    const style = withBase.buildStyle(AppLanguage.fa, palette);
    expect(style.name).toBe(name);
    // The last number of the position is the light's angle from straight overhead, so the night
    // light stands higher than the day light, 35 against 50 degrees.
    expect(style.light).toEqual(light);
  });

  it("starts hidden exactly the layers that the 3D look and the vehicle markers switch on", () => {
    const style = withBase.buildStyle(AppLanguage.fa, StylePalette.day);
    // A layer without a layout or without a visibility counts as visible, which is the style
    // specification's default.
    const hidden = style.layers.filter((l) => (l.layout as { visibility?: string } | undefined)?.visibility === "none");
    expect(hidden.map((l) => l.id)).toEqual([
      "building-3d",
      "building-eave",
      "building-roof",
      "zelto-trees",
      "zelto-presence-iso",
    ]);
  });

  it("clusters only the incidents source", () => {
    const sources = withBase.buildStyle(AppLanguage.fa, StylePalette.day).sources;
    // The whole object is compared, so an added option fails too. Clusters form up to zoom 13;
    // from 14 on each incident stands alone. The source starts empty, with its features supplied
    // later.
    expect(sources["zelto-incidents"]).toEqual({
      type: "geojson",
      data: { type: "FeatureCollection", features: [] },
      cluster: true,
      clusterRadius: 44,
      clusterMaxZoom: 13,
    });
    // One plain source stands for the others here: it has the same empty data and no cluster keys.
    expect(sources["zelto-pois"]).toEqual({ type: "geojson", data: { type: "FeatureCollection", features: [] } });
  });

  it("encodes the document as compact JSON", () => {
    const json = withBase.styleJson(AppLanguage.ckb, StylePalette.night);
    expect(json).toBe(JSON.stringify(withBase.buildStyle(AppLanguage.ckb, StylePalette.night)));
    expect(json).not.toContain("\n");
  });
});

describe("palette swap", () => {
  // Matches only six upper-case hex digits. A colour in lower case, with alpha or in another
  // notation would be reported as a difference.
  const colour = /^#[0-9A-F]{6}$/;
  /** Paths where two documents differ other than by one colour for another. */
  function nonColourDifferences(a: unknown, b: unknown, path = ""): string[] {
    // Two colours count as equal even when they differ. This has to come before the final
    // comparison, which would report them.
    if (typeof a === "string" && typeof b === "string" && colour.test(a) && colour.test(b)) return [];
    // Arrays pass through here as well, with their indices as keys: a light position ending in 50
    // by day and 35 by night gives the path "/light/position/2".
    if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
      // Takes the keys of both sides, so a property present in only one document is compared with
      // undefined and reported.
      const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
      return [...keys].flatMap((k) => nonColourDifferences((a as never)[k], (b as never)[k], `${path}/${k}`));
    }
    return Object.is(a, b) ? [] : [path];
  }

  it("changes only colours, the name, the light and the walls' opacity", () => {
    const day = withBase.buildStyle(AppLanguage.fa, StylePalette.day);
    const night = withBase.buildStyle(AppLanguage.fa, StylePalette.night);
    const wallsIndex = fullOrder.indexOf("building-3d");
    // The paths follow the key order in buildStyle, so moving the light or the name there changes
    // this list. The light's colour also differs but is skipped as a colour pair. The walls have
    // index 18, and their opacity goes from 0.94 to 0.8.
    expect(nonColourDifferences(day, night)).toEqual([
      "/name",
      "/light/position/2",
      "/light/intensity",
      `/layers/${wallsIndex}/paint/fill-extrusion-opacity`,
    ]);
    // The list above would look the same if no colour changed at all; this makes sure the two
    // documents really differ.
    expect(JSON.stringify(night)).not.toBe(JSON.stringify(day));
  });

  it.each<[string, "paint" | "layout", string, keyof typeof StylePalette.day]>([
    ["background", "paint", "background-color", "background"],
    ["landuse-residential", "paint", "fill-color", "residential"],
    ["park", "paint", "fill-color", "grass"],
    ["water", "paint", "fill-color", "water"],
    ["building", "paint", "fill-outline-color", "buildingOutline"],
    ["road-motorway-casing", "paint", "line-color", "motorwayCasing"],
    ["road-minor", "paint", "line-color", "minor"],
    ["boundary-state", "paint", "line-color", "boundary"],
    ["label-road-ref", "paint", "text-halo-color", "motorway"],
    ["label-place-city", "paint", "text-color", "labelTextStrong"],
    ["label-water", "paint", "text-color", "waterLabel"],
    ["zelto-route-line", "paint", "line-color", "route"],
    ["zelto-route-alt-casing", "paint", "line-color", "routeAltCasing"],
    ["zelto-maneuver-point", "paint", "circle-stroke-color", "routeCasing"],
    ["zelto-origin-dot", "paint", "circle-color", "labelHalo"],
    ["zelto-incident-clusters", "paint", "circle-color", "clusterFill"],
    ["zelto-incident-cluster-count", "paint", "text-color", "clusterText"],
    ["zelto-callout-labels", "paint", "text-halo-color", "routeCasing"],
  ])("%s %s takes %s from the palette", (id, group, property, role) => {
    // Both palettes are tried, since a colour fixed in a layer could match one of them by chance.
    for (const palette of palettes) {
      const layer = layerOf(withBase.buildStyle(AppLanguage.en, palette), id) as unknown as Record<
        string,
        Record<string, unknown>
      >;
      // Compares the raw value without evaluating it, so the table suits only properties that hold
      // a bare palette colour, not an expression.
      expect(layer[group]?.[property]).toBe(palette[role]);
    }
  });
});

describe("base layers", () => {
  // Built once and shared by the tests of this group, which only read it.
  const style = withBase.buildStyle(AppLanguage.fa, StylePalette.day);

  it.each([
    ["road-motorway-casing", 20, 47.6],
    ["road-motorway", 20, 46],
    ["road-minor-casing", 12, 2.1],
    ["road-primary", 6, 0.4],
  ])("%s at zoom %s is %s px wide", (id, zoom, width) => {
    // At zoom 20 the motorway casing is 47.6 px and its fill 46 px, which leaves a rim of 0.8 px
    // on each side.
    expect(evaluateProperty(layerOf(style, id), "paint", "line-width", zoom, {}, "LineString")).toBeCloseTo(width, 6);
  });

  it("fades each road class in over the zoom after its minimum", () => {
    const secondary = layerOf(style, "road-secondary");
    expect(secondary.minzoom).toBe(8);
    // Halfway between zoom 8, where the layer starts, and zoom 9, the opacity is halfway too, so
    // the roads don't pop in at full strength.
    expect(evaluateProperty(secondary, "paint", "line-opacity", 8.5, {}, "LineString")).toBeCloseTo(0.5);
  });

  it.each([
    ["a land border", { admin_level: 2 }, true],
    ["a maritime border", { admin_level: 2, maritime: 1 }, false],
    ["a non-maritime border marked 0", { admin_level: 2, maritime: 0 }, true],
    ["a state border", { admin_level: 4 }, false],
  ])("boundary-country takes %s: %s", (_, properties, shown) => {
    // An absent "maritime" and a 0 both mean a land border; only the marked one is left out.
    expect(passesFilter(layerOf(style, "boundary-country"), properties, "LineString")).toBe(shown);
  });

  it("never draws tunnels", () => {
    expect(passesFilter(layerOf(style, "road-primary"), { class: "primary", brunnel: "tunnel" }, "LineString")).toBe(
      false,
    );
    // Trunk roads belong to the primary layer, and a bridge passes: the filter rejects tunnels,
    // not every "brunnel" value.
    expect(passesFilter(layerOf(style, "road-primary"), { class: "trunk", brunnel: "bridge" }, "LineString")).toBe(
      true,
    );
    expect(passesFilter(layerOf(style, "water"), { brunnel: "tunnel" }, "Polygon")).toBe(false);
  });

  it("picks a tree image by land cover class", () => {
    const trees = layerOf(style, "zelto-trees");
    // An evaluated image can be an object rather than a string; String turns it into the image's
    // name.
    const image = (cls: string) => String(evaluateProperty(trees, "layout", "icon-image", 16, { class: cls }, "Point"));
    expect(["wood", "forest", "grass", "farmland"].map(image)).toEqual([
      "tree-pine",
      "tree-pine",
      "tree-round",
      "tree-plane",
    ]);
  });
});
