/*
 * Checks which noun form a count takes at the edges of the Arabic plural categories, and that one
 * and two drop the figure.
 */
import { describe, expect, it } from "vitest";
import { arabicCount, arabicDays, arabicMinutes } from "./arabic-count";

describe("arabicCount", () => {
  // 103 takes the plural like 3, because the rule looks at the last two digits.
  it.each([
    [1, "١", arabicDays, "يوم"],
    [2, "٢", arabicDays, "يومين"],
    [3, "٣", arabicDays, "٣ أيام"],
    [10, "١٠", arabicDays, "١٠ أيام"],
    [11, "١١", arabicDays, "١١ يومًا"],
    [31, "٣١", arabicDays, "٣١ يومًا"],
    [100, "١٠٠", arabicDays, "١٠٠ يوم"],
    [103, "١٠٣", arabicDays, "١٠٣ أيام"],
    [0, "٠", arabicMinutes, "٠ دقيقة"],
    [5, "٥", arabicMinutes, "٥ دقائق"],
    [45, "٤٥", arabicMinutes, "٤٥ دقيقة"],
  ])("%i is %s", (n, figure, forms, text) => {
    expect(arabicCount(n, figure, forms)).toBe(text);
  });
});
