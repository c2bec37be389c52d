// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { clockProvider } from "../core/app-providers";
import { HoursSource, PlaceHours } from "./opening-hours";
import { ClosedBanner, OpeningHoursTile } from "./opening-hours-views";
import { renderInScope } from "./places-test-scope";

afterEach(cleanup);

// Thursday 2025-03-06, 12:00 in Tehran.
const now = new Date(Date.UTC(2025, 2, 6, 8, 30));
/**
 * The provider's value is itself a function returning the time, hence the arrow inside.
 */
const clock = clockProvider.overrideWithValue(() => now);
/**
 * Only Monday, Thursday and Saturday have shifts; the weekdays left out read as closed. The offset
 * of 210 minutes is Tehran's, matching the fixed clock.
 */
const ownerHours = (special: Record<string, unknown> = {}) =>
  PlaceHours.fromSources({
    ownerHours: { mon: [["09:00", "17:00"]], thu: [["09:00", "17:00"]], sat: [["10:00", "14:00"]] },
    ownerSpecialHours: special,
    utcOffsetMin: 210,
  });

describe("OpeningHoursTile", () => {
  it("expands into the week, Saturday first in Persian, with a special day of this week in place", () => {
    // 8 March is the coming Saturday, and its empty list closes the day in place of the usual
    // 10:00–14:00. 20 March lies beyond this week, so it can appear only among the special days.
    renderInScope(<OpeningHoursTile hours={ownerHours({ "2025-03-08": [], "2025-03-20": [["08:00", "12:00"]] })} />, {
      language: "fa",
      overrides: [clock],
    });
    const toggle = screen.getByRole("button");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByText("ساعت‌ها را کسب‌وکار اعلام کرده است")).toBeTruthy();
    fireEvent.click(toggle);
    // The special-days table carries the hours-week class too and must be kept out of the count.
    const rows = [...document.querySelectorAll(".hours-week:not(.hours-special) tr")];
    // Weekdays are numbered from Monday as 0, so a Persian week starts with 5.
    expect(rows.map((r) => r.getAttribute("data-weekday"))).toEqual(["5", "6", "0", "1", "2", "3", "4"]);
    expect(rows[0]!.textContent).toBe("شنبهبسته");
    // Today is Thursday, index 3, which stands sixth when Saturday comes first.
    expect(rows[5]!.className).toBe("hours-today");
    expect(screen.getByText("ساعت‌های ویژه")).toBeTruthy();
    expect(screen.getByText("تمام روز تعطیل")).toBeTruthy();
    expect(screen.getByText("۰۸:۰۰–۱۲:۰۰")).toBeTruthy();
  });

  it("gives each weekday of the table its coming date, on the Saturday a Persian week starts", () => {
    // Saturday 8 March, 12:00 in Tehran.
    const saturday = clockProvider.overrideWithValue(() => new Date(Date.UTC(2025, 2, 8, 8, 30)));
    // A holiday last Monday is over; one next Monday is ahead.
    const hours = ownerHours({ "2025-03-03": [], "2025-03-10": [["08:00", "12:00"]] });
    renderInScope(<OpeningHoursTile hours={hours} />, { language: "fa", overrides: [saturday] });
    fireEvent.click(screen.getByRole("button"));
    const rows = [...document.querySelectorAll(".hours-week:not(.hours-special) tr")].map((r) => r.textContent);
    // From Saturday (5), Monday (0) is (0 - 5 + 7) % 7 = 2 days ahead, so its row stands for 10
    // March and shows that day's special shift, not the closure of 3 March.
    expect(rows.slice(0, 3)).toEqual(["شنبه۱۰:۰۰–۱۴:۰۰", "یکشنبهبسته", "دوشنبه۰۸:۰۰–۱۲:۰۰"]);
    // Thursday's row is 13 March, five days ahead, with no special entry, so the weekly shift
    // shows.
    expect(rows[5]).toBe("پنجشنبه۰۹:۰۰–۱۷:۰۰");
  });

  it("lists Monday first in English and marks a raw text as from the map data", () => {
    renderInScope(<OpeningHoursTile hours={ownerHours()} />, { overrides: [clock] });
    expect(screen.getByText("Open · closes 17:00")).toBeTruthy();
    fireEvent.click(screen.getByRole("button"));
    expect(document.querySelector(".hours-week tr")?.textContent).toBe("Mon09:00–17:00");
    // The first tile has to be unmounted, or its button would still be found by the last check
    // below.
    cleanup();
    renderInScope(
      <OpeningHoursTile hours={PlaceHours.fromSources({ raw: "Mo-Fr 08:00-18:00", utcOffsetMin: 210 })} />,
      { overrides: [clock] },
    );
    expect(screen.getByText("Mo-Fr 08:00-18:00")).toBeTruthy();
    expect(screen.getByText("Hours from OpenStreetMap")).toBeTruthy();
    // A raw text has no parsed week to expand into, so there is no toggle.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("says when no hours are known", () => {
    // A text of nothing but spaces counts as no hours, not as a raw text.
    const none = PlaceHours.fromSources({ raw: "  ", utcOffsetMin: 210 });
    expect(none.source).toBe(HoursSource.none);
    renderInScope(<OpeningHoursTile hours={none} />, { overrides: [clock] });
    expect(screen.getByText("Opening hours not available")).toBeTruthy();
  });
});

describe("ClosedBanner", () => {
  it.each([
    ["permanently_closed", "Permanently closed", "danger"],
    ["temporarily_closed", "Temporarily closed", "warning"],
  ])("shows %s in its tone", (operationalStatus, text, tone) => {
    renderInScope(<ClosedBanner hours={PlaceHours.fromSources({ operationalStatus, utcOffsetMin: 210 })} />, {
      overrides: [clock],
    });
    expect(screen.getByRole("status").textContent).toContain(text);
    expect(screen.getByRole("status").getAttribute("data-tone")).toBe(tone);
  });

  it("shows nothing for a place with ordinary hours", () => {
    renderInScope(<ClosedBanner hours={ownerHours()} />, { overrides: [clock] });
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("status")).toBeNull();
  });
});
