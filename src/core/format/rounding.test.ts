/*
 * Checks both rounding helpers on halves, negative numbers and products such as 0.29 * 100 that
 * binary arithmetic leaves just below a whole number.
 */
import { floorTolerant, roundHalfAwayFromZero } from "./rounding";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.5, 1],
    [-1.4999, -1],
    [12500.5, 12501],
    [-12500.5, -12501],
    [0.49999999999999994, 0],
    [4.5, 5],
    [-19.48, -19],
  ])("%d → %d", (x, n) => expect(roundHalfAwayFromZero(x)).toBe(n));

  it("never gives negative zero", () => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(roundHalfAwayFromZero(-0.3), 0)).toBe(true);
  });
});

describe("floorTolerant", () => {
  it.each([
    [0.29 * 100, 29],
    [0.57 * 100, 57],
    [99.9, 99],
    [-0.5, -1],
  ])("%d → %d", (x, n) => expect(floorTolerant(x)).toBe(n));
});
