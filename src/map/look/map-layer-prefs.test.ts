/*
 * Covers the map layer record as a plain value: reading, writing, comparing and the lookup for
 * custom layers. Most cases send JSON through a helper that unwraps the read result, then inspect
 * the switches or write them back. Fixtures pin the stored text, and generated objects check that
 * bad input comes back as an error result.
 */
import fc from "fast-check";
import { customLayerOn, MapLayerPrefs } from "./map-layer-prefs";
import writtenBefore from "./look-records.fixtures.json";

/**
 * Makes a failed result a TypeError, so one helper serves both value checks and expected failures.
 */
function read(json: unknown): MapLayerPrefs {
  const result = MapLayerPrefs.read(json);
  if (!result.ok) throw new TypeError(result.error);
  return result.value;
}

describe("MapLayerPrefs", () => {
  it("reads custom switches that are bools and skips the rest", () => {
    const prefs = read({ incidents: false, "custom:speed-cams": false, "custom:fuel": "off" });
    expect(prefs.incidents).toBe(false);
    expect([...prefs.custom]).toEqual([["speed-cams", false]]);
    expect(customLayerOn(prefs, "speed-cams")).toBe(false);
    // The text "off" was skipped, so "fuel" has no entry and counts as on, as if never switched.
    expect(customLayerOn(prefs, "fuel")).toBe(true);
  });

  it("fails when a named switch holds another type", () => {
    expect(() => read({ places: "yes" })).toThrow(TypeError);
  });

  it("writes the named switches in order, then one entry per custom layer", () => {
    const prefs = MapLayerPrefs.create({
      buildings3d: true,
      custom: new Map([
        ["a", true],
        ["b", false],
      ]),
    });
    // Entries are compared as a list because object equality ignores key order. The prefix keeps
    // an id such as "7" from becoming an integer key, which JavaScript would list first.
    expect(Object.entries(MapLayerPrefs.toJson(prefs))).toEqual([
      ["incidents", true],
      ["buildings3d", true],
      ["landmarks", true],
      ["places", true],
      ["businesses", true],
      ["trafficZones", true],
      ["custom:a", true],
      ["custom:b", false],
    ]);
    expect(MapLayerPrefs.equals(read(MapLayerPrefs.toJson(prefs)), prefs)).toBe(true);
  });

  it("compares custom switches by content", () => {
    // The maps compared below are separate objects, so comparing them by reference would report a
    // difference even for the same entries.
    const a = MapLayerPrefs.create({ custom: new Map([["x", false]]) });
    expect(MapLayerPrefs.equals(a, MapLayerPrefs.copyWith(a, { custom: new Map([["x", false]]) }))).toBe(true);
    expect(MapLayerPrefs.equals(a, MapLayerPrefs.copyWith(a, { custom: new Map([["x", true]]) }))).toBe(false);
  });

  it.each(Object.entries(writtenBefore["map.layers"]))(
    "a record written before (%s) reads back and writes the same text",
    (_, text) => {
      expect(JSON.stringify(MapLayerPrefs.toJson(read(JSON.parse(text))))).toBe(text);
    },
  );

  it("reading any stored value gives a record or an error, never a throw", () => {
    // "custom:__proto__" passes the prefix test and ends up as an ordinary map key, while the bare
    // `__proto__` tests the object handling before it.
    const prefsLike = fc.dictionary(
      fc.constantFrom("incidents", "places", "custom:a", "custom:__proto__", "__proto__"),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), prefsLike, fc.anything()),
        (json) => typeof MapLayerPrefs.read(json).ok === "boolean",
      ),
    );
  });
});
