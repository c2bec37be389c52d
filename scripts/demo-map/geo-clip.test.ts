/*
 * Checks ring clipping and winding on small axis-aligned squares whose areas can be worked out by
 * hand; ringArea is the measure in both groups, and its sign tells the winding.
 */
import type { Position } from "./geo-types.d.mts";
import { clipRingToBox, ringArea, windRing } from "./geo-clip.mjs";

const square = (w: number, s: number, e: number, n: number): Position[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

describe("clipRingToBox", () => {
  // The second square spans x 3 to 6, so the box keeps 1 × 1 = 1; the third covers the box and is
  // cut down to 4 × 4 = 16.
  it.each([
    ["inside", square(1, 1, 2, 2), 1],
    ["across the east edge", square(3, 1, 6, 2), 1],
    ["over the whole box", square(-5, -5, 10, 10), 16],
  ])("keeps the part of a ring %s", (_name, ring, area) => {
    const clipped = clipRingToBox(ring, [0, 0, 4, 4]);
    expect(Math.abs(ringArea(clipped!))).toBeCloseTo(area);
    expect(clipped![0]).toEqual(clipped!.at(-1));
  });

  it("leaves nothing of a ring outside the box", () => {
    expect(clipRingToBox(square(5, 5, 6, 6), [0, 0, 4, 4])).toBeUndefined();
  });
});

describe("windRing", () => {
  it("winds outer rings counter-clockwise and holes clockwise", () => {
    const ring = square(0, 0, 1, 1);
    expect(ringArea(windRing(ring, true))).toBeGreaterThan(0);
    expect(ringArea(windRing(ring, false))).toBeLessThan(0);
    expect(ringArea(windRing([...ring].reverse(), true))).toBeGreaterThan(0);
  });
});
