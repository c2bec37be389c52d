import { isJsonObject, type JsonObject } from "../../core/json";
import { RecordFormatError, type Read } from "../../places/record-reading";
import { businessProfileFromJson, type BusinessProfile, type MenuItem } from "../business-profile";
import {
  dateAt,
  flag,
  countAt,
  intAt,
  listAt,
  objectAt,
  optionalReal,
  optionalText,
  readNested,
  readOwnerAnswer,
  recordsAt,
  requiredText,
  textWithDefault,
} from "./owner-json";

// The owner API's records. Each reader throws a `RecordFormatError` naming the member; the
// repositories read through `readOwnerAnswer`, so a malformed answer is an error, never a throw.

/** One business of the signed-in owner. */
export interface OwnedBusiness {
  readonly id: string;
  readonly name: string;
  /** A business category key ("other" by default). */
  readonly category: string;
  /** "ir" or "iq". */
  readonly market: string;
  /** "active", "pending", "rejected", "suspended" or "draft". */
  readonly status: string;
  readonly placeId: string | null;
  readonly verified: boolean;
  readonly partner: boolean;
  readonly rejectReason: string | null;
  /** The user's role: "owner" and "manager" may edit. */
  readonly role: string | null;
}

export function ownedBusinessFromJson(o: JsonObject): OwnedBusiness {
  return {
    id: requiredText(o, "id"),
    name: requiredText(o, "name"),
    category: textWithDefault(o, "category", "other"),
    market: textWithDefault(o, "market", "ir"),
    status: textWithDefault(o, "status", "draft"),
    placeId: optionalText(o, "place_id"),
    verified: flag(o, "verified", false),
    partner: flag(o, "partner", false),
    rejectReason: optionalText(o, "reject_reason"),
    role: optionalText(o, "role"),
  };
}

/** The businesses under "items" of the list answer. */
export function parseOwnedBusinessList(answer: JsonObject): Read<OwnedBusiness[]> {
  return readOwnerAnswer(() => recordsAt(answer, "items", ownedBusinessFromJson));
}

/** Ad totals of the last 30 days. */
export interface BusinessAdStats {
  readonly served: number;
  readonly viewable: number;
  readonly clicks: number;
  readonly navigations: number;
  readonly arrivals: number;
  readonly spend: number;
}

export function businessAdStatsFromJson(o: JsonObject): BusinessAdStats {
  return {
    served: countAt(o, "served"),
    viewable: countAt(o, "viewable"),
    clicks: countAt(o, "clicks"),
    navigations: countAt(o, "navigations"),
    arrivals: countAt(o, "arrivals"),
    spend: countAt(o, "spend"),
  };
}

/** The owner's view of one business. */
export interface BusinessDashboard {
  readonly business: OwnedBusiness;
  readonly profile: BusinessProfile;
  readonly walletCurrency: string;
  readonly walletAvailable: number;
  readonly ads30d: BusinessAdStats;
  readonly couponsRedeemed30d: number;
  readonly unread: number;
  readonly hasPendingVerification: boolean;
}

function pendingVerification(o: JsonObject): boolean {
  const list = listAt(o, "verifications");
  for (const [i, item] of list.entries()) {
    if (!isJsonObject(item)) throw new RecordFormatError(`verifications.${i}: expected an object`);
    if (item.status === "pending") return true;
  }
  return false;
}

export function businessDashboardFromJson(o: JsonObject): BusinessDashboard {
  const wallet = objectAt(o, "wallet");
  return {
    business: readNested("business", () => ownedBusinessFromJson(objectAt(o, "business"))),
    profile: readNested("profile", () => businessProfileFromJson(objectAt(o, "profile"))),
    walletCurrency: readNested("wallet", () => textWithDefault(wallet, "currency", "IRR")),
    walletAvailable: readNested("wallet", () => intAt(wallet, "available")),
    ads30d: readNested("ads_30d", () => businessAdStatsFromJson(objectAt(o, "ads_30d"))),
    couponsRedeemed30d: countAt(o, "coupons_redeemed_30d"),
    unread: countAt(o, "unread"),
    hasPendingVerification: pendingVerification(o),
  };
}

/** A customer's coupon for an offer of a business. */
export interface Coupon {
  readonly id: string;
  readonly code: string;
  readonly offerTitle: string;
  readonly status: string;
  readonly expiresAt: Date;
  readonly businessId: string | null;
  readonly redeemedAt: Date | null;
}

/** `now` stands for the expiry of a coupon whose "expires_at" is missing or unreadable. */
export function couponFromJson(o: JsonObject, now: () => Date = () => new Date()): Coupon {
  return {
    id: requiredText(o, "id"),
    code: requiredText(o, "code"),
    offerTitle: textWithDefault(o, "offer_title", ""),
    status: textWithDefault(o, "status", "issued"),
    expiresAt: dateAt(o, "expires_at") ?? now(),
    businessId: optionalText(o, "business_id"),
    redeemedAt: dateAt(o, "redeemed_at"),
  };
}

/** The rotating check-in code a business shows to customers. */
export interface CheckinCode {
  readonly code: string;
  /** The text the QR code encodes. */
  readonly qr: string;
  /** Milliseconds the code stays valid; 0 when the answer did not say. */
  readonly expiresInMs: number;
}

export function checkinCodeFromJson(o: JsonObject): CheckinCode {
  const seconds = intAt(o, "expires_in_s");
  return { code: requiredText(o, "code"), qr: requiredText(o, "qr"), expiresInMs: Math.max(0, seconds) * 1000 };
}

/** One day of listing activity, or the totals of a period. */
export interface InsightsDay {
  readonly day: string;
  readonly views: number;
  readonly calls: number;
  readonly directions: number;
  readonly website: number;
  readonly shares: number;
}

export function insightsDayFromJson(o: JsonObject): InsightsDay {
  return {
    day: textWithDefault(o, "day", ""),
    views: countAt(o, "views"),
    calls: countAt(o, "calls"),
    directions: countAt(o, "directions"),
    website: countAt(o, "website"),
    shares: countAt(o, "shares"),
  };
}

/** The activity of a listing over a period. */
export interface BusinessInsights {
  readonly days: readonly InsightsDay[];
  readonly totals: InsightsDay;
  readonly placeId: string | null;
  readonly reviewCount: number;
  readonly reviewAverage: number | null;
  readonly unansweredReviews: number;
}

// Stars run 1..5: an average outside 0..5 is clamped, as the ratings of reviews are.
function starsAverage(average: number | null): number | null {
  return average === null ? null : Math.min(5, Math.max(0, average));
}

export function businessInsightsFromJson(o: JsonObject): BusinessInsights {
  const reviews = objectAt(o, "reviews");
  return {
    // A null day reads as an empty one; another kind fails.
    days: listAt(o, "days").map((item, i) =>
      readNested(`days.${i}`, () => {
        if (item !== null && !isJsonObject(item)) throw new RecordFormatError("expected an object");
        return insightsDayFromJson(item ?? {});
      }),
    ),
    totals: readNested("totals", () => insightsDayFromJson(objectAt(o, "totals"))),
    placeId: optionalText(o, "place_id"),
    reviewCount: readNested("reviews", () => countAt(reviews, "count")),
    reviewAverage: readNested("reviews", () => starsAverage(optionalReal(reviews, "average"))),
    unansweredReviews: countAt(o, "unanswered_reviews"),
  };
}

/** One request for the verified badge. */
export interface VerificationRequest {
  readonly id: string;
  /** "document", or "sms" for a code sent to the listed mobile. */
  readonly method: string;
  readonly status: string;
  readonly note: string | null;
  readonly createdAt: Date | null;
}

export function verificationRequestFromJson(o: JsonObject): VerificationRequest {
  return {
    id: requiredText(o, "id"),
    method: textWithDefault(o, "method", "document"),
    status: textWithDefault(o, "status", "pending"),
    note: optionalText(o, "note"),
    createdAt: dateAt(o, "created_at"),
  };
}

/** A finished upload. */
export interface UploadedMedia {
  readonly id: string;
  readonly url: string | null;
}

export function uploadedMediaFromJson(o: JsonObject): UploadedMedia {
  return { id: requiredText(o, "id"), url: optionalText(o, "url") };
}

/** What the menu editor saves for one item: the item but its id and picture address; texts as typed, trimmed when sent. */
export type MenuItemDraft = Omit<MenuItem, "id" | "mediaUrl">;

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

export function menuItemDraftToJson(d: MenuItemDraft): JsonObject {
  return {
    name: d.name.trim(),
    description: trimmedOrNull(d.description),
    price: d.price,
    currency: d.price === null ? null : d.currency,
    section: trimmedOrNull(d.section),
    available: d.available,
    media_id: d.mediaId,
  };
}

/** What the post editor sends for review; texts as typed, trimmed when sent. */
export interface PostDraft {
  /** "offer", "news" or "event". */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly endsAt: Date | null;
  readonly mediaId: string | null;
}

export function postDraftToJson(d: PostDraft): JsonObject {
  return {
    kind: d.kind,
    title: d.title.trim(),
    body: d.body.trim(),
    ends_at: d.endsAt === null ? null : d.endsAt.toISOString(),
    media_id: d.mediaId,
  };
}
