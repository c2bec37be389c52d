import { allPhones, type BusinessPhone } from "../business/business-profile";
import { applyDigitSet } from "../core/format/apply-digit-set";
import type { DigitSetMember } from "../core/l10n/app-language";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { t, type Texts } from "../core/l10n/pick-text";
import type { Place } from "./place";
import type { PlaceAddress, PlaceDetails } from "./place-details";

// The hosts of the messenger and social links; the service's own choices, fixed in the build.
export const contactHosts = {
  whatsapp: "wa.me",
  telegram: "t.me",
  eitaa: "eitaa.com",
  bale: "ble.ir",
  rubika: "rubika.ir",
  instagram: "instagram.com",
  aparat: "aparat.com",
} as const;

/** A web link of a text: "https://" put in front when it has no scheme; a host with a dot, or none. */
export function normalizeWebUrl(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return null;
  const lower = trimmed.toLowerCase();
  const withScheme = lower.startsWith("http://") || lower.startsWith("https://") ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(withScheme);
    if ((url.protocol !== "https:" && url.protocol !== "http:") || url.hostname === "" || !url.hostname.includes("."))
      return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The website of a place: the business profile's, else the place's own contact. */
export function placeWebsite(details: PlaceDetails | null | undefined): string | null {
  if (!details) return null;
  const profileSite = details.business?.profile.website;
  return normalizeWebUrl(profileSite ? profileSite : details.contacts.website);
}

/** The digits and a leading "+" of a phone text: the only characters a dialled number keeps. */
export function phoneKey(number: string): string {
  return number.replace(/[^0-9+]/g, "");
}

/** The phones of a place: the business's, then the place's; one per number. */
export function placePhones(details: PlaceDetails | null | undefined): BusinessPhone[] {
  if (!details) return [];
  const candidates: BusinessPhone[] = [];
  if (details.business) candidates.push(...allPhones(details.business.profile));
  for (const number of details.contacts.phones)
    if (number.trim() !== "") candidates.push({ number: number.trim(), label: null });
  const seen = new Set<string>();
  return candidates.filter((p) => {
    const key = phoneKey(p.number);
    if (key === "" || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The "tel:" link of a number: one leading "+" at most, its digits, "*" and "#" (a service code
 * such as "*12#" is dialled as written) and "-" where it had separators; none without a digit.
 */
export function telLink(number: string): string | null {
  const text = number.trim();
  const body = (text.startsWith("+") ? text.slice(1) : text)
    .replace(/[\s.()-]+/g, "-")
    .replace(/[^0-9*#-]/g, "")
    .replace(/-{2,}/g, "-")
    .replace(/^-|-$/g, "");
  if (!/[0-9]/.test(body)) return null;
  return `tel:${text.startsWith("+") ? "+" : ""}${body.replace(/#/g, "%23")}`;
}

// One address, nothing that could add a header or a second recipient to a "mailto:" link.
const EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** The "mailto:" link of exactly one plain address; none for anything else. */
export function mailtoLink(text: string | null | undefined): string | null {
  const address = text?.trim() ?? "";
  return address.length <= 254 && EMAIL.test(address) ? `mailto:${address}` : null;
}

/** A handle without its blanks and one leading "@"; none when nothing is left. */
export function cleanHandle(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  const handle = trimmed.startsWith("@") ? trimmed.slice(1) : trimmed;
  return handle === "" ? null : handle;
}

/** The link of a handle on a service, or the handle itself when it is already a web link. */
export function handleLink(text: string | null | undefined, serviceHost: string): string | null {
  const handle = cleanHandle(text);
  if (handle === null) return null;
  if (handle.startsWith("http://") || handle.startsWith("https://")) return normalizeWebUrl(handle);
  const path = handle
    .split("/")
    .filter((s) => s !== "" && s !== "." && s !== "..")
    .map((s) => encodeURIComponent(s))
    .join("/");
  return path === "" ? null : `https://${serviceHost}/${path}`;
}

/** The chat link of a phone number, with Iran's country code for a number written from "0". */
export function whatsAppLink(phoneText: string | null | undefined): string | null {
  let digits = phoneKey(phoneText ?? "");
  if (digits === "") return null;
  if (digits.startsWith("+")) digits = digits.slice(1);
  else if (digits.startsWith("00")) digits = digits.slice(2);
  else if (digits.startsWith("0")) digits = `98${digits.slice(1)}`;
  digits = digits.replace(/\+/g, "");
  return digits === "" ? null : `https://${contactHosts.whatsapp}/${digits}`;
}

/** One contact of a place. */
export interface ContactLink {
  readonly kind: "whatsapp" | "telegram" | "eitaa" | "bale" | "rubika" | "instagram" | "aparat" | "email" | "website";
  readonly label: string;
  readonly link: string;
  readonly display: string;
}

/** The names of the contact kinds. */
export const contactLabels: Record<ContactLink["kind"], Texts> = {
  whatsapp: t("WhatsApp", "واتساپ", "واتساب", "واتساپ"),
  telegram: t("Telegram", "تلگرام", "تيليغرام", "تێلێگرام"),
  eitaa: t("Eitaa", "ایتا", "إيتا", "ئیتا"),
  bale: t("Bale", "بله", "بله", "بەلە"),
  rubika: t("Rubika", "روبیکا", "روبيكا", "ڕوبیکا"),
  instagram: t("Instagram", "اینستاگرام", "إنستغرام", "ئینستاگرام"),
  aparat: t("Aparat", "آپارات", "آبارات", "ئاپارات"),
  email: t("Email", "ایمیل", "البريد الإلكتروني", "ئیمەیڵ"),
  website: t("Website", "وب‌سایت", "الموقع", "ماڵپەڕ"),
};

/** The contact links of a place, in their fixed order; each only when its link can be made. */
export function buildContactLinks(details: PlaceDetails, localizations: AppLocalizations): ContactLink[] {
  const profile = details.business?.profile ?? null;
  const out: ContactLink[] = [];
  const add = (kind: ContactLink["kind"], link: string | null, display: string) => {
    if (link) out.push({ kind, label: localizations.pick(contactLabels[kind]), link, display });
  };
  if (profile?.whatsapp) add("whatsapp", whatsAppLink(profile.whatsapp), profile.whatsapp);
  for (const kind of ["telegram", "eitaa", "bale", "rubika"] as const) {
    const text = profile?.[kind];
    const handle = cleanHandle(text);
    if (handle) add(kind, handleLink(text, contactHosts[kind]), `@${handle}`);
  }
  const instagram = profile?.instagram || details.contacts.instagram;
  const instagramHandle = cleanHandle(instagram);
  if (instagramHandle) add("instagram", handleLink(instagram, contactHosts.instagram), `@${instagramHandle}`);
  const aparat = cleanHandle(profile?.aparat);
  if (aparat) add("aparat", handleLink(profile?.aparat, contactHosts.aparat), aparat);
  const email = (profile?.email || details.contacts.email)?.trim() ?? "";
  if (email.includes("@")) add("email", mailtoLink(email), email);
  const website = placeWebsite(details);
  if (website) add("website", website, new URL(website).host);
  return out;
}

/** The one-line address: the full text, else street and number, district, city and province. */
export function formatPlaceAddress(address: PlaceAddress): string | null {
  if (address.full) return address.full;
  const first = [address.street, address.housenumber].filter(Boolean).join(" ");
  const parts = [first, address.district, address.city, address.province].filter((p): p is string => !!p && p !== "");
  return parts.length > 0 ? parts.join("، ") : null;
}

/**
 * An address or a number as shown: its ASCII digits in the language's digits, every other
 * character kept (the "." of an abbreviation is no decimal point).
 */
export function digitsShownIn(set: DigitSetMember, text: string): string {
  return text.replace(/[0-9]+/g, (run) => applyDigitSet(set, run));
}

function formByte(text: string): string {
  let out = "";
  for (const b of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === " ") out += "+";
    else out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** A query in the form encoding: in order, a value left empty written as the name alone. */
export function formQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => (v === "" ? formByte(k) : `${formByte(k)}=${formByte(v)}`)).join("&");
}

/** The public link of a place in a language, or none without a share site or a segment. */
export function placeShareLink(
  details: PlaceDetails | null | undefined,
  languageCode: string,
  shareBaseUrl: string,
): string | null {
  if (shareBaseUrl === "" || !details || details.segment === "") return null;
  try {
    return new URL(`${shareBaseUrl}/${encodeURIComponent(languageCode)}/place/${encodeURIComponent(details.segment)}`)
      .href;
  } catch {
    return null;
  }
}

/** The link text shared for a place: its public page, else a directions link, else a "geo:" URI. */
export function placeShareText(
  place: Place,
  details: PlaceDetails | null,
  languageCode: string,
  shareBaseUrl: string,
): string {
  const page = placeShareLink(details, languageCode, shareBaseUrl);
  if (page) return page;
  const ll = `${place.location.lat.toFixed(6)},${place.location.lon.toFixed(6)}`;
  if (shareBaseUrl !== "")
    return `${shareBaseUrl}/directions?${formQuery([
      ["to", ll],
      ["to_name", place.name],
    ])}`;
  return `geo:${ll}`;
}

function attribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The one-line HTML that embeds a map of a place; none without a share site. */
export function embedSnippet(place: Place, languageCode: string, shareBaseUrl: string): string | null {
  if (shareBaseUrl === "") return null;
  const ll = `${place.location.lat.toFixed(6)},${place.location.lon.toFixed(6)}`;
  const src = `${shareBaseUrl}/embed/map?${formQuery([
    ["ll", ll],
    ["z", "15"],
    ["label", place.name],
    ["lang", languageCode],
  ])}`;
  return `<iframe src="${attribute(src)}" width="100%" height="360" style="border:0" loading="lazy" referrerpolicy="no-referrer-when-downgrade" title="Tarvo"></iframe>`;
}
