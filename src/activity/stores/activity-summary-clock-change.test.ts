/*
 * Checks that streaks, weeks and plans made a week ahead are counted in calendar days where the
 * clocks change and a day is not 24 hours long. Fixed tables cover known change days in several
 * zones, and a property test covers random dates between 1990 and 2040. A case sets its zone first
 * and builds its dates afterwards, since a local Date takes the zone in force when it is made.
 * That is why the tables hold year, month and day numbers instead of finished dates.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { clockProvider } from "../../core/app-providers";
import { type Container, createContainer } from "../../core/state";
import { DeviceSecureStore, secureStoreProvider } from "../../core/stores/secure-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { MemorySecureStorage } from "../../platform/secure-storage";
import { planSameWorkoutNextWeek } from "../screens/workout-summary-sheet";
import { LoopActivity } from "../workout/loop-activity";
import { ActivitySummary, addDays, weekStartOf } from "./activity-summary";
import { fitnessPlanProvider } from "./fitness-plan-notifier";
import { dayKey, IntentStatus, localDay, PlanItem } from "./plan-item";
import { DistanceGoal } from "./workout-goal";
import { WorkoutRecord } from "./workout-record";

// Each case sets its own zone before it builds a date; the zone of the run comes back after.
const savedTz = process.env.TZ;
afterEach(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Shared by the whole file, so ids do not repeat between cases.
 */
let n = 0;
const activeWalk = (at: Date) =>
  new WorkoutRecord({ id: `w${n++}`, activity: LoopActivity.walk, startedAt: at, durationS: 1200, distanceM: 2000 });
/**
 * Year, month and day with the month counted from 1, as people write it; at() subtracts one for
 * Date.
 */
type Ymd = readonly [number, number, number];
const at = ([y, m, d]: Ymd, h = 9) => new Date(y, m - 1, d, h);

// Days around a change of the clocks: a 23-hour day (clocks forward) or a 25-hour day (back).
describe("days counted across a change of the clocks", () => {
  // In Berlin, 31 March 2024 has 23 hours. A step of 24 hours back from midnight on 1 April would
  // land at 23:00 on 30 March and miss Sunday, giving 1 instead of 2 in the row with just Sunday
  // and Monday active.
  it.each<[string, string, Ymd[], Ymd, number]>([
    [
      "Europe/Berlin",
      "forward on Sunday 31 March 2024",
      [
        [2024, 3, 30],
        [2024, 3, 31],
        [2024, 4, 1],
      ],
      [2024, 4, 1],
      3,
    ],
    [
      "Europe/Berlin",
      "forward, active only Sunday and Monday",
      [
        [2024, 3, 31],
        [2024, 4, 1],
      ],
      [2024, 4, 1],
      2,
    ],
    [
      "Europe/Berlin",
      "back on Sunday 27 October 2024",
      [
        [2024, 10, 26],
        [2024, 10, 27],
        [2024, 10, 28],
      ],
      [2024, 10, 28],
      3,
    ],
    [
      "Asia/Tehran",
      "forward at midnight on 22 March 2022",
      [
        [2022, 3, 21],
        [2022, 3, 22],
        [2022, 3, 23],
      ],
      [2022, 3, 23],
      3,
    ],
    [
      "Asia/Tehran",
      "back at midnight after 21 September 2022",
      [
        [2022, 9, 20],
        [2022, 9, 21],
        [2022, 9, 22],
      ],
      [2022, 9, 22],
      3,
    ],
  ])("%s, clocks %s: the streak counts every active day once", (zone, _change, days, today, streak) => {
    process.env.TZ = zone;
    // The workouts go in oldest first. That does no harm, because the streak looks workouts up by
    // day and not by position.
    const s = new ActivitySummary(
      days.map((d) => activeWalk(at(d))),
      [],
      at(today, 12),
    );
    expect(s.streakDays).toBe(streak);
  });

  // Tehran's 21 September 2022 has 25 hours, so adding 24-hour steps to Monday the 19th would give
  // the 21st twice and end on the 24th. In Santiago midnight is skipped on 8 September 2024, and
  // that day then starts at 01:00.
  it.each<[string, Ymd, number[]]>([
    ["Asia/Tehran", [2022, 9, 21], [19, 20, 21, 22, 23, 24, 25]],
    ["Asia/Tehran", [2022, 3, 22], [21, 22, 23, 24, 25, 26, 27]],
    ["Europe/Berlin", [2024, 10, 27], [21, 22, 23, 24, 25, 26, 27]],
    ["America/Santiago", [2024, 9, 8], [2, 3, 4, 5, 6, 7, 8]],
  ])("%s, the week of %j has seven different days, Monday to Sunday", (zone, date, days) => {
    process.env.TZ = zone;
    const monday = weekStartOf(at(date, 12));
    expect([0, 1, 2, 3, 4, 5, 6].map((j) => addDays(monday, j).getDate())).toEqual(days);
  });

  // Lord Howe moves its clocks by half an hour, which gives days of 23.5 and 24.5 hours.
  it.each(["Asia/Tehran", "Europe/Berlin", "America/Santiago", "Australia/Lord_Howe"])(
    "%s: any day's week runs Monday to Sunday over seven calendar days, and a day back is the day before",
    (zone) => {
      process.env.TZ = zone;
      fc.assert(
        fc.property(fc.date({ min: new Date(1990, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }), (d) => {
          const week = [0, 1, 2, 3, 4, 5, 6].map((j) => addDays(weekStartOf(d), j));
          expect(week.map((w) => w.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
          // Seven weekdays in order could still be the wrong week, so the date itself must be
          // among them.
          expect(week.some((w) => localDay(w).getTime() === localDay(d).getTime())).toBe(true);
          // The day before: another date, 23 to 25 hours earlier (half-hour changes included).
          const back = addDays(localDay(d), -1);
          const hours = (localDay(d).getTime() - back.getTime()) / 3_600_000;
          expect(back.getDate() !== d.getDate() && hours >= 23 && hours <= 25).toBe(true);
        }),
        // Clock changes are a few days a year: enough draws to meet them.
        { numRuns: 3000 },
      );
    },
  );

  it("a Sunday after a 25-hour Wednesday counts in its week's totals and plan", () => {
    process.env.TZ = "Asia/Tehran";
    // The week began on Monday the 19th. Six steps of 24 hours from there end at 23:00 on Saturday
    // the 24th, which would leave this Sunday outside the week.
    const sunday = at([2022, 9, 25], 18);
    const s = new ActivitySummary(
      [activeWalk(sunday)],
      [
        new PlanItem({
          id: "p",
          date: sunday,
          activity: LoopActivity.run,
          goal: new DistanceGoal(5000),
          status: IntentStatus.planned,
        }),
      ],
      at([2022, 9, 21], 12),
    );
    expect(s.weekTotals).toEqual({ distanceM: 2000, movingS: 1200, count: 1 });
    // The plan asks for a run and the workout is a walk, but an active workout of any kind
    // completes a planned day, so this is 1 of 1.
    expect(s.weekPlanCompletion).toBe(1);
  });
});

describe("planning a workout again next week", () => {
  const containers: Container[] = [];
  afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

  // Seven steps of 24 hours from midnight on 26 October 2024 would end at 23:00 on 1 November, a
  // day early.
  it.each<[string, Ymd, Ymd]>([
    ["Europe/Berlin", [2024, 10, 26], [2024, 11, 2]],
    ["Europe/Berlin", [2024, 3, 30], [2024, 4, 6]],
    ["Asia/Tehran", [2022, 9, 17], [2022, 9, 24]],
  ])("%s: a workout of %j is planned again on %j, the same weekday", async (zone, done, again) => {
    process.env.TZ = zone;
    const container = createContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(new DeviceSecureStore(new MemorySecureStorage())),
        recordLoadSchedulerProvider.overrideWithValue(() => () => {}),
        clockProvider.overrideWithValue(() => at(done, 20)),
      ],
    });
    containers.push(container);
    await planSameWorkoutNextWeek(container, activeWalk(at(done)));
    const [item] = container.read(fitnessPlanProvider).items;
    // Compares calendar days as keys, so the hour stored with the planned date does not matter.
    expect(dayKey(item!.date)).toBe(dayKey(at(again)));
  });
});
