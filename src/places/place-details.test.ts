/*
 * Checks how place details answers turn into typed values, chiefly through `PlaceDetails.read`,
 * with a few cases for the review and offer readers. A helper unwraps a good result, so most tests
 * compare fields directly; tests of refusals call `read` themselves and look at `ok` and `error`.
 * The cases separate input that falls back to a default from input that fails the whole answer. A
 * property test at the end feeds in arbitrary JSON to hold the promise that reading returns a
 * result and does not throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PoiCategory } from "./poi-category";
import { PlaceDetails } from "./place-details";
import { parseReviewList, placeReviewFromJson } from "./place-reviews";
import { parseRewardOffer } from "./linked-business";

/**
 * The place the tests build on: `id` and `location` are what the reader insists on, while a
 * missing `name` would become an empty string.
 */
const base = { id: "p1", name: "Cafe", location: { lat: 35.7, lon: 51.4 } };
/**
 * Throws the reader's own message on a failed read, so an unexpected refusal shows its cause in
 * the test report.
 */
const read = (json: unknown) => {
  const r = PlaceDetails.read(json);
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

describe("PlaceDetails", () => {
  it("reads an answer with only the place, everything else empty", () => {
    const d = read({ place: base });
    expect(d.kind).toBe("poi");
    expect(d.place.poiCategory).toBe(PoiCategory.other);
    expect(d.address.full).toBeNull();
    expect(d.contacts.phones).toEqual([]);
    expect(d.amenities.features).toEqual({});
    expect(d.openingHours).toBeNull();
    expect(d.rating).toEqual({ count: 0, average: null, histogram: [0, 0, 0, 0, 0] });
    expect([d.recentReviews, d.nearby, d.similar]).toEqual([[], [], []]);
  });

  // With no `subcategory` in the answer, "city" is taken from `category`. The POI category stays
  // null because it is parsed just for the kind "poi".
  it("keeps a non-poi kind as the category and the given category as the subcategory", () => {
    const d = read({ place: { ...base, kind: "place", category: "city" } });
    expect(d.place.category).toBe("place");
    expect(d.place.subcategory).toBe("city");
    expect(d.place.poiCategory).toBeNull();
    expect(d.category).toBe("city");
  });

  // Six empty days give null for the whole week, while seven days with a null among them keep the
  // week and turn that null into an empty day.
  it.each([
    [[[], [], [], [], [], []], null],
    [
      [[{ open: 540, close: 1020 }], null, [], [], [], [], []],
      [[{ open: 540, close: 1020 }], [], [], [], [], [], []],
    ],
  ])("reads weekly hours %j only with seven days", (weekly, expected) => {
    expect(read({ place: { ...base, opening_hours: { weekly } } }).openingHours?.weekly).toEqual(expected);
  });

  // The values sit outside the limits, some by a single minute: -721 against -720, and 2881
  // against 2880. The error has to name the day index and the member.
  it.each([
    [{ utc_offset_min: 1e20 }, "utc_offset_min"],
    [{ utc_offset_min: -721 }, "utc_offset_min"],
    [{ weekly: [[{ open: -100, close: 300 }], [], [], [], [], [], []] }, "weekly.0.open"],
    [{ weekly: [[], [], [], [], [], [], [{ open: 600, close: 2881 }]] }, "weekly.6.close"],
  ])("refuses opening hours %j with a parse error naming %s", (opening_hours, member) => {
    const r = PlaceDetails.read({ place: { ...base, opening_hours } });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(member);
  });

  it("keeps the edges of the ranges: UTC+14, a day's end and a close at the next midnight", () => {
    const weekly = [[{ open: 1440, close: 2880 }], [{ open: 0, close: 0 }], [], [], [], [], []];
    const h = read({ place: { ...base, opening_hours: { utc_offset_min: 840, weekly } } }).openingHours;
    expect(h?.utcOffsetMin).toBe(840);
    expect(h?.weekly?.[0]).toEqual([{ open: 1440, close: 2880 }]);
  });

  // The result has five counts whatever comes in: short lists are padded with zeros, the sixth
  // entry is cut, "x" counts as 0 and 2.7 becomes 2.
  it.each([
    [
      [1, 2],
      [1, 2, 0, 0, 0],
    ],
    [
      [0, 0, 0, 0, 3, 9],
      [0, 0, 0, 0, 3],
    ],
    [
      ["x", 2.7],
      [0, 2, 0, 0, 0],
    ],
  ])("reads the histogram %j as %j", (histogram, expected) => {
    expect(read({ place: base, reviews: { aggregate: { histogram } } }).rating.histogram).toEqual(expected);
  });

  // A missing rating ends up at 1 star, the same as an explicit 0.
  it.each([
    [{ id: "r", rating: 0 }, 1],
    [{ id: "r" }, 1],
    [{ id: "r", rating: 7 }, 5],
  ])("clamps the rating of %j to %d stars", (json, stars) => {
    expect(placeReviewFromJson(json).rating).toBe(stars);
  });

  it("reads a body of spaces as none and the offset as a whole number", () => {
    expect(placeReviewFromJson({ id: "r", body: "   " }).body).toBeNull();
    expect(read({ place: { ...base, opening_hours: { utc_offset_min: 270.5 } } }).openingHours?.utcOffsetMin).toBe(270);
    expect(read({ place: { ...base, opening_hours: {} } }).openingHours?.utcOffsetMin).toBe(210);
  });

  // The text "yes" is dropped and not read as true, while an explicit false is kept.
  it("keeps boolean features only", () => {
    expect(read({ place: { ...base, attributes: { toilets: false, parking: "yes" } } }).amenities.features).toEqual({
      toilets: false,
    });
  });

  it("gives an offer without both coordinates no location", () => {
    expect(parseRewardOffer({ id: "o", kind: "k", title: "T", points_cost: 10.9, lat: 35.7 })).toMatchObject({
      location: null,
      pointsCost: 10,
    });
  });

  // Optional blocks of the wrong type read as null, but a numeric name, a missing id or a null
  // review refuses the whole answer.
  it("treats business, owner and hours of the wrong kind as absent, and fails on wrong members", () => {
    const d = read({ place: { ...base, opening_hours: "24/7" }, business: [], owner: "x" });
    expect([d.openingHours, d.business, d.owner]).toEqual([null, null, null]);
    expect(PlaceDetails.read({ place: { ...base, name: 5 } }).ok).toBe(false);
    expect(PlaceDetails.read({ place: { name: "x", location: { lat: 1, lon: 2 } } }).ok).toBe(false);
    expect(PlaceDetails.read({ place: base, reviews: { recent: [null] } }).ok).toBe(false);
  });

  it("drops the business and nothing else without it", () => {
    const d = read({ place: base, business: { business_id: "b", name: "B" } });
    expect(d.business?.name).toBe("B");
    const bare = d.withoutBusiness();
    expect(bare.business).toBeNull();
    expect(bare.equals(d.copyWith({ business: null }))).toBe(true);
    expect(bare.equals(d)).toBe(false);
  });

  it("reads a review list and fails on an item that is not an object", () => {
    expect(parseReviewList({ items: [{ id: "a" }, { id: "b" }] }).ok).toBe(true);
    expect(parseReviewList({ items: [{ id: "a" }, 3] }).ok).toBe(false);
    expect(parseReviewList({})).toEqual({ ok: true, value: [] });
  });

  // Empty `requiredKeys` lets members go missing, and `fc.double` also yields NaN and infinities,
  // so the coordinate checks are exercised too.
  it("never throws on any answer", () => {
    const answer = fc.record(
      {
        place: fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              id: fc.string(),
              name: fc.jsonValue(),
              location: fc.record({ lat: fc.double(), lon: fc.double() }),
              opening_hours: fc.jsonValue(),
              attributes: fc.jsonValue(),
              contact: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
        reviews: fc.jsonValue(),
        business: fc.oneof(
          fc.jsonValue(),
          fc.record(
            { business_id: fc.string(), profile: fc.jsonValue(), posts: fc.jsonValue(), offers: fc.jsonValue() },
            { requiredKeys: [] },
          ),
        ),
        owner: fc.jsonValue(),
        nearby: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(answer, fc.jsonValue()), (json) => {
        // Either outcome is accepted; an exception thrown here is what fails the property.
        const r = PlaceDetails.read(json);
        expect(typeof r.ok).toBe("boolean");
      }),
    );
  });
});
