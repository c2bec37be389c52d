import { StylePalette } from "./style-palette";
import { evaluateProperty, passesFilter } from "./style-test-support";
import { topOverlayLayers } from "./overlay-layers";

const layer = (id: string) => {
  const found = topOverlayLayers(StylePalette.day).find((l) => l.id === id);
  if (!found) throw new Error(id);
  return found;
};

describe("overlay layers", () => {
  it.each([
    ["a cluster", { cluster: true, point_count: 12, point_count_abbreviated: "12" }, [true, true, false]],
    ["a single incident", { type: "accident", state: "active" }, [false, false, true]],
  ])("%s shows only its own layers", (_, props, expected) => {
    const ids = ["zelto-incident-clusters", "zelto-incident-cluster-count", "zelto-incident-icons"];
    expect(ids.map((id) => passesFilter(layer(id), props))).toEqual(expected);
  });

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
    expect(evaluateProperty(icons, "layout", "text-field", 14, { icon: "car" }, "Point")).toBe("");
    expect(evaluateProperty(icons, "paint", "icon-opacity", 14, { stale: true }, "Point")).toBe(0.4);
    expect(evaluateProperty(icons, "paint", "icon-opacity", 14, { stale: false }, "Point")).toBe(0.9);
  });

  it("draws the selected route label in the route colour", () => {
    const colour = (selected: boolean) =>
      evaluateProperty(layer("zelto-route-labels"), "paint", "text-color", 14, { selected }, "Point");
    expect(String(colour(true))).not.toBe(String(colour(false)));
  });

  it("keeps callouts off below zoom 12 and labels only origins that have one", () => {
    expect(layer("zelto-callout-labels").minzoom).toBe(12);
    expect(passesFilter(layer("zelto-origin-label"), {})).toBe(false);
    expect(passesFilter(layer("zelto-origin-label"), { label: "Home" })).toBe(true);
  });
});
