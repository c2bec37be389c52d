import type { JsonObject } from "../core/json";
import {
  asObject,
  boolAt,
  dateTimeAt,
  integerOrNoneAt,
  listAt,
  objectAt,
  objectListAt,
  parseIsoDateTime,
  textAt,
  textListAt,
  requiredTextAt,
  textOrNoneAt,
} from "../places/answer-reading";
import { parseIsoDate, type CalendarDate } from "./calendar-date";

/** One phone number of a business, with the owner's label for it. */
export interface BusinessPhone {
  readonly number: string;
  readonly label: string | null;
}

/** The owner-edited profile of a business. */
export interface BusinessProfile {
  readonly description: string | null;
  readonly phone: string | null;
  readonly phones: readonly BusinessPhone[];
  readonly email: string | null;
  readonly website: string | null;
  readonly instagram: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly eitaa: string | null;
  readonly bale: string | null;
  readonly rubika: string | null;
  readonly aparat: string | null;
  readonly address: string | null;
  readonly menuUrl: string | null;
  readonly bookingUrl: string | null;
  /** Order-service key to link; only non-empty links. */
  readonly orderLinks: Readonly<Record<string, string>>;
  readonly priceLevel: number | null;
  /** The weekly hours as sent ("mon" .. "sun" to pairs of "HH:MM"), read by `parseBusinessWeek`. */
  readonly hours: JsonObject | null;
  /** Date key ("2025-03-07") to pairs of "HH:MM". */
  readonly specialHours: JsonObject;
  readonly operationalStatus: string | null;
  readonly reopensOn: CalendarDate | null;
  /** The amenity keys whose value is true. */
  readonly attributes: readonly string[];
  readonly logoMedia: string | null;
  readonly coverMedia: string | null;
  readonly photos: readonly string[];
  readonly logoUrl: string | null;
  readonly coverUrl: string | null;
  readonly photoUrls: readonly string[];
  readonly photoThumbUrls: readonly string[];
}

function dateOnlyAt(o: JsonObject, key: string): CalendarDate | null {
  const value = o[key];
  if (typeof value !== "string") return null;
  if (parseIsoDateTime(value) === null) return null;
  return parseIsoDate(value.trim().slice(0, 10));
}

/** Reads a business profile object; throws a `RecordFormatError` on a member of the wrong kind. */
export function businessProfileFromJson(o: JsonObject): BusinessProfile {
  const phones = listAt(o, "phones").flatMap((item, i) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) return [];
    const p = asObject(item, `phones.${i}`);
    return [{ number: textAt(p, "number", ""), label: textOrNoneAt(p, "label") }];
  });
  const orderLinks: Record<string, string> = {};
  for (const [k, value] of Object.entries(objectAt(o, "order_links"))) {
    if (typeof value === "string" && value.trim() !== "") orderLinks[k] = value.trim();
  }
  const attributes = Object.entries(objectAt(o, "attributes"))
    .filter(([, value]) => value === true)
    .map(([k]) => k);
  const hours = o.hours;
  return {
    description: textOrNoneAt(o, "description"),
    phone: textOrNoneAt(o, "phone"),
    phones,
    email: textOrNoneAt(o, "email"),
    website: textOrNoneAt(o, "website"),
    instagram: textOrNoneAt(o, "instagram"),
    telegram: textOrNoneAt(o, "telegram"),
    whatsapp: textOrNoneAt(o, "whatsapp"),
    eitaa: textOrNoneAt(o, "eitaa"),
    bale: textOrNoneAt(o, "bale"),
    rubika: textOrNoneAt(o, "rubika"),
    aparat: textOrNoneAt(o, "aparat"),
    address: textOrNoneAt(o, "address"),
    menuUrl: textOrNoneAt(o, "menu_url"),
    bookingUrl: textOrNoneAt(o, "booking_url"),
    orderLinks,
    priceLevel: integerOrNoneAt(o, "price_level"),
    hours: hours === undefined || hours === null ? null : asObject(hours, "hours"),
    specialHours: objectAt(o, "special_hours"),
    operationalStatus: textOrNoneAt(o, "operational_status"),
    reopensOn: dateOnlyAt(o, "reopens_on"),
    attributes,
    logoMedia: textOrNoneAt(o, "logo_media"),
    coverMedia: textOrNoneAt(o, "cover_media"),
    photos: textListAt(o, "photos"),
    logoUrl: textOrNoneAt(o, "logo_url"),
    coverUrl: textOrNoneAt(o, "cover_url"),
    photoUrls: textListAt(o, "photo_urls"),
    photoThumbUrls: textListAt(o, "photo_thumb_urls"),
  };
}

/** The profile's single phone when not blank, then the listed phones whose number is not blank. */
export function allPhones(profile: BusinessProfile): BusinessPhone[] {
  const out: BusinessPhone[] = [];
  if (profile.phone !== null && profile.phone.trim() !== "") out.push({ number: profile.phone.trim(), label: null });
  for (const p of profile.phones) if (p.number.trim() !== "") out.push({ number: p.number.trim(), label: p.label });
  return out;
}

/** One post of a business. */
export interface BusinessPost {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  readonly endsAt: Date | null;
  readonly status: string;
  readonly createdAt: Date | null;
}

export function businessPostFromJson(o: JsonObject): BusinessPost {
  return {
    id: textAt(o, "id", ""),
    kind: textAt(o, "kind", "news"),
    title: textAt(o, "title", ""),
    body: textAt(o, "body", ""),
    imageUrl: textOrNoneAt(o, "image_url"),
    endsAt: dateTimeAt(o, "ends_at"),
    status: textAt(o, "status", "live"),
    createdAt: dateTimeAt(o, "created_at"),
  };
}

/** One item of the owner's menu. */
export interface MenuItem {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number | null;
  readonly currency: string | null;
  readonly section: string | null;
  readonly available: boolean;
  readonly mediaId: string | null;
  readonly mediaUrl: string | null;
}

export function menuItemFromJson(o: JsonObject): MenuItem {
  return {
    id: textAt(o, "id", ""),
    name: textAt(o, "name", ""),
    description: textOrNoneAt(o, "description"),
    price: integerOrNoneAt(o, "price"),
    currency: textOrNoneAt(o, "currency"),
    section: textOrNoneAt(o, "section"),
    available: boolAt(o, "available", true),
    mediaId: textOrNoneAt(o, "media_id"),
    mediaUrl: textOrNoneAt(o, "media_url"),
  };
}

/** A photo or an embedded video the owner published for the listing. */
export interface ListingMediaItem {
  readonly id: string;
  readonly kind: string;
  readonly url: string | null;
  readonly aparatId: string | null;
  readonly caption: string | null;
}

export function listingMediaItemFromJson(o: JsonObject): ListingMediaItem {
  return {
    id: textAt(o, "id", ""),
    kind: textAt(o, "kind", "photo"),
    url: textOrNoneAt(o, "url"),
    aparatId: textOrNoneAt(o, "aparat_id"),
    caption: textOrNoneAt(o, "caption"),
  };
}

/** A question about the place with the owner's answer. */
export interface PlaceFaq {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
}

export function placeFaqFromJson(o: JsonObject): PlaceFaq {
  return { id: requiredTextAt(o, "id"), question: textAt(o, "question", ""), answer: textAt(o, "answer", "") };
}

/** The owner block of a place listing. */
export interface PlaceOwnerContent {
  /** Language code to the owner's description. */
  readonly description: Readonly<Record<string, string>>;
  /** Network name to handle or link. */
  readonly socials: Readonly<Record<string, string>>;
  readonly verificationState: string;
  readonly faqs: readonly PlaceFaq[];
  readonly menu: readonly MenuItem[];
  readonly media: readonly ListingMediaItem[];
}

function textMap(o: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(o)) {
    if (typeof value === "string" && value.trim() !== "") out[k] = value.trim();
  }
  return out;
}

export function placeOwnerContentFromJson(o: JsonObject): PlaceOwnerContent {
  const profile = objectAt(o, "profile");
  return {
    description: textMap(objectAt(profile, "description")),
    socials: textMap(objectAt(profile, "socials")),
    verificationState: textAt(profile, "verification_state", "unclaimed"),
    faqs: objectListAt(o, "faqs", placeFaqFromJson),
    menu: objectListAt(o, "menu", menuItemFromJson),
    media: objectListAt(o, "media", listingMediaItemFromJson),
  };
}

/** The owner's description in a language, or null. */
export function ownerDescriptionFor(owner: PlaceOwnerContent, languageCode: string): string | null {
  return owner.description[languageCode] ?? null;
}
