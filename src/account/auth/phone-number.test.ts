/*
 * Checks how typed phone numbers are normalized or refused, and how numbers and countdowns are
 * formatted for display. Fixed tables cover known spellings and limits, while a property test
 * feeds random strings to the normalizer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatCountdown, formatPhoneForDisplay, normalizePhone, PhoneProblem } from "./phone-number";

const valid = { kind: "valid", phone: "+989121234567" };

describe("normalizePhone", () => {
  // Every row is one number in a different spelling: national, with prefix +98, 0098 or bare 98,
  // in Persian or Arabic digits, or with separators and invisible direction marks.
  it.each([
    "0912 123 4567",
    "09121234567",
    "+98 912 123 4567",
    "+989121234567",
    "0098 912 123 4567",
    "98 912 123 4567",
    "989121234567",
    "912 123 4567",
    "0912-123-4567",
    "(0912) 123.4567",
    "  0912 123 4567  ",
    "۰۹۱۲ ۱۲۳ ۴۵۶۷",
    "٠٩١٢١٢٣٤٥٦٧",
    "+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷",
    "\u200e0912\u200c123\u200f4567",
    "\u202a0912 123 4567\u202c",
    "\u2066+98 912 123 4567\u2069",
    "\u2067۰۹۱۲\u2068۱۲۳\u2069۴۵۶۷\u2069",
    "0912\u00a0123\u00a04567",
    "+98\u202f912\u2007123 4567",
  ])("reads %s as +989121234567", (typed) => {
    expect(normalizePhone(typed)).toEqual(valid);
  });

  // In the first row, removing 98 leaves 09121234567, eleven digits, and the leading zero isn't
  // dropped after a country prefix. A lone "+" or "00" counts as an international prefix with no
  // 98 behind it, hence `otherCountry`.
  it.each([
    ["+98 0912 123 4567", PhoneProblem.invalid],
    ["0770 123 4567", PhoneProblem.iraq],
    ["+964 770 123 4567", PhoneProblem.iraq],
    ["964 770 123 4567", PhoneProblem.iraq],
    ["00964 770 123 4567", PhoneProblem.iraq],
    ["+1 415 555 0100", PhoneProblem.otherCountry],
    ["0044 20 7946 0000", PhoneProblem.otherCountry],
    ["+", PhoneProblem.otherCountry],
    ["00", PhoneProblem.otherCountry],
    ["", PhoneProblem.invalid],
    ["0912 123 456a", PhoneProblem.invalid],
    ["0912+123 4567", PhoneProblem.invalid],
    ["0812 123 4567", PhoneProblem.invalid],
    ["0912 123 45678", PhoneProblem.invalid],
  ])("refuses %s as %s", (typed, problem) => {
    expect(normalizePhone(typed)).toEqual({ kind: "problem", problem });
  });

  it("reads any text without a throw, and an accepted number is +98 and ten digits from 9", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (typed) => {
        const r = normalizePhone(typed);
        // Refused strings pass without an assertion; for them the test only shows that nothing is
        // thrown.
        if (r.kind === "valid") expect(r.phone).toMatch(/^\+989\d{9}$/);
      }),
    );
  });
});

describe("formatPhoneForDisplay and formatCountdown", () => {
  // Grouping needs exactly eleven national digits: "+98912123" becomes the seven-digit "0912123"
  // and stays ungrouped.
  it.each([
    ["+989121234567", "0912 123 4567"],
    ["+98912123", "0912123"],
    ["12345", "12345"],
  ])("shows %s as %s", (phone, shown) => {
    expect(formatPhoneForDisplay(phone)).toBe(shown);
  });

  // Part seconds are cut off, not rounded, so 9,999 ms still shows 0:09.
  it.each([
    [65_000, "1:05"],
    [9_000, "0:09"],
    [9_999, "0:09"],
    [-5_000, "0:00"],
    [600_000, "10:00"],
  ])("counts %d ms as %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
