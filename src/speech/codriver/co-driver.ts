import { provider } from "../../core/state";
import type { AnnouncementStageMember } from "../announcement";

/** What a drive tells the co-driver and asks of it. */
export interface CoDriver {
  /** The co-driver's own voice settings may keep a stage quiet. */
  allowsStage(stage: AnnouncementStageMember): boolean;
  /** A prompt just queued: the co-driver keeps quiet for a while after it. */
  notePrompt(text: string, at: Date): void;
  maybeCheckIn(speakingPriority: number | undefined, speedWarning: boolean, stage: AnnouncementStageMember | undefined): void;
  flushDeferredPrompts(speakingPriority: number | undefined, stage: AnnouncementStageMember | undefined): void;
  start(): void;
  /** Stops listening and forgets the drive. */
  reset(): void;
}

/** A co-driver that lets every stage through and says nothing of its own. */
export class QuietCoDriver implements CoDriver {
  allowsStage(_stage: AnnouncementStageMember): boolean {
    return true;
  }
  notePrompt(_text: string, _at: Date): void {}
  maybeCheckIn(_speaking: number | undefined, _speedWarning: boolean, _stage: AnnouncementStageMember | undefined): void {}
  flushDeferredPrompts(_speaking: number | undefined, _stage: AnnouncementStageMember | undefined): void {}
  start(): void {}
  reset(): void {}
}

export const coDriverProvider = provider<CoDriver>(() => new QuietCoDriver(), { name: "coDriverProvider" });
