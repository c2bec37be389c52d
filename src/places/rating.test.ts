/*
 * Checks the star rounding with its limits, and the scaling of the breakdown bars.
 */
import { describe, expect, it } from "vitest";
import { ratingSummaryFromJson } from "./place-reviews";
import { breakdownShares, filledStars } from "./rating";

describe("stars", () => {
  it.each([
    [4.5, 5],
    [4.49, 4],
    [2.49, 2],
    [4.25, 4],
    [0, 0],
    [7, 5],
    [Number.NaN, 0],
  ])("%d fills %d stars", (value, filled) => {
    expect(filledStars(value)).toBe(filled);
  });
});

describe("rating breakdown", () => {
  it("fills each bar by its count over the largest count, five stars first", () => {
    // The histogram runs from one star up, the result from five down. The largest count is 4, so 2
    // gives 0.5 and 1 gives 0.25.
    const shares = breakdownShares(ratingSummaryFromJson({ count: 7, histogram: [0, 0, 1, 4, 2] }));
    expect(shares.map((r) => [r.stars, r.share])).toEqual([
      [5, 0.5],
      [4, 1],
      [3, 0.25],
      [2, 0],
      [1, 0],
    ]);
  });

  // Guards against 0 / 0, which would make each share NaN.
  it("leaves every bar empty without reviews", () => {
    expect(breakdownShares(ratingSummaryFromJson({})).every((r) => r.share === 0)).toBe(true);
  });
});
