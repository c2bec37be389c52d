/*
 * Checks the figures ActivitySummary derives from a list of workouts, a list of plan items and a
 * moment. The summary is built directly with all three, so no container, storage or timer is
 * involved. Most cases share one moment, a Wednesday morning in May 2024 in Tehran, and place
 * their workouts and plans on days around it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { ActivitySummary, weekStartOf } from "./activity-summary";
import { IntentStatus, type IntentStatusMember, PlanItem } from "./plan-item";
import { DistanceGoal, DurationGoal, type WorkoutGoal } from "./workout-goal";
import { WorkoutRecord } from "./workout-record";

// Set before the tables below build their local dates.
const savedTz = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let n = 0;
const workout = (at: Date, distanceM: number, durationS: number, activity: LoopActivityMember = LoopActivity.walk) =>
  new WorkoutRecord({ id: `w${n++}`, activity, startedAt: at, durationS, distanceM });
const plan = (
  id: string,
  date: Date,
  goal: WorkoutGoal = new DistanceGoal(5000),
  status: IntentStatusMember = IntentStatus.planned,
) => new PlanItem({ id, date, activity: LoopActivity.run, goal, status });

// Wednesday 15 May 2024, 10:00 in Tehran.
const now = new Date(2024, 4, 15, 10, 0);
/**
 * A day of May 2024, the month of the fixed moment; the 13th is the Monday of its week.
 */
const day = (d: number, h = 9, m = 0) => new Date(2024, 4, d, h, m);

describe("ActivitySummary", () => {
  // Either measure is enough: 200 m in one minute counts, and so do 8 minutes over 150 m, while 7
  // minutes over 150 m miss both.
  it.each([
    [150, 7 * 60, false],
    [150, 8 * 60, true],
    [200, 60, true],
  ])("a workout of %d m and %d s counts as active: %s", (m, s, active) => {
    expect(workout(now, m, s).countsAsActive).toBe(active);
  });

  // A day without a workout so far does not break the streak until it is over, so counting may
  // begin yesterday. With yesterday empty as well the answer is 0, whatever came before.
  it.each([
    ["active yesterday and the day before, nothing yet today", [day(14), day(13)], 2],
    ["active today too", [day(15), day(14), day(13)], 3],
    ["nothing today or yesterday", [day(13), day(12)], 0],
  ])("streak: %s", (_name, days, streak) => {
    expect(
      new ActivitySummary(
        days.map((d) => workout(d, 1000, 600)),
        [],
        now,
      ).streakDays,
    ).toBe(streak);
  });

  it("counts a Sunday in the week that began six days earlier; a Monday starts its own week", () => {
    const sunday = new Date(2024, 4, 19, 21, 0);
    expect(weekStartOf(sunday).getTime()).toBe(new Date(2024, 4, 13).getTime());
    expect(weekStartOf(new Date(2024, 4, 13, 0, 30)).getTime()).toBe(new Date(2024, 4, 13).getTime());
    // The 12th is the Sunday of the week before, so its 1000 m stay out of the total.
    const s = new ActivitySummary([workout(sunday, 3000, 900), workout(day(12), 1000, 300)], [], now);
    expect(s.weekTotals).toEqual({ distanceM: 3000, movingS: 900, count: 1 });
  });

  it("covers 1 to 29 February 2024, a workout at 23:50 on the 29th included", () => {
    // The last day is found as the day before 1 March, which gives 29 in a leap year. The
    // neighbours at 23:00 on 31 January and 00:10 on 1 March must both stay out.
    const s = new ActivitySummary(
      [
        workout(new Date(2024, 1, 29, 23, 50), 2000, 600),
        workout(new Date(2024, 2, 1, 0, 10), 500, 100),
        workout(new Date(2024, 0, 31, 23, 0), 700, 100),
      ],
      [],
      new Date(2024, 1, 10, 12),
    );
    expect(s.monthTotals).toEqual({ distanceM: 2000, movingS: 600, count: 1 });
  });

  it("answers the plan item of a day whose id sorts first", () => {
    // Ids are compared as text, so "p10" comes before "p2". p0 would sort first of all but belongs
    // to the next day.
    const s = new ActivitySummary([], [plan("p2", day(15)), plan("p10", day(15)), plan("p0", day(16))], now);
    expect(s.planItemOn(day(15, 18))?.id).toBe("p10");
  });

  // 900 of 1800 s is 0.5; 2700 of 1800 s would be 1.5 and is capped at 1. The ride counts towards
  // the planned run because the day's totals add up all activities.
  it.each([
    [900, 0.5],
    [2700, 1],
  ])("a 1800 s goal with %d s of moving time today is %d done", (moving, share) => {
    const s = new ActivitySummary(
      [workout(day(15, 7), 100, moving, LoopActivity.bike)],
      [plan("p", day(15), new DurationGoal(1800))],
      now,
    );
    expect(s.todayGoalProgress).toBe(share);
  });

  it("counts a week of three planned days, one done and one with a ride instead of a run, as 2/3", () => {
    // The 13th is done by its status, the 14th by the ride, and the 16th by neither, which makes 2
    // of 3.
    const s = new ActivitySummary(
      [workout(day(14), 5000, 1200, LoopActivity.bike)],
      [plan("a", day(13), new DistanceGoal(5000), IntentStatus.done), plan("b", day(14)), plan("c", day(16))],
      now,
    );
    expect(s.weekPlanCompletion).toBeCloseTo(2 / 3, 9);
  });

  it("has nothing to say about an empty history and plan", () => {
    const s = new ActivitySummary([], [], now);
    // Undefined means there is nothing to measure, which a screen can tell apart from 0 % done;
    // the streak is a plain count and is 0.
    expect([s.weekPlanCompletion, s.lastWorkout, s.todayGoalProgress, s.streakDays]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
    expect(s.dayTotals).toEqual({ distanceM: 0, movingS: 0, count: 0 });
  });
});
