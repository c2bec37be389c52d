import type { LocalizedFormatter } from "../core/format/localized-formatter";

/** A day of the calendar, without a time or a time zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** The date of a `Date` read in its UTC fields (place-local times are kept that way). */
export function utcCalendarDate(date: Date): CalendarDate {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The date of a `Date` on the phone's own calendar. */
export function deviceCalendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Four-digit year, two-digit month and day joined by hyphens: "2025-03-07". */
export function formatIsoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** `formatIsoDate` with the interface language's digits. */
export function localizedIsoDate(date: CalendarDate, formatter: Pick<LocalizedFormatter, "localizeDigits">): string {
  return formatter.localizeDigits(formatIsoDate(date));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads "YYYY-MM-DD" of a real calendar day; null for anything else. */
export function parseIsoDate(text: string): CalendarDate | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  // Date.UTC moves 0..99 into the 1900s; years of four digits only are read here.
  check.setUTCFullYear(date.year, date.month - 1, date.day);
  return utcCalendarDate(check).month === date.month && check.getUTCDate() === date.day ? date : null;
}

/** The day `days` after `date` (before it when negative). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day + days);
  return utcCalendarDate(d);
}

/** The weekday of a date: 0 for Monday .. 6 for Sunday. */
export function weekdayIndex(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  return (d.getUTCDay() + 6) % 7;
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
