/*
 * Pins the wording that sets an alternative route against the time left on the current one, in
 * several languages. One suite feeds second counts straight to the comparison. The other builds
 * whole routes and checks the two tile lines, where the difference is the route's duration minus
 * the remaining seconds passed in.
 */
import { describe, expect, it } from "vitest";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { Route } from "../routing/route";
import { routeThrough } from "./guidance-test-drive";
import { alternativeDifferenceText, alternativeTileLines } from "./route-alternatives";

const formatIn = (code: string) => new LocalizedFormatter(AppLanguage.fromCode(code));

/** A route of its own time, length and summary. */
function route(durationS: number, distanceM: number, summary: string | undefined): Route {
  return new Route({
    ...routeThrough([
      [
        { x: 0, y: 0 },
        { x: 500, y: 0 },
      ],
    ]),
    id: `r-${durationS}`,
    durationS,
    distanceM,
    summary,
  });
}

describe("alternativeDifferenceText", () => {
  // The sign picks the word and the size picks the minutes: 75 s is 1.25 min and reads 2 min, 3700
  // s is 61.7 min and reads 1 h 2 min. The −59.6 row holds the threshold to the unrounded value,
  // since rounding first would give 60 and no longer count as similar.
  it.each([
    ["en", 45, "Similar time"],
    ["en", -59.6, "Similar time"],
    ["en", -75, "2 min faster"],
    ["en", 75, "2 min slower"],
    ["en", -3700, "1 h 2 min faster"],
    ["fa", 45, "زمان مشابه"],
    ["fa", -75, "۲ دقیقه سریع\u200cتر"],
    ["fa", 600, "۱۰ دقیقه کندتر"],
    ["ckb", -75, "٢ خولەک خێراتر"],
    ["ckb", 600, "١٠ خولەک هێواشتر"],
    ["ar", 30, "وقت مماثل"],
    ["ar", -75, "أسرع بـ ٢ د"],
    ["ar", 600, "أبطأ بـ ١٠ د"],
  ])("in %s reads %d s as %s", (code, seconds, expected) => {
    expect(alternativeDifferenceText(formatIn(code), seconds)).toBe(expected);
  });
});

describe("alternativeTileLines", () => {
  it("gives time and distance, then the comparison and the road the route takes", () => {
    expect(alternativeTileLines(formatIn("en"), route(1250, 12300, "Hemmat Expy"), 1290)).toEqual({
      title: "21 min · 12 km",
      detail: "Similar time · via \u2068Hemmat Expy\u2069",
    });
    // 900 − 1320 is −420 s, hence 7 minutes faster.
    expect(alternativeTileLines(formatIn("ar"), route(900, 8000, "طريق همت"), 1320).detail).toBe(
      "أسرع بـ ٧ د · عبر \u2068طريق همت\u2069",
    );
  });

  // Blanks trim to an empty string, which is treated like a missing summary; 1500 − 1320 leaves
  // 180 s, so 3 minutes slower.
  it.each([undefined, "  "])("leaves out the road and its separator for the summary %j", (summary) => {
    expect(alternativeTileLines(formatIn("fa"), route(1500, 9000, summary), 1320).detail).toBe("۳ دقیقه کندتر");
  });
});
