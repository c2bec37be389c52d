/*
 * Runs placeFeatures on a small invented city list and name table, each row of which triggers one
 * rule: matching, quarters, missing population, missing names or the box. The features are built
 * once and shared by the tests that follow; the last test makes its own call with a table that
 * cannot match.
 */
import type { CityNameEntry } from "./place-names.d.mts";
import { placeFeatures, type PackagedCity } from "./place-layer.mjs";

const box: [number, number, number, number] = [40, 30, 50, 40];
let nextId = 1;
function city(
  name: string,
  lon: number,
  lat: number,
  population: number,
  featureCode = "PPL",
  country = "IR",
): PackagedCity {
  return { cityId: nextId++, name, country, featureCode, population, loc: { type: "Point", coordinates: [lon, lat] } };
}

const table: CityNameEntry[] = [
  ["Hamadan", 34.799, 48.515, "fa", { fa: "همدان" }],
  ["Khorramabad", 33.488, 48.356, "fa", { fa: "خرم‌آباد" }, 330000],
  ["Halabja", 35.178, 45.986, "ckb", { ckb: "ھەڵەبجە", fa: "حلبچه", ar: "حلبجة" }],
  ["Piranshahr", 36.701, 45.141, "fa", { fa: "پیرانشهر" }],
];
/**
 * Both Hamadan rows lie within the 12 km matching distance and have a population, so the nearer
 * one wins. Of the two Halabja rows the populated one wins before distance counts, which fixes the
 * expected city point.
 */
const cities = [
  city("Hamadān", 48.51456, 34.79922, 528256, "PPLA"),
  // a quarter of Hamadan listed with more people than the city
  city("Pasragad Branch", 48.47168, 34.77772, 787878),
  city("Khorramabad", 48.35583, 33.48778, 0, "PPLA"),
  city("Ḩalabjah", 45.98611, 35.17778, 57333, "PPL", "IQ"),
  city("Ḩalabjah", 45.9862, 35.1779, 0, "PPL", "IQ"),
  city("Nahāvand", 48.37, 34.19, 76250),
  city("Pīrānshahr", 45.141, 36.701, 91515),
  city("Ḩasanābād", 47.1, 34.39, 2500),
  city("Far Away", 60.0, 35.0, 900000),
];
// Latin letters with dots below are not in the map fonts; plain letters and macrons are.

describe("placeFeatures", () => {
  const { places, residential, cityPoints } = placeFeatures(cities, box, table);
  const byEnglish = (en: string) => places.find((p) => p.properties["name:en"] === en)?.properties;

  it("names table cities in their local language and derives the Arabic spelling", () => {
    expect(byEnglish("Hamadan")).toMatchObject({
      name: "همدان",
      "name:fa": "همدان",
      "name:ar": "همدان",
      class: "city",
      capital: 4,
    });
    // The list gives this city a population of 0, so the table's 330000 is used, which falls in
    // the 250000 to 500000 band of rank 5.
    expect(byEnglish("Khorramabad")).toMatchObject({ "name:ar": "خرم آباد", rank: 5 });
    expect(byEnglish("Halabja")).toMatchObject({ name: "ھەڵەبجە", "name:ckb": "ھەڵەبجە", "name:ar": "حلبجة" });
    expect(cityPoints.get("Halabja")).toEqual([45.98611, 35.17778]);
  });

  it("takes places close to a table city as its quarters, whatever their population: no label, no built-up area of their own", () => {
    expect(byEnglish("Pasragad Branch")).toBeUndefined();
    // The outline's first vertex is drawn at angle 0, where the sine is 0, so its latitude equals
    // that of the city centre.
    const centres = residential.map((f) => (f.geometry as { coordinates: number[][][] }).coordinates[0]![0]![1]);
    expect(centres.some((lat) => Math.abs(lat! - 34.77772) < 0.001)).toBe(false);
  });

  it("labels no place it cannot name in Persian and Arabic, but keeps the built-up area of its towns", () => {
    // Latin names only, from the package
    expect(byEnglish("Nahāvand")).toBeUndefined();
    expect(byEnglish("Hasanābād")).toBeUndefined();
    // a table city whose Persian name has letters Arabic spells otherwise, and no Arabic name given
    expect(byEnglish("Piranshahr")).toBeUndefined();
    expect(places.every((p) => p.properties["name:fa"] !== undefined && p.properties["name:ar"] !== undefined)).toBe(
      true,
    );
  });

  it("leaves out places outside the box and orders the rest by importance", () => {
    expect(byEnglish("Far Away")).toBeUndefined();
    const ranks = places.filter((p) => p.properties.class !== "country").map((p) => p.properties.rank as number);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Hamadan, Khorramabad, Halabja, Nahāvand and Pīrānshahr are cities or towns of at least 20000
    // people; the quarter, the unpopulated duplicate and the village get no area.
    expect(residential).toHaveLength(5);
  });

  it("fails loudly when a table city is not in the list", () => {
    // The point lies inside the box, but no listed place is within 12 km of it, so the matching
    // step throws with the English name.
    expect(() => placeFeatures(cities, box, [["Atlantis", 31, 41, "fa", { fa: "آتلانتیس" }]])).toThrow(/Atlantis/);
  });
});
