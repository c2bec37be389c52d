/*
 * Builds the symbol layers that write names, road references and house numbers on the base map, as
 * plain style data that the map evaluates later for each feature. One name expression is made for
 * the interface language and shared by the layers that show a name; references and house numbers
 * read their own properties, so the language leaves them alone. Colours come from the palette,
 * while ids, zoom ranges and filters are the same for every palette and language. A separate
 * helper formats counts in the language's digits for use by other layers.
 */
import type { ExpressionSpecification, LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { DigitSet, type AppLanguageMember } from "../../core/l10n/app-language";
import { baseSource, boldFont, classFilter, halo, linearZoom, regularFont } from "./style-expressions";
import type { StylePalette } from "./style-palette";

/** The label text in the interface language, falling back to the feature's local name. */
export function labelField(language: AppLanguageMember): ExpressionSpecification {
  // "coalesce" yields its first non-null value, and "get" yields null for an absent property, so a
  // feature with only "name" shows that in every language. An empty string is not null and would
  // end the search. There is no default branch: a new language needs its own case, or the function
  // returns undefined.
  switch (language.name) {
    case "fa":
      return ["coalesce", ["get", "name:fa"], ["get", "name"]];
    // The Persian name is not tried, though the scripts are close: a feature with name "Baghdad"
    // and only a name:fa beside it shows "Baghdad" in Arabic.
    case "ar":
      return ["coalesce", ["get", "name:ar"], ["get", "name"]];
    case "ckb":
      // Central Kurdish names are rare; the generic Kurdish name is closer than the local one.
      return ["coalesce", ["get", "name:ckb"], ["get", "name:ku"], ["get", "name"]];
    case "en":
      return ["coalesce", ["get", "name:en"], ["get", "name"]];
  }
}

/**
 * The number locale of each digit set: a locale the browser surely has, with its numbering
 * system named (Chromium has no Central Kurdish data, and gives plain Arabic Latin digits).
 */
const numberLocaleOf = (language: AppLanguageMember): string =>
  language.digits === DigitSet.persian
    ? "fa-u-nu-arabext"
    : language.digits === DigitSet.arabicIndic
      ? "ar-u-nu-arab"
      : "en-u-nu-latn";

/** A whole number drawn on the map in the interface language's digits (a cluster's count). */
export function countLabel(language: AppLanguageMember, count: ExpressionSpecification): ExpressionSpecification {
  // The count must evaluate to a number, not to already abbreviated text. The locale sets the
  // grouping as well as the digits: 1250 becomes "۱٬۲۵۰" in Persian. It is fixed when the layer is
  // built, so a language change needs the layer built again.
  return ["number-format", count, { locale: numberLocaleOf(language) }];
}

/**
 * The blur is written after the spread, so it wins over any blur in the shared halo. The road
 * reference layer skips this helper and sets its blur to 0, which keeps its wide motorway-coloured
 * halo sharp like a shield.
 */
function labelHalo(colour: string, width: number) {
  return { ...halo(colour, width), "text-halo-blur": 0.4 };
}

/** The nine base-map label layers in their fixed order. */
export function labelLayers(palette: StylePalette, language: AppLanguageMember): LayerSpecification[] {
  // The same array object goes into each layer that shows a name, so treat it as read-only:
  // editing it in place through one layer would change them all.
  const name = labelField(language);
  // Order matters twice: later layers draw on top, and MapLibre places their labels first when
  // labels collide, so cities win over villages and house numbers. The ids matter too: the style
  // builder puts those starting with "label-road" below the route lines and the rest above them,
  // so renaming one can move its layer.
  return [
    {
      id: "label-water",
      type: "symbol",
      source: baseSource,
      "source-layer": "water_name",
      layout: {
        "text-field": name,
        "text-font": regularFont,
        "text-size": linearZoom(8, 11, 14, 14),
        "text-max-width": 8,
      },
      paint: { "text-color": palette.waterLabel, ...labelHalo(palette.labelHalo, 1.6) },
    },
    {
      id: "label-road",
      type: "symbol",
      source: baseSource,
      "source-layer": "transportation_name",
      minzoom: 12,
      layout: {
        "symbol-placement": "line",
        "text-field": name,
        "text-font": regularFont,
        "text-size": linearZoom(12, 11.5, 16, 15, 19, 18),
        "text-max-angle": 30,
        "text-padding": 4,
        "symbol-spacing": 320,
      },
      paint: { "text-color": palette.labelText, ...labelHalo(palette.labelHalo, 2) },
    },
    {
      id: "label-road-ref",
      type: "symbol",
      source: baseSource,
      "source-layer": "transportation_name",
      minzoom: 8,
      maxzoom: 14,
      filter: ["all", classFilter("motorway", "trunk", "primary"), ["has", "ref"], ["<=", ["get", "ref_length"], 6]],
      layout: {
        "symbol-placement": "line",
        "text-field": ["get", "ref"],
        "text-font": boldFont,
        "text-size": 11,
        "text-rotation-alignment": "viewport",
        "symbol-spacing": 480,
      },
      paint: { "text-color": palette.labelTextStrong, ...halo(palette.motorway, 3.5), "text-halo-blur": 0 },
    },
    {
      id: "label-poi",
      type: "symbol",
      source: baseSource,
      "source-layer": "poi",
      minzoom: 15,
      filter: ["<=", ["get", "rank"], 24],
      layout: {
        "text-field": name,
        "text-font": regularFont,
        "text-size": 12,
        "text-max-width": 9,
        "text-anchor": "top",
        "text-offset": [0, 0.4],
        "text-optional": true,
      },
      paint: { "text-color": palette.labelTextMuted, ...labelHalo(palette.labelHalo, 1.6) },
    },
    {
      id: "label-housenumber",
      type: "symbol",
      source: baseSource,
      "source-layer": "housenumber",
      minzoom: 17,
      layout: { "text-field": ["get", "housenumber"], "text-font": regularFont, "text-size": 10 },
      paint: { "text-color": palette.labelTextMuted, ...labelHalo(palette.labelHalo, 1.2) },
    },
    {
      id: "label-place-minor",
      type: "symbol",
      source: baseSource,
      "source-layer": "place",
      minzoom: 12,
      filter: classFilter("suburb", "quarter", "neighbourhood", "hamlet"),
      layout: {
        "text-field": name,
        "text-font": regularFont,
        "text-size": linearZoom(12, 11, 16, 14),
        "text-max-width": 8,
        "text-transform": "none",
      },
      paint: { "text-color": palette.labelTextMuted, ...labelHalo(palette.labelHalo, 1.6) },
    },
    {
      id: "label-place-village",
      type: "symbol",
      source: baseSource,
      "source-layer": "place",
      minzoom: 9,
      filter: classFilter("village", "town"),
      layout: {
        "text-field": name,
        "text-font": regularFont,
        "text-size": linearZoom(9, 11, 14, 15),
        "text-max-width": 8,
      },
      paint: { "text-color": palette.labelText, ...labelHalo(palette.labelHalo, 1.6) },
    },
    {
      id: "label-place-city",
      type: "symbol",
      source: baseSource,
      "source-layer": "place",
      minzoom: 4,
      filter: classFilter("city"),
      layout: {
        "text-field": name,
        "text-font": boldFont,
        "text-size": linearZoom(4, 11, 8, 15, 12, 20),
        "text-max-width": 8,
        "symbol-sort-key": ["get", "rank"],
      },
      paint: { "text-color": palette.labelTextStrong, ...labelHalo(palette.labelHalo, 2) },
    },
    {
      id: "label-country",
      type: "symbol",
      source: baseSource,
      "source-layer": "place",
      maxzoom: 7,
      filter: classFilter("country"),
      layout: { "text-field": name, "text-font": boldFont, "text-size": linearZoom(2, 11, 6, 16), "text-max-width": 6 },
      paint: { "text-color": palette.labelTextMuted, ...labelHalo(palette.labelHalo, 2) },
    },
  ];
}
