import { paletteRoles, type AppPalette, type PaletteRole } from "./app-palette";
import { Color } from "./color";

/** "textPrimary" → "text-primary". */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS custom property through which views read a palette role: "--color-text-primary". */
export function colorVariable(role: PaletteRole): string {
  return `--color-${kebab(role)}`;
}

/** The class that gives an element a text style: "text-title-medium" for "titleMedium". */
export function textStyleClass(style: string): string {
  return `text-${kebab(style)}`;
}

/** The class that gives an element a text-theme role's style: "text-role-body-medium". */
export function textRoleClass(role: string): string {
  return `text-role-${kebab(role)}`;
}

/** Every role of the palette as a CSS custom property and its colour. */
export function paletteCssVariables(palette: AppPalette): Record<string, string> {
  return Object.fromEntries(paletteRoles.map((role) => [colorVariable(role), palette[role].toCss()]));
}

/** The snack bar's background: a fixed dark grey in each variant, not a palette role. */
export function snackBarBackground(palette: AppPalette): Color {
  return new Color(palette.brightness === "dark" ? 0xff2e343c : 0xff14171c);
}

/** The custom property that carries the snack bar's background. */
export const snackBarBackgroundVariable = "--snack-bar-background";

/**
 * Sets the palette's custom properties and colour scheme on an element (the document's root).
 * `snackBackground` is given while a theme change interpolates it; otherwise the palette's own.
 */
export function applyPalette(
  root: HTMLElement,
  palette: AppPalette,
  snackBackground = snackBarBackground(palette),
): void {
  for (const [name, value] of Object.entries(paletteCssVariables(palette))) root.style.setProperty(name, value);
  root.style.setProperty(snackBarBackgroundVariable, snackBackground.toCss());
  root.style.colorScheme = palette.brightness;
}
