import { paletteRoles, type AppPalette, type PaletteRole } from "./app-palette";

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

/** Every role of the palette as a CSS custom property and its colour. */
export function paletteCssVariables(palette: AppPalette): Record<string, string> {
  return Object.fromEntries(paletteRoles.map((role) => [colorVariable(role), palette[role].toCss()]));
}

/** Sets the palette's custom properties and colour scheme on an element (the document's root). */
export function applyPalette(root: HTMLElement, palette: AppPalette): void {
  for (const [name, value] of Object.entries(paletteCssVariables(palette))) root.style.setProperty(name, value);
  root.style.colorScheme = palette.brightness;
}
