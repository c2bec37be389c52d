import { useMemo } from "react";
import type { Color } from "../../core/theme/color";
import { usePalette } from "../../core/theme/theme-context";
import type { Canvas2D, PaintSize } from "../painters/canvas-2d";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { drawGlyph, tarvoGlyph } from "../painters/icon-glyph";
import { tarvoIconDrawing } from "../painters/tarvo-icons";
import type { RepaintingPainter } from "../painters/paint-conventions";
import { PaintedCanvas } from "./painted-canvas";

class AppIconPainter implements RepaintingPainter<AppIconPainter> {
  constructor(
    readonly codePoint: number,
    readonly color: Color,
  ) {}

  paint(ctx: Canvas2D, { width, height }: PaintSize): void {
    drawGlyph(ctx, tarvoGlyph(this.codePoint), Math.min(width, height), width / 2, height / 2, this.color);
  }

  shouldRepaint(old: AppIconPainter): boolean {
    return old.codePoint !== this.codePoint || !old.color.equals(this.color);
  }
}

/**
 * An icon of the app's own icon font, drawn in code. Where the font has no drawing for the code
 * point yet, the outline icon `fallback` stands in, so no row is left without an icon.
 */
export function AppIconGlyph({
  codePoint,
  size = 24,
  color,
  fallback,
}: {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: Color;
  readonly fallback?: number;
}) {
  const palette = usePalette();
  const tint = color ?? palette.textPrimary;
  const painter = useMemo(() => new AppIconPainter(codePoint, tint), [codePoint, tint]);
  if (fallback !== undefined && !tarvoIconDrawing(codePoint))
    return <IconGlyph codePoint={fallback} size={size} color={tint.toCss()} />;
  return (
    <span className="app-icon-glyph" data-app-code-point={codePoint.toString(16)}>
      <PaintedCanvas painter={painter} width={size} height={size} />
    </span>
  );
}
