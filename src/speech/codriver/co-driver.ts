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

/**
 * The co-driver of a drive, loaded with the first drive: until its code is there, the stored
 * settings decide the stages and the last prompt waits to be handed over.
 */
export class LazyCoDriver implements CoDriver {
  private loaded: CoDriver | undefined;
  private loading: Promise<void> | undefined;
  private running = false;
  private waitingPrompt: readonly [string, Date] | undefined;

  constructor(
    private readonly settings: () => AssistantVoiceSettings,
    private readonly load: () => Promise<CoDriver>,
  ) {}

  /** Resolves once the co-driver's code is loaded (or failed to load). */
  ready(): Promise<void> {
    this.loading ??= this.load().then(
      (coDriver) => {
        this.loaded = coDriver;
        if (!this.running) return;
        coDriver.start();
        const prompt = this.waitingPrompt;
        this.waitingPrompt = undefined;
        if (prompt !== undefined) coDriver.notePrompt(prompt[0], prompt[1]);
      },
      () => {
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  allowsStage(stage: AnnouncementStageMember): boolean {
    return this.loaded?.allowsStage(stage) ?? AssistantVoiceSettings.allowsStage(this.settings(), stage);
  }
  notePrompt(text: string, at: Date): void {
    if (this.loaded !== undefined) this.loaded.notePrompt(text, at);
    else this.waitingPrompt = [text, at];
  }
  maybeCheckIn(speaking: number | undefined, speedWarning: boolean, stage: AnnouncementStageMember | undefined): void {
    this.loaded?.maybeCheckIn(speaking, speedWarning, stage);
  }
  flushDeferredPrompts(speaking: number | undefined, stage: AnnouncementStageMember | undefined): void {
    this.loaded?.flushDeferredPrompts(speaking, stage);
  }
  start(): void {
    this.running = true;
    if (this.loaded !== undefined) this.loaded.start();
    else void this.ready();
  }
  reset(): void {
    this.running = false;
    this.waitingPrompt = undefined;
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
