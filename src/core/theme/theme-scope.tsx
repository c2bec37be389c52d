import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { AppPalette } from "./app-palette";
import { AppTypography } from "./app-typography";
import { motionDuration } from "./motion";
import { applyPalette, snackBarBackground } from "./palette-css";
import { ThemeContext, type ThemeScopeValue } from "./theme-context";

/** How long a change of theme mode takes to blend one palette into the other. */
export const themeChangeDuration = 200;

export interface ThemeScopeProps {
  readonly palette: AppPalette;
  /** Also set the palette's custom properties on this element (the root view passes `document.documentElement`). */
  readonly applyTo?: HTMLElement;
  readonly children?: ReactNode;
}

/**
 * Gives the views under it the palette and the text styles made from it (`usePalette`,
 * `useTypography`). When the palette changes, the shown one blends into it linearly over
 * `motionDuration` of 200 ms, frame by frame, and jumps there under reduced motion.
 */
export function ThemeScope({ palette, applyTo, children }: ThemeScopeProps) {
  const [shown, setShown] = useState(palette);
  // What is on screen now, so that a change in mid-blend starts from there.
  const current = useRef({ palette, snack: snackBarBackground(palette) });

  useLayoutEffect(() => {
    const from = current.current;
    const toSnack = snackBarBackground(palette);
    const show = (p: AppPalette, snack = snackBarBackground(p)) => {
      current.current = { palette: p, snack };
      setShown(p);
      if (applyTo) applyPalette(applyTo, p, snack);
    };
    const duration = motionDuration(themeChangeDuration);
    if (from.palette.equals(palette) || duration === 0 || typeof requestAnimationFrame !== "function") {
      show(palette);
      return;
    }
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      if (t >= 1) show(palette);
      else {
        show(from.palette.lerp(palette, t), from.snack.lerp(toSnack, t));
        frame = requestAnimationFrame(step);
      }
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [applyTo, palette]);

  const value = useMemo<ThemeScopeValue>(
    () => ({ palette: shown, typography: new AppTypography(shown.textPrimary, shown.textSecondary) }),
    [shown],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
