/*
 * Draws a vehicle marker by projecting a box model to flat polygons and filling them from far to
 * near. paintedModel picks the boxes for a style, projectVehicle turns them to the heading, fits
 * them to the canvas, drops the faces that point away and shades the rest, and the painter then
 * draws the shadow and the polygons in the order it receives. The geometry keeps no state between
 * calls, so the same boxes, colour, sector and size give the same result. There is no depth
 * buffer: what hides what depends entirely on the order of the faces.
 */
import { Color } from "../../core/theme/color";
import type { Canvas2D, PaintSize } from "./canvas-2d";
import {
  black,
  css,
  mixToward,
  withNormalBlur,
  withOpacity,
  tracePolygon,
  type RepaintingPainter,
} from "./paint-conventions";
import { VehicleLight, vehicleBoxModels, withLamps, type VehicleBox, type VehicleRole } from "./vehicle-box-models";

/**
 * For a view from 30° above the horizon, heights are scaled by the cosine and distances along the
 * ground away from the viewer by the sine. The sine is written as 0.5 because Math.sin(Math.PI /
 * 6) falls just short of it.
 */
const COS30 = Math.cos(Math.PI / 6);
const SIN30 = 0.5;

/**
 * "body" and "stripe" are excluded because roleColor derives them from the vehicle's colour. The
 * Record type makes a newly added role fail to compile until it has a colour here.
 */
const roleColors: Readonly<Record<Exclude<VehicleRole["name"], "body" | "stripe">, Color>> = {
  glass: new Color(0xff243447),
  tyre: new Color(0xff15171a),
  dark: new Color(0xff1f2937),
  cargo: new Color(0xffcbd5e1),
  chrome: new Color(0xffe5e7eb),
  white: new Color(0xfff8fafc),
  sign: new Color(0xfffacc15),
  red: new Color(0xff7f1d1d),
  blue: new Color(0xff1e3a8a),
};

// The unlit colours of the lamps; no caller draws them lit.
const lampColors: Readonly<Record<Exclude<VehicleLight["name"], "none">, Color>> = {
  brake: new Color(0xff8b1d1d),
  left: new Color(0xff9a5b13),
  right: new Color(0xff9a5b13),
  siren1: new Color(0xff7f1d1d),
  siren2: new Color(0xff1e3a8a),
};

/** The colour a face of a role gets before shading. */
export function roleColor(role: VehicleRole, vehicle: Color): Color {
  switch (role.name) {
    case "body":
      return vehicle;
    case "stripe":
      return mixToward(vehicle, black, 0.55);
    default:
      return roleColors[role.name];
  }
}

function isLamp(b: VehicleBox): boolean {
  return b.light !== null && b.light.name !== "none";
}

/**
 * There is no "-z": a face pointing down can never face a viewer above the horizon.
 */
type Face = "+x" | "-x" | "+y" | "-y" | "+z";
/**
 * Faces of one box are drawn in this order. The top comes last, so its outline lies over those of
 * the sides along their shared edges.
 */
const faces: readonly { readonly face: Face; readonly n: readonly [number, number, number] }[] = [
  { face: "+x", n: [1, 0, 0] },
  { face: "-x", n: [-1, 0, 0] },
  { face: "+y", n: [0, 1, 0] },
  { face: "-y", n: [0, -1, 0] },
  { face: "+z", n: [0, 0, 1] },
];

function faceRole(b: VehicleBox, face: Face): VehicleRole | null {
  switch (face) {
    case "+x":
    case "-x":
      return b.side;
    case "+y":
      return b.front;
    case "-y":
      return b.back;
    case "+z":
      return b.top;
  }
}

/**
 * Corners run round the edge of the face, so the polygon does not cross itself. The winding
 * differs between opposite faces, so it cannot be used to tell which way a face points;
 * projectVehicle uses the normals for that.
 */
function faceCorners(b: VehicleBox, face: Face): [number, number, number][] {
  switch (face) {
    case "+x":
      return [
        [b.x1, b.y0, b.z0],
        [b.x1, b.y1, b.z0],
        [b.x1, b.y1, b.z1],
        [b.x1, b.y0, b.z1],
      ];
    case "-x":
      return [
        [b.x0, b.y0, b.z0],
        [b.x0, b.y1, b.z0],
        [b.x0, b.y1, b.z1],
        [b.x0, b.y0, b.z1],
      ];
    case "+y":
      return [
        [b.x0, b.y1, b.z0],
        [b.x1, b.y1, b.z0],
        [b.x1, b.y1, b.z1],
        [b.x0, b.y1, b.z1],
      ];
    case "-y":
      return [
        [b.x0, b.y0, b.z0],
        [b.x1, b.y0, b.z0],
        [b.x1, b.y0, b.z1],
        [b.x0, b.y0, b.z1],
      ];
    case "+z":
      return [
        [b.x0, b.y0, b.z1],
        [b.x1, b.y0, b.z1],
        [b.x1, b.y1, b.z1],
        [b.x0, b.y1, b.z1],
      ];
  }
}

/** One face as drawn: its screen polygon and shaded colour. */
export interface DrawnFace {
  /**
   * The position in the list given to projectVehicle, not the place in the drawing order.
   */
  readonly boxIndex: number;
  readonly face: Face;
  readonly points: readonly (readonly [number, number])[];
  readonly color: Color;
}

/** How a model is placed on a canvas for one heading: scale, origin, and its faces far to near. */
export interface VehicleProjection {
  /**
   * Canvas units per model unit.
   */
  readonly k: number;
  /**
   * The canvas point where the model's (0, 0, 0) lands, on the ground below its middle.
   */
  readonly origin: readonly [number, number];
  readonly shadow: readonly (readonly [number, number])[];
  readonly faces: readonly DrawnFace[];
}

/** The model that a style id is drawn with, lamps included; the sedan for "arrow" and unknown ids. */
export function paintedModel(styleId: string): readonly VehicleBox[] {
  const models = vehicleBoxModels();
  return withLamps(models.get(styleId) ?? models.get("car-sedan")!);
}

/**
 * Scales the three channels and sets alpha to 255, so transparency in the vehicle's colour is
 * dropped. Opaque faces are what lets near boxes cover far ones.
 */
function shade(color: Color, f: number): Color {
  const c = (v: number) => Math.min(255, Math.max(0, v * f));
  return Color.fromRgb(c(color.red), c(color.green), c(color.blue), 255);
}

/**
 * Projects a model seen from 30° above the horizon, turned to a heading sector, into a canvas:
 * the geometry the painter draws, kept apart so it can be checked without pixels.
 */
export function projectVehicle(
  boxes: readonly VehicleBox[],
  color: Color,
  headingSector: number,
  { width: W, height: H }: PaintSize,
): VehicleProjection {
  // The mask wraps the sector into 0 to 15, so 17 becomes 1 and -1 becomes 15. Each step is 22.5°
  // clockwise on screen, with sector 0 pointing up.
  const theta = ((headingSector & 15) * 22.5 * Math.PI) / 180;
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  let ex = 0;
  let ey = 0;
  let zt = 0;
  for (const b of boxes) {
    ex = Math.max(ex, Math.abs(b.x0), Math.abs(b.x1));
    ey = Math.max(ey, Math.abs(b.y0), Math.abs(b.y1));
    zt = Math.max(zt, b.z1);
  }
  // The diameter of a circle around the origin that holds the footprint at every heading. Fitting
  // the circle keeps the marker's scale constant while the vehicle turns.
  const D = 2 * Math.hypot(ex, ey);
  // The sedan with lamps has ex = 0.996, ey = 2.26 and zt = 1.42, so D is about 4.94. On 56 × 56
  // the width allows 50.4 / 4.94 = 10.2 and the height 50.4 / 3.70 = 13.6; the smaller one wins.
  const k = Math.min((0.9 * W) / D, (0.9 * H) / (D * SIN30 + zt * COS30));
  const ox = W / 2;
  // Moves the ground point down by half the projected height, so that model and circle together
  // are centred vertically.
  const oy = H / 2 + (zt * COS30 * k) / 2;
  const project = (x: number, y: number, z: number): [number, number] => {
    const xr = x * c + y * s;
    const yr = -x * s + y * c;
    // Both terms are negative because canvas y grows downwards: points farther away or higher up
    // move up the screen.
    return [ox + k * xr, oy + k * (-yr * SIN30 - z * COS30)];
  };
  const shadow = (
    [
      [-ex, -ey],
      [ex, -ey],
      [ex, ey],
      [-ex, ey],
    ] as const
  ).map(([x, y]) => {
    // The shadow is the footprint rectangle at ground level, shifted down by 0.15 model units.
    const [px, py] = project(x, y, 0);
    return [px, py + 0.15 * k] as const;
  });
  const order = boxes
    .map((b, index) => {
      const yc = (b.y0 + b.y1) / 2;
      const xc = (b.x0 + b.x1) / 2;
      const zc = (b.z0 + b.z1) / 2;
      const yr = -xc * s + yc * c;
      // Distance along the line of sight, measured at the box's centre; larger is farther. At
      // sector 0 the sedan's body gets -0.30 and its cabin about -0.56, so the cabin is drawn
      // later, over the body.
      return { b, index, depth: yr * COS30 - zc * SIN30 };
    })
    // Stable: boxes of equal depth keep their list order.
    .sort((p, q) => q.depth - p.depth || p.index - q.index);
  const drawn: DrawnFace[] = [];
  for (const { b, index } of order) {
    const lamp = isLamp(b);
    for (const { face, n } of faces) {
      const role = faceRole(b, face);
      if (!role && !lamp) continue;
      const nx = n[0] * c + n[1] * s;
      const ny = -n[0] * s + n[1] * c;
      // Keeps faces turned towards the viewer. The small limit matters for edge-on faces: at
      // sector 8 the sine of 180° comes out near 1e-16 instead of 0, and a plain test against 0
      // would let a side through as a sliver.
      if (ny * -COS30 + n[2] * SIN30 <= 0.000001) continue;
      const base = lamp ? lampColors[b.light!.name as keyof typeof lampColors] : roleColor(role!, color);
      // The normal is already turned to the heading, so the light stays fixed to the screen,
      // coming from the upper left on the viewer's side. Faces turned from it stop at 0.58, and
      // the top always gets 0.9244.
      const f = 0.58 + 0.42 * Math.max(0, -0.45 * nx - 0.35 * ny + 0.82 * n[2]);
      drawn.push({
        boxIndex: index,
        face,
        points: faceCorners(b, face).map(([x, y, z]) => project(x, y, z)),
        color: shade(base, f),
      });
    }
  }
  return { k, origin: [ox, oy], shadow, faces: drawn };
}

/** A vehicle as a small shaded box model seen from 30° above, turned to one of 16 headings. */
export class VehicleMarkerPainter implements RepaintingPainter<VehicleMarkerPainter> {
  constructor(
    readonly styleId: string,
    readonly color: Color,
    readonly headingSector: number,
    readonly light: VehicleLight = VehicleLight.none,
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    const projection = projectVehicle(paintedModel(this.styleId), this.color, this.headingSector, size);
    // Painted first so that the model covers it. The blur grows with the scale, which keeps the
    // shadow equally soft in proportion on every canvas size.
    withNormalBlur(ctx, 0.35 * projection.k, () => {
      ctx.beginPath();
      tracePolygon(ctx, projection.shadow);
      ctx.fillStyle = css(withOpacity(black, 0.32));
      ctx.fill();
    });
    ctx.lineWidth = 0.5;
    ctx.lineJoin = "round";
    for (const face of projection.faces) {
      // Starts a new path for each face; otherwise the fill would repaint the earlier polygons in
      // the current colour.
      ctx.beginPath();
      tracePolygon(ctx, face.points);
      ctx.fillStyle = css(face.color);
      ctx.fill();
      ctx.strokeStyle = css(mixToward(face.color, black, 0.35));
      ctx.stroke();
    }
  }

  shouldRepaint(old: VehicleMarkerPainter): boolean {
    // These are the inputs that paint reads besides the size. A further input used there has to be
    // compared here too, or a change in it would leave the old picture standing.
    return old.styleId !== this.styleId || !old.color.equals(this.color) || old.headingSector !== this.headingSector;
  }
}
