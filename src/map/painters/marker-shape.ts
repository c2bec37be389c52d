/*
 * Turns a badge shape into plain path data and, as a separate step, traces that data on a canvas.
 * The data depends only on the shape and the side length, with its origin at the square's top
 * left, so a caller that wants the badge elsewhere moves the context first.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import type { Canvas2D } from "./canvas-2d";
import { traceCircle, tracePolygon, traceRoundRect } from "./paint-conventions";

/** The outline shapes of incident badges. */
export const MarkerShape = enumeration("MarkerShape", [
  "circle",
  "diamond",
  "triangle",
  "octagon",
  "roundedSquare",
  "square",
  "hexagon",
  "pentagon",
]);
export type MarkerShape = MemberOf<typeof MarkerShape>;

/** A shape path as data, so its geometry can be checked without a canvas. */
export type ShapePath =
  | { readonly kind: "circle"; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: "polygon"; readonly points: readonly (readonly [number, number])[] }
  | {
      readonly kind: "roundRect";
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly r: number;
    };

/**
 * Corners lie on the circle that touches the square's sides and run clockwise, since y points
 * down. A diamond of side 40 starts at -90 degrees and gets 20,0, then 40,20, then 20,40, then
 * 0,20.
 */
function regularPolygon(side: number, corners: number, firstDeg: number): ShapePath {
  const c = side / 2;
  const a0 = (firstDeg * Math.PI) / 180;
  const points = Array.from({ length: corners }, (_, j) => {
    const a = a0 + (2 * Math.PI * j) / corners;
    return [c + c * Math.cos(a), c + c * Math.sin(a)] as const;
  });
  return { kind: "polygon", points };
}

/** The path of a shape inside the square 0..side × 0..side. */
export function markerShapePath(shape: MarkerShape, side: number): ShapePath {
  const s = side;
  switch (shape.name) {
    case "circle":
      return { kind: "circle", cx: s / 2, cy: s / 2, r: s / 2 };
    case "diamond":
      return regularPolygon(s, 4, -90);
    case "triangle":
      return {
        kind: "polygon",
        points: [
          [s / 2, 0.08 * s],
          [s, s],
          [0, s],
        ],
      };
    case "octagon":
      // Starting half a step round, at 22.5 degrees, gives the octagon flat sides at the top,
      // bottom, left and right.
      return regularPolygon(s, 8, 22.5);
    case "roundedSquare":
      return { kind: "roundRect", x0: 0, y0: 0, x1: s, y1: s, r: 0.28 * s };
    case "square":
      // The inset leaves a square of 0.88 of the side, keeping its corners from reaching as far
      // out as the full box.
      return { kind: "roundRect", x0: 0.06 * s, y0: 0.06 * s, x1: 0.94 * s, y1: 0.94 * s, r: 0.08 * s };
    case "hexagon":
      // Starting at 0 degrees puts corners at the left and right and flat sides at the top and
      // bottom.
      return regularPolygon(s, 6, 0);
    case "pentagon":
      return regularPolygon(s, 5, -90);
    default: {
      const never: never = shape.name;
      throw new Error(`unknown marker shape ${String(never)}`);
    }
  }
}

/** Adds a shape path to the context's current path. */
export function traceShapePath(ctx: Canvas2D, path: ShapePath): void {
  switch (path.kind) {
    case "circle":
      return traceCircle(ctx, path.cx, path.cy, path.r);
    case "polygon":
      return tracePolygon(ctx, path.points);
    case "roundRect":
      return traceRoundRect(ctx, path.x0, path.y0, path.x1, path.y1, path.r);
  }
}
