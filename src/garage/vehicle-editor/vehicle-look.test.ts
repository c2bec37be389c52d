/*
 * Checks how a look starts and how it changes when a category or marker is picked, and which
 * labels stand in for unknown keys. The look cases share one small catalogue and one starting
 * look, and each derives a new look from them. The label cases run in English and Persian, to
 * cover both the words and the digits.
 */
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { testVehicle } from "../garage-fixtures";
import { MarkerAnimation, MarkerView } from "../self-vehicle-marker";
import type { CatalogMarker, VehicleCatalog } from "../vehicle";
import { vehicleCategoryLabel, vehicleDetailsLine, vehicleMarkerLabel } from "../vehicle-labels";
import { defaultMarkerFor, markersFor, selectCategory, selectMarker, startLook, type LookFields } from "./vehicle-look";

/**
 * `fields` is spread last, so a case can replace a default such as the two views.
 */
const marker = (key: string, category: string | null, fields: Partial<CatalogMarker> = {}): CatalogMarker => ({
  key,
  category,
  version: 1,
  animationStyles: [],
  views: [MarkerView.flat, MarkerView.iso],
  isPublic: true,
  ...fields,
});

/**
 * The arrow, which has no category, stands between the two car markers, so a list in plain
 * catalogue order would fail the first test. The truck offers one view and one movement, which
 * makes a forced change visible.
 */
const catalog: VehicleCatalog = {
  categories: [
    { key: "car", defaultMarker: "car-sedan" },
    { key: "truck", defaultMarker: "truck" },
    { key: "boat", defaultMarker: "boat" },
  ],
  markers: [
    marker("car-sedan", "car"),
    marker("arrow", null, { views: [] }),
    marker("truck", "truck", { views: [MarkerView.iso], animationStyles: [MarkerAnimation.sporty] }),
    marker("car-suv", "car", { views: [MarkerView.flat] }),
  ],
  maxVehicles: 20,
};
/**
 * Isometric and calm are chosen to be tested against the offers: the arrow and "car-suv" force the
 * view to flat, and the truck forces calm to sporty.
 */
const look: LookFields = {
  category: "car",
  marker: "car-sedan",
  view: MarkerView.iso,
  animation: MarkerAnimation.calm,
  color: "#2563EB",
};

describe("the vehicle look", () => {
  it("offers a category's markers first, then those of no category", () => {
    expect(markersFor(catalog, "car").map((m) => m.key)).toEqual(["car-sedan", "car-suv", "arrow"]);
    // "bike" is not a category here, so it has no default and the first marker of no category is
    // taken. The next line has no markers at all and reaches the fixed "arrow" at the end of the
    // chain.
    expect(defaultMarkerFor(catalog, "bike")).toBe("arrow");
    expect(defaultMarkerFor({ ...catalog, markers: [] }, "bike")).toBe("arrow");
  });

  it.each([
    [
      "a category that offers the marker keeps it",
      (l: LookFields) => selectCategory(catalog, { ...l, marker: "arrow" }, "truck"),
      { marker: "arrow", view: MarkerView.flat },
    ],
    [
      "another category switches to its default and fits to it",
      (l: LookFields) => selectCategory(catalog, l, "truck"),
      { category: "truck", marker: "truck", view: MarkerView.iso, animation: MarkerAnimation.sporty },
    ],
    [
      "a marker without views offers only top-down",
      (l: LookFields) => selectMarker(catalog, l, "arrow"),
      { view: MarkerView.flat, animation: MarkerAnimation.calm },
    ],
    [
      "a marker not in the catalogue offers top-down and every movement",
      (l: LookFields) => selectMarker(catalog, l, "ghost"),
      { marker: "ghost", view: MarkerView.flat, animation: MarkerAnimation.calm },
    ],
    [
      "a flat-only marker flattens the view",
      (l: LookFields) => selectMarker(catalog, l, "car-suv"),
      { view: MarkerView.flat, color: "#2563EB" },
    ],
  ])("%s", (_, pick, expected) => {
    // Only the fields a case names are compared. In the first case the arrow stays, but its empty
    // view list turns isometric into flat.
    expect(pick(look)).toMatchObject(expected);
  });

  it("starts a new vehicle at the first category, an existing one as it is, and none without categories", () => {
    expect(startLook(catalog, null)).toEqual({
      category: "car",
      marker: "car-sedan",
      view: MarkerView.flat,
      animation: MarkerAnimation.smooth,
      color: null,
    });
    // The truck category does not offer "car-sedan". An existing vehicle is still taken over
    // unchanged; fitting happens only once a category or marker is picked.
    const odd = testVehicle("v", { category: "truck", markerAsset: "car-sedan", markerView: MarkerView.iso });
    expect(startLook(catalog, odd)).toMatchObject({ category: "truck", marker: "car-sedan", view: MarkerView.iso });
    expect(startLook({ ...catalog, categories: [] }, null)).toBeNull();
  });

  it.each([
    ["en", "Other", "Arrow", "Volvo · FH · 2019"],
    ["fa", "دیگر", "پیکان", "Volvo · FH · ۲۰۱۹"],
  ])("labels a bus and an unknown marker in %s", (lang, bus, arrow, details) => {
    const f = new LocalizedFormatter(AppLanguage.byName(lang)!);
    expect(vehicleCategoryLabel("bus", f)).toBe(bus);
    expect(vehicleMarkerLabel("bus", f)).toBe(arrow);
    // Every plain object inherits a "constructor" property, so a bare lookup would find a function
    // here and not fall back to the arrow.
    expect(vehicleMarkerLabel("constructor", f)).toBe(arrow);
    expect(vehicleDetailsLine({ make: "Volvo", model: "FH", year: 2019 }, f)).toBe(details);
    // An empty model counts as missing, just like null.
    expect(vehicleDetailsLine({ make: null, model: "", year: null }, f)).toBeNull();
  });
});
