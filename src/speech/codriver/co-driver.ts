import { provider } from "../../core/state";
import type { AnnouncementStageMember } from "../announcement";
import { AssistantVoiceSettings } from "./assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "./assistant-voice-settings-notifier";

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

/** A co-driver that says nothing of its own; its stored settings decide which stages speak. */
export class QuietCoDriver implements CoDriver {
  constructor(private readonly settings: () => AssistantVoiceSettings = () => AssistantVoiceSettings.defaults) {}

  allowsStage(stage: AnnouncementStageMember): boolean {
    return AssistantVoiceSettings.allowsStage(this.settings(), stage);
  }
  notePrompt(_text: string, _at: Date): void {}
  maybeCheckIn(_speaking: number | undefined, _speedWarning: boolean, _stage: AnnouncementStageMember | undefined): void {}
  flushDeferredPrompts(_speaking: number | undefined, _stage: AnnouncementStageMember | undefined): void {}
  start(): void {}
  reset(): void {}
}

export const coDriverProvider = provider<CoDriver>((ref) => new QuietCoDriver(() => ref.read(assistantVoiceSettingsProvider)), {
  name: "coDriverProvider",
});
