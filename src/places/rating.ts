import { roundHalfAwayFromZero } from "../core/format/rounding";
import type { RatingSummary } from "./place-reviews";

/** How many of five stars are filled: the value rounded, halves away from zero, held to 0..5. */
export function filledStars(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(5, Math.max(0, roundHalfAwayFromZero(value)));
}

/** The filled share of each breakdown bar, for 5 stars down to 1: its count over the largest count. */
export function breakdownShares(summary: RatingSummary): { stars: number; count: number; share: number }[] {
  const largest = Math.max(0, ...summary.histogram);
  return [5, 4, 3, 2, 1].map((stars) => {
    const count = summary.histogram[stars - 1] ?? 0;
    return { stars, count, share: largest > 0 ? Math.max(0, count) / largest : 0 };
  });
}
