import { useMemo, useRef } from "react";
import { useMotionDuration } from "../../core/theme/motion";
import { usePalette } from "../../core/theme/theme-context";
import { CompassNeedlePainter } from "../painters/compass-needle-painter";
import { PaintedCanvas } from "./painted-canvas";

/** The turn of the needle for a map bearing: north on the screen is `-bearing` degrees from the top. */
export function needleTurnDegrees(bearing: number): number {
  return -bearing;
}

/** The turn nearest to `previous` that shows the same direction as `turn`, so the needle never goes the long way round. */
export function nearestTurn(previous: number, turn: number): number {
  const delta = ((((turn - previous) % 360) + 540) % 360) - 180;
  return previous + delta;
}

/** A 26 by 26 compass needle pointing to north on the screen, for the map's bearing in degrees. */
export function CompassNeedle({ bearing }: { readonly bearing: number }) {
  const palette = usePalette();
  const duration = useMotionDuration(150);
  const painter = useMemo(() => new CompassNeedlePainter(palette.danger, palette.textSecondary), [palette]);
  // The turn is animated: a bearing that crosses north or south keeps counting past a whole turn.
  const shown = useRef<number | null>(null);
  const turn =
    shown.current === null ? needleTurnDegrees(bearing) : nearestTurn(shown.current, needleTurnDegrees(bearing));
  shown.current = turn;
  return (
    <span
      className="compass-needle"
      data-turn={turn}
      style={{ transform: `rotate(${turn}deg)`, transition: `transform ${duration}ms linear` }}
    >
      <PaintedCanvas painter={painter} width={26} height={26} />
    </span>
  );
}
