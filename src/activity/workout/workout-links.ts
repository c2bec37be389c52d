import { provider } from "../../core/state";
import type { Announcement } from "../../speech/announcement";

/** Hands a kilometre prompt to the running drive's voice; false when no drive takes it. */
export type DriveAnnouncer = (prompt: Announcement) => boolean;

/** The drive's voice as the workout reaches it: handed in at start-up, none by default. */
export const workoutDriveAnnouncerProvider = provider<DriveAnnouncer>(() => () => false, {
  name: "workoutDriveAnnouncerProvider",
});
