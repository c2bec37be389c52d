/*
 * Feeds generated JSON to the readers of the rewards answers and checks one rule: a reader either
 * throws a known error or gives back records whose numbers are whole, non-negative and within the
 * safe integer range. The generators mix plausible shapes with wrong types and missing keys, and a
 * walk over the result collects its numbers. Fixed examples then show how out-of-range figures are
 * brought into range.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../core/json";
import { RecordFormatError } from "../places/record-reading";
import {
  checkInResultFromJson,
  itemsFromJson,
  leaderboardEntryFromJson,
  offerRedemptionFromJson,
  pointsSummaryFromJson,
  safeTripAwardFromJson,
} from "./rewards-records";

/**
 * A fixed time keeps the summary reader's result independent of the day the test runs.
 */
const now = new Date(Date.UTC(2026, 0, 5));
/**
 * The constants make sure of a negative fraction, negative zero and sizes beyond the safe
 * integers, which random draws might seldom give.
 */
const number = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-120.9, -0, 1e300, -1e300, 2 ** 60));
const member = fc.oneof(fc.jsonValue(), number, fc.string());
const isCount = (n: unknown) => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;

/**
 * With no required keys, any member may be absent as well as of the wrong type.
 */
const award = fc.record({ points: member, balance: member, badges: member, level_up: member }, { requiredKeys: [] });
const summary = fc.record(
  {
    balance: member,
    lifetime: member,
    level_index: member,
    level_starts_at: member,
    next_level_at: member,
    streak: member,
    badges: fc.oneof(fc.array(fc.record({ key: member, awarded_at: member }, { requiredKeys: [] })), member),
    missions: fc.oneof(
      fc.array(
        fc.record({
          key: fc.string(),
          reason: fc.string(),
          goal: number,
          progress: number,
          points: number,
          ends_at: member,
        }),
      ),
      member,
    ),
  },
  { requiredKeys: [] },
);

// Every number of the records a reader gives back, however deep (dates and points are values of their own).
function numbersOf(value: unknown): unknown[] {
  if (typeof value === "number") return [value];
  if (typeof value !== "object" || value === null) return [];
  // Class instances are skipped, since a coordinate, for example, may rightly be negative or
  // fractional.
  if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return [];
  return Object.values(value).flatMap(numbersOf);
}

describe("the rewards answers", () => {
  const readers: ((o: JsonObject) => unknown)[] = [
    (o) => pointsSummaryFromJson(o, now),
    checkInResultFromJson,
    safeTripAwardFromJson,
    offerRedemptionFromJson,
    (o) => itemsFromJson(o, leaderboardEntryFromJson),
  ];

  it("give whole, non-negative figures or a format error for any answer", () => {
    // Reader and answer are drawn independently, so a reader also meets answers shaped for another
    // one.
    const answer = fc.oneof(
      summary,
      fc.record({ award: fc.oneof(award, member) }, { requiredKeys: [] }),
      fc.record({ offer: member, balance: member, coupon: member }, { requiredKeys: [] }),
      fc.record({ items: fc.oneof(fc.array(fc.record({ username: fc.string(), points: number })), member) }),
      fc.dictionary(fc.string(), fc.jsonValue()),
    );
    fc.assert(
      fc.property(fc.constantFrom(...readers), answer, (read, json) => {
        let value: unknown;
        try {
          value = read(json);
        } catch (e) {
          // Any other kind of error fails the property; a refused answer has no figures left to
          // check.
          expect(e instanceof RecordFormatError || e instanceof TypeError).toBe(true);
          return;
        }
        for (const n of numbersOf(value)) expect(isCount(n)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it("reads negative and oversized figures within the counts", () => {
    // Negative figures become 0 and 1e300 is capped at the largest safe integer. The members left
    // out cause no error.
    const s = pointsSummaryFromJson({ balance: -120.9, streak: -1, lifetime: 1e300, next_level_at: -5 }, now);
    expect([s.balance, s.streak, s.lifetime, s.nextLevelAt]).toEqual([0, 0, Number.MAX_SAFE_INTEGER, 0]);
    // The fraction is cut off, so 530.7 reads as 530 and not 531.
    expect(safeTripAwardFromJson({ award: { points: -30, balance: 530.7 } })).toMatchObject({
      points: 0,
      balance: 530,
    });
  });
});
