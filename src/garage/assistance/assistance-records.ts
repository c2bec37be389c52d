/*
 * Turns the JSON of roadside assistance answers into frozen, typed records, and orders the quotes
 * for display. The exported readers run a schema through `readWith`, which answers a success or an
 * error text instead of throwing. The schemas are lenient about absent fields and unknown words,
 * which get defaults, but strict about wrong types, which fail the whole read. Nested schemas
 * build up from position and provider to quote and request, so a fault deep inside fails the outer
 * record too. `compareQuotes` relies on the numbers having been made finite here.
 */
import * as v from "valibot";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { GeoPoint } from "../../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../../core/json";
import { describeIssue, type ReadOutcome } from "../../core/record";

export const RoadsideProblem = enumeration("RoadsideProblem", [
  "outOfGas",
  "flatTire",
  "battery",
  "lockout",
  "engine",
  "crash",
  "medical",
  "other",
]);
export type RoadsideProblemMember = MemberOf<typeof RoadsideProblem>;

export const AssistanceRequestStatus = enumeration("AssistanceRequestStatus", [
  "open",
  "assigned",
  "completed",
  "cancelled",
]);
export type AssistanceRequestStatusMember = MemberOf<typeof AssistanceRequestStatus>;

export const AssistanceQuoteKind = enumeration("AssistanceQuoteKind", ["marketplace", "callPartner"]);
export type AssistanceQuoteKindMember = MemberOf<typeof AssistanceQuoteKind>;

/** A helper business. */
export interface AssistanceProvider {
  readonly id: string;
  readonly name: string;
  readonly location: GeoPoint;
  /**
   * Held to 0..5 when read; 0 also stands for an absent rating.
   */
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly tel: string | null;
  /** Problem wire names. */
  readonly specialties: readonly string[];
  readonly reviewSnippets: readonly string[];
}

/** One offer for a request; a call partner is phoned directly and cannot be accepted. */
export interface AssistanceQuote {
  readonly id: string;
  readonly kind: AssistanceQuoteKindMember;
  readonly provider: AssistanceProvider;
  /**
   * A whole number of rials, 0 when the answer has no price.
   */
  readonly priceIrr: number;
  readonly etaS: number;
  readonly distanceM: number;
}

export interface AssistanceRequest {
  readonly id: string;
  readonly problem: RoadsideProblemMember;
  readonly status: AssistanceRequestStatusMember;
  readonly location: GeoPoint;
  readonly warnOthers: boolean;
  readonly vehicleLabel: string | null;
  readonly acceptedQuoteId: string | null;
  readonly liveShareId: string | null;
  readonly liveShareToken: string | null;
  readonly quotes: readonly AssistanceQuote[];
}

/** The live state of an accepted request. */
export interface AssistanceTracking {
  readonly status: AssistanceRequestStatusMember;
  /**
   * A missing position reads as latitude 0, longitude 0, so this is not a sign that the driver's
   * place is known.
   */
  readonly driver: GeoPoint;
  /**
   * Unlike `driver`, a missing position stays null here.
   */
  readonly provider: GeoPoint | null;
  readonly providerName: string | null;
  readonly providerTel: string | null;
  /**
   * Null when the answer gives no time, which keeps "unknown" apart from an arrival in 0 seconds.
   */
  readonly etaS: number | null;
}

/**
 * Absent and null both become null; a value of another type, such as a number, is an error.
 */
const text = v.nullish(v.string(), null);
// Counts, prices, times and distances: whole and never below 0, so a wild quote cannot rank first.
const count = (n: number) => Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.trunc(n)));
/**
 * With `count`, 12.7 becomes 12 and -5 becomes 0. The fallback covers only null or an absent
 * field; a numeric string such as "12" fails.
 */
const whole = (fallback: number) => v.nullish(v.pipe(v.number(), v.finite(), v.transform(count)), fallback);
/**
 * Accepts anything, even nothing, because the mapping functions below choose a default. A word
 * added to the service later therefore does not make the record unreadable.
 */
const wire = v.optional(v.unknown());
/**
 * An unknown word, a non-string or an absent value becomes `other`.
 */
const problemOf = (w: unknown) =>
  (typeof w === "string" ? RoadsideProblem.byWire(w) : undefined) ?? RoadsideProblem.other;
/**
 * "open" skips the lookup since the fallback gives that result anyway. Unknown statuses also end
 * as open, so a request is not taken for finished by mistake.
 */
const statusOf = (w: unknown) =>
  (typeof w === "string" && w !== "open" ? AssistanceRequestStatus.byWire(w) : undefined) ??
  AssistanceRequestStatus.open;
/**
 * Only the exact word "call_partner" gives a call partner; anything else is a marketplace quote.
 */
const kindOf = (w: unknown) =>
  w === "call_partner" ? AssistanceQuoteKind.callPartner : AssistanceQuoteKind.marketplace;

// Latitude and longitude are range-checked: a position off the globe is a malformed answer.
const coordinate = (limit: number) =>
  v.nullish(v.pipe(v.number(), v.finite(), v.minValue(-limit), v.maxValue(limit)), 0);
/**
 * A missing coordinate becomes 0, but a latitude of 91 fails rather than being clamped, unlike
 * counts and ratings. The transform runs only after both checks pass.
 */
const positionObject = v.pipe(
  v.custom<JsonObject>(isJsonObject, "expected a position"),
  v.object({ lat: coordinate(90), lon: coordinate(180) }),
  v.transform((p) => new GeoPoint(p.lat, p.lon)),
);
/**
 * The default is an empty object, which goes through `positionObject` itself and comes out as the
 * point 0, 0. Where absence has to stay visible, use `positionObject` with a null default, as the
 * tracking schema does.
 */
const position = v.nullish(positionObject, {});
/**
 * Entries that are not strings are dropped one by one, so ["battery", 5] reads as ["battery"]. A
 * value that is not a list still fails.
 */
const texts = v.nullish(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => Object.freeze(items.filter((x): x is string => typeof x === "string"))),
  ),
  [],
);
const anObject = v.custom<JsonObject>(isJsonObject, "expected an object");

/**
 * The id is required because it has no default, while a missing name becomes an empty string. The
 * output uses the camel-case field names of the interface, and freezing it lets the record be
 * shared without copying.
 */
const providerSchema = v.pipe(
  anObject,
  v.object({
    id: v.string(),
    name: v.nullish(v.string(), ""),
    location: position,
    rating_avg: v.nullish(
      v.pipe(
        v.number(),
        v.finite(),
        v.transform((n) => Math.min(5, Math.max(0, n))),
      ),
      0,
    ),
    rating_count: whole(0),
    tel: text,
    specialties: texts,
    review_snippets: texts,
  }),
  v.transform(
    (o): AssistanceProvider =>
      Object.freeze({
        id: o.id,
        name: o.name,
        location: o.location,
        ratingAvg: o.rating_avg,
        ratingCount: o.rating_count,
        tel: o.tel,
        specialties: o.specialties,
        reviewSnippets: o.review_snippets,
      }),
  ),
);

/**
 * The kind goes through `kindOf` after validation, so an odd kind does not reject the quote, while
 * a price of the wrong type does.
 */
const quoteSchema = v.pipe(
  anObject,
  v.object({
    id: v.string(),
    kind: wire,
    provider: v.nullish(providerSchema, {}),
    price_irr: whole(0),
    eta_s: whole(0),
    distance_m: whole(0),
  }),
  v.transform(
    (o): AssistanceQuote =>
      Object.freeze({
        id: o.id,
        kind: kindOf(o.kind),
        provider: o.provider,
        priceIrr: o.price_irr,
        etaS: o.eta_s,
        distanceM: o.distance_m,
      }),
  ),
);

/** Entries that are not objects are skipped; an object entry must read. */
const quoteList = v.nullish(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.filter(isJsonObject)),
    v.array(quoteSchema),
  ),
  [],
);

/**
 * A missing `warn_others` counts as true. The quotes array is frozen along with the record, so
 * sorting has to work on a copy. One object in the list that does not read as a quote fails the
 * whole request.
 */
const requestSchema = v.pipe(
  anObject,
  v.object({
    id: v.string(),
    problem: wire,
    status: wire,
    location: position,
    warn_others: v.nullish(v.boolean(), true),
    vehicle_label: text,
    accepted_quote_id: text,
    live_share_id: text,
    live_share_token: text,
    quotes: quoteList,
  }),
  v.transform(
    (o): AssistanceRequest =>
      Object.freeze({
        id: o.id,
        problem: problemOf(o.problem),
        status: statusOf(o.status),
        location: o.location,
        warnOthers: o.warn_others,
        vehicleLabel: o.vehicle_label,
        acceptedQuoteId: o.accepted_quote_id,
        liveShareId: o.live_share_id,
        liveShareToken: o.live_share_token,
        quotes: Object.freeze(o.quotes),
      }),
  ),
);

/**
 * The time repeats the steps of `whole` instead of using it, because the fallback has to be null
 * and `whole` takes a number.
 */
const trackingSchema = v.pipe(
  anObject,
  v.object({
    status: wire,
    driver: position,
    provider: v.nullish(positionObject, null),
    provider_name: text,
    provider_tel: text,
    eta_s: v.nullish(v.pipe(v.number(), v.finite(), v.transform(count)), null),
    live_share_id: text,
    live_share_token: text,
  }),
  v.transform(
    (o): AssistanceTracking =>
      Object.freeze({
        status: statusOf(o.status),
        driver: o.driver,
        provider: o.provider,
        providerName: o.provider_name,
        providerTel: o.provider_tel,
        etaS: o.eta_s,
      }),
  ),
);

/**
 * `what` prefixes the error text so that a log shows which answer was malformed.
 */
function readWith<T>(schema: v.GenericSchema<unknown, T>, json: unknown, what: string): ReadOutcome<T> {
  try {
    // Validation problems come back as issues, of which the first is reported. An exception thrown
    // inside a check or a transform is not an issue and lands in the catch, which gives it the
    // same failure shape.
    const r = v.safeParse(schema, json);
    return r.success ? { ok: true, value: r.output } : { ok: false, error: `${what}: ${describeIssue(r.issues[0])}` };
  } catch (e) {
    return { ok: false, error: `${what}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

export const readAssistanceRequest = (json: unknown) => readWith(requestSchema, json, "assistance request");
/**
 * The value is an object with a `quotes` field, not a bare list. A missing or null field reads as
 * an empty list.
 */
export const readAssistanceQuotes = (json: unknown) =>
  readWith(v.pipe(anObject, v.object({ quotes: quoteList })), json, "assistance quotes");
export const readAssistanceTracking = (json: unknown) => readWith(trackingSchema, json, "assistance tracking");

/** Call partners first under every key; then by the key, "best" weighing rating against price. */
export function compareQuotes(a: AssistanceQuote, b: AssistanceQuote, sortKey: string): number {
  const ac = a.kind === AssistanceQuoteKind.callPartner;
  const bc = b.kind === AssistanceQuoteKind.callPartner;
  // Decided before the key is looked at, so a call partner precedes even a cheaper marketplace
  // quote. Two quotes of the same kind go on to the key.
  if (ac !== bc) return ac ? -1 : 1;
  switch (sortKey) {
    case "price":
      return a.priceIrr - b.priceIrr;
    case "rating":
      // The operands are swapped compared with price and time: the highest rating comes first,
      // whereas those two put the lowest first.
      return b.provider.ratingAvg - a.provider.ratingAvg;
    case "eta":
      return a.etaS - b.etaS;
    // Takes "best" and any key not listed above. A rating of 4.5 at 5,000,000 rials scores 4500 -
    // 500 = 4000 and goes ahead of 4.0 at 1,000,000, which scores 4000 - 100 = 3900.
    default: {
      // One rating point outweighs 10,000,000 rials.
      const score = (q: AssistanceQuote) => q.provider.ratingAvg * 1000 - q.priceIrr / 10000;
      return score(b) - score(a);
    }
  }
}

export function sortQuotes(quotes: readonly AssistanceQuote[], sortKey: string): AssistanceQuote[] {
  // `sort` works in place and would throw on a request's frozen quotes, hence the copy. The sort
  // is stable, so quotes that compare equal keep their incoming order.
  return [...quotes].sort((a, b) => compareQuotes(a, b, sortKey));
}
