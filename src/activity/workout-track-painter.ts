import type { GeoPoint } from "../core/geo";

export interface WorkoutTrackColors {
  readonly track: string;
  readonly first: string;
  readonly last: string;
}

/**
 * The track's points on a canvas, north up and centred: longitudes scaled by the cosine of the
 * box's middle latitude, spans of zero counted as 0.000001, one scale for both axes.
 */
export function placeTrack(points: readonly GeoPoint[], width: number, height: number): [number, number][] {
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const west = Math.min(...lons);
  const east = Math.max(...lons);
  const k = Math.cos((((south + north) / 2) * Math.PI) / 180);
  const lonSpan = (east - west) * k || 0.000001;
  const latSpan = north - south || 0.000001;
  const scale = Math.min(width / lonSpan, height / latSpan);
  // Placed from the box's centre, so a track of one point (a box of no size) lands in the middle.
  const midLon = (west + east) / 2;
  const midLat = (south + north) / 2;
  return points.map((p) => [width / 2 + (p.lon - midLon) * k * scale, height / 2 - (p.lat - midLat) * scale]);
}

/** Draws a workout's track fitted into the canvas, with dots at its last and first points. */
export class WorkoutTrackPainter {
  constructor(
    /** At least one point. */
    readonly points: readonly GeoPoint[],
    readonly colors: WorkoutTrackColors,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    if (this.points.length === 0) return;
    const placed = placeTrack(this.points, width, height);
    ctx.strokeStyle = this.colors.track;
    ctx.lineWidth = 4;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    placed.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.stroke();
    for (const [[x, y], color] of [
      [placed.at(-1)!, this.colors.last],
      [placed[0]!, this.colors.first],
    ] as const) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(x, y, 6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
