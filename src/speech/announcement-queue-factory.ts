import { monotonicClockProvider } from "../core/app-providers";
import { provider } from "../core/state";
import type { Announcement } from "./announcement";
import { SpeakingAnnouncementQueue, type AnnouncementQueue } from "./announcement-queue";
import type { SpeechEngine } from "./speech-engine";

/** A queue that keeps nothing, for drives that must stay silent. */
export class SilentAnnouncementQueue implements AnnouncementQueue {
  readonly current: Announcement | undefined = undefined;
  enqueue(_announcement: Announcement): void {}
  removeWhere(_predicate: (announcement: Announcement) => boolean): void {}
  clear(): void {}
  dispose(): void {}
}

/** Makes the announcement queue of one drive on its speech engine. */
export const announcementQueueFactoryProvider = provider<(engine: SpeechEngine) => AnnouncementQueue>(
  (ref) => {
    // Repeats are timed on the clock a change of the phone's date and time leaves alone.
    const clock = ref.read(monotonicClockProvider);
    return (engine) => new SpeakingAnnouncementQueue(engine, clock);
  },
  { name: "announcementQueueFactoryProvider" },
);
