/*
 * Models one planned workout and its stored form. The constructor cuts the date to local midnight
 * and freezes the item, and both copying and reading go through it. The day is stored as plain
 * year-month-day text without a zone, so a plan keeps its calendar day when the phone changes time
 * zone. Reading is strict about the id and the date but falls back to defaults for a missing goal
 * or status.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { loopActivityFromName, type LoopActivityMember } from "../workout/loop-activity";
import { fail, optionalText, optionalTime, readingWith, requiredText } from "./json-reading";
import { goalFromJson, goalToJson, type WorkoutGoal } from "./workout-goal";
import { isoTime } from "./workout-record";

/** The state of a planned workout; the app sets only planned and done. */
export const IntentStatus = enumeration("IntentStatus", ["planned", "done", "skipped", "missed"]);
export type IntentStatusMember = MemberOf<typeof IntentStatus>;

/** The local midnight of a date. */
export function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "2025-03-07" of a local date. */
export function dayKey(d: Date): string {
  // Local getters are needed here: at UTC+3:30 local midnight is 20:30 of the previous day in UTC,
  // so a UTC text would name the wrong day. getMonth counts from 0, hence the 1 added.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

function readDay(text: string): Date {
  const parts = text.split("-");
  // Unpadded parts such as "2025-3-7" are accepted too; a sign, a space or a time after the day
  // fails.
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,4}$/.test(p))) fail(`"date" is not year-month-day`);
  const [y, m, d] = parts.map(Number) as [number, number, number];
  if (m < 1 || m > 12 || d < 1 || d > 31) fail(`"date" is out of range`);
  const day = new Date(y, m - 1, d);
  day.setFullYear(y);
  return day;
}

export interface PlanItemFields {
  readonly id: string;
  readonly date: Date;
  readonly activity: LoopActivityMember;
  readonly goal: WorkoutGoal;
  readonly status: IntentStatusMember;
  readonly reminderAt?: Date | undefined;
  readonly workoutId?: string | undefined;
}

/** One planned workout of a day; items are matched by id. */
export class PlanItem implements PlanItemFields {
  readonly id: string;
  readonly date: Date;
  readonly activity: LoopActivityMember;
  readonly goal: WorkoutGoal;
  readonly status: IntentStatusMember;
  readonly reminderAt: Date | undefined;
  readonly workoutId: string | undefined;

  constructor(f: PlanItemFields) {
    this.id = f.id;
    this.date = localDay(f.date);
    this.activity = f.activity;
    this.goal = f.goal;
    this.status = f.status;
    this.reminderAt = f.reminderAt;
    this.workoutId = f.workoutId;
    // The freeze is shallow: the Date objects inside can still be altered by their setters, so
    // treat them as read-only.
    Object.freeze(this);
  }

  copyWith(patch: Partial<PlanItemFields>): PlanItem {
    // A key left out of the patch keeps its value, while one given as undefined overwrites it, so
    // { workoutId: undefined } removes the link to a workout.
    return new PlanItem({ ...this, ...patch });
  }

  toJson(): JsonObject {
    const json: Record<string, unknown> = {
      id: this.id,
      date: dayKey(this.date),
      activity: this.activity.name,
      goal: goalToJson(this.goal),
      status: this.status.name,
    };
    if (this.reminderAt) json.reminderAt = isoTime(this.reminderAt);
    if (this.workoutId !== undefined) json.workoutId = this.workoutId;
    return json;
  }

  static read(json: unknown): ReadOutcome<PlanItem> {
    return readingWith("plan item", json, (o) => {
      const goal = o.goal;
      // A missing or null goal passes and is read as an empty object, for which `goalFromJson`
      // gives its default distance. Any other value that is not an object fails the item.
      if (goal !== undefined && goal !== null && !isJsonObject(goal)) fail(`"goal" is not an object`);
      return new PlanItem({
        id: requiredText(o, "id"),
        date: readDay(requiredText(o, "date")),
        activity: loopActivityFromName(o.activity),
        goal: goalFromJson(isJsonObject(goal) ? goal : {}),
        status: (typeof o.status === "string" ? IntentStatus.byName(o.status) : undefined) ?? IntentStatus.planned,
        reminderAt: optionalTime(o, "reminderAt"),
        workoutId: optionalText(o, "workoutId"),
      });
    });
  }
}

/** "p" and the microseconds since the epoch of a time, with an optional suffix. */
export function planItemId(now: Date, suffix = ""): string {
  // 1714543200000 ms gives "p1714543200000000". The clock counts milliseconds, so items created
  // within the same one need different suffixes to keep their ids apart.
  return `p${now.getTime() * 1000}${suffix}`;
}
