/*
 * Pins the normalizing rules one by one in a table, then checks on random text the two properties
 * that must hold for any input. The code-point counter is tested apart, as it does not normalize.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { codePointLength, normalizeSearchText } from "./normalize-search-text";

describe("normalizeSearchText", () => {
  // Inputs are mostly written as escapes because many of these characters are invisible or look
  // alike in an editor.
  it.each([
    ["two spaces, yeh and a space", "  \u064a ", "\u06cc"],
    ["ASCII capitals", "ABC", "abc"],
    ["Persian digits", "\u06f1\u06f2\u06f3", "123"],
    ["Arabic-Indic digits", "\u0661\u0662\u0663", "123"],
    ["a joiner inside a word", "می\u200cروم", "میروم"],
    ["two tatweels", "\u0640\u0640", ""],
    ["two diacritics", "\u064b\u0651", ""],
    ["superscript alef and marks", "\u0627\u0670\u0650", "\u0627"],
    [
      "Arabic kaf and teh marbuta",
      "\u0643\u0631\u0628\u0644\u0627\u0621 \u0645\u062f\u064a\u0646\u0629",
      "\u06a9\u0631\u0628\u0644\u0627\u0621 \u0645\u062f\u06cc\u0646\u0647",
    ],
    [
      "Kurdish letters",
      "\u0642\u06d5\u06b5\u0627\u06cc \u0647\u06d5\u0648\u0644\u06ce\u0631",
      "\u0642\u0647\u0644\u0627\u06cc \u0647\u0647\u0648\u0644\u06cc\u0631",
    ],
    ["hamza forms", "\u0623\u0625\u0622\u0671\u0624\u0626", "\u0627\u0627\u0627\u0627\u0648\u06cc"],
    ["runs of mixed white space", "a\t\u00a0 \u2009b\u202f\nc ", "a b c"],
    ["direction marks and isolates", "\u2068Tajrish\u2069\u200f", "tajrish"],
    ["a non-ASCII capital keeps its case", "\u00c9cole", "\u00c9cole"],
    ["an emoji counts as one code point", "\u{1f600}x", "\u{1f600}x"],
  ])("%s", (_name, input, expected) => expect(normalizeSearchText(input)).toBe(expected));

  it("is idempotent and leaves no space at the ends or twice in a row", () => {
    // Grapheme units produce combined characters and emoji too, not just ASCII.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        const once = normalizeSearchText(text);
        // A stored name may be normalized again, so a second pass must change nothing.
        expect(normalizeSearchText(once)).toBe(once);
        // Matches a space at the start, one at the end, or two together.
        expect(once).not.toMatch(/^ | $| {2}/);
      }),
    );
  });

  it("counts code points, not UTF-16 units", () => {
    // The emoji is a surrogate pair, so its `length` would be 2.
    expect(codePointLength("\u{1f600}")).toBe(1);
    expect(codePointLength("ab")).toBe(2);
  });
});
