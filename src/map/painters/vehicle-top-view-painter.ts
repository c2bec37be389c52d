/*
 * Draws a vehicle seen from above into a box of the caller's size, picking the shape by kind.
 * Positions and most lengths are fractions of the box's width and height, so the silhouette scales
 * with it, while corner radii, line widths and the shadow are fixed numbers in canvas units. Each
 * shape is painted from the bottom up, so the order of calls within a case decides what covers
 * what. The painter keeps nothing between calls but its kind and colour.
 */
import { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import {
  black,
  fillPath,
  isLight,
  strokePath,
  traceCircle,
  traceLine,
  tracePolygon,
  traceRoundRect,
  white,
  withNormalBlur,
  withOpacity,
  type Painter,
} from "./paint-conventions";

/**
 * At 85 % opacity a little of the vehicle colour shows through the windows.
 */
const glass = withOpacity(new Color(0xff1e293b), 0.85);
const tyreDark = new Color(0xff111827);
const chrome = new Color(0xffe5e7eb);
const slateContrast = new Color(0xff334155);

/** The colour outlines and details take on a vehicle colour: slate on light colours, white on dark ones. */
export function contrastColorFor(color: Color): Color {
  // White gets slate and the teal 0xff0b7179 gets white, so the outline stands out from the fill
  // in both cases.
  return isLight(color) ? slateContrast : white;
}

/**
 * Lays down one path. The same trace is run again for shadow, fill and outline, so it must give
 * the same path each time.
 */
type Trace = (ctx: Canvas2D) => void;

/** The kinds the top-down painter draws a silhouette for; any other kind is an arrow. */
export const topViewKinds: readonly string[] = [
  "car-sedan",
  "car-hatchback",
  "car-suv",
  "classic",
  "offroad",
  "pickup",
  "van",
  "camper",
  "truck",
  "bus",
  "tractor",
  "moto-sport",
  "moto-scooter",
  "bicycle",
];

/** A vehicle seen from straight above, front up, drawn from rounded rectangles, lines and circles. */
export class VehicleTopViewPainter implements Painter {
  constructor(
    readonly kind: string,
    readonly color: Color,
  ) {}

  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    const C = this.color;
    const contrast = contrastColorFor(C);
    const detail = withOpacity(contrast, 0.75);
    // The centre line: shapes are placed as offsets to its left and right, which keeps them
    // symmetric.
    const u = W / 2;
    // The blurred shadow goes first, shifted 1.5 down, so the fill hides its middle and leaves a
    // soft rim. The outline goes last and is centred on the edge, so it reaches 1 unit beyond the
    // shape on every side.
    const body = (trace: Trace) => {
      withNormalBlur(ctx, 3, () => {
        ctx.translate(0, 1.5);
        fillPath(ctx, trace, withOpacity(black, 0.28));
      });
      fillPath(ctx, trace, C);
      strokePath(ctx, trace, contrast, { width: 2, join: "round" });
    };
    // Takes two opposite corners, not a corner and a size.
    const rr =
      (x0: number, y0: number, x1: number, y1: number, r: number): Trace =>
      (c) =>
        traceRoundRect(c, x0, y0, x1, y1, r);
    const glassRect = (x0: number, y0: number, x1: number, y1: number, r: number) =>
      fillPath(ctx, rr(x0, y0, x1, y1, r), glass);
    // A trapezoid with its narrow edge to the front; `taper` is the share of the width cut off at
    // each end of that edge. For a sedan in a box 36 wide, the lower edge is 0.82 * 21.6 = 17.7
    // and the upper one 64 % of that, 11.3.
    const ws = (top: number, width: number, height: number, taper: number) =>
      fillPath(
        ctx,
        (c) =>
          tracePolygon(c, [
            [u - width / 2, top + height],
            [u - width / 2 + width * taper, top],
            [u + width / 2 - width * taper, top],
            [u + width / 2, top + height],
          ]),
        glass,
      );
    const line = (
      x0: number,
      y0: number,
      x1: number,
      y1: number,
      color: Color,
      width: number,
      cap: CanvasLineCap = "butt",
    ) => strokePath(ctx, (c) => traceLine(c, x0, y0, x1, y1), color, { width, cap });

    switch (this.kind) {
      case "car-sedan":
      case "car-hatchback":
      case "car-suv":
      case "classic":
      case "offroad": {
        const big = this.kind === "car-suv" || this.kind === "offroad";
        const hatch = this.kind === "car-hatchback";
        const classic = this.kind === "classic";
        const b = (big ? 0.66 : 0.6) * W;
        const t = (hatch ? 0.12 : 0.05) * H;
        // The hatchback is shorter at both ends: it runs from 0.12 to 0.92 of the height, the
        // others from 0.05 to 0.95.
        const L = (hatch ? 0.8 : 0.9) * H;
        body(rr(u - b / 2, t, u + b / 2, t + L, big ? 6 : classic ? 12 : 9));
        // The classic's windscreen sits further back, which gives it a longer bonnet.
        ws(classic ? t + 0.3 * L : t + 0.2 * L, 0.82 * b, 0.16 * L, 0.18);
        const rear = t + (hatch ? 0.78 : 0.74) * L;
        glassRect(u - 0.35 * b, rear, u + 0.35 * b, rear + 0.1 * L, 3);
        if (big) {
          for (const side of [-1, 1])
            line(u + side * 0.3 * b, t + 0.42 * L, u + side * 0.3 * b, t + 0.7 * L, withOpacity(contrast, 0.7), 1.2);
        }
        if (this.kind === "offroad") fillPath(ctx, (c) => traceCircle(c, u, t + L + 1, 0.12 * W), tyreDark);
        if (classic) {
          line(u - 0.42 * b, t + 1, u + 0.42 * b, t + 1, chrome, 2, "round");
          line(u - 0.42 * b, t + L - 1, u + 0.42 * b, t + L - 1, chrome, 2, "round");
        }
        return;
      }
      case "pickup": {
        const b = 0.62 * W;
        const t = 0.05 * H;
        const L = 0.9 * H;
        body(rr(u - b / 2, t, u + b / 2, t + L, 7));
        ws(t + 0.18 * L, 0.82 * b, 0.14 * L, 0.18);
        // Stroked without a fill, so the load bed keeps the body colour inside its frame.
        strokePath(ctx, rr(u - 0.37 * b, t + 0.5 * L, u + 0.37 * b, t + 0.94 * L, 2), detail, { width: 1.4 });
        return;
      }
      case "van":
      case "camper": {
        const camper = this.kind === "camper";
        const b = (camper ? 0.7 : 0.64) * W;
        const t = 0.04 * H;
        const L = 0.92 * H;
        body(rr(u - b / 2, t, u + b / 2, t + L, 6));
        ws(t + 0.08 * L, 0.84 * b, 0.12 * L, 0.1);
        if (camper) {
          // The white panel has to come before the window, which lies within it and would
          // otherwise be painted over.
          fillPath(ctx, rr(u - 0.4 * b, t + 0.3 * L, u + 0.4 * b, t + 0.9 * L, 3), white);
          glassRect(u - 0.2 * b, t + 0.42 * L, u + 0.2 * b, t + 0.56 * L, 2);
        }
        return;
      }
      case "truck": {
        const g = 0.66 * W;
        const t = 0.04 * H;
        body(rr(u - 0.46 * g, t, u + 0.46 * g, t + 0.24 * H, 5));
        ws(t + 0.03 * H, 0.78 * g, 0.08 * H, 0.1);
        // The cab ends at 0.28 H and the box starts at 0.31 H. At a height of 52 that gap is 1.56,
        // less than the two outlines reach into it together, so they close it.
        body(rr(u - g / 2, 0.31 * H, u + g / 2, 0.95 * H, 3));
        return;
      }
      case "bus": {
        const g = 0.6 * W;
        const t = 0.02 * H;
        const L = 0.96 * H;
        body(rr(u - g / 2, t, u + g / 2, t + L, 5));
        glassRect(u - 0.41 * g, t + 2, u + 0.41 * g, t + 2 + 0.07 * L, 2);
        for (const k of [0.3, 0.55, 0.8])
          strokePath(ctx, rr(u - 0.15 * W, t + k * L, u + 0.15 * W, t + k * L + 0.08 * L, 2), detail, { width: 1.4 });
        return;
      }
      case "tractor": {
        // Wheels go down before the bodies, which then cover the inner edge of the rear pair. The
        // front pair ends exactly at the bonnet's sides: 0.22 - 0.07 = 0.15 of the width from the
        // centre.
        for (const s of [-1, 1]) {
          const rx = u + 0.3 * s * W - 0.11 * W;
          fillPath(ctx, rr(rx, 0.58 * H, rx + 0.22 * W, 0.88 * H, 3), tyreDark);
          const fx = u + 0.22 * s * W - 0.07 * W;
          fillPath(ctx, rr(fx, 0.12 * H, fx + 0.14 * W, 0.28 * H, 2), tyreDark);
        }
        body(rr(u - 0.15 * W, 0.06 * H, u + 0.15 * W, 0.56 * H, 4));
        // Starts at 0.5 H, above the bonnet's end at 0.56 H, so the two parts overlap without a
        // gap.
        body(rr(u - 0.23 * W, 0.5 * H, u + 0.23 * W, 0.86 * H, 5));
        glassRect(u - 0.16 * W, 0.54 * H, u + 0.16 * W, 0.64 * H, 2);
        return;
      }
      case "moto-sport":
      case "moto-scooter": {
        const scooter = this.kind === "moto-scooter";
        const e = (scooter ? 0.3 : 0.24) * W;
        // A radius of half the width makes both ends full half circles.
        body(rr(u - e / 2, 0.12 * H, u + e / 2, 0.88 * H, e / 2));
        line(u - 0.26 * W, 0.3 * H, u + 0.26 * W, 0.3 * H, contrast, 2.4, "round");
        if (scooter) glassRect(u - 0.195 * W, 0.16 * H, u + 0.195 * W, 0.24 * H, 4);
        fillPath(ctx, (c) => traceCircle(c, u, 0.48 * H, 0.12 * W), glass);
        return;
      }
      case "bicycle": {
        // Each wheel is a wide contrast line with a narrower coloured one on top, leaving a rim of
        // 0.3 on either side. `body` is not used for this kind, so a bicycle casts no shadow.
        for (const y0 of [0.12 * H, 0.62 * H]) {
          line(u, y0, u, y0 + 0.26 * H, contrast, 3.2, "round");
          line(u, y0, u, y0 + 0.26 * H, C, 2.6, "round");
        }
        // Runs from 0.3 H to 0.66 H and so overlaps both wheels, which end at 0.38 H and begin at
        // 0.62 H.
        line(u, 0.3 * H, u, 0.66 * H, C, 2.6, "round");
        line(u - 0.24 * W, 0.26 * H, u + 0.24 * W, 0.26 * H, contrast, 3.2, "round");
        const rider: Trace = (c) => traceCircle(c, u, 0.46 * H, 0.14 * W);
        fillPath(ctx, rider, C);
        strokePath(ctx, rider, contrast, { width: 2, join: "round" });
        return;
      }
      // Takes "arrow" and any kind without a case, so an unknown kind still draws something.
      default: {
        // Sized by the shorter side so that it fits any box: at 36 by 52, `a` is 15.12 and the tip
        // is at y = 10.88. The third point, at 0.38 a below the middle, cuts the notch into the
        // tail.
        const a = 0.42 * Math.min(W, H);
        const m = H / 2;
        body((c) =>
          tracePolygon(c, [
            [u, m - a],
            [u + 0.78 * a, m + 0.8 * a],
            [u, m + 0.38 * a],
            [u - 0.78 * a, m + 0.8 * a],
          ]),
        );
      }
    }
  }
}
