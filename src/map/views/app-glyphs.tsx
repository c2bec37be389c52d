import { useMemo } from "react";
import type { Color } from "../../core/theme/color";
import { usePalette } from "../../core/theme/theme-context";
import { AppLogoPainter } from "../painters/app-logo-painter";
import type { Canvas2D, PaintSize } from "../painters/canvas-2d";
import { drawGlyph, tarvoGlyph } from "../painters/icon-glyph";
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

/** An icon of the app's own icon font, drawn in code. */
export function AppIconGlyph({ codePoint, size = 24, color }: { readonly codePoint: number; readonly size?: number; readonly color?: Color }) {
  const palette = usePalette();
  const tint = color ?? palette.textPrimary;
  const painter = useMemo(() => new AppIconPainter(codePoint, tint), [codePoint, tint]);
  return (
    <span className="app-icon-glyph" data-app-code-point={codePoint.toString(16)}>
      <PaintedCanvas painter={painter} width={size} height={size} />
    </span>
  );
}

/** The app mark, a square of `size`. */
export function AppLogo({ size }: { readonly size: number }) {
  return <PaintedCanvas painter={AppLogoPainter.instance} width={size} height={size} />;
}
