import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { type Provider, provider } from "../../core/state";
import { clockProvider } from "../../core/app-providers";
import { fitnessPlanProvider } from "./fitness-plan-notifier";
import { IntentStatus, localDay, type PlanItem } from "./plan-item";
import type { WorkoutGoal } from "./workout-goal";
import type { WorkoutRecord } from "./workout-record";
import { workoutsProvider } from "./workouts-notifier";

/**
 * The local midnight a number of calendar days from a date. Counted on the calendar, not in
 * 24-hour steps: where the clocks change, a day has 23 or 25 hours, and a step of 24 hours
 * would land on the day before and skip or repeat a day.
 */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The Monday at local midnight of a date's week. */
export function weekStartOf(d: Date): Date {
  return addDays(localDay(d), -(weekday(d) - 1));
}

/** The word before a goal's text. */
export const goalPrefix = t("Goal ", "هدف ", "الهدف ", "ئامانج ");

/** A goal's text: a distance or a duration. */
export function goalLabel(format: LocalizedFormatter, goal: WorkoutGoal): string {
  return goal.kind === "distance" ? format.formatDistance(goal.metres) : format.formatDuration(goal.seconds * 1000);
}

/** The totals of a range of days. */
export interface ActivityTotals {
  readonly distanceM: number;
  readonly movingS: number;
  readonly count: number;
}

/** What the sport tabs ask of the history and the plan at one moment. */
export class ActivitySummary {
  constructor(
    readonly workouts: readonly WorkoutRecord[],
    readonly planItems: readonly PlanItem[],
    readonly now: Date,
  ) {
    Object.freeze(this);
  }

  get today(): Date {
    return localDay(this.now);
  }

  totalsBetween(from: Date, to: Date): ActivityTotals {
    const a = localDay(from).getTime();
    const b = localDay(to).getTime();
    let distanceM = 0;
    let movingS = 0;
    let count = 0;
    for (const w of this.workouts) {
      const d = localDay(w.startedAt).getTime();
      if (d < a || d > b) continue;
      distanceM += w.distanceM;
      movingS += w.durationS;
      count++;
    }
    return { distanceM, movingS, count };
  }

  get dayTotals(): ActivityTotals {
    return this.totalsBetween(this.today, this.today);
  }

  get weekTotals(): ActivityTotals {
    const monday = weekStartOf(this.now);
    return this.totalsBetween(monday, addDays(monday, 6));
  }

  get monthTotals(): ActivityTotals {
    const t = this.today;
    const first = new Date(t.getFullYear(), t.getMonth(), 1);
    const last = addDays(new Date(t.getFullYear(), t.getMonth() + 1, 1), -1);
    return this.totalsBetween(first, last);
  }

  workoutsOn(date: Date): WorkoutRecord[] {
    const d = localDay(date).getTime();
    return this.workouts.filter((w) => localDay(w.startedAt).getTime() === d);
  }

  planItemOn(date: Date): PlanItem | undefined {
    const d = localDay(date).getTime();
    const items = this.planItems.filter((p) => localDay(p.date).getTime() === d);
    // Code unit order, as the ids were written.
    items.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
    return items[0];
  }

  private activeOn(date: Date): boolean {
    return this.workoutsOn(date).some((w) => w.countsAsActive);
  }

  /** Days in a row with an active workout, counted from yesterday until today has one. */
  get streakDays(): number {
    let d = this.today;
    if (!this.activeOn(d)) {
      d = addDays(d, -1);
      if (!this.activeOn(d)) return 0;
    }
    let n = 0;
    while (this.activeOn(d)) {
      n++;
      d = addDays(d, -1);
    }
    return n;
  }

  /** Today's workouts against today's plan, 0..1; undefined without a plan or a goal. */
  get todayGoalProgress(): number | undefined {
    const p = this.planItemOn(this.today);
    if (!p) return undefined;
    const g = p.goal;
    const totals = this.dayTotals;
    let share: number;
    if (g.kind === "distance") {
      if (g.metres <= 0) return undefined;
      share = totals.distanceM / g.metres;
    } else {
      if (g.seconds < 1) return undefined;
      share = totals.movingS / g.seconds;
    }
    return Math.min(1, Math.max(0, share));
  }

  /** Done days of the week's planned days; undefined when no day is planned. */
  get weekPlanCompletion(): number | undefined {
    const monday = weekStartOf(this.now);
    let planned = 0;
    let done = 0;
    for (let k = 0; k < 7; k++) {
      const day = addDays(monday, k);
      const p = this.planItemOn(day);
      if (!p) continue;
      planned++;
      if (p.status === IntentStatus.done || this.activeOn(day)) done++;
    }
    return planned === 0 ? undefined : done / planned;
  }

  get lastWorkout(): WorkoutRecord | undefined {
    return this.workouts[0];
  }
}

/**
 * The summary of the history and the plan, built again whenever either list changes and at each
 * local midnight: an app left open overnight would otherwise keep yesterday as today, with its
 * streak, day and week.
 */
export const activitySummaryProvider: Provider<ActivitySummary> = provider(
  (ref) => {
    const summary = new ActivitySummary(
      ref.watch(workoutsProvider).items,
      ref.watch(fitnessPlanProvider).items,
      ref.read(clockProvider)(),
    );
    const t = summary.today;
    const nextDay = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1);
    const timer = setTimeout(
      () => ref.invalidate(activitySummaryProvider),
      Math.max(0, nextDay.getTime() - summary.now.getTime()),
    );
    ref.onDispose(() => clearTimeout(timer));
    return summary;
  },
  { name: "activitySummaryProvider" },
);
