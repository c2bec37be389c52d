import type { Color } from "../../core/theme/color";
import type { Canvas2D } from "./canvas-2d";
import { css } from "./paint-conventions";
import { tarvoIconDrawing } from "./tarvo-icons";
import { LUCIDE_FAMILY } from "./icon-font-family";

/** The two icon fonts: the app's own "TarvoIcons" and the outline font Lucide. */
export type IconFont = "TarvoIcons" | "lucide";

/** One icon glyph: a code point in an icon font. */
export interface PaintGlyph {
  readonly codePoint: number;
  readonly font: IconFont;
}

/** A glyph of the app's own icon font. */
export function tarvoGlyph(codePoint: number): PaintGlyph {
  return { codePoint, font: "TarvoIcons" };
}

/** A glyph of the outline icon font. */
export function lucideGlyph(codePoint: number): PaintGlyph {
  return { codePoint, font: "lucide" };
}

export { LUCIDE_FAMILY };

/**
 * Draws a glyph at a font size with its laid-out box centred on (cx, cy). The app's own glyphs
 * are drawn from their outlines in code (they fill the em square, as a font's glyph box would);
 * the outline font's as text.
 */
export function drawGlyph(
  ctx: Canvas2D,
  glyph: PaintGlyph,
  fontSize: number,
  cx: number,
  cy: number,
  color: Color,
): void {
  ctx.save();
  ctx.fillStyle = css(color);
  ctx.strokeStyle = css(color);
  if (glyph.font === "TarvoIcons") {
    const draw = tarvoIconDrawing(glyph.codePoint);
    if (draw) {
      const unit = fontSize / 24;
      ctx.translate(cx - fontSize / 2, cy - fontSize / 2);
      ctx.scale(unit, unit);
      ctx.lineJoin = "round";
      ctx.lineCap = "round";
      draw(ctx);
    }
  } else {
    ctx.font = `${fontSize}px ${LUCIDE_FAMILY}`;
    ctx.direction = "ltr";
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    const text = String.fromCodePoint(glyph.codePoint);
    const m = ctx.measureText(text);
    const ascent = m.fontBoundingBoxAscent ?? fontSize;
    const descent = m.fontBoundingBoxDescent ?? 0;
    ctx.fillText(text, cx, cy + (ascent - descent) / 2);
  }
  ctx.restore();
}
