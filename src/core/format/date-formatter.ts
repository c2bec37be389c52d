import { AppLanguage, type AppLanguageMember } from "../l10n/app-language";
import type { AppLocalizations } from "../l10n/app-localizations";
import { useAppLanguage } from "../l10n/localization-context";
import { applyDigitSet } from "./apply-digit-set";
import { fromJalali, jalaliMonthLength, toJalali } from "./jalali";

const PERSIAN_MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];
const ARABIC_MONTHS = [
  "كانون الثاني",
  "شباط",
  "آذار",
  "نيسان",
  "أيار",
  "حزيران",
  "تموز",
  "آب",
  "أيلول",
  "تشرين الأول",
  "تشرين الثاني",
  "كانون الأول",
];
const KURDISH_MONTHS = [
  "کانوونی دووەم",
  "شوبات",
  "ئازار",
  "نیسان",
  "ئایار",
  "حوزەیران",
  "تەممووز",
  "ئاب",
  "ئەیلوول",
  "تشرینی یەکەم",
  "تشرینی دووەم",
  "کانوونی یەکەم",
];
const ENGLISH_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const TODAY = { fa: "امروز", en: "Today", ckb: "ئەمڕۆ", ar: "اليوم" };
const YESTERDAY = { fa: "دیروز", en: "Yesterday", ckb: "دوێنێ", ar: "أمس" };

const HOUR_MS = 3_600_000;

/** Month names in calendar order: Jalali for Persian, Gregorian for the others. */
export function monthNamesOf(language: AppLanguageMember): readonly string[] {
  switch (language.name) {
    case "fa":
      return PERSIAN_MONTHS;
    case "ar":
      return ARABIC_MONTHS;
    case "ckb":
      return KURDISH_MONTHS;
    case "en":
      return ENGLISH_MONTHS;
  }
}

function localMidnight(date: Date): number {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** Writes calendar dates in one language: Jalali with Persian digits in Persian, Gregorian otherwise. */
export class DateFormatter {
  constructor(readonly language: AppLanguageMember) {}

  /** Day, month name and year of a local date-time, without leading zeros: "۱ فروردین ۱۴۰۳", "20 Mar 2024". */
  formatDate(date: Date): string {
    let year = date.getFullYear();
    let month = date.getMonth() + 1;
    let day = date.getDate();
    if (this.language === AppLanguage.fa) ({ year, month, day } = toJalali(date));
    const name = monthNamesOf(this.language)[month - 1]!;
    return `${applyDigitSet(this.language.digits, String(day))} ${name} ${applyDigitSet(this.language.digits, String(year))}`;
  }

  /** The day of the month of a local date-time in the language's calendar and digits: "۲۴", "13". */
  formatDayOfMonth(date: Date): string {
    const day = this.language === AppLanguage.fa ? toJalali(date).day : date.getDate();
    return applyDigitSet(this.language.digits, String(day));
  }

  /** Local midnights of the days of the month holding a date, first to last, in the language's calendar. */
  daysOfMonth(date: Date): Date[] {
    if (this.language === AppLanguage.fa) {
      const { year, month } = toJalali(date);
      return Array.from({ length: jalaliMonthLength(year, month) }, (_, i) => fromJalali(year, month, i + 1));
    }
    const length = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    return Array.from({ length }, (_, i) => new Date(date.getFullYear(), date.getMonth(), i + 1));
  }

  /** "Today", "Yesterday" or the date, in the words of the given localisation object. */
  formatRelativeDay(date: Date, localizations: AppLocalizations, now: Date): string {
    // Whole hours between the two midnights, so a 23- or 25-hour day at a clock change still counts as one.
    const h = Math.trunc((localMidnight(now) - localMidnight(date)) / HOUR_MS);
    if (h >= -12 && h < 12) return localizations.pick(TODAY);
    if (h >= 12 && h <= 35) return localizations.pick(YESTERDAY);
    return this.formatDate(date);
  }
}

/** The date formatter of the nearest `LocalizationScope`. */
export function useDateFormatter(): DateFormatter {
  return new DateFormatter(useAppLanguage());
}
