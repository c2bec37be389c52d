import type { AppLanguageMember } from "../../core/l10n/app-language";
import { StylePalette } from "./style-palette";

/** The user's map theme as the palette choice needs it. */
export type MapThemeName = "auto" | "light" | "dark";

/**
 * The palette for the user's map theme: light is day, dark is night, and auto follows the sun
 * or the app's dark appearance.
 */
export function stylePaletteFor(
  settings: { readonly mapTheme: { readonly name: MapThemeName } },
  isNight: boolean,
  appPaletteIsDark: boolean,
): StylePalette {
  switch (settings.mapTheme.name) {
    case "light":
      return StylePalette.day;
    case "dark":
      return StylePalette.night;
    case "auto":
      return isNight || appPaletteIsDark ? StylePalette.night : StylePalette.day;
  }
}

/** The key whose change makes the map reload its style: night palette, language, dark app. */
export function styleKey(palette: StylePalette, language: AppLanguageMember, appPaletteIsDark: boolean): string {
  return `${palette.isNight}-${language.name}-${appPaletteIsDark}`;
}
