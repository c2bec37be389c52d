import { createContext } from "react";
import type { AppPalette } from "./app-palette";
import type { AppTypography } from "./app-typography";

/** What a `ThemeScope` hands to the views under it. */
export interface ThemeScopeValue {
  readonly palette: AppPalette;
  readonly typography: AppTypography;
}

export const ThemeContext = createContext<ThemeScopeValue | null>(null);
