/*
 * Checks the Jalali conversions in both directions, first on fixed pairs, refused inputs and the
 * outermost days a Date can hold, then by walking long runs of consecutive days. The first walk
 * takes the platform's own Persian calendar as its reference. The second has none and relies on
 * the round trip and on each day following the one before. Both walks step in UTC, while the
 * Date-based helpers are tested with local dates.
 */
import {
  fromJalali,
  gregorianToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliToGregorian,
  toJalali,
} from "./jalali";
import { AppLanguage } from "../l10n/app-language";
import { applyDigitSet } from "./apply-digit-set";
import { DateFormatter, monthNamesOf } from "./date-formatter";

describe("Jalali calendar", () => {
  // Several pairs sit on year and month edges: 1403 has a day 30 in month 12, so 1404 starts on 21
  // March 2025, not on the 20th.
  it.each([
    [2024, 3, 20, 1403, 1, 1],
    [2025, 3, 20, 1403, 12, 30],
    [2025, 3, 21, 1404, 1, 1],
    [2024, 12, 31, 1403, 10, 11],
    [2000, 1, 1, 1378, 10, 11],
    [1979, 2, 11, 1357, 11, 22],
    [2024, 9, 22, 1403, 7, 1],
    [2024, 9, 21, 1403, 6, 31],
  ])("%i-%i-%i is %i-%i-%i and back", (gy, gm, gd, jy, jm, jd) => {
    expect(gregorianToJalali(gy, gm, gd)).toEqual({ year: jy, month: jm, day: jd });
    expect(jalaliToGregorian(jy, jm, jd)).toEqual({ year: gy, month: gm, day: gd });
  });

  it("toJalali reads the local calendar day and fromJalali gives local midnight", () => {
    expect(toJalali(new Date(2024, 2, 20, 23, 59))).toEqual({ year: 1403, month: 1, day: 1 });
    expect(fromJalali(1403, 1, 1)).toEqual(new Date(2024, 2, 20));
  });

  // 1403 + 1595 = 2998 leaves 28 in the 33-year cycle, a multiple of 4 other than 32, so the year
  // is long; 1404 leaves 29.
  it("1403 is a leap year with a 30-day Esfand; 1404 is not", () => {
    expect([isJalaliLeapYear(1403), isJalaliLeapYear(1404)]).toEqual([true, false]);
    expect([
      jalaliMonthLength(1403, 12),
      jalaliMonthLength(1404, 12),
      jalaliMonthLength(1404, 6),
      jalaliMonthLength(1404, 7),
    ]).toEqual([30, 29, 31, 30]);
  });

  // The rows are functions so that the conversion runs inside expect, where the throw can be
  // caught. NaN is refused because it is not an integer.
  it.each([
    () => gregorianToJalali(2023, 2, 29),
    () => gregorianToJalali(2024, 13, 1),
    () => gregorianToJalali(2024, 1, 1.5),
    () => jalaliToGregorian(1404, 12, 30),
    () => jalaliToGregorian(1404, 0, 1),
    () => jalaliToGregorian(Number.NaN, 1, 1),
  ])("an impossible date is refused (%#)", (convert) => expect(convert).toThrow(RangeError));

  it.each([
    ["first", -8.64e15],
    ["last", 8.64e15],
  ])("converts and writes in Persian the %s day a Date can hold", (_, time) => {
    const date = new Date(time);
    const j = toJalali(date);
    // toJalali reads local fields, so the expected day comes from local getters too; west of UTC
    // both limits fall on the previous local day.
    expect(jalaliToGregorian(j.year, j.month, j.day)).toEqual({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
    });
    const digits = (n: number) => applyDigitSet(AppLanguage.fa.digits, String(n));
    expect(new DateFormatter(AppLanguage.fa).formatDate(date)).toBe(
      `${digits(j.day)} ${monthNamesOf(AppLanguage.fa)[j.month - 1]} ${digits(j.year)}`,
    );
  });

  it("agrees with the platform's Persian calendar on every day from 1925 through 2123, both ways", () => {
    // Latin digits let Number parse the parts, and the UTC zone matches the UTC getters below, so
    // the machine's own zone cannot shift a day.
    const intl = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
      timeZone: "UTC",
      year: "numeric",
      month: "numeric",
      day: "numeric",
    });
    const DAY = 86_400_000;
    const mismatches: string[] = [];
    for (let t = Date.UTC(1925, 0, 1); t <= Date.UTC(2123, 11, 31); t += DAY) {
      const d = new Date(t);
      const g = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
      const parts = Object.fromEntries(intl.formatToParts(d).map((p) => [p.type, p.value]));
      const expected = { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
      const ours = gregorianToJalali(g.year, g.month, g.day);
      const back = jalaliToGregorian(expected.year, expected.month, expected.day);
      if (
        ours.year !== expected.year ||
        ours.month !== expected.month ||
        ours.day !== expected.day ||
        back.year !== g.year ||
        back.month !== g.month ||
        back.day !== g.day
      ) {
        mismatches.push(`${g.year}-${g.month}-${g.day}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("round-trips every day for a thousand years beyond the platform's agreement", () => {
    let bad = 0;
    let prev = gregorianToJalali(2123, 12, 31);
    for (let t = Date.UTC(2124, 0, 1); t <= Date.UTC(3124, 0, 1); t += 86_400_000) {
      const d = new Date(t);
      const j = gregorianToJalali(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      const g = jalaliToGregorian(j.year, j.month, j.day);
      // Consecutive days must step by one Jalali day.
      const next =
        prev.day < jalaliMonthLength(prev.year, prev.month)
          ? { ...prev, day: prev.day + 1 }
          : prev.month < 12
            ? { year: prev.year, month: prev.month + 1, day: 1 }
            : { year: prev.year + 1, month: 1, day: 1 };
      // A date skipped by both directions alike would survive the round trip; comparing with the
      // successor of the previous day catches it.
      if (
        g.year !== d.getUTCFullYear() ||
        g.month !== d.getUTCMonth() + 1 ||
        g.day !== d.getUTCDate() ||
        j.year !== next.year ||
        j.month !== next.month ||
        j.day !== next.day
      )
        bad++;
      // Moving on from the actual result, not the expected one, keeps one break from being counted
      // again on every later day.
      prev = j;
    }
    expect(bad).toBe(0);
  });
});
