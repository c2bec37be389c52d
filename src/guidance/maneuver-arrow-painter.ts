import type { Color } from "../core/theme/color";
import type { Canvas2D, PaintSize } from "../map/painters/canvas-2d";
import { css, withOpacity, type RepaintingPainter } from "../map/painters/paint-conventions";
import { ManeuverType, type ManeuverModifierMember, type ManeuverTypeMember } from "../routing/route-enums";

const modifierDegrees: Readonly<Record<string, number>> = {
  slightLeft: -40,
  left: -90,
  sharpLeft: -135,
  slightRight: 40,
  right: 90,
  sharpRight: 135,
  uturn: -180,
  straight: 0,
};

/** The direction a modifier points to, in degrees clockwise from straight up; 0 without one. */
export function modifierTurnAngle(modifier: ManeuverModifierMember | null | undefined): number {
  return modifier == null ? 0 : (modifierDegrees[modifier.name] ?? 0);
}

/** The unit vector of an angle in degrees on a screen whose y grows downwards: up for 0, right for 90. */
export function directionVector(degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [Math.sin(a), -Math.cos(a)];
}

type Point = readonly [number, number];

/** One glyph being drawn: the size and the three paints of a paint call. */
class GlyphPen {
  constructor(
    readonly ctx: Canvas2D,
    readonly s: number,
    readonly color: Color,
  ) {}

  at(x: number, y: number): Point {
    return [x * this.s, y * this.s];
  }

  stroke(trace: (c: Canvas2D) => void): void {
    const c = this.ctx;
    c.beginPath();
    trace(c);
    c.strokeStyle = css(this.color);
    c.lineWidth = 0.125 * this.s;
    c.lineCap = "round";
    c.lineJoin = "round";
    c.stroke();
  }

  faded(from: Point, to: Point): void {
    const c = this.ctx;
    c.beginPath();
    c.moveTo(from[0], from[1]);
    c.lineTo(to[0], to[1]);
    c.strokeStyle = css(withOpacity(this.color, 0.32));
    c.lineWidth = 0.1 * this.s;
    c.lineCap = "round";
    c.stroke();
  }

  fill(trace: (c: Canvas2D) => void, rule: CanvasFillRule = "nonzero"): void {
    const c = this.ctx;
    c.beginPath();
    trace(c);
    c.fillStyle = css(this.color);
    c.fill(rule);
  }

  /** A filled triangle whose apex sits just past `tip`, pointing along `degrees`. */
  arrowHead(tip: Point, degrees: number): void {
    const s = this.s;
    const [dx, dy] = directionVector(degrees);
    const a = (degrees * Math.PI) / 180;
    const [ax, ay] = [Math.cos(a), Math.sin(a)];
    const base: Point = [tip[0] - 0.25 * s * dx, tip[1] - 0.25 * s * dy];
    this.fill((c) => {
      c.moveTo(tip[0] + 0.02 * s * dx, tip[1] + 0.02 * s * dy);
      c.lineTo(base[0] + 0.2 * s * ax, base[1] + 0.2 * s * ay);
      c.lineTo(base[0] - 0.2 * s * ax, base[1] - 0.2 * s * ay);
      c.closePath();
    });
  }

  turn(degrees: number): void {
    const s = this.s;
    const pivot = this.at(0.5, 0.52);
    const [dx, dy] = directionVector(degrees);
    const length = (Math.abs(degrees) > 100 ? 0.3 : 0.36) * s;
    const tip: Point = [pivot[0] + length * dx, pivot[1] + length * dy];
    const shaftEnd: Point = [tip[0] - 0.22 * s * dx, tip[1] - 0.22 * s * dy];
    this.stroke((c) => {
      c.moveTo(0.5 * s, 0.94 * s);
      if (degrees !== 0) {
        c.lineTo(0.5 * s, 0.66 * s);
        c.quadraticCurveTo(pivot[0], pivot[1], pivot[0] + 0.14 * s * dx, pivot[1] + 0.14 * s * dy);
      }
      c.lineTo(shaftEnd[0], shaftEnd[1]);
    });
    this.arrowHead(tip, degrees);
  }

  sideBranch(degrees: number): void {
    const pivot = this.at(0.5, 0.52);
    const [dx, dy] = directionVector(degrees);
    this.faded(pivot, [pivot[0] + 0.36 * this.s * dx, pivot[1] + 0.36 * this.s * dy]);
  }

  uTurn(): void {
    const s = this.s;
    this.stroke((c) => {
      c.moveTo(0.64 * s, 0.92 * s);
      c.lineTo(0.64 * s, 0.46 * s);
      // Over the top, right to left: up on the right and back down on the left, as right-hand traffic turns.
      c.arc(0.48 * s, 0.46 * s, 0.16 * s, 0, Math.PI, true);
      c.lineTo(0.32 * s, 0.58 * s);
    });
    this.arrowHead(this.at(0.32, 0.84), 180);
  }

  merge(modifier: ManeuverModifierMember | null): void {
    const s = this.s;
    this.faded(this.at(0.5, 0.94), this.at(0.5, 0.5));
    const fromLeft =
      modifier !== null &&
      (modifier.name === "slightRight" || modifier.name === "right" || modifier.name === "sharpRight");
    const x = (fromLeft ? 0.22 : 0.78) * s;
    this.stroke((c) => {
      c.moveTo(x, 0.94 * s);
      c.lineTo(x, 0.72 * s);
      c.quadraticCurveTo(x, 0.55 * s, 0.5 * s, 0.42 * s);
      c.lineTo(0.5 * s, 0.32 * s);
    });
    this.arrowHead(this.at(0.5, 0.1), 0);
  }

  roundabout(modifier: ManeuverModifierMember | null, exitNumber: number | null): void {
    const s = this.s;
    const [cx, cy] = this.at(0.5, 0.46);
    const r = 0.2 * s;
    const c = this.ctx;
    c.beginPath();
    c.arc(cx, cy, r, 0, 2 * Math.PI);
    c.strokeStyle = css(withOpacity(this.color, 0.32));
    c.lineWidth = 0.1 * s;
    c.lineCap = "round";
    c.stroke();
    const d = Math.min(150, Math.max(-150, modifierTurnAngle(modifier)));
    this.stroke((p) => {
      p.moveTo(0.5 * s, 0.96 * s);
      p.lineTo(cx, cy + r);
    });
    const f = ((d - 90) * Math.PI) / 180;
    let sweep = f - Math.PI / 2;
    while (sweep > 0) sweep -= 2 * Math.PI;
    // Counter-clockwise on the screen from the entry at the bottom, as right-hand traffic circulates.
    this.stroke((p) => p.arc(cx, cy, r, Math.PI / 2, Math.PI / 2 + sweep, true));
    const exit: Point = [cx + r * Math.cos(f), cy + r * Math.sin(f)];
    const [dx, dy] = directionVector(d);
    const tip: Point = [exit[0] + 0.3 * s * dx, exit[1] + 0.3 * s * dy];
    this.stroke((p) => {
      p.moveTo(exit[0], exit[1]);
      p.lineTo(tip[0] - 0.2 * s * dx, tip[1] - 0.2 * s * dy);
    });
    this.arrowHead(tip, d);
    if (exitNumber !== null) {
      c.save();
      c.fillStyle = css(this.color);
      c.font = `800 ${0.2 * s}px Vazirmatn, sans-serif`;
      c.textAlign = "center";
      c.textBaseline = "middle";
      c.direction = "ltr";
      c.fillText(String(Math.trunc(exitNumber)), cx, cy);
      c.restore();
    }
  }

  arrive(): void {
    const s = this.s;
    const r = 0.24 * s;
    const [hx, hy] = this.at(0.5, 0.4);
    this.fill((c) => {
      c.moveTo(0.5 * s, 0.92 * s);
      c.quadraticCurveTo(hx - 1.1 * r, hy + 0.95 * r, hx - r, hy);
      c.arc(hx, hy, r, Math.PI, 2 * Math.PI, false);
      c.quadraticCurveTo(hx + 1.1 * r, hy + 0.95 * r, 0.5 * s, 0.92 * s);
      c.closePath();
      // The hole: even-odd makes the inner oval empty.
      c.moveTo(hx + 0.42 * r, hy);
      c.ellipse(hx, hy, 0.42 * r, 0.42 * r, 0, 0, 2 * Math.PI);
    }, "evenodd");
  }
}

/**
 * The symbol of one maneuver in one colour: turns, forks and ramps with a faded branch for the
 * road not taken, merges, roundabouts with their exit, the u-turn and the arrival pin.
 */
export class ManeuverArrowPainter implements RepaintingPainter<ManeuverArrowPainter> {
  constructor(
    readonly type: ManeuverTypeMember,
    readonly modifier: ManeuverModifierMember | null,
    readonly color: Color,
    readonly exitNumber: number | null = null,
  ) {}

  /** Draws into an s × s square at the top left, s being the width. */
  paint(ctx: Canvas2D, { width }: PaintSize): void {
    const pen = new GlyphPen(ctx, width, this.color);
    const modifier = this.modifier;
    const uturn = modifier?.name === "uturn";
    switch (this.type) {
      case ManeuverType.arrive:
        return pen.arrive();
      case ManeuverType.roundabout:
      case ManeuverType.roundaboutExit:
        return pen.roundabout(modifier, this.exitNumber);
      case ManeuverType.merge:
        return pen.merge(modifier);
      case ManeuverType.fork:
      case ManeuverType.onRamp:
      case ManeuverType.offRamp: {
        const e = 32 * Math.sign(modifierTurnAngle(modifier));
        pen.sideBranch(-e);
        return pen.turn(e);
      }
      case ManeuverType.endOfRoad: {
        const a = modifierTurnAngle(modifier);
        pen.sideBranch(-a);
        return pen.turn(a);
      }
      case ManeuverType.turn: {
        if (uturn) return pen.uTurn();
        const a = modifierTurnAngle(modifier);
        if (Math.abs(a) >= 80) pen.sideBranch(0);
        return pen.turn(a);
      }
      default:
        // Depart, new name, continue and notification: a straight or bent arrow.
        if (uturn) return pen.uTurn();
        return pen.turn(modifierTurnAngle(modifier));
    }
  }

  shouldRepaint(old: ManeuverArrowPainter): boolean {
    return (
      old.type !== this.type ||
      old.modifier !== this.modifier ||
      !old.color.equals(this.color) ||
      old.exitNumber !== this.exitNumber
    );
  }
}
