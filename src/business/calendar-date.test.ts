/*
 * Checks the calendar-date helpers, the minutes-of-day reader and writer and the ISO date-time
 * reader, by fixed examples and one property over random strings. Dates pass through parsing,
 * shifting and formatting as plain year, month and day values, so the expected results hold in
 * whatever time zone the tests run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../places/answer-reading";
import { addDays, formatIsoDate, parseIsoDate, weekdayIndex } from "./calendar-date";
import { formatMinutesOfDay, parseMinutesOfDay } from "./business-time";

describe("calendar dates", () => {
  it.each([
    ["2025-03-03", 0],
    ["2025-03-09", 6],
    ["2024-02-29", 3],
  ])("%s falls on weekday %d", (text, weekday) => {
    expect(weekdayIndex(parseIsoDate(text)!)).toBe(weekday);
  });

  // "2025-02-30" has the right shape but rolls over to 2 March, so the month comparison rejects
  // it; "2025-3-1" already fails the pattern.
  it.each(["2025-02-30", "2025-13-01", "25-03-01", "2025-3-1", "", "2025-03-01T10:00"])(
    "rejects %j as a date",
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );

  it("steps over month and year ends", () => {
    expect(formatIsoDate(addDays({ year: 2024, month: 12, day: 31 }, 1))).toBe("2025-01-01");
    expect(formatIsoDate(addDays({ year: 2025, month: 3, day: 1 }, -1))).toBe("2025-02-28");
  });

  it.each([
    ["9:30", 570],
    ["24:00", 1440],
    ["24:01", null],
    ["25:00", null],
    ["10:60", null],
    ["x", null],
  ])("reads the time %j as %j", (text, minutes) => {
    expect(parseMinutesOfDay(text)).toBe(minutes);
  });

  it("writes 1440 as 24:00", () => {
    expect(formatMinutesOfDay(1440)).toBe("24:00");
  });

  it("reads date-times with and without a zone, and nothing else", () => {
    expect(parseIsoDateTime("2025-03-01T10:00:00Z")?.toISOString()).toBe("2025-03-01T10:00:00.000Z");
    expect(parseIsoDateTime("2025-03-01T13:30:00+03:30")?.toISOString()).toBe("2025-03-01T10:00:00.000Z");
    expect(parseIsoDateTime("yesterday")).toBeNull();
    // An invalid `Date` would be neither null nor a real time, so this property catches a reader
    // that passes one on.
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const d = parseIsoDateTime(text);
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });
});
