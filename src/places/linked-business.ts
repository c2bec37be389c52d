/*
 * Turns the JSON of a claimed place's business into read-only records. The business reader hands
 * its profile, posts and offers to a reader of their own, with offers going through the offer
 * parser here. Fields without a fallback use the required readers, and the others get a default or
 * null, so callers need not check for undefined.
 */
import {
  businessPostFromJson,
  businessProfileFromJson,
  type BusinessPost,
  type BusinessProfile,
} from "../business/business-profile";
import { GeoPoint } from "../core/geo/geo-point";
import type { JsonObject } from "../core/json";
import {
  boolAt,
  countAt,
  countOrNoneAt,
  dateTimeAt,
  objectAt,
  objectListAt,
  requiredCountAt,
  requiredTextAt,
  textAt,
  textOrNoneAt,
} from "./answer-reading";

/** An offer a partner business grants for rewards points. */
export interface RewardOffer {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly pointsCost: number;
  readonly businessId: string | null;
  readonly businessName: string | null;
  readonly placeId: string | null;
  readonly location: GeoPoint | null;
  /**
   * Null means the answer gave no stock, which is different from 0.
   */
  readonly stock: number | null;
  readonly redeemed: number;
  readonly validUntil: Date | null;
}

export function parseRewardOffer(o: JsonObject): RewardOffer {
  const lat = o.lat;
  const lon = o.lon;
  // The typeof tests also narrow both values to numbers for GeoPoint. The limits are inclusive: 90
  // and 180 pass, while a latitude of 90.5, a NaN or a missing longitude makes the location null
  // and keeps the rest of the offer.
  const located = typeof lat === "number" && typeof lon === "number" && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return {
    id: requiredTextAt(o, "id"),
    kind: requiredTextAt(o, "kind"),
    title: requiredTextAt(o, "title"),
    description: textAt(o, "description", ""),
    pointsCost: requiredCountAt(o, "points_cost"),
    businessId: textOrNoneAt(o, "business_id"),
    businessName: textOrNoneAt(o, "business_name"),
    placeId: textOrNoneAt(o, "place_id"),
    location: located ? new GeoPoint(lat, lon) : null,
    stock: countOrNoneAt(o, "stock"),
    redeemed: countAt(o, "redeemed", 0),
    validUntil: typeof o.valid_until === "string" ? dateTimeAt(o, "valid_until") : null,
  };
}

/** The business that claimed a place. */
export interface LinkedBusiness {
  readonly businessId: string;
  readonly name: string;
  readonly verified: boolean;
  readonly partner: boolean;
  readonly profile: BusinessProfile;
  readonly category: string;
  readonly posts: readonly BusinessPost[];
  readonly offers: readonly RewardOffer[];
}

/**
 * The name may be empty, unlike the id, so a view that shows it needs something to fall back on.
 */
export function linkedBusinessFromJson(o: JsonObject): LinkedBusiness {
  return {
    businessId: requiredTextAt(o, "business_id"),
    name: textAt(o, "name", ""),
    verified: boolAt(o, "verified", false),
    partner: boolAt(o, "partner", false),
    profile: businessProfileFromJson(objectAt(o, "profile")),
    category: textAt(o, "category", "other"),
    posts: objectListAt(o, "posts", businessPostFromJson),
    offers: objectListAt(o, "offers", parseRewardOffer),
  };
}
