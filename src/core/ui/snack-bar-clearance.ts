import { useEffect } from "react";

/** Room a view keeps clear of snack bars: from the bottom edge, and from the start edge. */
export interface SnackBarClearance {
  readonly bottom: number;
  readonly start: number;
}

const held = new Map<object, SnackBarClearance>();

/** The snack bar's position follows the largest room any view on screen keeps. */
function apply(): void {
  if (typeof document === "undefined") return;
  const values = [...held.values()];
  const style = document.documentElement.style;
  style.setProperty("--snack-bar-clear-bottom", `${Math.max(0, ...values.map((v) => v.bottom))}px`);
  style.setProperty("--snack-bar-clear-start", `${Math.max(0, ...values.map((v) => v.start))}px`);
}

/**
 * Keeps snack bars off what a view holds along the bottom or the start edge of the screen (a
 * drive bar with its End button) while the view is shown.
 */
export function useSnackBarClearance(bottom: number, start = 0): void {
  useEffect(() => {
    const key = {};
    held.set(key, { bottom, start });
    apply();
    return () => {
      held.delete(key);
      apply();
    };
  }, [bottom, start]);
}
