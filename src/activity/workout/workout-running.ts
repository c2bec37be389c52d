import { Notifier, notifierProvider } from "../../core/state";

class WorkoutRunningNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(running: boolean): void {
    this.state = running;
  }
}

/**
 * Whether a workout runs: a flag of its own, so the views that show the running workout load
 * its code only once one has started.
 */
export const workoutRunningProvider = notifierProvider(() => new WorkoutRunningNotifier(), {
  name: "workoutRunningProvider",
});
