// Our own drawings of the nine vehicle bitmap sets, seen from above with the front up. Each set
// is a "paint" mask (white where the vehicle colour goes) and a "base" picture of everything
// else, transparent over the painted areas; the emergency vehicles have no mask, a full base and
// three siren frames with their lamps lit in turn.
import type { Canvas2D } from "../../src/map/painters/canvas-2d";

/** Logical size of every picture; the files are drawn at `BITMAP_SCALE` times it. */
export const BITMAP_WIDTH = 36;
export const BITMAP_HEIGHT = 52;
/**
 * At 4, a 36 by 52 picture becomes a file of 144 by 208 pixels.
 */
export const BITMAP_SCALE = 4;

/**
 * These names also become the file names of the pictures.
 */
type Layer = "paint" | "base" | "siren_1" | "siren_2" | "siren_3";

/**
 * One set of pictures: the id names its folder, and draw is called once for each entry in layers,
 * on a fresh canvas.
 */
export interface BitmapArt {
  readonly id: string;
  readonly layers: readonly Layer[];
  /**
   * Works in logical units with y growing toward the rear, so the context must be scaled
   * beforehand.
   */
  draw(ctx: Canvas2D, layer: Layer): void;
}

const W = BITMAP_WIDTH;
/**
 * The centre line, x = 18. Paired parts are mirrored around it by looping s over -1 and 1.
 */
const u = W / 2;
/**
 * The last two hex digits are alpha: d9 is about 85% opaque.
 */
const GLASS = "#1e293bd9";
const EDGE = "#0f172a";
const TYRE = "#111827";

/**
 * Takes two opposite corners, not a width and height, and only sets the current path; a fill or
 * stroke must follow before the next shape replaces it.
 */
function rr(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
}

/**
 * Leaves the path in place, so a stroke right after it outlines the same shape.
 */
function fill(ctx: Canvas2D, color: string): void {
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * The line is centred on the path, so half its width falls outside the shape.
 */
function stroke(ctx: Canvas2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.stroke();
}

function poly(ctx: Canvas2D, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
}

/** A car body outline from above: a rounded box narrowing a little toward the front. */
function carShape(ctx: Canvas2D, b: number, t: number, L: number, nose: number): void {
  ctx.beginPath();
  // b is the width, t the top, L the length, and nose how far the flat front edge is drawn in on
  // each side. With b 21, t 3, L 46 and nose 4, the body spans x 7.5 to 28.5 and y 3 to 49, and
  // the front edge runs from 11.5 to 24.5.
  ctx.moveTo(u - b / 2 + nose, t);
  ctx.lineTo(u + b / 2 - nose, t);
  ctx.quadraticCurveTo(u + b / 2, t, u + b / 2, t + 5);
  ctx.lineTo(u + b / 2, t + L - 4);
  ctx.quadraticCurveTo(u + b / 2, t + L, u + b / 2 - 4, t + L);
  ctx.lineTo(u - b / 2 + 4, t + L);
  ctx.quadraticCurveTo(u - b / 2, t + L, u - b / 2, t + L - 4);
  ctx.lineTo(u - b / 2, t + 5);
  ctx.quadraticCurveTo(u - b / 2, t, u - b / 2 + nose, t);
  ctx.closePath();
}

/**
 * halfSpan runs from the centre line to the middle of a wheel. For a body 21 wide it is 10.5 - 0.6
 * = 9.9, so a wheel 3 wide reaches 11.4 and shows 0.9 beyond the side.
 */
function wheels(ctx: Canvas2D, halfSpan: number, ys: readonly number[], w = 3, h = 8): void {
  for (const y of ys)
    for (const s of [-1, 1]) {
      rr(ctx, u + s * halfSpan - w / 2, y - h / 2, u + s * halfSpan + w / 2, y + h / 2, 1.2);
      fill(ctx, TYRE);
    }
}

/**
 * halfSpan is the body's half width at the mirrors, which stick out 3 further; a body 24 wide
 * reaches x = 33 of the 36 available.
 */
function mirrors(ctx: Canvas2D, halfSpan: number, y: number): void {
  for (const s of [-1, 1]) {
    poly(ctx, [
      [u + s * halfSpan, y],
      [u + s * (halfSpan + 3), y + 1],
      [u + s * (halfSpan + 3), y + 3],
      [u + s * halfSpan, y + 3],
    ]);
    fill(ctx, EDGE);
  }
}

/**
 * Pale headlamps just inside the front edge and red tail lamps just inside the rear, placed from
 * the same width, top and length as the body.
 */
function lamps(ctx: Canvas2D, b: number, t: number, L: number): void {
  for (const s of [-1, 1]) {
    rr(ctx, u + s * (b / 2 - 4.5) - 2, t + 0.4, u + s * (b / 2 - 4.5) + 2, t + 1.6, 0.6);
    fill(ctx, "#fef3c7");
    rr(ctx, u + s * (b / 2 - 4) - 2.2, t + L - 1.6, u + s * (b / 2 - 4) + 2.2, t + L - 0.4, 0.6);
    fill(ctx, "#b91c1c");
  }
}

/** Windscreen, roof edge and rear window of a car cabin between two heights. */
function cabin(
  ctx: Canvas2D,
  b: number,
  screenTop: number,
  roofTop: number,
  roofBottom: number,
  rearBottom: number,
): void {
  // Heights run from front to rear: screenTop, roofTop, roofBottom, rearBottom. The glass is
  // widest where it meets the roof and narrows away from it.
  poly(ctx, [
    [u - b * 0.42, roofTop],
    [u - b * 0.34, screenTop],
    [u + b * 0.34, screenTop],
    [u + b * 0.42, roofTop],
  ]);
  fill(ctx, GLASS);
  poly(ctx, [
    [u - b * 0.4, roofBottom],
    [u + b * 0.4, roofBottom],
    [u + b * 0.34, rearBottom],
    [u - b * 0.34, rearBottom],
  ]);
  fill(ctx, GLASS);
  // Thin side windows, ending a little short of the roof's ends.
  for (const s of [-1, 1]) {
    poly(ctx, [
      [u + s * b * 0.44, roofTop + 0.8],
      [u + s * b * 0.47, roofTop + 1.5],
      [u + s * b * 0.47, roofBottom - 1.5],
      [u + s * b * 0.44, roofBottom - 0.8],
    ]);
    fill(ctx, GLASS);
  }
  // The roof is outlined but not filled, so the vehicle colour shows through it.
  rr(ctx, u - b * 0.4, roofTop, u + b * 0.4, roofBottom, 2.5);
  stroke(ctx, "#0f172a55", 0.6);
}

/**
 * Measures of a car in logical units. The screen, roof and rear heights count from the top of the
 * body, t, and not from the picture's edge.
 */
interface CarParams {
  readonly b: number;
  readonly t: number;
  readonly L: number;
  readonly nose: number;
  readonly screen: number;
  readonly roof: readonly [number, number];
  readonly rear: number;
}

/**
 * Builds a set with a colour mask and a base from one group of measures. Both layers use the same
 * outline, so they line up when stacked; extra draws on the base alone, after everything else.
 */
function car(id: string, p: CarParams, extra?: (ctx: Canvas2D) => void): BitmapArt {
  return {
    id,
    layers: ["paint", "base"],
    draw(ctx, layer) {
      if (layer === "paint") {
        carShape(ctx, p.b, p.t, p.L, p.nose);
        fill(ctx, "#ffffff");
        return;
      }
      wheels(ctx, p.b / 2 - 0.6, [p.t + p.L * 0.2, p.t + p.L * 0.8]);
      // Clear the wheels where the body covers them: the base stays transparent over the paint.
      ctx.save();
      // This mode erases what the fill covers, so only the fill's opacity matters and not its
      // colour. The restore is needed, or the mirrors and cabin would erase too.
      ctx.globalCompositeOperation = "destination-out";
      carShape(ctx, p.b, p.t, p.L, p.nose);
      fill(ctx, "#000");
      ctx.restore();
      mirrors(ctx, p.b / 2, p.t + p.screen + 1);
      cabin(ctx, p.b, p.t + p.screen, p.t + p.roof[0], p.t + p.roof[1], p.t + p.rear);
      lamps(ctx, p.b, p.t, p.L);
      // The path is built again because the cabin and lamps replaced it, and the outline comes
      // late so that it lies over their edges.
      carShape(ctx, p.b, p.t, p.L, p.nose);
      stroke(ctx, EDGE, 1.1);
      extra?.(ctx);
    },
  };
}

/**
 * A roof bar centred on y with red on the left and blue on the right. An unlit lamp is still
 * drawn, in a dark shade, so the bar looks whole in each state.
 */
function sirenBar(ctx: Canvas2D, y: number, lit: "none" | "red" | "blue" | "both"): void {
  rr(ctx, u - 7, y - 1.6, u + 7, y + 1.6, 1.2);
  fill(ctx, "#1f2937");
  const red = lit === "red" || lit === "both";
  const blue = lit === "blue" || lit === "both";
  rr(ctx, u - 6.2, y - 1, u - 0.6, y + 1, 0.8);
  fill(ctx, red ? "#ff3b30" : "#731a16");
  rr(ctx, u + 0.6, y - 1, u + 6.2, y + 1, 0.8);
  fill(ctx, blue ? "#3b82f6" : "#1b3a6e");
  if (lit === "none") return;
  // The glow of the lit lamps spills over the roof.
  for (const [on, cx, color] of [
    [red, u - 3.4, "#ff3b3066"],
    [blue, u + 3.4, "#3b82f666"],
  ] as const) {
    // Only lit lamps glow: "red" draws one ellipse, "both" draws two that overlap in the middle.
    if (!on) continue;
    ctx.beginPath();
    ctx.ellipse(cx, y, 6, 3.5, 0, 0, Math.PI * 2);
    fill(ctx, color);
  }
}

/**
 * Covers the siren layers alone, so a set that looks its layer up here must deal with "base" first
 * and list no "paint".
 */
const sirenPhase: Readonly<Record<"siren_1" | "siren_2" | "siren_3", "red" | "blue" | "both">> = {
  siren_1: "red",
  siren_2: "blue",
  siren_3: "both",
};

/**
 * Shared by the police car and the taxi, so a change here reshapes both. With t = 3 the windscreen
 * starts at y 15, the roof runs from 22 to 36 and the rear window ends at 41.
 */
const sedanParams: CarParams = { b: 21, t: 3, L: 46, nose: 4, screen: 12, roof: [19, 33], rear: 38 };

const police: BitmapArt = {
  id: "police",
  layers: ["base", "siren_1", "siren_2", "siren_3"],
  draw(ctx, layer) {
    const { b, t, L, nose } = sedanParams;
    if (layer !== "base") {
      // A siren frame holds only the bar, at the same height as the unlit one in the base, so it
      // covers that one when laid on top.
      sirenBar(ctx, t + 26, sirenPhase[layer as keyof typeof sirenPhase]);
      return;
    }
    wheels(ctx, b / 2 - 0.6, [t + L * 0.2, t + L * 0.8]);
    // The body is filled in solid over the wheels, where car() cuts a hole, because this set has
    // no mask to show through.
    carShape(ctx, b, t, L, nose);
    fill(ctx, "#1f2937");
    // White roof, doors and bonnet over the dark body: the patrol livery.
    rr(ctx, u - b / 2 + 1.4, t + 9, u + b / 2 - 1.4, t + L - 7, 3);
    fill(ctx, "#f8fafc");
    mirrors(ctx, b / 2, t + sedanParams.screen + 1);
    cabin(ctx, b, t + sedanParams.screen, t + sedanParams.roof[0], t + sedanParams.roof[1], t + sedanParams.rear);
    lamps(ctx, b, t, L);
    sirenBar(ctx, t + 26, "none");
    carShape(ctx, b, t, L, nose);
    stroke(ctx, EDGE, 1.1);
  },
};

const ambulance: BitmapArt = {
  id: "ambulance",
  layers: ["base", "siren_1", "siren_2", "siren_3"],
  draw(ctx, layer) {
    const b = 24;
    const t = 2;
    const L = 48;
    if (layer !== "base") {
      sirenBar(ctx, t + 12, sirenPhase[layer as keyof typeof sirenPhase]);
      return;
    }
    // Wheels go first so that the solid body hides their inner part.
    wheels(ctx, b / 2 - 0.6, [t + 9, t + L - 9]);
    rr(ctx, u - b / 2, t, u + b / 2, t + L, 4);
    fill(ctx, "#f8fafc");
    poly(ctx, [
      [u - b * 0.42, t + 7],
      [u - b * 0.36, t + 3],
      [u + b * 0.36, t + 3],
      [u + b * 0.42, t + 7],
    ]);
    fill(ctx, GLASS);
    // The red cross on the roof and the red band down both sides.
    rr(ctx, u - 1.8, t + 23, u + 1.8, t + 37, 0.6);
    fill(ctx, "#dc2626");
    // The upright is 3.6 by 14 and this bar 14 by 3.6, both centred on t + 30, which makes an even
    // cross.
    rr(ctx, u - 7, t + 28.2, u + 7, t + 31.8, 0.6);
    fill(ctx, "#dc2626");
    for (const s of [-1, 1]) {
      // Each band is 2.4 wide, and its outer edge falls exactly on the side of the body.
      rr(ctx, u + s * (b / 2 - 1.2) - 1.2, t + 9, u + s * (b / 2 - 1.2) + 1.2, t + L - 4, 0.6);
      fill(ctx, "#dc2626");
    }
    mirrors(ctx, b / 2, t + 7);
    lamps(ctx, b, t, L);
    sirenBar(ctx, t + 12, "none");
    rr(ctx, u - b / 2, t, u + b / 2, t + L, 4);
    stroke(ctx, EDGE, 1.1);
  },
};

/**
 * For bodies that don't fit the car outline: one function draws both layers and is told by mask
 * which one is wanted. It must return after the mask, or base details would end up in it.
 */
function boxVehicle(id: string, draw: (ctx: Canvas2D, mask: boolean) => void): BitmapArt {
  return {
    id,
    layers: ["paint", "base"],
    draw(ctx, layer) {
      draw(ctx, layer === "paint");
    },
  };
}

// A small truck: a painted cab and a dropside bed; the bed's floor is the base's own grey.
const miniTruck = boxVehicle("mini-truck", (ctx, mask) => {
  const b = 22;
  const t = 2;
  // The mask is the cab, two side boards 2 wide and a tailgate over the last 2 units.
  if (mask) {
    rr(ctx, u - b / 2, t, u + b / 2, t + 17, 4);
    fill(ctx, "#ffffff");
    for (const s of [-1, 1]) {
      rr(ctx, u + s * (b / 2 - 1) - 1, t + 18, u + s * (b / 2 - 1) + 1, t + 48, 0.5);
      fill(ctx, "#ffffff");
    }
    rr(ctx, u - b / 2, t + 46, u + b / 2, t + 48, 0.5);
    fill(ctx, "#ffffff");
    return;
  }
  wheels(ctx, b / 2 - 0.4, [t + 9, t + 38]);
  // The floor is inset by the width of the side boards and stops where the tailgate begins,
  // leaving those parts clear for the paint.
  rr(ctx, u - b / 2 + 2, t + 18, u + b / 2 - 2, t + 46, 0.8);
  fill(ctx, "#475569");
  // Board lines every 4 units: y 23, 27, 31, 35, 39 and 43, six in all.
  for (let y = t + 21; y < t + 45; y += 4) {
    ctx.beginPath();
    ctx.moveTo(u - b / 2 + 3, y);
    ctx.lineTo(u + b / 2 - 3, y);
    stroke(ctx, "#334155", 0.7);
  }
  poly(ctx, [
    [u - b * 0.42, t + 8],
    [u - b * 0.34, t + 3.5],
    [u + b * 0.34, t + 3.5],
    [u + b * 0.42, t + 8],
  ]);
  fill(ctx, GLASS);
  rr(ctx, u - b * 0.4, t + 13, u + b * 0.4, t + 16, 1);
  fill(ctx, GLASS);
  mirrors(ctx, b / 2, t + 7);
  // The length of 48 covers cab and bed together, which puts the tail lamps on the tailgate.
  lamps(ctx, b, t, 48);
  rr(ctx, u - b / 2, t, u + b / 2, t + 17, 4);
  stroke(ctx, EDGE, 1.1);
  rr(ctx, u - b / 2, t + 18, u + b / 2, t + 48, 1);
  stroke(ctx, EDGE, 1.1);
});

const minivan = boxVehicle("minivan", (ctx, mask) => {
  const b = 23;
  const t = 2;
  const L = 48;
  if (mask) {
    rr(ctx, u - b / 2, t, u + b / 2, t + L, 5);
    fill(ctx, "#ffffff");
    return;
  }
  wheels(ctx, b / 2 - 0.6, [t + 9, t + L - 9]);
  ctx.save();
  // Cuts the body out of the wheels as car() does; the shape must match the mask's or a gap or rim
  // appears.
  ctx.globalCompositeOperation = "destination-out";
  rr(ctx, u - b / 2, t, u + b / 2, t + L, 5);
  fill(ctx, "#000");
  ctx.restore();
  poly(ctx, [
    [u - b * 0.44, t + 11],
    [u - b * 0.36, t + 4],
    [u + b * 0.36, t + 4],
    [u + b * 0.44, t + 11],
  ]);
  fill(ctx, GLASS);
  // A long glass roof and the sliding door's track.
  rr(ctx, u - b * 0.3, t + 15, u + b * 0.3, t + 38, 3);
  // At 60% opacity over the cleared body, this tints the paint below instead of hiding it.
  fill(ctx, "#1e293b99");
  for (const s of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(u + s * (b / 2 - 1.5), t + 17);
    ctx.lineTo(u + s * (b / 2 - 1.5), t + 32);
    stroke(ctx, "#0f172a66", 0.7);
  }
  rr(ctx, u - b * 0.38, t + 42, u + b * 0.38, t + 46, 1.5);
  fill(ctx, GLASS);
  mirrors(ctx, b / 2, t + 9);
  lamps(ctx, b, t, L);
  rr(ctx, u - b / 2, t, u + b / 2, t + L, 5);
  stroke(ctx, EDGE, 1.1);
});

// A cargo truck: a painted cab ahead of a grey flatbed with strapped load.
const truckCargo = boxVehicle("truck-cargo", (ctx, mask) => {
  const b = 24;
  const t = 1;
  if (mask) {
    // The cab is 0.46 of b to each side, about 11, slightly narrower than the bed's 12. The
    // mirrors and the outline use the same factor.
    rr(ctx, u - b * 0.46, t, u + b * 0.46, t + 13, 3);
    fill(ctx, "#ffffff");
    return;
  }
  // One axle under the cab and two close together at the rear, with wheels a little wider and
  // shorter than the defaults.
  wheels(ctx, b / 2 - 0.3, [t + 8, t + 36, t + 44], 3.2, 7);
  rr(ctx, u - b / 2, t + 15, u + b / 2, t + 50, 1);
  fill(ctx, "#64748b");
  rr(ctx, u - b / 2 + 2.5, t + 18, u + b / 2 - 2.5, t + 34, 1.5);
  fill(ctx, "#cbd5e1");
  rr(ctx, u - b / 2 + 2.5, t + 35, u + b / 2 - 2.5, t + 47, 1.5);
  fill(ctx, "#e2e8f0");
  // One strap for each block of load: y 25 crosses the front block (19 to 35) and y 42 the rear
  // one (36 to 48).
  for (const y of [t + 24, t + 41]) {
    ctx.beginPath();
    ctx.moveTo(u - b / 2, y);
    ctx.lineTo(u + b / 2, y);
    stroke(ctx, "#ca8a04", 1.1);
  }
  poly(ctx, [
    [u - b * 0.4, t + 6],
    [u - b * 0.32, t + 2.5],
    [u + b * 0.32, t + 2.5],
    [u + b * 0.4, t + 6],
  ]);
  fill(ctx, GLASS);
  mirrors(ctx, b * 0.46, t + 5);
  rr(ctx, u - b * 0.46, t, u + b * 0.46, t + 13, 3);
  stroke(ctx, EDGE, 1.1);
  rr(ctx, u - b / 2, t + 15, u + b / 2, t + 50, 1);
  stroke(ctx, EDGE, 1.1);
});

/** The nine bitmap sets. */
export const bitmapArt: readonly BitmapArt[] = [
  car("car-sport", { b: 22, t: 3, L: 46, nose: 6, screen: 15, roof: [21, 31], rear: 35 }, (ctx) => {
    // Bonnet vents and a rear wing.
    for (const s of [-1, 1]) {
      // The heights here and for the wing are picture coordinates, not offsets from t, so they
      // don't follow when the car's measures change.
      rr(ctx, u + s * 4 - 1.6, 9, u + s * 4 + 1.6, 13, 0.8);
      fill(ctx, "#0f172a99");
    }
    rr(ctx, u - 10.5, 44, u + 10.5, 46.5, 1);
    fill(ctx, "#0f172a");
  }),
  car("car-sedan-2", { b: 21, t: 3, L: 46, nose: 3, screen: 11, roof: [18, 34], rear: 39 }),
  car("car-muscle", { b: 22, t: 3, L: 46, nose: 2.5, screen: 14, roof: [20, 31], rear: 35 }, (ctx) => {
    // Twin racing stripes and the bonnet scoop, darker over the paint.
    for (const s of [-1, 1]) {
      // Black at 40% darkens whatever colour lies below, so the stripes suit any paint.
      rr(ctx, u + s * 2.4 - 1.2, 3.5, u + s * 2.4 + 1.2, 48.5, 0.4);
      fill(ctx, "#00000066");
    }
    rr(ctx, u - 3, 8, u + 3, 12, 1);
    fill(ctx, "#0f172a");
  }),
  police,
  miniTruck,
  minivan,
  ambulance,
  truckCargo,
  car("taxi", sedanParams, (ctx) => {
    // A roof sign centred on y 26, inside the roof's 22 to 36; the stroke outlines the path that
    // the fill left in place.
    rr(ctx, u - 4.5, 24, u + 4.5, 28, 1);
    fill(ctx, "#facc15");
    stroke(ctx, "#854d0e", 0.6);
  }),
];
