/*
 * Holds the sheet's wording in four languages, in the fixed order English, Persian, Arabic,
 * Kurdish, and turns a price level into one of those texts. Entries are not plain strings: a
 * caller passes one to pick on its localizations to get the text for the language in use. The {x}
 * in the last-checked text stays in place until the caller replaces it after picking.
 */
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { t } from "../core/l10n/pick-text";
import { sheetHeaderTexts } from "./sheet-header-texts";

/** The place sheet's texts, shared with the place page. */
export const placeSheetTexts = {
  close: sheetHeaderTexts.close,
  verified: t("Verified business", "کسب‌وکار تأییدشده", "نشاط تجاري موثّق", "بازرگانیی پشتڕاستکراوە"),
  demoNotice: t(
    "Demo mode — places, routes and reports are sample data, not live.",
    "حالت نمایشی — مکان‌ها، مسیرها و گزارش‌ها نمونه‌اند، نه داده‌های زنده.",
    "الوضع التجريبي — الأماكن والمسارات والبلاغات بيانات تجريبية وليست مباشرة.",
    "دۆخی نموونە — شوێن و ڕێگا و ڕاپۆرتەکان نموونەن، نەک زیندوو.",
  ),
  demoData: t("Demo data", "داده‌های نمایشی", "بيانات تجريبية", "داتای نموونەیی"),
  source: t("Source: OpenStreetMap", "منبع: OpenStreetMap", "المصدر: OpenStreetMap", "سەرچاوە: OpenStreetMap"),
  lastChecked: t("Last checked {x}", "آخرین بررسی {x}", "آخر تحقق {x}", "دوایین پشکنین {x}"),
  today: t("Today", "امروز", "اليوم", "ئەمڕۆ"),
  inexpensive: t("Inexpensive", "ارزان", "غير مكلف", "هەرزان"),
  moderate: t("Moderate", "متوسط", "متوسط", "مامناوەند"),
  pricey: t("Pricey", "گران", "مرتفع السعر", "گران"),
  veryExpensive: t("Very expensive", "خیلی گران", "مرتفع جدًا", "زۆر گران"),
};

/** The label of a business's price level: 1 to 3, anything else the most expensive. */
export function priceLevelLabel(level: number, l: LocalizedFormatter["localizations"]): string {
  // Matches exact numbers: 2 gives the moderate text, while 4 falls through to the last one. A
  // missing level must be filtered out by the caller, as the subtitle does.
  return l.pick(
    level === 1
      ? placeSheetTexts.inexpensive
      : level === 2
        ? placeSheetTexts.moderate
        : level === 3
          ? placeSheetTexts.pricey
          : placeSheetTexts.veryExpensive,
  );
}
