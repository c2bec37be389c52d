import { provider } from "../../core/state";
import type { AnnouncementStageMember } from "../announcement";
import { AssistantVoiceSettings } from "./assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "./assistant-voice-settings-notifier";
import type { CoDriver, CoDriverDrive } from "./co-driver-drive";

export type { CoDriver, CoDriverDrive, DriveSnapshot } from "./co-driver-drive";

/**
 * The co-driver of a drive, loaded with the first drive: until its code is there, the stored
 * settings decide the stages and the drive's calls go unheard.
 */
export class LazyCoDriver implements CoDriver {
  private loaded: CoDriver | undefined;
  private loading: Promise<void> | undefined;
  private drive: CoDriverDrive | undefined;

  constructor(
    private readonly settings: () => AssistantVoiceSettings,
    private readonly load: () => Promise<CoDriver>,
  ) {}

  /** Resolves once the co-driver's code is loaded; a failed load is tried again at the next drive. */
  ready(): Promise<void> {
    return (this.loading ??= this.load().then(
      (c) => {
        this.loaded = c;
        if (this.drive !== undefined) c.start(this.drive);
      },
      () => void (this.loading = undefined),
    ));
  }

  allowsStage(stage: AnnouncementStageMember): boolean {
    return this.loaded?.allowsStage(stage) ?? AssistantVoiceSettings.allowsStage(this.settings(), stage);
  }
  notePrompt(text: string, at: Date): void {
    this.loaded?.notePrompt(text, at);
  }
  maybeCheckIn(speaking: number | undefined, speedWarning: boolean, stage: AnnouncementStageMember | undefined): void {
    this.loaded?.maybeCheckIn(speaking, speedWarning, stage);
  }
  flushDeferredPrompts(speaking: number | undefined, stage: AnnouncementStageMember | undefined): void {
    this.loaded?.flushDeferredPrompts(speaking, stage);
  }
  start(drive: CoDriverDrive): void {
    this.drive = drive;
    if (this.loaded !== undefined) this.loaded.start(drive);
    else void this.ready();
  }
  reset(): void {
    this.drive = undefined;
    this.loaded?.reset();
  }
}

export const coDriverProvider = provider<CoDriver>(
  (ref) =>
    new LazyCoDriver(
      () => ref.read(assistantVoiceSettingsProvider),
      () => import("./assistant-notifier").then((m) => ref.read(m.assistantProvider.notifier)),
    ),
  { name: "coDriverProvider" },
);
