import type { AppLanguageMember } from "../../core/l10n/app-language";
import type { AppPalette } from "../../core/theme/app-palette";
import { StylePalette } from "./style-palette";

/** The user's map theme as the palette choice needs it. */
export type MapThemeName = "auto" | "light" | "dark";

/** What the style choice reads of the app's palette: whether it is the dark one. */
export type AppAppearance = Pick<AppPalette, "brightness">;

/**
 * The palette for the user's map theme: light is day, dark is night, and auto follows the sun
 * or the app's dark appearance.
 */
export function stylePaletteFor(
  settings: { readonly mapTheme: { readonly name: MapThemeName } },
  isNight: boolean,
  appPalette: AppAppearance,
): StylePalette {
  switch (settings.mapTheme.name) {
    case "light":
      return StylePalette.day;
    case "dark":
      return StylePalette.night;
    case "auto":
      return isNight || appPalette.brightness === "dark" ? StylePalette.night : StylePalette.day;
  }
}

/** The key whose change makes the map reload its style: night palette, language, dark app. */
export function styleKey(palette: StylePalette, language: AppLanguageMember, appPalette: AppAppearance): string {
  return `${palette.isNight}-${language.name}-${appPalette.brightness === "dark"}`;
}
