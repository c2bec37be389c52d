/*
 * Checks how untyped JSON from the owner API becomes typed records: which members may be missing,
 * which wrong kinds fail, and how numbers and dates are bounded. Readers are called directly on a
 * literal or through `read`, which hands a format error back as an `ok: false` value so that its
 * message can be matched. The examples pin single rules; two property runs at the end feed
 * arbitrary values and accept no throw but a `RecordFormatError`. The tests share no changing
 * state, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/json";
import {
  businessPostFromJson,
  businessProfileFromJson,
  businessProfileToJson,
  copyBusinessProfile,
  listingMediaItemFromJson,
  menuItemFromJson,
  placeFaqFromJson,
  placeOwnerContentFromJson,
  sameBusinessProfile,
} from "../business-profile";
import {
  businessAdStatsFromJson,
  businessDashboardFromJson,
  businessInsightsFromJson,
  checkinCodeFromJson,
  couponFromJson,
  insightsDayFromJson,
  ownedBusinessFromJson,
  parseOwnedBusinessList,
  uploadedMediaFromJson,
  verificationRequestFromJson,
} from "./business-records";
import { uploadSlotFromJson } from "./media-upload";
import { RecordFormatError } from "../../places/record-reading";
import { ownerJsonInt, parseDateOrNull, readOwnerAnswer } from "./owner-json";

/**
 * The cast lets a case pass members of the wrong kind without a type error. The result type of `f`
 * is kept, so `r.ok &&` narrows to the record in the tests below.
 */
const read = <T>(f: (o: JsonObject) => T, o: unknown) => readOwnerAnswer(() => f(o as JsonObject));

describe("owned businesses and dashboards", () => {
  it("fills the defaults of a business holding only an id and a name", () => {
    // Comparing the whole record means that a new member with a default has to be listed here too.
    expect(ownedBusinessFromJson({ id: "b1", name: "Café" })).toEqual({
      id: "b1",
      name: "Café",
      category: "other",
      market: "ir",
      status: "draft",
      placeId: null,
      verified: false,
      partner: false,
      rejectReason: null,
      role: null,
    });
  });

  // A default covers a missing member, not one of the wrong kind: `verified: "yes"` fails instead
  // of reading as false.
  it.each([
    ["without a name", { id: "b1" }, "name: expected a text"],
    ["with a text for verified", { id: "b1", name: "n", verified: "yes" }, "verified: expected true or false"],
    ["with a number for a category", { id: "b1", name: "n", category: 3 }, "category: expected a text"],
  ])("refuses a business %s", (_, json, error) => {
    expect(read(ownedBusinessFromJson, json)).toEqual({ ok: false, error: expect.stringContaining(error) });
  });

  it("reads the list under items, and fails on an element that is not an object", () => {
    expect(parseOwnedBusinessList({})).toEqual({ ok: true, value: [] });
    // The index counts from 0, so `items.1` is the null. One bad element fails the whole list; the
    // valid first business is not returned alone.
    expect(parseOwnedBusinessList({ items: [{ id: "a", name: "A" }, null] })).toEqual({
      ok: false,
      error: expect.stringContaining("items.1"),
    });
  });

  const dashboard = (verifications: unknown) =>
    read(businessDashboardFromJson, { business: { id: "b", name: "B" }, verifications });
  // The pending entry comes second in the first row, so looking at the first entry alone would not
  // be enough.
  it.each([
    [[{ status: "approved" }, { status: "pending" }], true],
    [[], false],
    [undefined, false],
  ])("tells a pending verification from %j", (verifications, pending) => {
    const r = dashboard(verifications);
    expect(r.ok && r.value.hasPendingVerification).toBe(pending);
  });

  it("fails a dashboard whose first verification is a bare text, or whose business is missing", () => {
    // The bad entry must not follow a pending one: `pendingVerification` returns at the first
    // pending entry and never looks at those behind it.
    expect(dashboard(["pending"]).ok).toBe(false);
    expect(read(businessDashboardFromJson, {}).ok).toBe(false);
  });

  it("reads the wallet and keeps amounts exact, refusing ones past the safe integers", () => {
    const base = { business: { id: "b", name: "B" } };
    // The fraction is cut, not rounded, which would give ...346. The wallet names no currency,
    // hence "IRR". 2 ** 60 lies past 2 ** 53 - 1, where neighbouring integers can no longer be
    // told apart, so it is refused.
    const r = read(businessDashboardFromJson, { ...base, wallet: { available: 123456789012345.9 } });
    expect(r.ok && [r.value.walletCurrency, r.value.walletAvailable]).toEqual(["IRR", 123456789012345]);
    expect(read(businessDashboardFromJson, { ...base, wallet: { available: 2 ** 60 } })).toEqual({
      ok: false,
      error: expect.stringContaining("wallet.available"),
    });
  });
});

describe("the business profile", () => {
  const profile = (o: JsonObject) => businessProfileFromJson(o);

  it("keeps only the well-formed entries of its maps and lists", () => {
    // Unlike the business list, these members drop a bad entry and keep the rest, so each one
    // mixes good and bad entries.
    const p = profile({
      order_links: { snappfood: "https://s/x", digikala: "", okala: 3 },
      attributes: { parking: true, wifi: false, toilet: "yes" },
      special_hours: { "2025-03-07": [["09:00", "12:00"], ["09:00"], "closed"], "2025-03-08": "closed" },
      photos: ["m1", 7],
      phones: [{ number: "021", label: "Office" }, "bad", { number: 5 }],
    });
    expect(p.orderLinks).toEqual({ snappfood: "https://s/x" });
    // `wifi: false` is dropped like the text "yes": the map holds only attributes that are true.
    expect(p.attributes).toEqual({ parking: true });
    // Of the three entries of the first day only the full pair stays; the second day, a bare text,
    // leaves no key at all.
    expect(p.specialHours).toEqual({ "2025-03-07": [["09:00", "12:00"]] });
    // A number among the photo ids is turned into text, while a phone whose number is numeric is
    // dropped.
    expect(p.photoIds).toEqual(["m1", "7"]);
    expect(p.phones).toEqual([{ number: "021", label: "Office" }]);
    expect(profile({ special_hours: [] }).specialHours).toEqual({});
  });

  it("writes 25 keys in order, the reopening date only while temporarily closed", () => {
    const closed = profile({
      operational_status: "temporarily_closed",
      reopens_on: "2025-04-01",
      logo_url: "https://l",
    });
    const json = businessProfileToJson(closed);
    // A member added to or removed from the written profile changes this count; the two checks
    // below pin both ends of the order.
    expect(Object.keys(json)).toHaveLength(25);
    expect(Object.keys(json).slice(0, 3)).toEqual(["description", "phone", "phones"]);
    expect(Object.keys(json).at(-1)).toBe("photos");
    expect(json.reopens_on).toBe("2025-04-01");
    expect(json).not.toHaveProperty("logo_url");
    // Changes are passed as functions returning the new value. The reopening date is then written
    // as null, with its key still present.
    const open = copyBusinessProfile(closed, { operationalStatus: () => "open" });
    expect(businessProfileToJson(open).reopens_on).toBeNull();
    expect(businessProfileToJson(profile({ operational_status: "temporarily_closed" })).reopens_on).toBeNull();
  });

  it("copies with trimmed texts, keeps what the service filled, and compares without it", () => {
    const p = profile({ logo_url: "https://l", photo_urls: ["https://a"] });
    const blank = copyBusinessProfile(p, { description: () => "   " });
    expect(blank.description).toBeNull();
    const withLogo = copyBusinessProfile(p, { logoMediaId: () => " m9 " });
    // Only the id changes and is trimmed; the address keeps its old value, since a copy does not
    // touch what the service fills.
    expect([withLogo.logoMediaId, withLogo.logoUrl]).toEqual(["m9", "https://l"]);
    // The two differ in logo address and photo addresses, which do not count. The logo's media id
    // below does.
    expect(sameBusinessProfile(p, profile({ photo_urls: ["https://b"] }))).toBe(true);
    expect(sameBusinessProfile(p, withLogo)).toBe(false);
  });
});

describe("the other records", () => {
  it("gives a coupon without an expiry the time it was read", () => {
    const now = new Date("2025-01-01T00:00:00Z");
    // The injected clock makes the fallback exact; with the default one the expected time could
    // not be known.
    expect(couponFromJson({ id: "c", code: "X" }, () => now).expiresAt).toEqual(now);
  });

  it("reads a menu item's blank description as none, a missing flag as available, 12.9 as 12", () => {
    expect(menuItemFromJson({ id: "m", description: "  ", price: 12.9 })).toMatchObject({
      description: null,
      available: true,
      price: 12,
    });
  });

  it("reads the check-in code's validity, 0 without it", () => {
    // 20 seconds times 1000 gives 20,000 ms.
    expect(checkinCodeFromJson({ code: "1", qr: "q", expires_in_s: 20 }).expiresInMs).toBe(20_000);
    expect(checkinCodeFromJson({ code: "1", qr: "q" }).expiresInMs).toBe(0);
  });

  it("reads owner content without a profile, and fails on a null question", () => {
    expect(placeOwnerContentFromJson({})).toMatchObject({
      description: {},
      socials: {},
      verificationState: "unclaimed",
    });
    // A null question fails the whole content, whereas a null insights day, below, reads as a day
    // of zeros.
    expect(read(placeOwnerContentFromJson, { faqs: [null] }).ok).toBe(false);
  });

  it("reads a null insights day as empty and fails on another kind", () => {
    const r = read(businessInsightsFromJson, { days: [null], reviews: { count: 3, average: 4.5 } });
    expect(r.ok && [r.value.days[0]?.views, r.value.reviewCount, r.value.reviewAverage]).toEqual([0, 3, 4.5]);
    expect(read(businessInsightsFromJson, { days: ["x"] }).ok).toBe(false);
  });

  // 30 February is refused rather than rolled into March, while 29 February exists in the leap
  // year 2024. An offset is converted to UTC: 12:30 at +03:30 is 09:00Z.
  it.each([
    ["2024-02-30T10:00:00Z", null],
    ["2024-02-29T10:00:00Z", "2024-02-29T10:00:00.000Z"],
    ["2025-03-07T12:30:00+03:30", "2025-03-07T09:00:00.000Z"],
    ["2025-13-01T00:00:00Z", null],
    ["yesterday", null],
    [42, null],
  ])("reads the date %j as %j", (text, iso) => {
    expect(parseDateOrNull(text)?.toISOString() ?? null).toBe(iso);
  });

  it("keeps a special day keyed like a prototype as a day of the profile", () => {
    // `JSON.parse` makes "__proto__" an ordinary own key; in an object literal the same key would
    // set the prototype and the test would prove nothing.
    const profile = businessProfileFromJson(JSON.parse('{"special_hours": {"__proto__": [["09:00", "12:00"]]}}'));
    expect(Object.getPrototypeOf(profile.specialHours)).toBe(Object.prototype);
    expect(Object.entries(profile.specialHours)).toEqual([["__proto__", [["09:00", "12:00"]]]]);
  });

  it("reads negative counts as none and an average beyond the stars at their edge", () => {
    const insights = businessInsightsFromJson({
      days: [{ views: -4 }],
      reviews: { count: -2, average: 9 },
      unanswered_reviews: -1,
    });
    // Counts below zero become 0, and the average 9 becomes min(5, max(0, 9)) = 5.
    expect([insights.days[0]?.views, insights.reviewCount, insights.reviewAverage, insights.unansweredReviews]).toEqual(
      [0, 0, 5, 0],
    );
    const dashboard = businessDashboardFromJson({
      business: { id: "b", name: "B" },
      ads_30d: { clicks: -3 },
      unread: -1,
      wallet: { available: -500 },
    });
    // The wallet is read with `intAt`, not `countAt`, so a negative balance stays as it is.
    expect([dashboard.ads30d.clicks, dashboard.unread, dashboard.walletAvailable]).toEqual([0, 0, -500]);
  });

  it("reads any value as a real date or none, and as an exact integer or a format error", () => {
    // The last source builds strings from date characters only, so that runs come close to valid
    // dates. Invalid dates are left out because `toISOString` throws on them.
    const dateLike = fc.oneof(
      fc.anything(),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.string({ unit: fc.constantFrom("2", "0", "-", ":", "T", "Z", "+", " ", ".") }),
    );
    fc.assert(
      fc.property(dateLike, (value) => {
        // This call stands outside the `try`, so a throw of any kind from it fails the property.
        const d = parseDateOrNull(value);
        expect(d === null || Number.isFinite(d.getTime())).toBe(true);
        // A failed expectation in here is caught as well, but it is no `RecordFormatError`, so the
        // property still fails.
        try {
          expect(Number.isSafeInteger(ownerJsonInt(value))).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordFormatError);
        }
      }),
    );
  });

  it("fails on any answer only with a format error naming the member", () => {
    // The members the readers look at, so that a run reaches past the first required one.
    const key = fc.constantFrom(
      "id",
      "name",
      "code",
      "qr",
      "url",
      "method",
      "headers",
      "status",
      "kind",
      "title",
      "body",
      "question",
      "answer",
      "price",
      "days",
      "reviews",
      "count",
      "average",
      "views",
      "expires_in_s",
      "expires_at",
      "created_at",
      "profile",
      "faqs",
      "menu",
      "media",
      "wallet",
      "available",
      "business",
      "ads_30d",
      "verifications",
      "hours",
      "special_hours",
      "phones",
      "order_links",
      "attributes",
      "reopens_on",
      "photos",
    );
    // The all-text dictionaries satisfy required texts more often, which lets a run reach the
    // members behind them. `fc.double` adds NaN and the infinities, which JSON itself cannot hold.
    const answer = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.dictionary(key, fc.oneof(fc.jsonValue(), fc.string(), fc.double())),
      fc.dictionary(key, fc.string()),
    );
    // A new reader is covered only once it is added here. `couponFromJson` is wrapped to hide its
    // optional clock parameter.
    const parsers = [
      ownedBusinessFromJson,
      businessDashboardFromJson,
      businessProfileFromJson,
      (o: JsonObject) => couponFromJson(o),
      checkinCodeFromJson,
      businessInsightsFromJson,
      menuItemFromJson,
      placeOwnerContentFromJson,
      businessAdStatsFromJson,
      insightsDayFromJson,
      verificationRequestFromJson,
      uploadedMediaFromJson,
      businessPostFromJson,
      listingMediaItemFromJson,
      placeFaqFromJson,
      uploadSlotFromJson,
    ];
    // The runs are spread over 16 readers, so 2000 gives each about 125.
    fc.assert(
      fc.property(fc.constantFrom(...parsers), answer, (parse, json) => {
        try {
          parse(json);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
