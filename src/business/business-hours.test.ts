/*
 * Pins down how stored opening hours become shifts in minutes of the day and how they are written
 * back. Fixed examples cover the midnight rules, closed days, storage order and special dates.
 * Generated input then checks that damaged data yields valid shifts or nothing, without throwing.
 * Two oversized inputs, one very long and one very deep, guard the readers against slow matching
 * and stack overflow.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import {
  defaultWeeklyHours,
  dayKeys,
  parseDayShifts,
  parseSpecialHours,
  parseWeeklyHours,
  specialHoursToJson,
  timeOfDayFromMinutes,
  weeklyHoursToJson,
} from "./business-hours";
import { formatMinutesOfDay, parseMinutesOfDay, weekdayOrder } from "./business-time";

describe("the opening hours model", () => {
  // Minutes are hours times 60 plus minutes: 9:05 is 9 * 60 + 5 = 545. 24:00 is accepted as the
  // end of the day, 1440, but nothing beyond it is, so 24:30 gives null.
  it.each([
    ["9:05", 545],
    ["24:00", 1440],
    [" 09 : 30 ", 570],
    ["24:30", null],
    ["12:60", null],
    ["9", null],
    ["9:00:00", null],
    ["a:b", null],
  ])("reads %j as %j minutes", (text, minutes) => {
    expect(parseMinutesOfDay(text)).toBe(minutes);
  });

  it("reads a day's pairs, turning 24:00 openings and 00:00 closings into the whole day", () => {
    // Midnight is 0 as an opening and 1440 as a closing, whichever way it was written, so this odd
    // pair covers the whole day.
    expect(parseDayShifts([["24:00", "00:00"]])).toEqual([{ opens: 0, closes: 1440 }]);
    // A closing smaller than the opening is kept as it is: 1320 to 120 is a shift that runs past
    // midnight.
    expect(parseDayShifts([["22:00", "02:00"]])).toEqual([{ opens: 1320, closes: 120 }]);
    // Four entries are dropped one by one: a lone time, text that is no time, three values, and
    // numbers in place of text. The valid shift among them survives.
    expect(parseDayShifts([["09:00"], ["x", "y"], ["1", "2", "3"], ["10:00", "24:00"], [9, 30]])).toEqual([
      { opens: 600, closes: 1440 },
    ]);
    expect(parseDayShifts("closed")).toEqual([]);
  });

  it("reads a week only when some day holds a list, filling the other days as closed", () => {
    const week = parseWeeklyHours({ mon: [["09:00", "21:00"]] });
    expect(week?.mon).toEqual([{ opens: 540, closes: 1260 }]);
    expect(Object.keys(week ?? {})).toEqual(["sat", "sun", "mon", "tue", "wed", "thu", "fri"]);
    expect(week?.fri).toEqual([]);
    // An unknown key must give null and not a week of closed days, which would turn unreadable
    // data into a claim that the business never opens.
    expect(parseWeeklyHours({ monday: [["09:00", "21:00"]] })).toBeNull();
    expect(parseWeeklyHours({})).toBeNull();
    expect(parseWeeklyHours(null)).toBeNull();
  });

  it("writes the default week in storage order, Friday closed", () => {
    const json = weeklyHoursToJson(defaultWeeklyHours());
    expect(Object.keys(json)).toEqual(["sat", "sun", "mon", "tue", "wed", "thu", "fri"]);
    expect(json.sat).toEqual([["09:00", "21:00"]]);
    expect(json.fri).toEqual([]);
  });

  it("drops past special days and writes the rest in date order", () => {
    // Months count from 0, so this is 20 March 2025 at 15:00. That day is kept below although it
    // is half over; 19 March is dropped. Days with an empty list are kept too.
    const now = new Date(2025, 2, 20, 15, 0);
    const json = specialHoursToJson(
      { "2025-04-15": [], "2025-03-19": [], "2025-04-02": [{ opens: 600, closes: 840 }], "2025-03-20": [] },
      now,
    );
    expect(Object.keys(json)).toEqual(["2025-03-20", "2025-04-02", "2025-04-15"]);
    expect(json["2025-04-02"]).toEqual([["10:00", "14:00"]]);
  });

  it("gives the picker's time, the 24:00 text and the order of weekdays", () => {
    // A clock time has no hour 24, so the end of the day wraps to 0:00 here, while the text form
    // further down keeps "24:00".
    expect(timeOfDayFromMinutes(1440)).toEqual({ hour: 0, minute: 0 });
    expect(timeOfDayFromMinutes(1260)).toEqual({ hour: 21, minute: 0 });
    expect(formatMinutesOfDay(1440)).toBe("24:00");
    for (const language of [AppLanguage.fa, AppLanguage.ar, AppLanguage.ckb]) {
      expect([weekdayOrder(language)[0], weekdayOrder(language).at(-1)]).toEqual([5, 4]);
    }
    expect(weekdayOrder(AppLanguage.en)[0]).toBe(0);
  });

  it("reads any stored hours as shifts within the day, or none", () => {
    // The hour and minute ranges reach past both limits on purpose, so that valid times and near
    // misses both turn up beside arbitrary text and JSON.
    const time = fc.oneof(
      fc.string(),
      fc.tuple(fc.integer({ min: -30, max: 30 }), fc.integer({ min: -5, max: 75 })).map(([h, m]) => `${h}:${m}`),
      fc.jsonValue(),
    );
    const day = fc.oneof(fc.array(fc.oneof(fc.tuple(time, time), fc.array(time), fc.jsonValue())), fc.jsonValue());
    const week = fc.oneof(
      fc.anything(),
      fc.record(Object.fromEntries(dayKeys.map((k) => [k, day])), { requiredKeys: [] }),
    );
    // The limits differ by end: an opening lies in 0 to 1439 and a closing in 1 to 1440. The two
    // are not compared with each other, because an overnight shift closes at a smaller number than
    // it opens.
    const inDay = (s: { opens: number; closes: number }) =>
      Number.isInteger(s.opens) &&
      Number.isInteger(s.closes) &&
      s.opens >= 0 &&
      s.opens < 1440 &&
      s.closes > 0 &&
      s.closes <= 1440;
    fc.assert(
      fc.property(
        week,
        fc.dictionary(fc.constantFrom("2025-03-07", "__proto__", "constructor", "x"), day),
        (w, special) => {
          const weekly = parseWeeklyHours(w);
          if (weekly !== null) {
            expect(Object.keys(weekly)).toEqual([...dayKeys]);
            expect(Object.values(weekly).flat().every(inDay)).toBe(true);
          }
          const days = parseSpecialHours(special);
          // Each date key must come back as an own key. Assigning to "__proto__" on an ordinary
          // object would set its prototype and lose the entry.
          expect(Object.keys(days)).toEqual(Object.keys(special));
          expect(Object.values(days).flat().every(inDay)).toBe(true);
        },
      ),
    );
  });

  it("reads a time of any text as a minute of the day or nothing, in one pass over a long text", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom("1", ":", " ", "-", "+", "٣") })), (text) => {
        const m = parseMinutesOfDay(text);
        // Negative zero passes m >= 0, so it needs its own check; text such as "-0:00" could
        // otherwise produce it.
        if (m !== null) expect(Number.isInteger(m) && m >= 0 && m <= 1440 && !Object.is(m, -0)).toBe(true);
      }),
    );
    // The long runs of spaces would make a backtracking pattern take time that grows with the
    // square of the length.
    expect(parseMinutesOfDay(`${" ".repeat(100_000)}9:${" ".repeat(100_000)}x`)).toBeNull();
  });

  it("skips a time nested deeper than any writer goes instead of failing the week", () => {
    // Turning an array nested this deep into text recurses once per level and can exhaust the
    // stack. The shift holding it must be skipped, while 09:00 to 12:00 still reads as 540 to 720.
    const deep = JSON.parse(`${"[".repeat(200_000)}${"]".repeat(200_000)}`);
    expect(
      parseWeeklyHours({
        mon: [
          [deep, "12:00"],
          ["09:00", "12:00"],
        ],
      })?.mon,
    ).toEqual([{ opens: 540, closes: 720 }]);
  });
});
