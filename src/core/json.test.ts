/*
 * Checks the nesting limit and the JSON writer against generated values, with a simple recursive
 * depth count as the reference for the one-pass scan.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonNestsWithin, jsonText } from "./json";

function depthOf(value: unknown): number {
  if (typeof value !== "object" || value === null) return 0;
  // The 0 makes an empty list or object count as one level; Math.max without arguments would give
  // -Infinity.
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

describe("jsonNestsWithin", () => {
  it("tells a text's nesting from its lists and objects, not from brackets inside its texts", () => {
    const value = fc.jsonValue({ depthSize: "large" });
    fc.assert(
      fc.property(value, fc.string({ unit: fc.constantFrom("[", "{", '"', "\\\\", "]") }), (v, noise) => {
        const text = JSON.stringify([v, noise]);
        const depth = depthOf([v, noise]);
        expect(jsonNestsWithin(text, depth)).toBe(true);
        // A text no longer than the limit is accepted unscanned, so a refusal is expected only of
        // a longer one.
        if (text.length > depth - 1) expect(jsonNestsWithin(text, depth - 1)).toBe(false);
      }),
    );
  });

  // In the last case two backslashes stand before the quote, an even run, so the quote closes the
  // text and the braces after it count.
  it.each([
    [`${"[".repeat(129)}${"]".repeat(129)}`, false],
    [`${"[".repeat(128)}${"]".repeat(128)}`, true],
    [`["${"[".repeat(500)}"]`, true],
    [`["\\\\", ${"{".repeat(200)}`, false],
  ])("%#: a text nests within 128 levels: %s", (text, within) => expect(jsonNestsWithin(text)).toBe(within));
});

describe("jsonText", () => {
  it("writes any decoded value, and gives a value nested past the stack no text instead of a throw", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(jsonText(v)).toBe(JSON.stringify(v));
      }),
    );
    expect(jsonText(JSON.parse(`${"[".repeat(200_000)}${"]".repeat(200_000)}`))).toBe("");
  });
});
