import { AppLanguage } from "../../core/l10n/app-language";
import { styleKey, stylePaletteFor, type MapThemeName } from "./style-key";
import { StylePalette } from "./style-palette";

const theme = (name: MapThemeName) => ({ mapTheme: { name } });

describe("stylePaletteFor", () => {
  it.each<[MapThemeName, boolean, boolean, StylePalette]>([
    ["light", true, true, StylePalette.day],
    ["dark", false, false, StylePalette.night],
    ["auto", false, false, StylePalette.day],
    ["auto", true, false, StylePalette.night],
    ["auto", false, true, StylePalette.night],
  ])("theme %s, night %s, dark app %s gives %s", (name, night, darkApp, palette) => {
    expect(stylePaletteFor(theme(name), night, darkApp)).toBe(palette);
  });
});

describe("styleKey", () => {
  it.each([
    [StylePalette.day, AppLanguage.fa, false, "false-fa-false"],
    [StylePalette.night, AppLanguage.ckb, false, "true-ckb-false"],
    // A light map theme in the dark app still changes the key, so the appearance switch reloads the style.
    [StylePalette.day, AppLanguage.en, true, "false-en-true"],
  ])("%s in %s with dark app %s is %s", (palette, language, darkApp, key) => {
    expect(styleKey(palette, language, darkApp)).toBe(key);
  });
});
