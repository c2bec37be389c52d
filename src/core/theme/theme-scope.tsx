import { useLayoutEffect, useMemo, type ReactNode } from "react";
import type { AppPalette } from "./app-palette";
import { AppTypography } from "./app-typography";
import { applyPalette } from "./palette-css";
import { ThemeContext, type ThemeScopeValue } from "./theme-context";

export interface ThemeScopeProps {
  readonly palette: AppPalette;
  /** Also set the palette's custom properties on this element (the root view passes `document.documentElement`). */
  readonly applyTo?: HTMLElement;
  readonly children?: ReactNode;
}

/** Gives the views under it the palette and the text styles made from it (`usePalette`, `useTypography`). */
export function ThemeScope({ palette, applyTo, children }: ThemeScopeProps) {
  const value = useMemo<ThemeScopeValue>(
    () => ({ palette, typography: new AppTypography(palette.textPrimary, palette.textSecondary) }),
    [palette],
  );
  useLayoutEffect(() => {
    if (applyTo) applyPalette(applyTo, palette);
  }, [applyTo, palette]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
