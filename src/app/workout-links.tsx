import { workoutDriveAnnouncerProvider } from "../activity/workout/workout-links";
import { workoutRunningProvider } from "../activity/workout/workout-running";
import { type Override, useWatch } from "../core/state";
import { LazyPart, useLazyPart } from "../core/ui/lazy-part";
import { footDrivePanelSlotProvider } from "../guidance/drive/drive-slots";
import { homePanelSlotProvider } from "../map/home/home-slots";
import { loadedNavigationSession } from "./navigation-startup";

// The panel and the session behind it load once a workout starts, never for the first view.
const workoutPanelPart = new LazyPart(() => import("../activity/workout/workout-panel"));

/** The running workout's panel, loaded when a workout starts. */
function WorkoutPanelSlot() {
  const running = useWatch(workoutRunningProvider);
  const part = useLazyPart(workoutPanelPart, running);
  return running && part ? <part.WorkoutPanel /> : null;
}

/**
 * The links between the workouts and the map and the drive: the panel over the open map and
 * in walking and cycling guidance, and the drive's voice for the kilometres of a guided loop.
 */
export function workoutLinkOverrides(): Override[] {
  return [
    homePanelSlotProvider.overrideWithValue(WorkoutPanelSlot),
    footDrivePanelSlotProvider.overrideWithValue(WorkoutPanelSlot),
    workoutDriveAnnouncerProvider.overrideWith((ref) => (prompt) => {
      const session = loadedNavigationSession();
      return session !== undefined && ref.read(session.navigationProvider.notifier).voice.announce(prompt);
    }),
  ];
}
