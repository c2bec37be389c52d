/*
 * Checks that the extruded walls, eave band and roof of a building fit together, and that their
 * filters and colours respond to feature properties. Most tests evaluate the layers' paint
 * expressions against made-up properties, while the palette and ramp tests inspect the raw
 * expressions.
 */
import { buildingColorRamp, buildingLayers3d } from "./building-layers";
import { StylePalette } from "./style-palette";
import { evaluateProperty, passesFilter } from "./style-test-support";

/**
 * Turns each layer into a function that evaluates one paint property at zoom 16. The names depend
 * on buildingLayers3d returning walls, eave and roof in that order.
 */
const [walls, eave, roof] = buildingLayers3d(StylePalette.day).map(
  (l) => (p: string, props: Record<string, unknown>) => evaluateProperty(l, "paint", p, 16, props),
) as [Evaluate, Evaluate, Evaluate];
type Evaluate = (p: string, props: Record<string, unknown>) => unknown;

describe("buildingLayers3d", () => {
  // A positive render height wins over levels. Otherwise each level counts 3.5, so "5" gives 17.5,
  // and a building with no usable value gets 12. A zero height counts as absent, hence 2 levels
  // give 7.
  it.each([
    ["a render height", { render_height: 30, levels: 3 }, 30],
    ["only levels", { levels: 4 }, 14],
    ["levels as text", { levels: "5" }, 17.5],
    ["neither height nor levels", {}, 12],
    ["unreadable levels", { levels: "many" }, 12],
    ["a zero render height and levels", { render_height: 0, levels: 2 }, 7],
  ])("walls, eave and roof agree for a building with %s", (_, props, height) => {
    expect(walls("fill-extrusion-height", props)).toBe(height);
    expect(eave("fill-extrusion-base", props)).toBeCloseTo(height - 0.6);
    expect(eave("fill-extrusion-height", props)).toBe(height);
    expect(roof("fill-extrusion-base", props)).toBe(height);
    expect(roof("fill-extrusion-height", props)).toBeCloseTo(height + 1.2);
  });

  it("regression: a building without height or levels no longer gets flat walls under a 12 m roof", () => {
    expect(walls("fill-extrusion-height", {})).toBe(roof("fill-extrusion-base", {}));
    // Equality alone would also hold if both heights were zero.
    expect(walls("fill-extrusion-height", {})).toBeGreaterThan(0);
  });

  it("starts walls at the render minimum height", () => {
    expect(walls("fill-extrusion-base", { render_min_height: 8 })).toBe(8);
    expect(walls("fill-extrusion-base", {})).toBe(0);
  });

  it("keeps hidden buildings out of every extrusion", () => {
    for (const layer of buildingLayers3d(StylePalette.night)) {
      expect(passesFilter(layer, { hide_3d: true }, "Polygon")).toBe(false);
      expect(passesFilter(layer, {}, "Polygon")).toBe(true);
    }
  });

  it.each([
    [StylePalette.day, 0.94, "#B7AF9F", "#D4CEC3"],
    [StylePalette.night, 0.8, "#2A3340", "#1E2630"],
  ])("paints the %s extrusions", (palette, opacity, eaveColour, roofColour) => {
    const [w, e, r] = buildingLayers3d(palette).map((l) => l.paint as Record<string, unknown>);
    expect(w!["fill-extrusion-opacity"]).toBe(opacity);
    expect(e!["fill-extrusion-color"]).toBe(eaveColour);
    // The roof colour is an expression, and its last element is the fallback for buildings without
    // a colour of their own.
    expect((r!["fill-extrusion-color"] as unknown[]).at(-1)).toBe(roofColour);
  });

  it("prefers the building's own colours", () => {
    expect(String(roof("fill-extrusion-color", { roof_color: "#ff0000" }))).toBe(
      String(roof("fill-extrusion-color", { roofColour: "#ff0000" })),
    );
    // Accepts green written with channels from 0 to 1 or from 0 to 255.
    expect(String(walls("fill-extrusion-color", { color: "#00ff00" }))).toMatch(/0,\s*1,\s*0|rgba\(0,\s*255,\s*0/);
  });

  it("ramps the wall colour by height", () => {
    const ramp = buildingColorRamp(false);
    expect(ramp.slice(0, 3)).toEqual(["interpolate", ["linear"], ["coalesce", ["get", "render_height"], 12]]);
    // Equal colours at 0 and 15 keep low buildings uniform at night, including those at the
    // default height of 12.
    expect(buildingColorRamp(true).slice(3)).toEqual([0, "#242B36", 15, "#242B36", 40, "#20303E", 100, "#1C3346"]);
  });
});
