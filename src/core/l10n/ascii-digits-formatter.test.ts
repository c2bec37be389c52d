/*
 * Checks that cleaning turns both digit sets into ASCII, drops everything else and leaves the
 * cursor at the end.
 */
import { AsciiDigitsFormatter, toAsciiDigits } from "./ascii-digits-formatter";

describe("AsciiDigitsFormatter", () => {
  const edit = (text: string) =>
    AsciiDigitsFormatter.formatEditUpdate(
      { text: "old", selectionStart: 1, selectionEnd: 1 },
      { text, selectionStart: 0, selectionEnd: 0 },
    );

  // The "𝟑" in the last row is a digit outside the three accepted ranges, so it is dropped.
  it.each([
    ["۱۲٣ 4a-۵٦", "123456"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["abc - ", ""],
    ["", ""],
    ["١٢𝟑", "12"],
  ])("%j keeps only its digits, in ASCII: %j", (input, digits) => {
    expect(edit(input)).toEqual({ text: digits, selectionStart: digits.length, selectionEnd: digits.length });
    expect(toAsciiDigits(input)).toBe(digits);
  });
});
