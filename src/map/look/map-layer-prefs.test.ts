import { MapLayerPrefs } from "./map-layer-prefs";

describe("MapLayerPrefs", () => {
  it("reads custom switches that are bools and skips the rest", () => {
    const prefs = MapLayerPrefs.fromJson({ incidents: false, "custom:speed-cams": false, "custom:fuel": "off" });
    expect(prefs.incidents).toBe(false);
    expect([...prefs.custom]).toEqual([["speed-cams", false]]);
    expect(prefs.customLayerOn("speed-cams")).toBe(false);
    expect(prefs.customLayerOn("fuel")).toBe(true);
  });

  it("fails when a named switch holds another type", () => {
    expect(() => MapLayerPrefs.fromJson({ places: "yes" })).toThrow(TypeError);
  });

  it("writes the named switches in order, then one entry per custom layer", () => {
    const prefs = new MapLayerPrefs({ buildings3d: true, custom: new Map([["a", true], ["b", false]]) });
    expect(Object.entries(prefs.toJson())).toEqual([
      ["incidents", true],
      ["buildings3d", true],
      ["landmarks", true],
      ["places", true],
      ["businesses", true],
      ["trafficZones", true],
      ["custom:a", true],
      ["custom:b", false],
    ]);
    expect(MapLayerPrefs.fromJson(prefs.toJson()).equals(prefs)).toBe(true);
  });

  it("compares custom switches by content", () => {
    const a = new MapLayerPrefs({ custom: new Map([["x", false]]) });
    expect(a.equals(a.copyWith({ custom: new Map([["x", false]]) }))).toBe(true);
    expect(a.equals(a.copyWith({ custom: new Map([["x", true]]) }))).toBe(false);
  });
});
