/*
 * Pins how dates read in each language: full dates, day numbers, the days of a month and the words
 * for today and yesterday. Persian follows its own calendar, the other three the Gregorian one,
 * and digits follow the language. Dates are built from local fields, with months counted from
 * zero, so the expected texts hold in the machine's own zone; only the clock-change tests choose a
 * zone.
 */
import { AppLanguage } from "../l10n/app-language";
import { lookupAppLocalizations } from "../l10n/app-localizations";
import { DateFormatter } from "./date-formatter";

describe("DateFormatter.formatDate", () => {
  // 20 March 2024 is the first day of 1403, and 20 March 2025 the last, because 1403 is a leap
  // year whose final month has 30 days. The time 23:30 must not push the date into the next year.
  it.each([
    ["fa", new Date(2024, 2, 20), "۱ فروردین ۱۴۰۳"],
    ["en", new Date(2024, 2, 20), "20 Mar 2024"],
    ["ar", new Date(2024, 2, 20), "٢٠ آذار ٢٠٢٤"],
    ["ckb", new Date(2024, 2, 20), "٢٠ ئازار ٢٠٢٤"],
    ["fa", new Date(2025, 2, 20, 23, 30), "۳۰ اسفند ۱۴۰۳"],
    ["en", new Date(2024, 0, 5), "5 Jan 2024"],
    ["ar", new Date(2024, 11, 31), "٣١ كانون الأول ٢٠٢٤"],
    ["ckb", new Date(2024, 0, 1), "١ کانوونی دووەم ٢٠٢٤"],
  ] as const)("in %s %o reads %j", (code, date, text) => {
    expect(new DateFormatter(AppLanguage.fromCode(code)).formatDate(date)).toBe(text);
  });
});

describe("DateFormatter.formatDayOfMonth", () => {
  it.each([
    ["fa", new Date(2024, 2, 20), "۱"],
    ["fa", new Date(2025, 2, 20, 23, 30), "۳۰"],
    ["en", new Date(2024, 2, 20), "20"],
    ["ar", new Date(2024, 11, 31), "٣١"],
    ["ckb", new Date(2024, 0, 1), "١"],
  ] as const)("in %s %o reads %j", (code, date, text) => {
    expect(new DateFormatter(AppLanguage.fromCode(code)).formatDayOfMonth(date)).toBe(text);
  });
});

describe("DateFormatter.daysOfMonth", () => {
  // Reads local fields, since an ISO string is in UTC and would show local midnight east of
  // Greenwich as the day before.
  const read = (days: Date[]) => days.map((d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  it.each([
    // 1 Esfand 1402 is 20 Feb 2024; Esfand of a leap year has 30 days.
    ["fa", new Date(2024, 2, 5, 18), 29, "2024-2-20", "2024-3-19"],
    ["fa", new Date(2025, 2, 20, 23, 30), 30, "2025-2-19", "2025-3-20"],
    ["fa", new Date(2024, 4, 15), 31, "2024-4-20", "2024-5-20"],
    ["en", new Date(2024, 1, 10), 29, "2024-2-1", "2024-2-29"],
    ["ar", new Date(2024, 11, 31, 23), 31, "2024-12-1", "2024-12-31"],
    ["ckb", new Date(2023, 3, 30), 30, "2023-4-1", "2023-4-30"],
  ] as const)("in %s the month of %o has %i days, %s to %s", (code, date, length, first, last) => {
    const days = new DateFormatter(AppLanguage.fromCode(code)).daysOfMonth(date);
    expect(days).toHaveLength(length);
    expect(read(days).at(0)).toBe(first);
    expect(read(days).at(-1)).toBe(last);
    // The given dates carry hours such as 18:00 or 23:30, which must not leak into the days of the
    // list.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });
});

describe("DateFormatter.formatRelativeDay", () => {
  const en = new DateFormatter(AppLanguage.en);
  const words = lookupAppLocalizations("en");

  // Calendar days decide, not elapsed hours: 23:50 is only 40 minutes before now yet is yesterday,
  // while 23:59 is over 23 hours ahead yet is today. Tomorrow has no word and falls back to the
  // date.
  it.each([
    [new Date(2024, 4, 10, 23, 50), "Yesterday"],
    [new Date(2024, 4, 11, 0, 5), "Today"],
    [new Date(2024, 4, 11, 23, 59), "Today"],
    [new Date(2024, 4, 9, 12, 0), "9 May 2024"],
    [new Date(2024, 4, 12, 8, 0), "12 May 2024"],
  ])("with now 00:30 on 11 May, %o is %j", (date, text) => {
    expect(en.formatRelativeDay(date, words, new Date(2024, 4, 11, 0, 30))).toBe(text);
  });

  it("speaks the words of the localisation object it is given", () => {
    const now = new Date(2024, 4, 11, 10);
    const yesterday = new Date(2024, 4, 10, 10);
    const fa = new DateFormatter(AppLanguage.fa);
    // The formatter stays Persian throughout, so the language of the word can come only from the
    // object passed in.
    expect(["fa", "ar", "ckb", "en"].map((c) => fa.formatRelativeDay(now, lookupAppLocalizations(c), now))).toEqual([
      "امروز",
      "اليوم",
      "ئەمڕۆ",
      "Today",
    ]);
    expect(
      ["fa", "ar", "ckb", "en"].map((c) => fa.formatRelativeDay(yesterday, lookupAppLocalizations(c), now)),
    ).toEqual(["دیروز", "أمس", "دوێنێ", "Yesterday"]);
  });

  describe("across clock changes", () => {
    const savedTz = process.env.TZ;
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    type Fields = [year: number, monthIndex: number, day: number, hour: number, minute?: number];
    // Days here are not all 24 hours long. In Tehran 22 March 2021 has 23 hours and 21 September
    // 25, so 09:00 to 09:00 the next day is 23 or 25 hours; dividing the first by 24 and rounding
    // down would call yesterday today.
    it.each<[string, Fields, Fields]>([
      // Tehran's clocks jumped from 00:00 to 01:00 on 22 March 2021: that midnight never happened.
      ["Asia/Tehran", [2021, 2, 21, 20], [2021, 2, 22, 9]],
      ["Asia/Tehran", [2021, 2, 22, 9], [2021, 2, 23, 9]],
      ["Asia/Tehran", [2021, 8, 21, 9], [2021, 8, 22, 9]],
      ["Europe/London", [2024, 2, 30, 22], [2024, 2, 31, 0, 30]],
      ["Europe/London", [2024, 9, 27, 9], [2024, 9, 28, 23]],
    ])("in %s the day before is still yesterday (%j, now %j)", (tz, date, now) => {
      process.env.TZ = tz;
      // The dates are made only once the zone is set.
      expect(en.formatRelativeDay(new Date(...date), words, new Date(...now))).toBe("Yesterday");
    });

    // Guards the Tehran rows above: if the zone did not take effect, they could pass without
    // meeting a skipped midnight. A local time inside the gap moves forward by its length, so
    // 00:00 reads as 01:00.
    it("Tehran's skipped midnight is really skipped in this zone", () => {
      process.env.TZ = "Asia/Tehran";
      expect(new Date(2021, 2, 22, 0, 0).getHours()).toBe(1);
    });
  });
});
