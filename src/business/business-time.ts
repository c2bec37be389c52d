import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { t, type Texts } from "../core/l10n/pick-text";

/** "HH:MM" of minutes of the day, zero-padded; 1440 reads 24:00. */
export function formatMinutesOfDay(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}

const PART = /^\s*[+-]?\d+\s*$/;

/**
 * "H:MM" or "HH:MM" as minutes of the day: hour 0..24, minute 0..59, at most 24:00; white space
 * around a part and a sign are allowed. Null otherwise (a bare "9", "9:00:00", "24:30", "12:60").
 */
export function parseMinutesOfDay(text: string): number | null {
  const parts = text.split(":");
  if (parts.length !== 2 || !PART.test(parts[0]!) || !PART.test(parts[1]!)) return null;
  const h = Number(parts[0]);
  const min = Number(parts[1]);
  if (h < 0 || h > 24 || min < 0 || min > 59) return null;
  const total = h * 60 + min;
  return total <= 1440 ? total + 0 : null;
}

const WEEKDAYS: readonly Texts[] = [
  t("Mon", "دوشنبه", "الاثنين", "دووشەممە"),
  t("Tue", "سه‌شنبه", "الثلاثاء", "سێشەممە"),
  t("Wed", "چهارشنبه", "الأربعاء", "چوارشەممە"),
  t("Thu", "پنجشنبه", "الخميس", "پێنجشەممە"),
  t("Fri", "جمعه", "الجمعة", "هەینی"),
  t("Sat", "شنبه", "السبت", "شەممە"),
  t("Sun", "یکشنبه", "الأحد", "یەکشەممە"),
];

/** The name of weekday `index` (0 Monday .. 6 Sunday; any other index is Sunday): short in English, full otherwise. */
export function weekdayLabel(index: number, localizations: AppLocalizations): string {
  return localizations.pick(WEEKDAYS[Number.isInteger(index) && index >= 0 && index <= 5 ? index : 6]!);
}

const MONDAY_FIRST: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
const SATURDAY_FIRST: readonly number[] = [5, 6, 0, 1, 2, 3, 4];

/** The order weekdays are listed in: Monday first in English, Saturday first otherwise. */
export function weekdayOrder(language: AppLanguageMember): readonly number[] {
  return language === AppLanguage.en ? MONDAY_FIRST : SATURDAY_FIRST;
}
