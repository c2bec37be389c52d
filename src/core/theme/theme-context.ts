import { createContext, useContext } from "react";
import type { AppPalette } from "./app-palette";
import type { AppTypography } from "./app-typography";

/** What a `ThemeScope` hands to the views under it. */
export interface ThemeScopeValue {
  readonly palette: AppPalette;
  readonly typography: AppTypography;
}

export const ThemeContext = createContext<ThemeScopeValue | null>(null);

function useScope(caller: string): ThemeScopeValue {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error(`${caller} called outside a ThemeScope`);
  return theme;
}

/** The palette of the nearest `ThemeScope`; fails outside one. */
export function usePalette(): AppPalette {
  return useScope("usePalette").palette;
}

/** The text styles of the nearest `ThemeScope`; fails outside one. */
export function useTypography(): AppTypography {
  return useScope("useTypography").typography;
}
