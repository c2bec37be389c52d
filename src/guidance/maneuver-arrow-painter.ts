import type { Color } from "../core/theme/color";
import type { Canvas2D, PaintSize } from "../map/painters/canvas-2d";
import { css, fillPath, strokePath, traceCircle, tracePolygon, type RepaintingPainter } from "../map/painters/paint-conventions";
import { ManeuverType, type ManeuverModifierMember, type ManeuverTypeMember } from "../routing/route-enums";

// Degrees clockwise from straight ahead that the arrow's head points to.
const turnDegrees: Readonly<Record<string, number>> = {
  straight: 0,
  slightLeft: -45,
  left: -90,
  sharpLeft: -135,
  slightRight: 45,
  right: 90,
  sharpRight: 135,
};

/** The arrow of a maneuver in one colour: a stem from the bottom bending the modifier's way, a head at its end. */
export class ManeuverArrowPainter implements RepaintingPainter<ManeuverArrowPainter> {
  constructor(
    readonly type: ManeuverTypeMember,
    readonly modifier: ManeuverModifierMember | null,
    readonly color: Color,
    readonly exit: number | null = null,
  ) {}

  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    const s = Math.min(w, h);
    const cx = w / 2;
    const cy = h / 2;
    const stroke = { width: s * 0.12, join: "round" as const, cap: "round" as const };
    if (this.type === ManeuverType.arrive) {
      fillPath(ctx, (c) => traceCircle(c, cx, cy, s * 0.22), this.color);
      return;
    }
    if (this.type === ManeuverType.roundabout || this.type === ManeuverType.roundaboutExit) {
      strokePath(ctx, (c) => traceCircle(c, cx, cy, s * 0.28), this.color, stroke);
      if (this.exit !== null) {
        ctx.save();
        ctx.fillStyle = css(this.color);
        ctx.font = `bold ${Math.round(s * 0.3)}px sans-serif`;
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        ctx.fillText(String(this.exit), cx, cy);
        ctx.restore();
      }
      return;
    }
    const name = this.modifier?.name ?? "straight";
    if (name === "uturn") {
      strokePath(ctx, (c) => {
        c.moveTo(cx + s * 0.18, h - s * 0.12);
        c.lineTo(cx + s * 0.18, cy - s * 0.05);
        c.arc(cx, cy - s * 0.05, s * 0.18, 0, Math.PI, true);
        c.lineTo(cx - s * 0.18, cy + s * 0.12);
      }, this.color, stroke);
      this.head(ctx, cx - s * 0.18, cy + s * 0.22, 180, s);
      return;
    }
    const deg = turnDegrees[name] ?? 0;
    const rad = (deg * Math.PI) / 180;
    const bendX = cx;
    const bendY = cy + s * 0.05;
    const len = s * 0.3;
    const tipX = bendX + Math.sin(rad) * len;
    const tipY = bendY - Math.cos(rad) * len;
    strokePath(ctx, (c) => {
      c.moveTo(cx, h - s * 0.1);
      c.lineTo(bendX, bendY);
      c.lineTo(tipX, tipY);
    }, this.color, stroke);
    this.head(ctx, tipX, tipY, deg, s);
  }

  private head(ctx: Canvas2D, x: number, y: number, deg: number, s: number): void {
    const rad = (deg * Math.PI) / 180;
    const size = s * 0.2;
    const point = (along: number, across: number): [number, number] => [
      x + Math.sin(rad) * along + Math.cos(rad) * across,
      y - Math.cos(rad) * along + Math.sin(rad) * across,
    ];
    fillPath(ctx, (c) => tracePolygon(c, [point(size * 0.6, 0), point(-size * 0.4, size * 0.7), point(-size * 0.4, -size * 0.7)]), this.color);
  }

  shouldRepaint(old: ManeuverArrowPainter): boolean {
    return old.type !== this.type || old.modifier !== this.modifier || !old.color.equals(this.color) || old.exit !== this.exit;
  }
}
