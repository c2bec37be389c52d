import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { t, type Texts } from "../core/l10n/pick-text";

/** "HH:MM" of minutes of the day, zero-padded; 1440 reads 24:00. */
export function formatMinutesOfDay(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** "H:MM" or "HH:MM" (hour 0..24, minute 0..59, at most 24:00) as minutes of the day; null otherwise. */
export function parseMinutesOfDay(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59) return null;
  const total = h * 60 + min;
  return total <= 1440 ? total : null;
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

/** The name of weekday `index` (0 Monday .. 6 Sunday): short in English, full in the other languages. */
export function weekdayLabel(index: number, localizations: AppLocalizations): string {
  return localizations.pick(WEEKDAYS[((index % 7) + 7) % 7]!);
}

const MONDAY_FIRST: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
const SATURDAY_FIRST: readonly number[] = [5, 6, 0, 1, 2, 3, 4];

/** The order weekdays are listed in: Monday first in English, Saturday first otherwise. */
export function weekdayOrder(language: AppLanguageMember): readonly number[] {
  return language === AppLanguage.en ? MONDAY_FIRST : SATURDAY_FIRST;
}
