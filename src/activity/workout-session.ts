import { enumeration, type MemberOf } from "../core/enumeration";
import { Notifier, notifierProvider } from "../core/state";

// Workouts are not recorded yet: the session stays idle until the recorder sets it.

export const WorkoutStatus = enumeration("WorkoutStatus", ["idle", "active", "paused"]);
export type WorkoutStatusMember = MemberOf<typeof WorkoutStatus>;

export const LoopActivity = enumeration("LoopActivity", ["walk", "run", "bike"]);
export type LoopActivityMember = MemberOf<typeof LoopActivity>;

/** The running workout, as others read it. */
export interface WorkoutSessionState {
  readonly status: WorkoutStatusMember;
  readonly activity: LoopActivityMember;
  readonly distanceM: number;
}

export class WorkoutSessionNotifier extends Notifier<WorkoutSessionState> {
  build(): WorkoutSessionState {
    return Object.freeze({ status: WorkoutStatus.idle, activity: LoopActivity.walk, distanceM: 0 });
  }
}

export const workoutSessionProvider = notifierProvider(() => new WorkoutSessionNotifier(), {
  name: "workoutSessionProvider",
});

const calorieFactor = { walk: 0.53, run: 1.0, bike: 0.28 } as const;

/** Whole kilocalories of a workout: factor × 70 kg × kilometres. */
export function estimateCalories(activity: LoopActivityMember, distanceM: number): number {
  return Math.round(calorieFactor[activity.name] * 70 * (distanceM / 1000));
}
