import type { GeoPoint } from "../core/geo";

export interface TwoPointMapColors {
  readonly first: string;
  readonly second: string;
  readonly line: string;
}

const edge = 12;

/**
 * Where two optional points land on a canvas: the box around the present points is widened by
 * 0.35 of its span on each side (0.01° when the span is under 0.00001°), north up, each point kept
 * 12 from the edges.
 */
export function placeTwoPoints(
  first: GeoPoint | null,
  second: GeoPoint | null,
  width: number,
  height: number,
): { first: [number, number] | null; second: [number, number] | null } {
  const present = [first, second].filter((p): p is GeoPoint => p !== null);
  if (present.length === 0) return { first: null, second: null };
  const widen = (lo: number, hi: number): [number, number] => {
    const span = hi - lo;
    const pad = span < 0.00001 ? 0.01 : span * 0.35;
    return [lo - pad, hi + pad];
  };
  const [south, north] = widen(Math.min(...present.map((p) => p.lat)), Math.max(...present.map((p) => p.lat)));
  const [west, east] = widen(Math.min(...present.map((p) => p.lon)), Math.max(...present.map((p) => p.lon)));
  const clamp = (v: number, max: number) => Math.min(max - edge, Math.max(edge, v));
  const place = (p: GeoPoint | null): [number, number] | null =>
    p === null
      ? null
      : [
          clamp(((p.lon - west) / (east - west)) * width, width),
          clamp((1 - (p.lat - south) / (north - south)) * height, height),
        ];
  return { first: place(first), second: place(second) };
}

function dot(ctx: CanvasRenderingContext2D, [x, y]: [number, number], color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, 10, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#FFFFFF";
  ctx.beginPath();
  ctx.arc(x, y, 4, 0, Math.PI * 2);
  ctx.fill();
}

/** Paints two optional points on a plain canvas, joined by a line when both exist; nothing when both are absent. */
export class TwoPointMapPainter {
  constructor(
    readonly first: GeoPoint | null,
    readonly second: GeoPoint | null,
    readonly colors: TwoPointMapColors,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { first, second } = placeTwoPoints(this.first, this.second, width, height);
    if (first && second) {
      ctx.strokeStyle = this.colors.line;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(first[0], first[1]);
      ctx.lineTo(second[0], second[1]);
      ctx.stroke();
    }
    if (second) dot(ctx, second, this.colors.second);
    if (first) dot(ctx, first, this.colors.first);
  }

  /** Repaints when either point differs. */
  shouldRepaint(old: TwoPointMapPainter): boolean {
    const same = (a: GeoPoint | null, b: GeoPoint | null) => (a === null ? b === null : a.equals(b));
    return !same(old.first, this.first) || !same(old.second, this.second);
  }
}
