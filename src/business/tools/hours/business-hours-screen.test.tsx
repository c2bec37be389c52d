// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { OfflineError } from "../../../core/api/api-error";
import { err, ok, type Result } from "../../../core/api/result";
import { defaultWeeklyHours } from "../../business-hours";
import { type BusinessProfile, emptyBusinessProfile } from "../../business-profile";
import type { BusinessDashboard } from "../../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../../data/business-repository";
import { addDays, deviceCalendarDate, formatIsoDate } from "../../calendar-date";
import { BusinessToolScaffold } from "../tool-frame";
import { BusinessHoursEditor, copyToEveryDay, hoursChange, proposedShift, shiftOfTimes } from "./business-hours-screen";

describe("the hours model of the editor", () => {
  // Times are minutes since midnight, and a proposal lasts four hours from the last close, cut at
  // 1440. A close at 1320 would give 1560 and is cut to 1440; a close at 1410 leaves half an hour.
  // A day already ending at 1440 wraps to 0–240, and an empty day gets 540–780, which is 09:00 to
  // 13:00.
  it.each([
    ["a day ending at 24:00", [{ opens: 1200, closes: 1440 }], { opens: 0, closes: 240 }],
    ["a day ending at 22:00", [{ opens: 600, closes: 1320 }], { opens: 1320, closes: 1440 }],
    ["an empty day", [], { opens: 540, closes: 780 }],
    ["a day ending at 23:30", [{ opens: 600, closes: 1410 }], { opens: 1410, closes: 1440 }],
  ])("proposes for %s the next shift %j", (_, shifts, proposal) => {
    expect(proposedShift(shifts)).toEqual(proposal);
  });

  it("stores a close picked at 00:00 as the day's end, and copies a closed day to every day", () => {
    // 18 × 60 gives 1080, and the close at midnight becomes 1440, not 0, so the shift ends after
    // it opens.
    expect(shiftOfTimes({ hour: 18, minute: 0 }, { hour: 0, minute: 0 })).toEqual({ opens: 1080, closes: 1440 });
    // 22 × 60 + 15 gives 1335. A close at 02:00 stays 120 although it is smaller than the opening:
    // a shift past midnight is stored that way and not as 1560.
    expect(shiftOfTimes({ hour: 22, minute: 15 }, { hour: 2, minute: 0 })).toEqual({ opens: 1335, closes: 120 });
    // Friday is the closed day of the default week, so copying it must empty the other six as
    // well.
    const copied = copyToEveryDay(defaultWeeklyHours(), "fri");
    expect(Object.values(copied).every((d) => d.length === 0)).toBe(true);
  });

  it("writes the future special days in date order and the week as {} once removed", () => {
    const special = { "2025-03-09": [{ opens: 600, closes: 1440 }], "2025-03-07": [], "2025-03-08": [] };
    // The month index 2 is March, so "now" is the afternoon of 8 March 2025. The 7th is past and
    // falls away, while the 8th stays although the day is half over.
    const change = hoursChange(null, special, new Date(2025, 2, 8, 15));
    // `hoursChange` gives back a function from profile to profile. It replaces the two hour fields
    // and carries the rest over, which the description checks.
    const saved = change({ ...emptyBusinessProfile, description: "Tea" });
    expect(saved.hours).toEqual({});
    // Compared as entries because equality of objects ignores the order of keys, and the input was
    // deliberately out of order. Minutes turn back into text here, 1440 into "24:00".
    expect(Object.entries(saved.specialHours)).toEqual([
      ["2025-03-08", []],
      ["2025-03-09", [["10:00", "24:00"]]],
    ]);
    expect(saved.description).toBe("Tea");
  });
});

/**
 * Renders the editor inside the tool scaffold, so the profile reaches it through a dashboard load.
 * `save` replaces the successful reply to a save, and `loads` is a function so that it reports the
 * count at the time of asking.
 */
function open(profile: Partial<BusinessProfile>, { save, language }: { save?: Result<never>; language?: "fa" } = {}) {
  const sent: BusinessProfile[] = [];
  let loads = 0;
  // Holds just the ids and the profile; the cast further down hides the gap. Code that starts
  // reading another dashboard field will find undefined here and needs it added.
  const dashboard = { business: { id: "b1", placeId: null }, profile: { ...emptyBusinessProfile, ...profile } };
  const repo = new (class extends DisabledBusinessRepository {
    /**
     * Answers each load with the starting profile, even after a save, so what was saved must be
     * checked in `sent`.
     */
    override dashboard: DisabledBusinessRepository["dashboard"] = async () => {
      loads++;
      return ok(dashboard as unknown as BusinessDashboard) as never;
    };
    /**
     * Records the profile before answering, so a save that is made to fail still shows what was
     * sent.
     */
    override updateProfile: DisabledBusinessRepository["updateProfile"] = async (_id, p) => {
      sent.push(p);
      return save ?? (ok(p) as never);
    };
  })();
  const view = renderScreen(
    <BusinessToolScaffold
      businessId="b1"
      title="Opening hours"
      builder={(d) => <BusinessHoursEditor businessId="b1" profile={d.profile} title="Opening hours" />}
    />,
    { overrides: [businessRepositoryProvider.overrideWithValue(repo)], ...(language ? { language } : {}) },
  );
  return { sent, loads: () => loads, view };
}

/**
 * Reads the day keys in document order, which tests the order of the week without depending on the
 * language.
 */
const days = () => [...document.querySelectorAll("[data-day]")].map((e) => e.getAttribute("data-day"));
/**
 * Searches inside one element because several days can carry the same label. A missing chip gives
 * undefined, which the test of the shift limit relies on.
 */
const chip = (within: HTMLElement, label: string) =>
  [...within.querySelectorAll(".ctl-chip-label")].find((e) => e.textContent === label)?.closest("button") ?? undefined;

/**
 * Remembers pickers already answered, since one that is closing can still be found in the
 * document. Being weak, the set does not keep removed elements alive.
 */
const usedPickers = new WeakSet<Element>();

/** Answers the two time pickers of a shift; a closing picker may still be on screen as the next one opens. */
async function pickTimes(opens: string, closes: string) {
  for (const time of [opens, closes]) {
    // Throwing makes `waitFor` try again until a picker that has not been used appears.
    const input = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLInputElement>('input[type="time"]')].find(
        (e) => !usedPickers.has(e),
      );
      if (!found) throw new Error("no picker");
      return found;
    });
    usedPickers.add(input);
    fireEvent.change(input, { target: { value: time } });
    // Looked up beside the input, so the OK of a picker that is still leaving is not pressed by
    // mistake.
    const ok = [...(input.parentElement?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "OK")!;
    await act(async () => fireEvent.click(ok));
  }
}

describe("the opening hours editor", () => {
  it("opens on no hours, sets the default week starting on Monday, and saves it with the special days", async () => {
    const s = open({ specialHours: { "2099-01-01": [] } });
    fireEvent.click(await screen.findByText("Set hours"));
    await act(async () => {});
    expect(days()).toEqual(["mon", "tue", "wed", "thu", "fri", "sat", "sun"]);
    // Six and not seven, because the default week leaves Friday closed.
    expect(screen.getAllByText("09:00 – 21:00")).toHaveLength(6);
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.sent[0]!.hours).toMatchObject({ fri: [], sat: [["09:00", "21:00"]] });
    // The date lies far ahead so that it is not dropped as a past day when the hours are saved.
    expect(s.sent[0]!.specialHours).toEqual({ "2099-01-01": [] });
    expect(await screen.findByText("Hours saved")).toBeTruthy();
    // One load for opening and a second after the successful save.
    expect(s.loads()).toBe(2);
  });

  it("lists the week from Saturday in Persian digits", async () => {
    // Just Saturday has hours, yet seven days must be listed: days absent from the profile still
    // get a row.
    open({ hours: { sat: [["09:00", "24:00"]] } }, { language: "fa" });
    await waitFor(() => expect(days()).toHaveLength(7));
    expect(days()).toEqual(["sat", "sun", "mon", "tue", "wed", "thu", "fri"]);
    expect(screen.getByText("۰۹:۰۰ – ۲۴:۰۰")).toBeTruthy();
  });

  it("adds shifts up to four, stores a close at 00:00 as 24:00, and keeps the edits when the save fails", async () => {
    // Monday begins with one shift, so the three added below bring it exactly to the limit of
    // four.
    const s = open({ hours: { mon: [["09:00", "12:00"]] } }, { save: err(new OfflineError()) as never });
    const monday = () => document.querySelector('[data-day="mon"]') as HTMLElement;
    await screen.findByText("09:00 – 12:00");
    for (const [opens, closes] of [
      ["13:00", "15:00"],
      ["16:00", "18:00"],
      ["19:00", "00:00"],
    ]) {
      fireEvent.click(chip(monday(), "Add shift")!);
      await pickTimes(opens!, closes!);
    }
    // The picker was answered with 00:00, and the editor has to show the end of the day instead.
    expect(monday().textContent).toContain("19:00 – 24:00");
    expect(chip(monday(), "Add shift")).toBeUndefined();
    fireEvent.click(monday().querySelectorAll('[aria-label="Delete"]')[0]!);
    // Deleting the first shift leaves three, so there is room again and the chip returns.
    expect(chip(monday(), "Add shift")).toBeDefined();
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.sent).toHaveLength(1));
    expect((s.sent[0]!.hours as Record<string, unknown>).mon).toEqual([
      ["13:00", "15:00"],
      ["16:00", "18:00"],
      ["19:00", "24:00"],
    ]);
    expect(await screen.findByText("No internet connection.")).toBeTruthy();
    // After the failed save the edits are still on screen and the button works, so the owner can
    // simply try again.
    expect(monday().textContent).toContain("19:00 – 24:00");
    expect((screen.getByText("Save").closest("button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("adds a picked special day closed all day, and resets a listed one to closed", async () => {
    // Counts from the device's current date, because days in the past are left out on saving and a
    // fixed date would one day become one.
    const inDays = (n: number) => formatIsoDate(addDays(deviceCalendarDate(new Date()), n));
    const listed = inDays(20);
    const s = open({ hours: { mon: [["09:00", "12:00"]] }, specialHours: { [listed]: [["10:00", "14:00"]] } });
    await screen.findByText("10:00 – 14:00");
    // The first date is new and the second already has hours. Both must end up closed, so picking
    // a listed day overwrites its 10:00 – 14:00.
    for (const day of [inDays(10), listed]) {
      await act(async () => fireEvent.click(screen.getByLabelText("Add special day")));
      const input = await waitFor(() => {
        const found = [...document.querySelectorAll<HTMLInputElement>('input[type="date"]')].find(
          (e) => !usedPickers.has(e),
        );
        if (!found) throw new Error("no picker");
        return found;
      });
      usedPickers.add(input);
      fireEvent.change(input, { target: { value: day } });
      const okButton = [...(input.parentElement?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === "OK",
      )!;
      await act(async () => fireEvent.click(okButton));
    }
    await waitFor(() => expect(screen.queryByText("10:00 – 14:00")).toBeNull());
    // Two, not three: the listed day was replaced under its own date and not added a second time.
    expect(screen.getAllByText("Closed all day")).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.sent[0]!.specialHours).toEqual({ [inDays(10)]: [], [listed]: [] });
  });

  it("refuses a 61st special day and removes all hours but the special days", async () => {
    // Sixty distinct keys fill the limit exactly, so the next attempt to add is one too many.
    const specialHours = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`2099-01-${String(i + 1).padStart(2, "0")}`, []]),
    );
    const s = open({ hours: { mon: [["09:00", "12:00"]] }, specialHours });
    fireEvent.click(await screen.findByLabelText("Add special day"));
    await act(async () => {});
    // The refusal comes on the tap itself; the test has not picked a date.
    expect(await screen.findByText("At most 60 special days")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Remove all hours"));
    expect(await screen.findByText("No hours yet")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.sent).toHaveLength(1));
    // Removing the hours clears the week to an empty object, while the sixty special days are
    // still sent.
    expect(s.sent[0]!.hours).toEqual({});
    expect(Object.keys(s.sent[0]!.specialHours)).toHaveLength(60);
  });
});
