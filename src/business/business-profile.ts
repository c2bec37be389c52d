import type { JsonObject } from "../core/json";
import { deepEqual } from "../core/equality";
import { isJsonObject } from "../core/json";
import { textForm } from "../places/record-reading";
import { formatIsoDate, type CalendarDate } from "./calendar-date";
import {
  dateAt,
  flag,
  listAt,
  objectAt,
  optionalInt,
  optionalText,
  readOwnerAnswer,
  recordsAt,
  requiredText,
  textsAt,
  textWithDefault,
  trimmedAt,
} from "./data/owner-json";

// The records of a business listing that the place page shows as well as the owner's tools.
// Readers throw a `RecordFormatError` naming the member; callers read through `readOwnerAnswer`.

/** One phone number of a business, with the owner's label for it. */
export interface BusinessPhone {
  readonly number: string;
  readonly label: string | null;
}

/** Pairs of "HH:MM" texts, opening then closing. */
export type ShiftPairs = readonly (readonly [string, string])[];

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
  readonly specialHours: Readonly<Record<string, ShiftPairs>>;
  readonly operationalStatus: string | null;
  readonly reopensOn: CalendarDate | null;
  /** The amenity keys, each true. */
  readonly attributes: Readonly<Record<string, true>>;
  readonly logoMediaId: string | null;
  readonly coverMediaId: string | null;
  readonly photoIds: readonly string[];
  // Filled by the service, never sent, and no part of equality.
  readonly logoUrl: string | null;
  readonly coverUrl: string | null;
  readonly photoUrls: readonly string[];
  readonly photoThumbUrls: readonly string[];
}

const serviceFilled = ["logoUrl", "coverUrl", "photoUrls", "photoThumbUrls"] as const;
type ServiceFilled = (typeof serviceFilled)[number];

/** A profile with every field empty. */
export const emptyBusinessProfile: BusinessProfile = Object.freeze({
  description: null,
  phone: null,
  phones: [],
  email: null,
  website: null,
  instagram: null,
  telegram: null,
  whatsapp: null,
  eitaa: null,
  bale: null,
  rubika: null,
  aparat: null,
  address: null,
  menuUrl: null,
  bookingUrl: null,
  orderLinks: {},
  priceLevel: null,
  hours: null,
  specialHours: {},
  operationalStatus: null,
  reopensOn: null,
  attributes: {},
  logoMediaId: null,
  coverMediaId: null,
  photoIds: [],
  logoUrl: null,
  coverUrl: null,
  photoUrls: [],
  photoThumbUrls: [],
});

function calendarDateAt(o: JsonObject, key: string): CalendarDate | null {
  const d = dateAt(o, key);
  if (d === null) return null;
  // A bare date reads as local midnight, a date-time as the service wrote its day.
  const text = String(o[key]).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

function specialHoursAt(o: JsonObject): Record<string, ShiftPairs> {
  const value = o.special_hours;
  if (!isJsonObject(value)) return {};
  const days: [string, ShiftPairs][] = [];
  for (const [key, day] of Object.entries(value)) {
    if (!Array.isArray(day)) continue;
    days.push([
      key,
      day.flatMap((pair): [string, string][] =>
        Array.isArray(pair) && pair.length === 2 ? [[textForm(pair[0]), textForm(pair[1])]] : [],
      ),
    ]);
  }
  // fromEntries defines each member, so a "__proto__" key stays a day instead of replacing the prototype.
  return Object.fromEntries(days);
}

/** Reads a business profile object; an absent profile reads as every field empty. */
export function businessProfileFromJson(o: JsonObject): BusinessProfile {
  // A malformed phone is dropped on its own; it never fails the profile.
  const phones = listAt(o, "phones").flatMap((item): BusinessPhone[] => {
    if (!isJsonObject(item)) return [];
    const read = readOwnerAnswer(() => ({
      number: textWithDefault(item, "number", ""),
      label: optionalText(item, "label"),
    }));
    return read.ok ? [read.value] : [];
  });
  const orderLinks: Record<string, string> = {};
  for (const [k, value] of Object.entries(objectAt(o, "order_links"))) {
    if (typeof value === "string" && value !== "") orderLinks[k] = value;
  }
  const attributes: Record<string, true> = {};
  for (const [k, value] of Object.entries(objectAt(o, "attributes"))) {
    if (value === true) attributes[k] = true;
  }
  const hours = o.hours;
  return {
    description: optionalText(o, "description"),
    phone: optionalText(o, "phone"),
    phones,
    email: optionalText(o, "email"),
    website: optionalText(o, "website"),
    instagram: optionalText(o, "instagram"),
    telegram: optionalText(o, "telegram"),
    whatsapp: optionalText(o, "whatsapp"),
    eitaa: optionalText(o, "eitaa"),
    bale: optionalText(o, "bale"),
    rubika: optionalText(o, "rubika"),
    aparat: optionalText(o, "aparat"),
    address: optionalText(o, "address"),
    menuUrl: optionalText(o, "menu_url"),
    bookingUrl: optionalText(o, "booking_url"),
    orderLinks,
    priceLevel: optionalInt(o, "price_level"),
    hours: isJsonObject(hours) ? hours : null,
    specialHours: specialHoursAt(o),
    operationalStatus: optionalText(o, "operational_status"),
    reopensOn: calendarDateAt(o, "reopens_on"),
    attributes,
    logoMediaId: optionalText(o, "logo_media"),
    coverMediaId: optionalText(o, "cover_media"),
    photoIds: textsAt(o, "photos"),
    logoUrl: optionalText(o, "logo_url"),
    coverUrl: optionalText(o, "cover_url"),
    photoUrls: textsAt(o, "photo_urls"),
    photoThumbUrls: textsAt(o, "photo_thumb_urls"),
  };
}

/** The profile as the service takes it: 25 keys, every one present; the service-filled fields never. */
export function businessProfileToJson(p: BusinessProfile): JsonObject {
  const reopens =
    p.operationalStatus === "temporarily_closed" && p.reopensOn !== null ? formatIsoDate(p.reopensOn) : null;
  return {
    description: p.description,
    phone: p.phone,
    phones: p.phones.map((ph) => ({ number: ph.number, label: ph.label })),
    email: p.email,
    website: p.website,
    instagram: p.instagram,
    telegram: p.telegram,
    whatsapp: p.whatsapp,
    eitaa: p.eitaa,
    bale: p.bale,
    rubika: p.rubika,
    aparat: p.aparat,
    address: p.address,
    menu_url: p.menuUrl,
    booking_url: p.bookingUrl,
    order_links: { ...p.orderLinks },
    price_level: p.priceLevel,
    hours: p.hours,
    special_hours: Object.fromEntries(
      Object.entries(p.specialHours).map(([k, pairs]) => [k, pairs.map((x) => [...x])]),
    ),
    operational_status: p.operationalStatus,
    reopens_on: reopens,
    attributes: { ...p.attributes },
    logo_media: p.logoMediaId,
    cover_media: p.coverMediaId,
    photos: [...p.photoIds],
  };
}

type TextField =
  | "description"
  | "phone"
  | "email"
  | "website"
  | "instagram"
  | "telegram"
  | "whatsapp"
  | "eitaa"
  | "bale"
  | "rubika"
  | "aparat"
  | "address"
  | "menuUrl"
  | "bookingUrl"
  | "operationalStatus"
  | "logoMediaId"
  | "coverMediaId";

const textFields: readonly TextField[] = [
  "description",
  "phone",
  "email",
  "website",
  "instagram",
  "telegram",
  "whatsapp",
  "eitaa",
  "bale",
  "rubika",
  "aparat",
  "address",
  "menuUrl",
  "bookingUrl",
  "operationalStatus",
  "logoMediaId",
  "coverMediaId",
];

/**
 * What `copyBusinessProfile` changes: nullable fields as functions, so a caller can set one to
 * none; the lists and maps as values. The service-filled fields are always kept.
 */
export type BusinessProfilePatch = { readonly [K in TextField]?: () => string | null } & {
  readonly priceLevel?: () => number | null;
  readonly hours?: () => JsonObject | null;
  readonly reopensOn?: () => CalendarDate | null;
  readonly phones?: readonly BusinessPhone[];
  readonly orderLinks?: Readonly<Record<string, string>>;
  readonly specialHours?: Readonly<Record<string, ShiftPairs>>;
  readonly attributes?: Readonly<Record<string, true>>;
  readonly photoIds?: readonly string[];
};

/** A copy with the patched fields; a text is trimmed and an empty one stored as none. */
export function copyBusinessProfile(p: BusinessProfile, patch: BusinessProfilePatch): BusinessProfile {
  const next: { -readonly [K in keyof BusinessProfile]: BusinessProfile[K] } = { ...p };
  for (const field of textFields) {
    const get = patch[field];
    if (get === undefined) continue;
    const value = get()?.trim() ?? null;
    next[field] = value === "" ? null : value;
  }
  if (patch.priceLevel) next.priceLevel = patch.priceLevel();
  if (patch.hours) next.hours = patch.hours();
  if (patch.reopensOn) next.reopensOn = patch.reopensOn();
  if (patch.phones) next.phones = patch.phones;
  if (patch.orderLinks) next.orderLinks = patch.orderLinks;
  if (patch.specialHours) next.specialHours = patch.specialHours;
  if (patch.attributes) next.attributes = patch.attributes;
  if (patch.photoIds) next.photoIds = patch.photoIds;
  return next;
}

function withoutServiceFields(p: BusinessProfile): Omit<BusinessProfile, ServiceFilled> {
  const { logoUrl: _l, coverUrl: _c, photoUrls: _u, photoThumbUrls: _t, ...rest } = p;
  return rest;
}

/** Equality over the owner's 25 fields; what the service fills in takes no part. */
export function sameBusinessProfile(a: BusinessProfile, b: BusinessProfile): boolean {
  return deepEqual(withoutServiceFields(a), withoutServiceFields(b));
}

/** The profile's main phone when not blank, then the listed phones whose number is not blank, as stored. */
export function allPhones(profile: BusinessProfile): BusinessPhone[] {
  const out: BusinessPhone[] = [];
  if (profile.phone !== null && profile.phone.trim() !== "") out.push({ number: profile.phone, label: null });
  for (const p of profile.phones) if (p.number.trim() !== "") out.push(p);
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
    id: requiredText(o, "id"),
    kind: textWithDefault(o, "kind", "news"),
    title: textWithDefault(o, "title", ""),
    body: textWithDefault(o, "body", ""),
    imageUrl: optionalText(o, "image_url"),
    endsAt: dateAt(o, "ends_at"),
    status: textWithDefault(o, "status", "live"),
    createdAt: dateAt(o, "created_at"),
  };
}

/** One item of the owner's menu. */
export interface MenuItem {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** In the item's currency; rial for Iranian businesses. */
  readonly price: number | null;
  readonly currency: string | null;
  readonly section: string | null;
  readonly available: boolean;
  readonly mediaId: string | null;
  readonly mediaUrl: string | null;
}

export function menuItemFromJson(o: JsonObject): MenuItem {
  return {
    id: requiredText(o, "id"),
    name: textWithDefault(o, "name", ""),
    description: trimmedAt(o, "description"),
    price: optionalInt(o, "price"),
    currency: optionalText(o, "currency"),
    section: trimmedAt(o, "section"),
    available: flag(o, "available", true),
    mediaId: optionalText(o, "media_id"),
    mediaUrl: optionalText(o, "media_url"),
  };
}

/** A photo or an embedded video the owner published for the listing. */
export interface ListingMediaItem {
  readonly id: string;
  /** "photo", or "video_embed" for a video. */
  readonly kind: string;
  readonly url: string | null;
  readonly aparatId: string | null;
  readonly caption: string | null;
}

export function listingMediaItemFromJson(o: JsonObject): ListingMediaItem {
  return {
    id: requiredText(o, "id"),
    kind: textWithDefault(o, "kind", "photo"),
    url: optionalText(o, "url"),
    aparatId: optionalText(o, "aparat_id"),
    caption: trimmedAt(o, "caption"),
  };
}

/** A question about the place with the owner's answer. */
export interface PlaceFaq {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
}

export function placeFaqFromJson(o: JsonObject): PlaceFaq {
  return {
    id: requiredText(o, "id"),
    question: textWithDefault(o, "question", ""),
    answer: textWithDefault(o, "answer", ""),
  };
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

function trimmedTextMap(o: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(o)) {
    if (typeof value === "string" && value.trim() !== "") out[k] = value.trim();
  }
  return out;
}

export function placeOwnerContentFromJson(o: JsonObject): PlaceOwnerContent {
  const profile = objectAt(o, "profile");
  return {
    description: trimmedTextMap(objectAt(profile, "description")),
    socials: trimmedTextMap(objectAt(profile, "socials")),
    verificationState: textWithDefault(profile, "verification_state", "unclaimed"),
    faqs: recordsAt(o, "faqs", placeFaqFromJson),
    menu: recordsAt(o, "menu", menuItemFromJson),
    media: recordsAt(o, "media", listingMediaItemFromJson),
  };
}

/** The owner's description in a language, or null. */
export function ownerDescriptionFor(owner: PlaceOwnerContent, languageCode: string): string | null {
  return owner.description[languageCode] ?? null;
}
