/*
 * Checks the overlay layers that lie above the base map's labels, by evaluating their filters and
 * properties for sample features. Most cases look a layer up in a freshly built list, in Persian
 * unless a language is given; the last one also fetches a layer from the groups added at run time.
 * Together they cover clusters against single incidents, image names, presence and route labels,
 * and digits and names by language.
 */
import { StylePalette } from "./style-palette";
import { evaluateProperty, passesFilter } from "./style-test-support";
import { topOverlayLayers } from "./overlay-layers";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { runtimeLayerGroups } from "../runtime-layers";

const layer = (id: string, language: AppLanguageMember = AppLanguage.fa) => {
  const found = topOverlayLayers(StylePalette.day, language).find((l) => l.id === id);
  // Route lines are not in this list, so asking for one of their ids throws here.
  if (!found) throw new Error(id);
  return found;
};

describe("overlay layers", () => {
  it.each([
    ["a cluster", { cluster: true, point_count: 12, point_count_abbreviated: "12" }, [true, true, false]],
    ["a single incident", { type: "accident", state: "active" }, [false, false, true]],
  ])("%s shows only its own layers", (_, props, expected) => {
    const ids = ["zelto-incident-clusters", "zelto-incident-cluster-count", "zelto-incident-icons"];
    // The expected flags follow the order of the ids: circle, count, icon. No feature may show
    // both a cluster and a single icon.
    expect(ids.map((id) => passesFilter(layer(id), props))).toEqual(expected);
  });

  // Each threshold belongs to the larger size: 10 already gives 20, which holds through 49, and 50
  // gives 26.
  it.each([
    [5, 16],
    [10, 20],
    [49, 20],
    [50, 26],
  ])("a cluster of %s incidents has radius %s", (count, radius) => {
    expect(
      evaluateProperty(layer("zelto-incident-clusters"), "paint", "circle-radius", 12, { point_count: count }, "Point"),
    ).toBe(radius);
  });

  it("names the incident and POI images from their properties", () => {
    const props = { type: "police", state: "confirmed", category: "fuel" };
    expect(String(evaluateProperty(layer("zelto-incident-icons"), "layout", "icon-image", 12, props, "Point"))).toBe(
      "incident-police-confirmed",
    );
    expect(String(evaluateProperty(layer("zelto-poi-icons"), "layout", "icon-image", 12, props, "Point"))).toBe(
      "poi-fuel",
    );
  });

  it("shows a presence entry without a label with an empty text, and stale ones faded", () => {
    const icons = layer("zelto-presence-icons");
    // The text must be an empty string, not null or the word "undefined", when the entry has no
    // label.
    expect(evaluateProperty(icons, "layout", "text-field", 14, { icon: "car" }, "Point")).toBe("");
    expect(evaluateProperty(icons, "paint", "icon-opacity", 14, { stale: true }, "Point")).toBe(0.4);
    expect(evaluateProperty(icons, "paint", "icon-opacity", 14, { stale: false }, "Point")).toBe(0.9);
  });

  it("draws the selected route label in the route colour", () => {
    const colour = (selected: boolean) =>
      evaluateProperty(layer("zelto-route-labels"), "paint", "text-color", 14, { selected }, "Point");
    // Both colours are turned into strings, because two separate colour objects would differ under
    // toBe even when they hold the same colour.
    expect(String(colour(true))).not.toBe(String(colour(false)));
  });

  it("keeps callouts off below zoom 12 and labels only origins that have one", () => {
    expect(layer("zelto-callout-labels").minzoom).toBe(12);
    // An origin without a label is filtered out rather than drawn with an empty text.
    expect(passesFilter(layer("zelto-origin-label"), {})).toBe(false);
    expect(passesFilter(layer("zelto-origin-label"), { label: "Home" })).toBe(true);
  });

  it.each([
    ["fa", 6, "۶"],
    ["fa", 1250, "۱٬۲۵۰"],
    ["ar", 6, "٦"],
    ["ckb", 12, "١٢"],
    ["en", 6, "6"],
  ] as const)("a cluster's count reads in the digits of %s: %s as %s", (code, count, shown) => {
    // The abbreviated count is given in Latin digits, so "۱٬۲۵۰" can only come from formatting
    // point_count itself.
    const text = evaluateProperty(
      layer("zelto-incident-cluster-count", AppLanguage.fromCode(code)),
      "layout",
      "text-field",
      12,
      { point_count: count, point_count_abbreviated: String(count) },
      "Point",
    );
    expect(text).toBe(shown);
  });

  // These pins come from the run-time groups, where each entry is a tuple with the layer first.
  const businessLayer = (language: AppLanguageMember) =>
    runtimeLayerGroups(StylePalette.day, language)
      .flatMap((g) => g.layers.map(([l]) => l))
      .find((l) => l.id === "zelto-business-icons")!;
  it.each([
    ["en", { name: "بیمارستان ۲", "name:en": "Hospital 2" }, "Hospital 2"],
    ["en", { name: "بیمارستان ۲" }, "بیمارستان ۲"],
    ["fa", { name: "بیمارستان ۲", "name:en": "Hospital 2" }, "بیمارستان ۲"],
    ["ar", { name: "بیمارستان ۲", "name:en": "Hospital 2" }, "بیمارستان ۲"],
  ] as const)("under %s a pin of %j is labelled %s", (code, props, shown) => {
    const language = AppLanguage.fromCode(code);
    // Both kinds of pin must follow the same rule. In Arabic, with no name:ar, they show the local
    // name and not the English one.
    for (const pins of [layer("zelto-poi-icons", language), businessLayer(language)]) {
      expect(evaluateProperty(pins, "layout", "text-field", 15, { category: "hospital", ...props }, "Point")).toBe(
        shown,
      );
    }
  });
});
