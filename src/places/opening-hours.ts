import {
  addDays,
  compareDates,
  formatIsoDate,
  localizedIsoDate,
  parseIsoDate,
  utcCalendarDate,
  weekdayIndex,
  type CalendarDate,
} from "../business/calendar-date";
import { formatMinutesOfDay, parseMinutesOfDay, weekdayLabel } from "../business/business-time";
import { enumeration, type MemberOf } from "../core/enumeration";
import { deepEqual } from "../core/equality";
import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { isJsonObject, type JsonObject } from "../core/json";
import { AppLanguage } from "../core/l10n/app-language";
import { t, type Texts } from "../core/l10n/pick-text";
import { textForm } from "./record-reading";
import { marketForPoint } from "../rewards/market";
import type { OpeningInterval, PlaceDetails } from "./place-details";

export type { OpeningInterval } from "./place-details";

/** Where the shown hours come from. */
export const HoursSource = enumeration("HoursSource", ["owner", "osm", "raw", "none"]);
export type HoursSourceMember = MemberOf<typeof HoursSource>;

/** A place's state at an instant. */
export const OpenState = enumeration("OpenState", [
  "unknown",
  "alwaysOpen",
  "open",
  "closingSoon",
  "opensSoon",
  "closed",
  "temporarilyClosed",
  "permanentlyClosed",
]);
export type OpenStateMember = MemberOf<typeof OpenState>;

/** A place's hours evaluated at an instant. */
export interface OpenStatus {
  readonly state: OpenStateMember;
  /** Minutes of the day, for open and closing soon. */
  readonly closesAt: number | null;
  /** Minutes of the day, for opens soon and closed with a next opening. */
  readonly opensAt: number | null;
  /** 0 today, 1 tomorrow, up to 6. */
  readonly daysAhead: number;
  /** 0 Monday .. 6 Sunday, the weekday of the next opening. */
  readonly opensWeekday: number | null;
  readonly reopensOn: CalendarDate | null;
}

function status(state: OpenStateMember, patch: Partial<Omit<OpenStatus, "state">> = {}): OpenStatus {
  return Object.freeze({
    state,
    closesAt: null,
    opensAt: null,
    daysAhead: 0,
    opensWeekday: null,
    reopensOn: null,
    ...patch,
  });
}

/** Each pair of "H:MM" texts as an interval; a pair that closes at or before it opens runs past midnight. */
export function parseShiftPairs(pairs: readonly (readonly [string, string])[]): OpeningInterval[] {
  const out: OpeningInterval[] = [];
  for (const [first, second] of pairs) {
    const open = parseMinutesOfDay(first);
    const close = parseMinutesOfDay(second);
    if (open === null || close === null) continue;
    out.push({ open, close: open < close ? close : close + 1440 });
  }
  return out;
}

function pairsOf(value: unknown): [string, string][] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is unknown[] => Array.isArray(p) && p.length === 2)
    .map((p) => [textForm(p[0]), textForm(p[1])]);
}

const WEEK_KEYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const;

/** The owner's weekly hours, Monday first; null when no day holds a list. */
export function parseBusinessWeek(ownerHours: JsonObject | null | undefined): OpeningInterval[][] | null {
  if (!ownerHours || !WEEK_KEYS.some((k) => Array.isArray(ownerHours[k]))) return null;
  // A day given as something other than a list reads as closed, like a day left out.
  return WEEK_KEYS.map((k) => parseShiftPairs(pairsOf(ownerHours[k])));
}

export interface PlaceHoursFields {
  readonly weekly: readonly (readonly OpeningInterval[])[] | null;
  /** "YYYY-MM-DD" to that day's intervals; an empty list is closed all day. */
  readonly specialDays: Readonly<Record<string, readonly OpeningInterval[]>>;
  readonly utcOffsetMin: number;
  readonly alwaysOpen: boolean;
  readonly raw: string | null;
  readonly source: HoursSourceMember;
  readonly operationalStatus: string | null;
  readonly reopensOn: CalendarDate | null;
}

/** A place's merged opening hours, evaluated in the place's own time zone. */
export class PlaceHours implements PlaceHoursFields {
  readonly weekly: readonly (readonly OpeningInterval[])[] | null;
  readonly specialDays: Readonly<Record<string, readonly OpeningInterval[]>>;
  readonly utcOffsetMin: number;
  readonly alwaysOpen: boolean;
  readonly raw: string | null;
  readonly source: HoursSourceMember;
  readonly operationalStatus: string | null;
  readonly reopensOn: CalendarDate | null;

  constructor(f: PlaceHoursFields) {
    this.weekly = f.weekly;
    this.specialDays = f.specialDays;
    this.utcOffsetMin = f.utcOffsetMin;
    this.alwaysOpen = f.alwaysOpen;
    this.raw = f.raw;
    this.source = f.source;
    this.operationalStatus = f.operationalStatus;
    this.reopensOn = f.reopensOn;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlaceHours &&
      deepEqual(this.weekly, other.weekly) &&
      deepEqual(this.specialDays, other.specialDays) &&
      this.utcOffsetMin === other.utcOffsetMin &&
      this.alwaysOpen === other.alwaysOpen &&
      this.raw === other.raw &&
      this.source === other.source &&
      this.operationalStatus === other.operationalStatus &&
      deepEqual(this.reopensOn, other.reopensOn)
    );
  }

  /** Merges the owner's hours (which win when they have a week) with the map data's. */
  static fromSources(s: {
    operationalStatus?: string | null;
    osmAlwaysOpen?: boolean;
    raw?: string | null;
    osmWeekly?: readonly (readonly OpeningInterval[])[] | null;
    ownerHours?: JsonObject | null;
    ownerSpecialHours?: JsonObject | null;
    reopensOn?: CalendarDate | null;
    utcOffsetMin: number;
  }): PlaceHours {
    const ownerWeek = parseBusinessWeek(s.ownerHours);
    // fromEntries defines each member, so a "__proto__" key stays a day instead of replacing the prototype.
    const specialDays: Record<string, OpeningInterval[]> = Object.fromEntries(
      Object.entries(s.ownerSpecialHours ?? {}).flatMap(([key, value]): [string, OpeningInterval[]][] =>
        Array.isArray(value) ? [[key, parseShiftPairs(pairsOf(value))]] : [],
      ),
    );
    const osmWeekly = s.osmWeekly ?? null;
    const osmAlwaysOpen = s.osmAlwaysOpen ?? false;
    const raw = s.raw ?? null;
    const source = ownerWeek
      ? HoursSource.owner
      : osmAlwaysOpen || osmWeekly
        ? HoursSource.osm
        : raw !== null && raw.trim() !== ""
          ? HoursSource.raw
          : HoursSource.none;
    return new PlaceHours({
      weekly: ownerWeek ?? osmWeekly,
      specialDays,
      utcOffsetMin: s.utcOffsetMin,
      alwaysOpen: ownerWeek ? false : osmAlwaysOpen,
      raw,
      source,
      operationalStatus: s.operationalStatus ?? null,
      reopensOn: s.reopensOn ?? null,
    });
  }

  /** The place's local date and time of an instant, in the UTC fields of the result. */
  placeNow(instant: Date): Date {
    return new Date(instant.getTime() + this.utcOffsetMin * 60_000);
  }

  /** The place's local calendar date of an instant. */
  placeToday(instant: Date): CalendarDate {
    return utcCalendarDate(this.placeNow(instant));
  }

  /** The intervals of a calendar day: its special day, else always open, else its weekday. */
  intervalsOn(date: CalendarDate): readonly OpeningInterval[] {
    const special = this.specialDays[formatIsoDate(date)];
    if (special !== undefined) return special;
    if (this.alwaysOpen) return [{ open: 0, close: 1440 }];
    if (!this.weekly || this.weekly.length !== 7) return [];
    return this.weekly[weekdayIndex(date)]!;
  }

  /** Up to five special days from `date` on, in date order. */
  upcomingSpecialDays(date: CalendarDate): { date: CalendarDate; intervals: readonly OpeningInterval[] }[] {
    const from = formatIsoDate(date);
    return Object.keys(this.specialDays)
      .filter((k) => k >= from)
      .sort()
      .slice(0, 5)
      .flatMap((k) => {
        const d = parseIsoDate(k);
        return d ? [{ date: d, intervals: this.specialDays[k]! }] : [];
      });
  }

  /** The place's state at an instant. */
  evaluate(instant: Date): OpenStatus {
    if (this.operationalStatus === "permanently_closed") return status(OpenState.permanentlyClosed);
    const local = this.placeNow(instant);
    const today = utcCalendarDate(local);
    if (this.operationalStatus === "temporarily_closed") {
      if (this.reopensOn === null) return status(OpenState.temporarilyClosed);
      if (compareDates(today, this.reopensOn) < 0)
        return status(OpenState.temporarilyClosed, { reopensOn: this.reopensOn });
    }
    const hasSpecial = Object.keys(this.specialDays).length > 0;
    if (!this.weekly && !this.alwaysOpen && !hasSpecial) return status(OpenState.unknown);
    const now = local.getUTCHours() * 60 + local.getUTCMinutes();
    if (this.alwaysOpen && this.specialDays[formatIsoDate(today)] === undefined) return status(OpenState.alwaysOpen);

    // Every interval from yesterday to a week ahead, in minutes from today's midnight.
    const spans: OpeningInterval[] = [];
    for (let d = -1; d <= 7; d++) {
      for (const i of this.intervalsOn(addDays(today, d)))
        spans.push({ open: i.open + d * 1440, close: i.close + d * 1440 });
    }
    spans.sort((a, b) => a.open - b.open);
    let closing: number | null = null;
    for (const i of spans) {
      if (i.open > now && (closing === null || i.open > closing)) break;
      // Shifts that meet or overlap, also across midnight, keep the place open until the last of them closes.
      if (closing !== null ? i.close > closing : i.open <= now && now < i.close) closing = i.close;
    }
    // Open around the clock until a week from now is open all the time.
    if (closing !== null && closing >= 8 * 1440) return status(OpenState.alwaysOpen);
    if (closing !== null) {
      return status(closing - now > 60 ? OpenState.open : OpenState.closingSoon, { closesAt: closing % 1440 });
    }

    // The next opening within the week, counted from its own minute: an opening at a day's 24:00
    // is the next day's 00:00.
    const next = spans.find((i) => i.open > now);
    if (next !== undefined && next.open < 7 * 1440) {
      const daysAhead = Math.floor(next.open / 1440);
      return status(next.open - now > 60 ? OpenState.closed : OpenState.opensSoon, {
        opensAt: next.open % 1440,
        daysAhead,
        opensWeekday: weekdayIndex(addDays(today, daysAhead)),
      });
    }
    return status(this.weekly || this.alwaysOpen ? OpenState.closed : OpenState.unknown);
  }
}

/** The merged hours of a place: the owner's profile and the map data, in the place's time zone. */
export function placeHoursOf(details: PlaceDetails): PlaceHours {
  const profile = details.business?.profile ?? null;
  const osm = details.openingHours;
  const utcOffsetMin = osm ? osm.utcOffsetMin : marketForPoint(details.place.location) === "iq" ? 180 : 210;
  return PlaceHours.fromSources({
    operationalStatus: profile?.operationalStatus ?? null,
    osmAlwaysOpen: osm?.alwaysOpen ?? false,
    raw: osm?.raw ?? null,
    osmWeekly: osm?.weekly ?? null,
    ownerHours: profile?.hours ?? null,
    ownerSpecialHours: profile && isJsonObject(profile.specialHours) ? profile.specialHours : null,
    reopensOn: profile?.reopensOn ?? null,
    utcOffsetMin,
  });
}

/** The palette role an open state is shown in. */
export type StatusTone = "success" | "warning" | "danger";

/** Texts of a place's open state. */
export const openStateTexts = {
  alwaysOpen: t("Open 24 hours", "شبانه‌روزی", "مفتوح على مدار الساعة", "شەو و ڕۆژ کراوەیە"),
  openCloses: t("Open · closes {t}", "باز است · بسته می‌شود ساعت {t}", "مفتوح · يغلق {t}", "کراوەیە · دادەخرێت لە {t}"),
  closingSoon: t("Closing soon · {t}", "به‌زودی بسته می‌شود · {t}", "يغلق قريبًا · {t}", "بەم زووانە دادەخرێت · {t}"),
  opensSoon: t("Opens soon · {t}", "به‌زودی باز می‌شود · {t}", "يفتح قريبًا · {t}", "بەم زووانە دەکرێتەوە · {t}"),
  closed: t("Closed", "بسته", "مغلق", "داخراوە"),
  closedOpens: t("Closed · opens {t}", "بسته · باز می‌شود ساعت {t}", "مغلق · يفتح {t}", "داخراوە · دەکرێتەوە لە {t}"),
  closedTomorrow: t(
    "Closed · opens tomorrow {t}",
    "بسته · فردا ساعت {t} باز می‌شود",
    "مغلق · يفتح غدًا {t}",
    "داخراوە · سبەی لە {t} دەکرێتەوە",
  ),
  closedWeekday: t(
    "Closed · opens {d} {t}",
    "بسته · {d} ساعت {t} باز می‌شود",
    "مغلق · يفتح {d} {t}",
    "داخراوە · {d} لە {t} دەکرێتەوە",
  ),
  temporarilyClosed: t("Temporarily closed", "موقتاً تعطیل", "مغلق مؤقتًا", "بە کاتی داخراوە"),
  temporarilyUntil: t(
    "Temporarily closed until {d}",
    "تا {d} موقتاً تعطیل است",
    "مغلق مؤقتًا حتى {d}",
    "تا {d} بە کاتی داخراوە",
  ),
  permanentlyClosed: t("Permanently closed", "برای همیشه تعطیل", "مغلق نهائيًا", "بە هەمیشەیی داخراوە"),
} satisfies Record<string, Texts>;
const T = openStateTexts;

/** Texts of the hours views. */
export const hoursTexts = {
  closedAllDay: t("Closed all day", "تمام روز تعطیل", "مغلق طوال اليوم", "هەموو ڕۆژەکە داخراوە"),
  notAvailable: t(
    "Opening hours not available",
    "ساعت کاری در دسترس نیست",
    "ساعات العمل غير متوفرة",
    "کاتی کارکردن بەردەست نییە",
  ),
  fromOsm: t(
    "Hours from OpenStreetMap",
    "ساعت‌ها از OpenStreetMap",
    "الساعات من OpenStreetMap",
    "کاتەکان لە OpenStreetMap",
  ),
  fromBusiness: t(
    "Hours provided by the business",
    "ساعت‌ها را کسب‌وکار اعلام کرده است",
    "الساعات مقدمة من النشاط التجاري",
    "کاتەکان لەلایەن بازرگانییەکەوە دراون",
  ),
  specialHours: t("Special hours", "ساعت‌های ویژه", "ساعات خاصة", "کاتە تایبەتەکان"),
  openingHours: t("Opening hours", "ساعت کاری", "ساعات العمل", "کاتی کارکردن"),
} satisfies Record<string, Texts>;

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w)\}/g, (_, k: string) => values[k] ?? "");
}

function clock(minutes: number | null, formatter: LocalizedFormatter): string {
  return minutes === null ? "" : formatter.localizeDigits(formatMinutesOfDay(minutes));
}

/** The one-line text and tone of a status; null for an unknown one (nothing is shown). */
export function openStatusLabel(
  s: OpenStatus,
  formatter: LocalizedFormatter,
): { text: string; tone: StatusTone } | null {
  const l = formatter.localizations;
  switch (s.state) {
    case OpenState.unknown:
      return null;
    case OpenState.alwaysOpen:
      return { text: l.pick(T.alwaysOpen), tone: "success" };
    case OpenState.open:
      return { text: fill(l.pick(T.openCloses), { t: clock(s.closesAt, formatter) }), tone: "success" };
    case OpenState.closingSoon:
      return { text: fill(l.pick(T.closingSoon), { t: clock(s.closesAt, formatter) }), tone: "warning" };
    case OpenState.opensSoon:
      return { text: fill(l.pick(T.opensSoon), { t: clock(s.opensAt, formatter) }), tone: "warning" };
    case OpenState.closed: {
      if (s.opensAt === null) return { text: l.pick(T.closed), tone: "danger" };
      const t = clock(s.opensAt, formatter);
      if (s.daysAhead === 0) return { text: fill(l.pick(T.closedOpens), { t }), tone: "danger" };
      if (s.daysAhead === 1) return { text: fill(l.pick(T.closedTomorrow), { t }), tone: "danger" };
      const d = weekdayLabel(s.opensWeekday ?? 0, l);
      return { text: fill(l.pick(T.closedWeekday), { t, d }), tone: "danger" };
    }
    case OpenState.temporarilyClosed:
      return s.reopensOn === null
        ? { text: l.pick(T.temporarilyClosed), tone: "warning" }
        : { text: fill(l.pick(T.temporarilyUntil), { d: localizedIsoDate(s.reopensOn, formatter) }), tone: "warning" };
    case OpenState.permanentlyClosed:
      return { text: l.pick(T.permanentlyClosed), tone: "danger" };
  }
  return null;
}

/** A day's intervals as text: "Closed", "Open 24 hours", or the intervals joined. */
export function formatDayIntervals(intervals: readonly OpeningInterval[], formatter: LocalizedFormatter): string {
  const l = formatter.localizations;
  if (intervals.length === 0) return l.pick(T.closed);
  if (intervals.length === 1 && intervals[0]!.open === 0 && intervals[0]!.close >= 1440) return l.pick(T.alwaysOpen);
  const separator = formatter.language === AppLanguage.en ? ", " : "، ";
  return intervals
    .map((i) => formatter.localizeDigits(`${formatMinutesOfDay(i.open)}–${formatMinutesOfDay(i.close % 1440)}`))
    .join(separator);
}
