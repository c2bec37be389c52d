import { useMemo } from "react";
import { useMotionDuration } from "../../core/theme/motion";
import { usePalette } from "../../core/theme/theme-context";
import { CompassNeedlePainter } from "../painters/compass-needle-painter";
import { PaintedCanvas } from "./painted-canvas";

/** The turn of the needle for a map bearing: north on the screen is `-bearing` degrees from the top. */
export function needleTurnDegrees(bearing: number): number {
  return -bearing;
}

/** A 26 by 26 compass needle pointing to north on the screen, for the map's bearing in degrees. */
export function CompassNeedle({ bearing }: { readonly bearing: number }) {
  const palette = usePalette();
  const duration = useMotionDuration(150);
  const painter = useMemo(() => new CompassNeedlePainter(palette.danger, palette.textSecondary), [palette]);
  return (
    <span
      className="compass-needle"
      data-turn={needleTurnDegrees(bearing)}
      style={{ transform: `rotate(${needleTurnDegrees(bearing)}deg)`, transition: `transform ${duration}ms linear` }}
    >
      <PaintedCanvas painter={painter} width={26} height={26} />
    </span>
  );
}
