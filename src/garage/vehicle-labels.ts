/*
 * Turns the keys and members that describe a vehicle into text in the user's language. Each label
 * function looks its key up in a table of four-language texts, falls back to a general text when
 * nothing is found, and lets the formatter's localizations pick the language. Categories and
 * markers are looked up by plain string keys, so those two go through `own`; the details line uses
 * no table and joins the vehicle's own values.
 */
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { commonTexts } from "../core/l10n/common-texts";
import { t, type Texts } from "../core/l10n/pick-text";
import { MarkerAnimation, type MarkerAnimationMember, MarkerView, type MarkerViewMember } from "./self-vehicle-marker";

const categoryLabels: Readonly<Record<string, Texts>> = {
  car: t("Car", "سواری", "سيارة", "ئۆتۆمبێل"),
  motorcycle: t("Motorcycle", "موتورسیکلت", "دراجة نارية", "ماتۆڕ"),
  pickup: t("Pickup", "وانت", "بيك أب", "پیکاپ"),
  van: t("Van", "ون", "فان", "ڤان"),
  truck: t("Truck", "کامیون", "شاحنة", "بارهەڵگر"),
  bicycle: t("Bicycle", "دوچرخه", "دراجة هوائية", "پاسکیل"),
};
const otherCategory = commonTexts.other;

/**
 * The last four entries reuse the category texts, so a change to the word for a van shows in both
 * places. This table must therefore stay below `categoryLabels`.
 */
const markerLabels: Readonly<Record<string, Texts>> = {
  "car-sedan": t("Sedan", "سدان", "سيدان", "سیدان"),
  "car-hatchback": t("Hatchback", "هاچبک", "هاتشباك", "هاچباک"),
  "car-suv": t("SUV", "شاسی‌بلند", "دفع رباعي", "شاسی بەرز"),
  "moto-sport": t("Sport bike", "موتور اسپرت", "دراجة رياضية", "ماتۆڕی وەرزشی"),
  "moto-scooter": t("Scooter", "اسکوتر", "سكوتر", "سکووتەر"),
  pickup: categoryLabels.pickup!,
  van: categoryLabels.van!,
  truck: categoryLabels.truck!,
  bicycle: categoryLabels.bicycle!,
};
const arrowMarker = t("Arrow", "پیکان", "سهم", "تیر");

const animationLabels: Readonly<Record<MarkerAnimationMember["name"], Texts>> = {
  smooth: t("Smooth", "روان", "سلسة", "نەرم"),
  calm: t("Calm", "آرام", "هادئة", "هێمن"),
  sporty: t("Sporty", "اسپرت", "رياضية", "وەرزشی"),
};

const viewLabels: Readonly<Record<MarkerViewMember["name"], Texts>> = {
  flat: t("Top-down", "از بالا", "من الأعلى", "لە سەرەوە"),
  iso: t("Isometric", "ایزومتریک", "متساوي القياس", "ئایزۆمەتریک"),
};

/**
 * Reads only keys written in the table itself. A key such as "constructor" would otherwise find
 * what every object inherits, and the fallback after `??` would not be used.
 */
const own = (table: Readonly<Record<string, Texts>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** A category's name; any key the app does not know (a bus too) is "Other". */
export function vehicleCategoryLabel(key: string, f: LocalizedFormatter): string {
  return f.localizations.pick(own(categoryLabels, key) ?? otherCategory);
}

/** A marker's name; any key the app does not know is "Arrow". */
export function vehicleMarkerLabel(key: string, f: LocalizedFormatter): string {
  return f.localizations.pick(own(markerLabels, key) ?? arrowMarker);
}

export function markerAnimationLabel(style: MarkerAnimationMember, f: LocalizedFormatter): string {
  // A name missing from the table reads as "Smooth", which is also the movement `startLook` gives
  // a new vehicle.
  return f.localizations.pick(animationLabels[style.name] ?? animationLabels[MarkerAnimation.smooth.name]);
}

export function markerViewLabel(view: MarkerViewMember, f: LocalizedFormatter): string {
  // Falls back to "Top-down", in step with `offeredViews`, which gives the flat view for a marker
  // without views.
  return f.localizations.pick(viewLabels[view.name] ?? viewLabels[MarkerView.flat.name]);
}

/** Make, model and year, each when present, joined with " · "; null when none is. */
export function vehicleDetailsLine(
  vehicle: { readonly make: string | null; readonly model: string | null; readonly year: number | null },
  f: LocalizedFormatter,
): string | null {
  // The year's digits follow the language: 2019 is "۲۰۱۹" in Persian. Make and model stay as they
  // were entered.
  const parts = [vehicle.make, vehicle.model, vehicle.year === null ? null : f.localizeDigits(String(vehicle.year))];
  // Empty texts go as well as nulls, so no separator is left hanging: a null make, model "FH" and
  // year 2019 give "FH · 2019".
  const present = parts.filter((p): p is string => p !== null && p !== "");
  return present.length === 0 ? null : present.join(" · ");
}
