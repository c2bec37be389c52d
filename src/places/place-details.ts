/*
 * Turns the JSON answer about one place into an immutable `PlaceDetails`. `PlaceDetails.read`
 * splits the answer into blocks and hands each to a small reader for address, contacts, amenities,
 * hours or the place itself, with business and review blocks read by other modules. Readers signal
 * bad data by throwing `RecordFormatError`, which `read` reports as a failed result and `fromJson`
 * throws again. Missing optional data becomes null, an empty list or a default instead of an
 * error. The `FIELDS` list drives construction, comparison and copying, so it has to match the
 * fields interface.
 */
import {
  placeFaqFromJson,
  placeOwnerContentFromJson,
  type PlaceFaq,
  type PlaceOwnerContent,
} from "../business/business-profile";
import { deepEqual } from "../core/equality";
import { GeoPoint } from "../core/geo/geo-point";
import { isJsonObject, type JsonObject } from "../core/json";
import {
  asObject,
  boolAt,
  dateTimeAt,
  integerAt,
  objectAt,
  objectListAt,
  objectOrNoneAt,
  parseItemList,
  readAnswer,
  requiredIntegerAt,
  requiredTextAt,
  textAt,
  textListAt,
  textOrNoneAt,
  trimmedAt,
} from "./answer-reading";
import { Place } from "./place";
import { PoiCategory } from "./poi-category";
import { orThrow, RecordFormatError, type Read } from "./record-reading";
import { type LinkedBusiness, linkedBusinessFromJson } from "./linked-business";
import {
  emptyRatingSummary,
  type PlaceReview,
  placeReviewFromJson,
  type RatingSummary,
  ratingSummaryFromJson,
} from "./place-reviews";

export type { PlaceFaq } from "../business/business-profile";

/**
 * Address parts as the answer gives them, each null on its own, so a reader of this type can't
 * assume that `full` exists when `city` does.
 */
export interface PlaceAddress {
  readonly full: string | null;
  readonly street: string | null;
  readonly housenumber: string | null;
  readonly district: string | null;
  readonly city: string | null;
  readonly province: string | null;
  readonly postcode: string | null;
}

/**
 * An empty object is valid input and gives null for each part; `PlaceDetails.of` relies on that.
 */
export function placeAddressFromJson(o: JsonObject): PlaceAddress {
  return {
    full: trimmedAt(o, "full"),
    street: trimmedAt(o, "street"),
    housenumber: trimmedAt(o, "housenumber"),
    district: trimmedAt(o, "district"),
    city: trimmedAt(o, "city"),
    province: trimmedAt(o, "province"),
    postcode: trimmedAt(o, "postcode"),
  };
}

export interface PlaceContacts {
  readonly phones: readonly string[];
  readonly email: string | null;
  readonly website: string | null;
  readonly instagram: string | null;
}

/**
 * Missing phones give an empty list, not null, so callers can loop over them without a check.
 */
export function placeContactsFromJson(o: JsonObject): PlaceContacts {
  return {
    phones: textListAt(o, "phones"),
    email: trimmedAt(o, "email"),
    website: trimmedAt(o, "website"),
    instagram: trimmedAt(o, "instagram"),
  };
}

/** The feature keys read from a place's attributes, in their order. */
export const amenityFeatureKeys = [
  "delivery",
  "drive_through",
  "outdoor_seating",
  "parking",
  "takeaway",
  "toilets",
] as const;

export interface PlaceAmenities {
  readonly cuisine: readonly string[];
  readonly fuel: readonly string[];
  readonly payment: readonly string[];
  readonly sockets: readonly string[];
  readonly wheelchair: string | null;
  readonly internetAccess: string | null;
  readonly brand: string | null;
  readonly operator: string | null;
  readonly stars: string | null;
  /** Feature key to its flag; a key whose member is not a boolean is left out. */
  readonly features: Readonly<Record<string, boolean>>;
}

/**
 * Reads the attributes block. Only the keys in `amenityFeatureKeys` can become features; a boolean
 * under another key is ignored.
 */
export function placeAmenitiesFromJson(o: JsonObject): PlaceAmenities {
  const features: Record<string, boolean> = {};
  // The type test keeps an explicit false apart from an unknown flag: `toilets: false` is stored,
  // while `parking: "yes"` leaves no key at all.
  for (const k of amenityFeatureKeys) if (typeof o[k] === "boolean") features[k] = o[k] as boolean;
  return {
    cuisine: textListAt(o, "cuisine"),
    fuel: textListAt(o, "fuel"),
    payment: textListAt(o, "payment"),
    sockets: textListAt(o, "sockets"),
    wheelchair: trimmedAt(o, "wheelchair"),
    internetAccess: trimmedAt(o, "internet_access"),
    brand: trimmedAt(o, "brand"),
    operator: trimmedAt(o, "operator"),
    stars: trimmedAt(o, "stars"),
    features,
  };
}

/** Minutes from the local midnight of a day; `close` above 1440 runs past midnight. */
export interface OpeningInterval {
  readonly open: number;
  /**
   * Counted from the same midnight as `open`, so 22:00 to 02:00 is open 1320 and close 1560,
   * because 1440 + 120 = 1560.
   */
  readonly close: number;
}

/** Opening hours from the map data. */
export interface OpeningHours {
  readonly raw: string;
  readonly alwaysOpen: boolean;
  readonly timezone: string | null;
  /**
   * Minutes east of UTC; 210 means UTC+3:30 and is also the value when the answer has no offset.
   */
  readonly utcOffsetMin: number;
  /** Seven days, Monday first; null unless the answer had exactly seven. */
  readonly weekly: readonly (readonly OpeningInterval[])[] | null;
}

/**
 * Reads one required minute count and accepts 0 and `max` themselves. The day index serves only
 * the error text, such as "weekly.6.close" for a bad closing on the seventh day.
 */
function minutesIn(o: JsonObject, key: string, max: number, index: number): number {
  const minutes = requiredIntegerAt(o, key);
  if (minutes < 0 || minutes > max) throw new RecordFormatError(`weekly.${index}.${key}: ${minutes} is out of range`);
  return minutes;
}

/**
 * Reads one day of the week. Null or missing means no intervals, and list items that are not
 * objects are skipped, but a day that is some other value, or an interval with minutes out of
 * range, throws and so fails the whole answer.
 */
function dayFromJson(value: unknown, index: number): OpeningInterval[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`weekly.${index}: expected a list`);
  // An opening lies within its day; a closing past midnight runs at most into the next one.
  return value
    .filter(isJsonObject)
    .map((o) => ({ open: minutesIn(o, "open", 1440, index), close: minutesIn(o, "close", 2880, index) }));
}

/** The offsets in use on Earth, UTC−12:00 to UTC+14:00. */
const minUtcOffset = -720;
const maxUtcOffset = 840;

/**
 * An offset out of range throws, whereas a week without exactly seven days only sets `weekly` to
 * null and keeps the rest of the hours.
 */
export function openingHoursFromJson(o: JsonObject): OpeningHours {
  const weekly = o.weekly;
  const utcOffsetMin = integerAt(o, "utc_offset_min", 210);
  // Runs on the whole number from `integerAt`, so 270.5 is tested and stored as 270; both limits
  // are allowed.
  if (utcOffsetMin < minUtcOffset || utcOffsetMin > maxUtcOffset)
    throw new RecordFormatError(`utc_offset_min: ${utcOffsetMin} is out of range`);
  return {
    raw: textAt(o, "raw", ""),
    alwaysOpen: boolAt(o, "always_open", false),
    timezone: textOrNoneAt(o, "timezone"),
    utcOffsetMin,
    weekly: Array.isArray(weekly) && weekly.length === 7 ? weekly.map(dayFromJson) : null,
  };
}

/**
 * Builds the `Place` from the details answer, whose layout differs from the list items read by
 * `Place.fromApiJson`. The id and both coordinates are required; the other members have fallbacks.
 */
function detailsPlace(p: JsonObject): Place {
  const location = objectAt(p, "location");
  const lat = location.lat;
  const lon = location.lon;
  // The finite check is needed beside the range check: NaN compares false with everything, so
  // `Math.abs(NaN) > 90` alone would let it pass.
  if (typeof lat !== "number" || !Number.isFinite(lat) || Math.abs(lat) > 90)
    throw new RecordFormatError("location.lat: expected a latitude");
  if (typeof lon !== "number" || !Number.isFinite(lon) || Math.abs(lon) > 180)
    throw new RecordFormatError("location.lon: expected a longitude");
  const kind = textAt(p, "kind", "poi");
  // An explicit `subcategory` wins over `category`. The place's own `category` holds the kind, so
  // kind "place" with category "city" gives category "place" and subcategory "city".
  const subcategory = textOrNoneAt(p, "subcategory") ?? textOrNoneAt(p, "category");
  return new Place({
    id: requiredTextAt(p, "id"),
    name: textAt(p, "name", ""),
    nameEn: trimmedAt(objectAt(p, "names"), "en"),
    location: new GeoPoint(lat, lon),
    category: kind,
    subcategory,
    poiCategory: kind === "poi" ? PoiCategory.parse(subcategory ?? undefined) : null,
    source: textAt(p, "source", "osm"),
    dataFreshness: textOrNoneAt(p, "data_freshness"),
    services: textListAt(p, "services"),
    isDemo: boolAt(p, "is_demo", false),
  });
}

/**
 * One item that can't be read makes the whole list throw, and with it the details answer.
 */
function placeListAt(o: JsonObject, key: string): Place[] {
  return objectListAt(o, key, (item) => Place.fromApiJson(item));
}

export interface PlaceDetailsFields {
  readonly place: Place;
  readonly shortId: string;
  readonly segment: string;
  readonly kind: string;
  /**
   * The answer's own `category` member, unlike `place.category`, which holds the kind.
   */
  readonly category: string | null;
  readonly address: PlaceAddress;
  readonly contacts: PlaceContacts;
  readonly amenities: PlaceAmenities;
  /**
   * Null when the answer has no hours object; hours can also be present with a null `weekly`.
   */
  readonly openingHours: OpeningHours | null;
  readonly osmUrl: string | null;
  readonly attribution: string | null;
  readonly wikidata: string | null;
  readonly adminArea: string | null;
  readonly cityName: string | null;
  readonly updatedAt: Date | null;
  readonly business: LinkedBusiness | null;
  readonly owner: PlaceOwnerContent | null;
  readonly rating: RatingSummary;
  readonly recentReviews: readonly PlaceReview[];
  readonly nearby: readonly Place[];
  readonly similar: readonly Place[];
}

/**
 * The constructor, `equals` and `copyWith` loop over this list. Its type rejects unknown names but
 * does not notice a missing one, so a new field must be added here too or it stays undefined on
 * the instance.
 */
const FIELDS: readonly (keyof PlaceDetailsFields)[] = [
  "place",
  "shortId",
  "segment",
  "kind",
  "category",
  "address",
  "contacts",
  "amenities",
  "openingHours",
  "osmUrl",
  "attribution",
  "wikidata",
  "adminArea",
  "cityName",
  "updatedAt",
  "business",
  "owner",
  "rating",
  "recentReviews",
  "nearby",
  "similar",
];

/** Everything the place page and the place sheet show about one place. */
export class PlaceDetails implements PlaceDetailsFields {
  /**
   * The `!` marks tell the compiler that these fields get their values, since it can't follow the
   * constructor's loop.
   */
  readonly place!: Place;
  readonly shortId!: string;
  readonly segment!: string;
  readonly kind!: string;
  readonly category!: string | null;
  readonly address!: PlaceAddress;
  readonly contacts!: PlaceContacts;
  readonly amenities!: PlaceAmenities;
  readonly openingHours!: OpeningHours | null;
  readonly osmUrl!: string | null;
  readonly attribution!: string | null;
  readonly wikidata!: string | null;
  readonly adminArea!: string | null;
  readonly cityName!: string | null;
  readonly updatedAt!: Date | null;
  readonly business!: LinkedBusiness | null;
  readonly owner!: PlaceOwnerContent | null;
  readonly rating!: RatingSummary;
  readonly recentReviews!: readonly PlaceReview[];
  readonly nearby!: readonly Place[];
  readonly similar!: readonly Place[];

  constructor(fields: PlaceDetailsFields) {
    // The cast lifts `readonly` for this one assignment. The freeze has to come after the loop, as
    // writing to a frozen object throws in a module.
    for (const f of FIELDS) (this as Record<string, unknown>)[f] = fields[f];
    // Freezing is shallow: the fields can't be reassigned, but the objects and lists they hold are
    // not frozen by it.
    Object.freeze(this);
  }

  /** The bare details of a place: everything empty but the place. */
  static of(place: Place): PlaceDetails {
    // Running the block readers on an empty object keeps these empty values the same as those of
    // an answer without the blocks.
    return new PlaceDetails({
      place,
      shortId: "",
      segment: "",
      kind: "poi",
      category: null,
      address: placeAddressFromJson({}),
      contacts: placeContactsFromJson({}),
      amenities: placeAmenitiesFromJson({}),
      openingHours: null,
      osmUrl: null,
      attribution: null,
      wikidata: null,
      adminArea: null,
      cityName: null,
      updatedAt: null,
      business: null,
      owner: null,
      rating: emptyRatingSummary,
      recentReviews: [],
      nearby: [],
      similar: [],
    });
  }

  /**
   * Compares field by field in depth, so two instances read separately from the same answer can be
   * equal; it stops at the first difference.
   */
  equals(other: unknown): boolean {
    return other instanceof PlaceDetails && FIELDS.every((f) => deepEqual(this[f], other[f]));
  }

  copyWith(patch: Partial<PlaceDetailsFields>): PlaceDetails {
    const fields = {} as Record<string, unknown>;
    // `in` tells a key left out from one set to null: `{ business: null }` clears the business,
    // where a `??` fallback would keep the old one.
    for (const f of FIELDS) fields[f] = f in patch ? patch[f] : this[f];
    return new PlaceDetails(fields as unknown as PlaceDetailsFields);
  }

  /** The same details without the business block. */
  withoutBusiness(): PlaceDetails {
    return this.copyWith({ business: null });
  }

  /** Reads the answer of the place details call; never throws. */
  static read(json: unknown): Read<PlaceDetails> {
    // The readers inside may throw freely; `readAnswer` turns a format error into a result with
    // `ok` false and the message in `error`.
    return readAnswer("place details", () => {
      const o = asObject(json, "answer");
      const p = objectAt(o, "place");
      const reviews = objectAt(o, "reviews");
      // `objectOrNoneAt` gives null for a missing block or one of the wrong type, so the business,
      // owner and hours stay null instead of becoming objects full of defaults.
      const business = objectOrNoneAt(o, "business");
      const owner = objectOrNoneAt(o, "owner");
      const hours = objectOrNoneAt(p, "opening_hours");
      return new PlaceDetails({
        place: detailsPlace(p),
        shortId: textAt(p, "short_id", ""),
        segment: textAt(p, "segment", ""),
        kind: textAt(p, "kind", "poi"),
        category: textOrNoneAt(p, "category"),
        address: placeAddressFromJson(objectAt(p, "address")),
        contacts: placeContactsFromJson(objectAt(p, "contact")),
        amenities: placeAmenitiesFromJson(objectAt(p, "attributes")),
        openingHours: hours ? openingHoursFromJson(hours) : null,
        osmUrl: trimmedAt(p, "osm_url"),
        attribution: trimmedAt(p, "attribution"),
        wikidata: trimmedAt(p, "wikidata"),
        adminArea: trimmedAt(p, "admin_area"),
        cityName: trimmedAt(objectAt(o, "city"), "name"),
        updatedAt: dateTimeAt(p, "updated_at"),
        business: business ? linkedBusinessFromJson(business) : null,
        owner: owner ? placeOwnerContentFromJson(owner) : null,
        rating: ratingSummaryFromJson(objectAt(reviews, "aggregate")),
        recentReviews: objectListAt(reviews, "recent", placeReviewFromJson),
        nearby: placeListAt(o, "nearby"),
        similar: placeListAt(o, "similar"),
      });
    });
  }

  /** Reads the answer; throws a `RecordFormatError` when it cannot. */
  static fromJson(json: unknown): PlaceDetails {
    // For callers that prefer an exception to checking `ok`; the rules for the answer are those of
    // `read`.
    return orThrow(PlaceDetails.read(json));
  }
}

/** The questions of an answer's "items". */
export function parsePlaceFaqList(json: unknown): Read<PlaceFaq[]> {
  // `placeFaqFromJson` reads the single questions, and the outcome comes back as a `Read` for the
  // caller to check before using the list.
  return parseItemList(json, placeFaqFromJson);
}
