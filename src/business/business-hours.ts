import { textForm } from "../places/record-reading";
import { formatIsoDate } from "./calendar-date";
import { formatMinutesOfDay, parseMinutesOfDay } from "./business-time";

/** One opening interval in minutes of the day; a closing before the opening runs past midnight. */
export interface HoursShift {
  readonly opens: number;
  readonly closes: number;
}

/** The day keys of the stored hours, in the order they are written: Saturday first. */
export const dayKeys = ["sat", "sun", "mon", "tue", "wed", "thu", "fri"] as const;
export type DayKey = (typeof dayKeys)[number];

const keyByWeekday: readonly DayKey[] = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/** The day key of a weekday index (0 Monday .. 6 Sunday). */
export function dayKeyOfWeekday(index: number): DayKey {
  return keyByWeekday[((index % 7) + 7) % 7]!;
}

export type WeeklyHours = Readonly<Record<DayKey, readonly HoursShift[]>>;
/** Date key ("2025-03-07") to its shifts; none means closed all day. */
export type SpecialDays = Readonly<Record<string, readonly HoursShift[]>>;

export function shiftToJson(s: HoursShift): [string, string] {
  return [formatMinutesOfDay(s.opens), formatMinutesOfDay(s.closes)];
}

/** The shifts of one day's stored pairs; anything that is not a pair of times is skipped. */
export function parseDayShifts(json: unknown): HoursShift[] {
  if (!Array.isArray(json)) return [];
  const out: HoursShift[] = [];
  for (const pair of json) {
    if (!Array.isArray(pair) || pair.length !== 2) continue;
    let opens = parseMinutesOfDay(textForm(pair[0]));
    let closes = parseMinutesOfDay(textForm(pair[1]));
    if (opens === null || closes === null) continue;
    if (opens === 1440) opens = 0;
    if (closes === 0) closes = 1440;
    out.push({ opens, closes });
  }
  return out;
}

/** The week of a stored "hours" object; null when no day of it holds a list (no weekly hours). */
export function parseWeeklyHours(json: unknown): WeeklyHours | null {
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (!dayKeys.some((k) => Array.isArray(o[k]))) return null;
  return Object.fromEntries(dayKeys.map((k) => [k, parseDayShifts(o[k])])) as Record<DayKey, HoursShift[]>;
}

export function parseSpecialHours(special: Readonly<Record<string, unknown>>): SpecialDays {
  return Object.fromEntries(Object.entries(special).map(([k, v]) => [k, parseDayShifts(v)]));
}

/** Open 09:00-21:00 every day but Friday. */
export function defaultWeeklyHours(): WeeklyHours {
  const day = [{ opens: 540, closes: 1260 }];
  return { sat: day, sun: day, mon: day, tue: day, wed: day, thu: day, fri: [] };
}

export function weeklyHoursToJson(weekly: Partial<WeeklyHours>): Record<DayKey, [string, string][]> {
  return Object.fromEntries(dayKeys.map((k) => [k, (weekly[k] ?? []).map(shiftToJson)])) as Record<
    DayKey,
    [string, string][]
  >;
}

/** A test on date keys: today's key and later ones (they sort as text in calendar order). */
export function isOnOrAfter(todayKey: string): (key: string) => boolean {
  return (key) => key >= todayKey;
}

/** The special days from today on, in date order; past days are dropped. */
export function specialHoursToJson(special: SpecialDays, now: Date): Record<string, [string, string][]> {
  const today = formatIsoDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  const keep = isOnOrAfter(today);
  const keys = Object.keys(special)
    .filter(keep)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(keys.map((k) => [k, special[k]!.map(shiftToJson)]));
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The picker's time of a minute of the day; 1440 is 00:00. */
export function timeOfDayFromMinutes(minutes: number): TimeOfDay {
  const hour = ((Math.trunc(minutes / 60) % 24) + 24) % 24;
  const minute = ((minutes % 60) + 60) % 60;
  return { hour, minute };
}
