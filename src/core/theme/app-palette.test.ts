/*
 * Pins the palette's table values, its interpolation and the two helpers that pick a colour for a
 * palette. `AppPalette.light` and `AppPalette.dark` are frozen static instances, so the cases read
 * them directly, without setup and in any order. Loops over `paletteRoles` take in a new role by
 * themselves, while the expected count has to be changed by hand.
 */
import { AppPalette, hexColorOrAccent, paletteRoles, signFaceColor } from "./app-palette";
import { Color } from "./color";

describe("AppPalette", () => {
  it("has 33 colours in both variants, each with its brightness", () => {
    expect(paletteRoles).toHaveLength(33);
    expect(paletteRoles[0]).toBe("surface");
    expect(paletteRoles[32]).toBe("onGuidance");
    expect([AppPalette.light.brightness, AppPalette.dark.brightness]).toEqual(["light", "dark"]);
    for (const role of paletteRoles) {
      expect(AppPalette.light[role]).toBeInstanceOf(Color);
      expect(AppPalette.dark[role]).toBeInstanceOf(Color);
    }
  });

  it.each([
    ["surface", 0xffffffff, 0xff14171c],
    ["textPrimary", 0xff14171c, 0xfff6f7f9],
    ["accent", 0xff0b7179, 0xff5fc2c9],
    ["onWarning", 0xff0c0e12, 0xff0c0e12],
    ["scrim", 0x66000000, 0x99000000],
    ["shadow", 0x2a0c0e12, 0x66000000],
    ["routeAlternativeCasing", 0xffb4bac3, 0xff454c57],
    ["scaleDarkRed", 0xff8e1b12, 0xffe0483a],
    ["guidance", 0xff08575e, 0xff21262d],
  ] as const)("%s is %s in light and %s in dark", (role, light, dark) => {
    // `Color` stores its value unsigned, so these literals above 0x7fffffff compare as positive
    // numbers.
    expect(AppPalette.light[role].argb).toBe(light);
    expect(AppPalette.dark[role].argb).toBe(dark);
  });

  it("interpolates light into dark: brightness switches at 0.5, colours halfway there", () => {
    expect(AppPalette.light.lerp(AppPalette.dark, 0.49).brightness).toBe("light");
    const mid = AppPalette.light.lerp(AppPalette.dark, 0.5);
    expect(mid.brightness).toBe("dark");
    for (const role of paletteRoles) {
      const a = AppPalette.light[role];
      const b = AppPalette.dark[role];
      for (const ch of ["alpha", "red", "green", "blue"] as const) {
        // Each channel is rounded to a whole number, which moves it by at most 0.5: the red of
        // `surface` goes from 255 to 20, so halfway is 137.5 and becomes 138.
        expect(Math.abs(mid[role][ch] - (a[ch] + b[ch]) / 2)).toBeLessThanOrEqual(0.5);
      }
    }
    // Without a target the same instance comes back; with one, even at t = 1, a new palette is
    // built, hence `equals` below.
    expect(AppPalette.light.lerp(null, 0.7)).toBe(AppPalette.light);
    expect(AppPalette.light.lerp(AppPalette.dark, 1).equals(AppPalette.dark)).toBe(true);
  });

  it("the sign face is dimmed under the dark palette", () => {
    expect(signFaceColor(AppPalette.dark).argb).toBe(0xffe6e6e6);
    expect(signFaceColor(AppPalette.light).argb).toBe(0xffffffff);
  });

  it.each(["0B7179", "#0B717", "#FF0B7179", "#GGGGGG", null])(
    "hexColorOrAccent(%j) falls back to the accent",
    (text) => {
      expect(hexColorOrAccent(AppPalette.dark, text)).toBe(AppPalette.dark.accent);
    },
  );

  it("hexColorOrAccent takes a good colour text as it is", () => {
    expect(hexColorOrAccent(AppPalette.light, "#123456").argb).toBe(0xff123456);
  });
});
