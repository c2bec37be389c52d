import { notifierProvider } from "../../core/state";
import { IntentStatus, localDay, PlanItem } from "./plan-item";
import { StoredListNotifier } from "./stored-list-notifier";
import type { WorkoutRecord } from "./workout-record";

export const fitnessPlanKey = "fitness_plan.v1";
const maxPlanItems = 120;

const sameDay = (a: Date, b: Date) => localDay(a).getTime() === localDay(b).getTime();

/** Whether a workout reached 70 % of a goal. */
function reaches(workout: WorkoutRecord, item: PlanItem): boolean {
  const g = item.goal;
  return g.kind === "distance" ? workout.distanceM >= 0.7 * g.metres : workout.durationS >= 0.7 * g.seconds;
}

/** The planned workouts, the most recently planned first; at most one still-planned item a day. */
export class FitnessPlanNotifier extends StoredListNotifier<PlanItem> {
  constructor() {
    super({ key: fitnessPlanKey, read: PlanItem.read, write: (p) => p.toJson() });
  }

  /** Puts the item first as its day's plan: an item of its id and a still-planned item of its day go. */
  upsert(item: PlanItem): Promise<void> {
    return this.changeItems((items) =>
      [
        item,
        ...items.filter((p) => p.id !== item.id && !(sameDay(p.date, item.date) && p.status === IntentStatus.planned)),
      ].slice(0, maxPlanItems),
    );
  }

  /** Marks done the planned items of the workout's day and sport that it reached to 70 %. */
  async markDoneByWorkout(workout: WorkoutRecord): Promise<void> {
    await this.ready;
    const matches = (p: PlanItem) =>
      sameDay(p.date, workout.startedAt) &&
      p.activity === workout.activity &&
      p.status === IntentStatus.planned &&
      reaches(workout, p);
    if (!this.state.items.some(matches)) return;
    await this.changeItems((items) =>
      items.map((p) => (matches(p) ? p.copyWith({ status: IntentStatus.done, workoutId: workout.id }) : p)),
    );
  }
}

export const fitnessPlanProvider = notifierProvider(() => new FitnessPlanNotifier(), { name: "fitnessPlanProvider" });
