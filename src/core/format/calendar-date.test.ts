/*
 * Checks that a leading date and time must exist: 29 February passes in 2024 but not in 2023, and
 * hour 24 fails.
 */
import { namesRealDateTime } from "./calendar-date";

describe("dates on the calendar", () => {
  it.each([
    ["2024-02-29T10:00:00Z", true],
    ["2024-02-30T10:00:00Z", false],
    ["2023-02-29", false],
    ["2024-13-01T00:00:00Z", false],
    ["2024-04-31 08:00", false],
    ["2024-12-31T23:59:59.999+03:30", true],
    ["2024-06-01T24:00:00Z", false],
    ["2024-06-01T10:60Z", false],
    ["2024-00-10", false],
  ])("%s exists: %s", (text, real) => {
    expect(namesRealDateTime(text)).toBe(real);
  });
});
