/*
 * Feeds the review, rating summary and offer readers with generated and hand-picked JSON, and
 * checks that they give values in range or a failed read. The property tests accept either outcome
 * and look only at what a successful read contains, while the fixed cases pin exact numbers.
 * Readers that can throw are wrapped in readAnswer for generated input, because it turns a throw
 * into a failed read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseRewardOffer } from "./linked-business";
import { parseReviewList, ratingSummaryFromJson, readPlaceReview } from "./place-reviews";
import { readAnswer } from "./answer-reading";

// Numbers a service could send by mistake, beside ordinary ones.
const anyNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-1, -0, 1e300, -1e300, 2 ** 60));
/**
 * Mixes JSON values, extreme numbers and strings, so a field often has the wrong type.
 */
const member = fc.oneof(fc.jsonValue(), anyNumber, fc.string());

/**
 * With no required keys, any field may also be missing. Generated dates can be invalid, and
 * toISOString throws on those, so they are replaced by the text "x" before they reach the reader.
 */
const reviewish = fc.record(
  {
    id: fc.oneof(fc.string(), member),
    rating: member,
    body: member,
    created_at: fc.oneof(
      fc.date().map((d) => (Number.isNaN(d.getTime()) ? "x" : d.toISOString())),
      member,
    ),
    helpful_count: member,
    unhelpful_count: member,
    reply: member,
  },
  { requiredKeys: [] },
);

/**
 * The safe-integer test also rules out NaN, infinities and fractions; 2 ** 53 - 1 is the largest
 * count that passes.
 */
const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0;

describe("the review readers", () => {
  it("give reviews with counts and ratings in range, or an error, for any answer", () => {
    const answer = fc.oneof(fc.anything(), fc.record({ items: fc.oneof(fc.array(reviewish), fc.anything()) }));
    fc.assert(
      fc.property(answer, reviewish, (list, one) => {
        // The arbitrary answer is also read as a single review, so that reader meets values that
        // are not objects at all.
        const reads = [parseReviewList(list), readPlaceReview(one), readPlaceReview(list)];
        for (const r of reads) {
          if (!r.ok) {
            expect(typeof r.error).toBe("string");
            continue;
          }
          // Flattening lets the list read and the single read share one loop: an array stays as it
          // is, and a lone review becomes an array of one.
          for (const review of [r.value].flat()) {
            expect(review.rating >= 1 && review.rating <= 5 && Number.isInteger(review.rating)).toBe(true);
            expect(isCount(review.helpfulCount) && isCount(review.unhelpfulCount)).toBe(true);
          }
        }
      }),
    );
  });

  it("keeps a rating summary's counts whole and non-negative and its average within the stars", () => {
    const summary = fc.record(
      { count: member, average: member, histogram: fc.oneof(fc.array(anyNumber), member) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(summary, (json) => {
        const r = readAnswer("rating", () => ratingSummaryFromJson(json));
        if (!r.ok) return;
        expect(isCount(r.value.count)).toBe(true);
        expect(r.value.histogram.length === 5 && r.value.histogram.every(isCount)).toBe(true);
        if (r.value.average !== null) expect(r.value.average >= 0 && r.value.average <= 5).toBe(true);
      }),
    );
  });

  // Out-of-range numbers are moved to the nearest allowed value: an average of 7.5 gives 5, a bar
  // of -1 gives 0, and 1e300 gives 2 ** 53 - 1. A histogram of three entries is filled up with
  // zeros, and the sixth entry of the last case is dropped.
  it.each([
    [
      { count: -3, average: 7.5, histogram: [-1, 2, 1e300] },
      { count: 0, average: 5, histogram: [0, 2, 2 ** 53 - 1, 0, 0] },
    ],
    [
      { count: 12.9, average: -0.5 },
      { count: 12, average: 0, histogram: [0, 0, 0, 0, 0] },
    ],
    [
      { count: 4, average: 4.25, histogram: [0, 0, 1, 1, 2, 9] },
      { count: 4, average: 4.25, histogram: [0, 0, 1, 1, 2] },
    ],
  ])("reads the summary %j as %j", (json, summary) => {
    expect(ratingSummaryFromJson(json)).toEqual(summary);
  });

  it("reads a date nested deeper than any writer goes as no date", () => {
    // Turning 200,000 nested arrays into text would recurse once per level and could exhaust the
    // stack. The reader has to refuse the value by its type, and the review survives with null
    // dates.
    const deep = JSON.parse(`${"[".repeat(200_000)}${"]".repeat(200_000)}`);
    const r = readPlaceReview({ id: "r", rating: 4, created_at: deep, reply: { body: "ok", created_at: deep } });
    expect(r.ok && [r.value.createdAt, r.value.reply?.createdAt]).toEqual([null, null]);
  });

  it("reads negative helpful counts as none", () => {
    // Truncating -0.5 gives -0, and toEqual tells -0 from 0, so the reader must return a plain
    // zero.
    const r = readPlaceReview({ id: "r", rating: 4, helpful_count: -7, unhelpful_count: -0.5 });
    expect(r.ok && [r.value.helpfulCount, r.value.unhelpfulCount]).toEqual([0, 0]);
  });
});

describe("the offer reader", () => {
  it("gives an offer with its counts and place in range, or an error, for any object", () => {
    const offer = fc.record(
      {
        id: fc.oneof(fc.string(), member),
        kind: fc.oneof(fc.string(), member),
        title: fc.oneof(fc.string(), member),
        points_cost: fc.oneof(anyNumber, member),
        lat: fc.oneof(anyNumber, member),
        lon: fc.oneof(anyNumber, member),
        stock: member,
        redeemed: member,
        valid_until: member,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(offer, (json) => {
        const r = readAnswer("offer", () => parseRewardOffer(json));
        if (!r.ok) return;
        const o = r.value;
        // A null stock is allowed beside a count, whereas cost and redeemed must be numbers.
        expect(isCount(o.pointsCost) && isCount(o.redeemed) && (o.stock === null || isCount(o.stock))).toBe(true);
        if (o.location) expect(Math.abs(o.location.lat) <= 90 && Math.abs(o.location.lon) <= 180).toBe(true);
        if (o.validUntil) expect(Number.isNaN(o.validUntil.getTime())).toBe(false);
      }),
    );
  });

  it("reads negative costs and stock as none, and refuses a cost that is not a number", () => {
    const base = { id: "o", kind: "k", title: "T" };
    expect(parseRewardOffer({ ...base, points_cost: -50, stock: -2, redeemed: -1 })).toMatchObject({
      pointsCost: 0,
      stock: 0,
      redeemed: 0,
    });
    // A negative cost is still a number and becomes 0, but the text "50" is refused and not
    // converted.
    expect(readAnswer("offer", () => parseRewardOffer({ ...base, points_cost: "50" })).ok).toBe(false);
  });
});
