import type { Color } from "../../core/theme/color";
import type { IncidentStateMember } from "../../traffic/incident";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import { drawGlyph } from "./icon-glyph";
import type { IncidentMarkerStyle } from "./incident-style";
import { markerShapePath, traceShapePath } from "./marker-shape";
import {
  black,
  drawElevationShadow,
  fillPath,
  strokePath,
  white,
  withOpacity,
  type RepaintingPainter,
} from "./paint-conventions";

/** The fill opacity that tells an incident's state: pale while pending, paler once over. */
export function incidentFillOpacity(state: IncidentStateMember): number {
  switch (state.name) {
    case "pending":
      return 0.55;
    case "expired":
      return 0.35;
    case "reported":
    case "confirmed":
      return 1;
    default: {
      const never: never = state.name;
      throw new Error(`unknown incident state ${String(never)}`);
    }
  }
}

/** Where the badge sits on a canvas: its top-left offset and side, from the canvas's shorter side. */
export function incidentBadgeGeometry(size: PaintSize): { readonly inset: number; readonly side: number } {
  const a = Math.min(size.width, size.height);
  return { inset: 0.08 * a, side: 0.84 * a };
}

/** A road report's badge: its type's shape, colour and glyph, with the fill telling its state. */
export class IncidentMarkerPainter implements RepaintingPainter<IncidentMarkerPainter> {
  constructor(
    readonly style: IncidentMarkerStyle,
    readonly state: IncidentStateMember,
    readonly outline: Color,
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    const a = Math.min(size.width, size.height);
    const { inset, side: d } = incidentBadgeGeometry(size);
    const path = markerShapePath(this.style.shape, d);
    const trace = (c: Canvas2D) => traceShapePath(c, path);
    ctx.save();
    ctx.translate(inset, inset);
    drawElevationShadow(ctx, trace, withOpacity(black, 0.35), 2);
    strokePath(ctx, trace, this.outline, { width: 0.09 * a, join: "round" });
    // Drawn after the outline, the fill covers the stroke's inner half.
    fillPath(ctx, trace, withOpacity(this.style.color, incidentFillOpacity(this.state)));
    if (this.state.name === "reported")
      strokePath(ctx, trace, withOpacity(white, 0.55), { width: 0.035 * a, join: "round" });
    const triangle = this.style.shape.name === "triangle";
    drawGlyph(ctx, this.style.icon, (triangle ? 0.42 : 0.52) * d, d / 2, d / 2 + (triangle ? 0.12 * d : 0), white);
    ctx.restore();
  }

  shouldRepaint(old: IncidentMarkerPainter): boolean {
    return old.style !== this.style || old.state !== this.state || !old.outline.equals(this.outline);
  }
}
