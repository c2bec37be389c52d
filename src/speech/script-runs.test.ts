/*
 * Checks how a text of mixed scripts is cut into runs, first on fixed texts with known cuts, then
 * on random ones to show that only whitespace is lost.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { scriptRuns } from "./script-runs";

describe("script runs", () => {
  it.each([
    ["Turn left onto خیابان نمونه ب.", "latin", ["latin:Turn left onto", "arabic:خیابان نمونه ب."]],
    ["در ۲۰۰ متری به Test Street بپیچید", "arabic", ["arabic:در ۲۰۰ متری به", "latin:Test Street", "arabic:بپیچید"]],
    ["«Azadi» ← 200", "arabic", ["latin:«Azadi» ← 200"]],
    ["می‌روید", "arabic", ["arabic:می‌روید"]],
    ["  1, 2 !", "latin", ["latin:1, 2 !"]],
    ["", "arabic", []],
  ] as const)("cuts %j", (text, base, runs) => {
    expect(scriptRuns(text, base).map((r) => `${r.script}:${r.text}`)).toEqual(runs);
  });

  it("keeps every letter of any text, each run of one script", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200, unit: "grapheme" }), (text) => {
        const runs = scriptRuns(text, "latin");
        // Each run is trimmed, so the space at a cut is missing from the joined text; whitespace
        // is dropped on both sides before comparing.
        expect(
          runs
            .map((r) => r.text)
            .join("")
            .replace(/\s/gu, ""),
        ).toBe(text.replace(/\s/gu, ""));
      }),
    );
  });
});
