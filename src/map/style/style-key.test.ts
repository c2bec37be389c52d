/*
 * Checks which palette a map theme leads to and the text key that tells the map to reload its
 * style.
 */
import { AppLanguage } from "../../core/l10n/app-language";
import { styleKey, stylePaletteFor, type MapThemeName } from "./style-key";
import { StylePalette } from "./style-palette";

const light = { brightness: "light" } as const;
const dark = { brightness: "dark" } as const;

const theme = (name: MapThemeName) => ({ mapTheme: { name } });

describe("stylePaletteFor", () => {
  // The first two rows set night and app against the theme, so a fixed theme must ignore both. The
  // auto rows show that either one alone is enough for night.
  it.each<[MapThemeName, boolean, typeof light | typeof dark, StylePalette]>([
    ["light", true, dark, StylePalette.day],
    ["dark", false, light, StylePalette.night],
    ["auto", false, light, StylePalette.day],
    ["auto", true, light, StylePalette.night],
    ["auto", false, dark, StylePalette.night],
  ])("theme %s, night %s, app %j gives %s", (name, night, app, palette) => {
    // Compares by identity, the same way isNight tells the two palettes apart.
    expect(stylePaletteFor(theme(name), night, app)).toBe(palette);
  });
});

describe("styleKey", () => {
  it.each([
    [StylePalette.day, AppLanguage.fa, light, "false-fa-false"],
    [StylePalette.night, AppLanguage.ckb, light, "true-ckb-false"],
    // A light map theme in the dark app still changes the key, so the appearance switch reloads the style.
    [StylePalette.day, AppLanguage.en, dark, "false-en-true"],
  ])("%s in %s with app %j is %s", (palette, language, app, key) => {
    expect(styleKey(palette, language, app)).toBe(key);
  });
});
