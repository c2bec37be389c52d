/*
 * Checks the maneuver glyphs in two ways. Most tests paint onto a recording canvas that keeps each
 * path's commands, then compare coordinates and angles with values worked out from the glyph's
 * proportions. Tests that depend on real ink, such as the pin's hole, render an image and read the
 * alpha of single pixels.
 */
import { Color } from "../core/theme/color";
import type { Canvas2D } from "../map/painters/canvas-2d";
import { paintInNode, pixelAt } from "../map/painters/painter-test-support";
import {
  ManeuverModifier,
  ManeuverType,
  type ManeuverModifierMember,
  type ManeuverTypeMember,
} from "../routing/route-enums";
import { directionVector, ManeuverArrowPainter, modifierTurnAngle } from "./maneuver-arrow-painter";

/** One path as drawn: its commands and how it was painted. */
interface Shape {
  readonly paint: "stroke" | "faded" | "fill";
  readonly ops: readonly (readonly [string, ...(number | boolean)[]])[];
}

/** A canvas that keeps the shapes drawn on it, for reading the glyph's geometry back. */
function recordingCanvas(): { ctx: Canvas2D; shapes: Shape[]; texts: string[] } {
  const shapes: Shape[] = [];
  const texts: string[] = [];
  // Each beginPath starts a new array instead of emptying this one, so shapes already recorded
  // keep their own commands.
  let ops: [string, ...(number | boolean)[]][] = [];
  const state: Record<string, unknown> = {};
  // Numbers are rounded to two decimals so that exact comparisons survive floating-point noise;
  // Math.PI is therefore recorded as 3.14. Booleans such as the arc direction pass unchanged.
  const record =
    (name: string) =>
    (...args: (number | boolean)[]) =>
      void ops.push([name, ...args.map((a) => (typeof a === "number" ? Math.round(a * 100) / 100 : a))] as [
        string,
        ...number[],
      ]);
  const target = {
    beginPath: () => void (ops = []),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    quadraticCurveTo: record("quad"),
    arc: record("arc"),
    ellipse: record("ellipse"),
    closePath: record("close"),
    // Tells the paints apart by the length of the colour string: up to seven characters, as in
    // #rrggbb, count as opaque, and longer ones as carrying an alpha.
    stroke: () => shapes.push({ paint: String(state.strokeStyle).length > 7 ? "faded" : "stroke", ops }),
    fill: () => shapes.push({ paint: "fill", ops }),
    fillText: (t: string) => void texts.push(t),
    save: () => {},
    restore: () => {},
  };
  // Drawing methods come from the target, while properties such as strokeStyle are written to and
  // read from the state. The setter has to yield true, or the assignment would throw in strict
  // mode.
  const ctx = new Proxy(target, {
    get: (t, k) => (k in t ? t[k as keyof typeof t] : state[k as string]),
    set: (_t, k, v) => ((state[k as string] = v), true),
  }) as unknown as Canvas2D;
  return { ctx, shapes, texts };
}

const blue = new Color(0xff1565c0);
/**
 * With a side of 100, the painter's fractions read as whole numbers: 0.52 s is 52.
 */
const S = 100;

function draw(type: ManeuverTypeMember, modifier: ManeuverModifierMember | null, exitNumber: number | null = null) {
  const canvas = recordingCanvas();
  new ManeuverArrowPainter(type, modifier, blue, exitNumber).paint(canvas.ctx, { width: S, height: S });
  return canvas;
}

/** Where the faded branch ends, as an angle from straight up; undefined when there is none. */
function fadedBranchAngle(shapes: readonly Shape[]): number | undefined {
  const faded = shapes.find((s) => s.paint === "faded");
  // The branch runs from the pivot at (50, 52). Its end at (86, 52) gives atan2(36, 0), which is
  // 90 degrees; y is negated because it grows downwards on the screen.
  const end = faded?.ops.find((o) => o[0] === "lineTo");
  if (end === undefined) return undefined;
  return Math.round((Math.atan2(Number(end[1]) - 50, -(Number(end[2]) - 52)) * 180) / Math.PI);
}

/** The arrowhead's apex: the first point of the filled triangle. */
const apex = (shapes: readonly Shape[]) =>
  shapes
    .filter((s) => s.paint === "fill")
    .at(-1)!
    .ops[0]!.slice(1);

/** The apex of a head at a tip along an angle: 0.02 s beyond it. */
function apexOf(tip: readonly [number, number], degrees: number): number[] {
  // The 2 is 0.02 of the side, and the rounding matches the recorder's.
  const [dx, dy] = directionVector(degrees);
  return [tip[0] + 2 * dx, tip[1] + 2 * dy].map((v) => Math.round(v * 100) / 100);
}

describe("maneuver arrow glyphs", () => {
  it.each([
    [null, 0],
    [ManeuverModifier.straight, 0],
    [ManeuverModifier.slightLeft, -40],
    [ManeuverModifier.sharpRight, 135],
    [ManeuverModifier.uturn, -180],
  ])("turns %s into %i degrees", (modifier, degrees) => {
    expect(modifierTurnAngle(modifier)).toBe(degrees);
  });

  it("draws a straight arrow from the bottom to a tip at 0.16 s", () => {
    const { shapes } = draw(ManeuverType.continueOn, null);
    // The tip lies 36 above the pivot, at 52 - 36 = 16. The shaft stops 22 short of it, at 38,
    // under the arrowhead, whose apex is 2 past the tip, at 14.
    expect(shapes[0]).toEqual({
      paint: "stroke",
      ops: [
        ["moveTo", 50, 94],
        ["lineTo", 50, 38],
      ],
    });
    expect(apex(shapes)).toEqual([50, 14]);
  });

  // Forks and ramps take only the side from the modifier and bend by 32 degrees, so an off-ramp
  // right is 32 and not 90. A plain turn gets a faded branch from 80 degrees on, hence undefined
  // for the slight right. Arrows beyond 100 degrees are shorter.
  it.each([
    ["turn right", 0, 90, 36, ManeuverType.turn, ManeuverModifier.right],
    ["turn slightly right", undefined, 40, 36, ManeuverType.turn, ManeuverModifier.slightRight],
    ["turn sharply left", 0, -135, 30, ManeuverType.turn, ManeuverModifier.sharpLeft],
    ["fork slightly left", 32, -32, 36, ManeuverType.fork, ManeuverModifier.slightLeft],
    ["fork without a modifier", 0, 0, 36, ManeuverType.fork, null],
    ["off-ramp right", -32, 32, 36, ManeuverType.offRamp, ManeuverModifier.right],
    ["end of road left", 90, -90, 36, ManeuverType.endOfRoad, ManeuverModifier.left],
  ] as const)("%s: faded branch at %s°, arrow at %i° of length %i", (_name, faded, angle, length, type, modifier) => {
    const { shapes } = draw(type, modifier);
    expect(fadedBranchAngle(shapes)).toBe(faded);
    const [dx, dy] = directionVector(angle);
    // For the right turn the tip is (50 + 36, 52), so the apex is expected at (88, 52).
    expect(apex(shapes)).toEqual(apexOf([50 + length * dx, 52 + length * dy], angle));
  });

  it.each([[ManeuverType.turn], [ManeuverType.continueOn], [ManeuverType.depart]])(
    "%s with a u-turn gives the u-turn glyph, up on the right and down on the left",
    (type) => {
      const { shapes } = draw(type, ManeuverModifier.uturn);
      // The arc around (48, 46) with radius 16 joins x = 64 to x = 32. Its last argument,
      // counter-clockwise, takes it over the top rather than underneath.
      expect(shapes[0]!.ops).toEqual([
        ["moveTo", 64, 92],
        ["lineTo", 64, 46],
        ["arc", 48, 46, 16, 0, 3.14, true],
        ["lineTo", 32, 58],
      ]);
      expect(apex(shapes)).toEqual([32, 86]);
      expect(shapes.some((s) => s.paint === "faded")).toBe(false);
    },
  );

  it.each([
    [ManeuverModifier.slightLeft, 78],
    [ManeuverModifier.slightRight, 22],
    [null, 78],
  ])("a merge %s comes in from x = %i", (modifier, x) => {
    const { shapes } = draw(ManeuverType.merge, modifier);
    // The faded main road is drawn first, so the joining branch is found by its paint and not by
    // its index.
    const branch = shapes.find((s) => s.paint === "stroke")!;
    expect(branch.ops[0]).toEqual(["moveTo", x, 94]);
    expect(branch.ops.at(-1)).toEqual(["lineTo", 50, 32]);
    expect(apex(shapes)).toEqual([50, 8]);
  });

  it.each([
    ["straight over", -180, 0, null],
    ["a right exit", -90, 90, ManeuverModifier.right],
    ["a left exit", -270, -90, ManeuverModifier.left],
    ["a u-turn, drawn at -150°", -330, -150, ManeuverModifier.uturn],
  ] as const)(
    "a roundabout with %s sweeps %i° from the bottom and leaves at %i°",
    (_name, sweepDeg, exitDeg, modifier) => {
      const { shapes } = draw(ManeuverType.roundabout, modifier);
      // The ring is an arc too, but faded, and the entry and exit lines start with moveTo; paint
      // and first command together single out the swept arc.
      const arc = shapes.find((s) => s.paint === "stroke" && s.ops[0]![0] === "arc")!.ops[0]!;
      expect(arc.slice(1, 4)).toEqual([50, 46, 20]);
      // Entries 4 and 5 are the start and end angles. For a left exit the end is 270 degrees
      // before the start, hence -270.
      expect(Math.round(((Number(arc[5]) - Number(arc[4])) * 180) / Math.PI)).toBe(sweepDeg);
      // Canvas angles start at the right instead of the top, so 90 is taken off: a right exit
      // leaves the ring at angle 0, the point (70, 46).
      const f = ((exitDeg - 90) * Math.PI) / 180;
      const [dx, dy] = directionVector(exitDeg);
      expect(apex(shapes)).toEqual(apexOf([50 + 20 * Math.cos(f) + 30 * dx, 46 + 20 * Math.sin(f) + 30 * dy], exitDeg));
    },
  );

  it("writes the exit number in the middle of the ring, and nothing without one", () => {
    expect(draw(ManeuverType.roundaboutExit, ManeuverModifier.right, 3).texts).toEqual(["3"]);
    expect(draw(ManeuverType.roundabout, ManeuverModifier.right).texts).toEqual([]);
    const image = paintInNode(new ManeuverArrowPainter(ManeuverType.roundabout, null, blue, 3), S, S);
    // Several points across the middle are tried because the digit's strokes need not cover any
    // given one. All lie within 6 of the centre, inside the ring's inner edge at about 14, so the
    // ink can only be the number's.
    const inked = [44, 46, 48, 50, 52, 54, 56].some((x) => pixelAt(image, x, 46)[3] > 128);
    expect(inked).toBe(true);
  });

  it.each([[null], [ManeuverModifier.left]])("arrives as a pin with a hole whatever the modifier (%s)", (modifier) => {
    // The hole comes from the even-odd fill rule, which the recording canvas drops, so this needs
    // a real image.
    const image = paintInNode(new ManeuverArrowPainter(ManeuverType.arrive, modifier, blue), S, S);
    expect(pixelAt(image, 50, 40)[3]).toBe(0);
    // The head's top edge is at 16 and the hole's at about 30, so y = 24 falls on solid ink
    // between them.
    expect(pixelAt(image, 50, 24)[3]).toBe(255);
    expect(pixelAt(image, 50, 85)[3]).toBe(255);
    expect(pixelAt(image, 20, 85)[3]).toBe(0);
  });
});
