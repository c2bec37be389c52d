import type { AppSettings } from "../account/app-settings";
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { AudioChannel } from "../platform/audio-channel";
import type { TravelModeMember } from "../routing/travel-mode";
import { AnnouncementStage, type Announcement, type AnnouncementStageMember } from "../speech/announcement";
import type { AnnouncementQueue } from "../speech/announcement-queue";
import type { CoDriver } from "../speech/codriver/co-driver";
import { VoiceParams, VoiceStatus, type SpeechEngine, type VoiceStatusMember } from "../speech/speech-engine";
import { effectiveVoiceStatus, voiceModeAllowsStage } from "../speech/speech-gate";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import type { GuidanceUpdate } from "./guidance-update";
import { isSlowMode } from "./navigation-fix-step";
import { alertToneStages } from "./navigation-step";
import { PhoneCallWatch } from "./phone-call-watch";

const coDriverFeedEveryMs = 30_000;
const coDriverKeyStages: ReadonlySet<AnnouncementStageMember> = new Set([
  AnnouncementStage.execute,
  AnnouncementStage.confirm,
  AnnouncementStage.prepare,
  AnnouncementStage.arrived,
]);

/** The voice parameters of the settings. */
export function voiceParamsOf(s: AppSettings): VoiceParams {
  return new VoiceParams(s.voiceByLanguage, s.speechRate, s.kurdishSpeech.name);
}

/** What the drive's voice reads of the session when prompts arrive. */
export interface DriveVoiceHost {
  voiceMode(): VoiceModeMember;
  travelMode(): TravelModeMember;
  coDriver(): CoDriver | undefined;
  speechEngine(): SpeechEngine | undefined;
  now(): Date;
}

/**
 * The spoken side of a drive: the prompt queue, the voice's readiness, the pause during phone
 * calls, the hand-off of prompts and the co-driver's feed.
 */
export class DriveVoice {
  queue: AnnouncementQueue | undefined;
  /** The status of the last voice preparation; muted until the first one ends. */
  voiceStatus: VoiceStatusMember = VoiceStatus.available;
  coDriverFedAt: Date | undefined;
  private callWatch: PhoneCallWatch | undefined;

  constructor(private readonly host: DriveVoiceHost) {}

  /** A drive starts: a new queue, muted until the voice is prepared, calls watched while `isCurrent`. */
  begin(queue: AnnouncementQueue, calls: AudioChannel, isCurrent: () => boolean): void {
    this.queue = queue;
    this.voiceStatus = VoiceStatus.muted;
    this.coDriverFedAt = undefined;
    this.callWatch?.stop();
    const watch = new PhoneCallWatch(
      calls,
      () => true,
      () => {
        const q = this.queue;
        if (q !== undefined) runIgnoringErrors(() => q.clear());
      },
    );
    this.callWatch = watch;
    watch.start(isCurrent);
  }

  /** The drive ends: the queue goes, the call watch stops. */
  end(): void {
    this.coDriverFedAt = undefined;
    const q = this.queue;
    if (q !== undefined) runIgnoringErrors(() => q.dispose());
    this.queue = undefined;
    this.callWatch?.stop();
    this.callWatch = undefined;
  }

  get pausedForCall(): boolean {
    return this.callWatch?.pausedForCall ?? false;
  }

  /** Asks the speech engine for the settings' voice: the status and the language it speaks. */
  static async prepare(speech: SpeechEngine, settings: AppSettings): Promise<{ status: VoiceStatusMember; language: AppLanguageMember }> {
    try {
      const readiness = await speech.prepare(settings.language, voiceParamsOf(settings));
      return { status: readiness.status, language: readiness.textLanguage };
    } catch {
      return { status: VoiceStatus.error, language: settings.language };
    }
  }

  /** Off empties the queue; alerts only keeps the alerts waiting. */
  onVoiceModeChanged(mode: VoiceModeMember): void {
    const q = this.queue;
    if (q === undefined) return;
    if (mode === VoiceMode.off) runIgnoringErrors(() => q.clear());
    else if (mode === VoiceMode.alertsOnly) runIgnoringErrors(() => q.removeWhere((a) => !voiceModeAllowsStage(VoiceMode.alertsOnly, a.stage)));
  }

  /**
   * The one path of prompts into the speech queue: stale prompts go first, then each prompt is
   * queued, turned into an alert tone when no voice can speak it, or dropped.
   */
  handOff(prompts: readonly Announcement[], stepIndex: number): void {
    const q = this.queue;
    if (q === undefined) return;
    const h = this.host;
    // Prompts for a step the car has passed are stale; the one being spoken plays on.
    runIgnoringErrors(() => q.removeWhere((a) => a.id >= 0 && a.id < stepIndex));
    if (prompts.length === 0) return;
    const voice = this.pausedForCall ? VoiceStatus.muted : effectiveVoiceStatus(h.voiceMode(), this.voiceStatus);
    const alertsAllowed = !isSlowMode(h.travelMode());
    const coDriver = h.coDriver();
    for (const prompt of prompts) {
      const stage = prompt.stage;
      let coDriverAllows = true;
      if (coDriver !== undefined) runIgnoringErrors(() => (coDriverAllows = coDriver.allowsStage(stage)));
      if (!coDriverAllows || !voiceModeAllowsStage(h.voiceMode(), stage)) continue;
      if (!alertsAllowed && (stage === AnnouncementStage.roadAlert || stage === AnnouncementStage.speedWarning)) continue;
      switch (voice) {
        case VoiceStatus.available: {
          runIgnoringErrors(() => q.enqueue(prompt));
          const at = h.now();
          if (coDriver !== undefined) runIgnoringErrors(() => coDriver.notePrompt(prompt.text, at));
          break;
        }
        case VoiceStatus.unavailableForLanguage:
        case VoiceStatus.error: {
          const speech = h.speechEngine();
          if (alertToneStages.has(stage) && speech !== undefined) runIgnoringAsyncErrors(() => speech.playAlertSound());
          break;
        }
        case VoiceStatus.muted:
          break;
        default:
          break;
      }
    }
  }

  /** The voice button: on → alerts only → off → on; a failed change is dropped. */
  async cycleVoiceMode(current: VoiceModeMember, set: (mode: VoiceModeMember) => Promise<void>): Promise<void> {
    const order = [VoiceMode.on, VoiceMode.alertsOnly, VoiceMode.off] as const;
    try {
      await set(order[(order.indexOf(current) + 1) % order.length]!);
    } catch {
      // The settings tell the user themselves when a change was not stored.
    }
  }

  /** Guidance context for the co-driver, at most every 30 s. */
  feedCoDriver(update: GuidanceUpdate, prompts: readonly Announcement[], now: Date): void {
    if (this.coDriverFedAt !== undefined && now.getTime() - this.coDriverFedAt.getTime() < coDriverFeedEveryMs) return;
    this.coDriverFedAt = now;
    const speaking = this.queue?.current?.priority;
    const stage = (prompts.find((p) => coDriverKeyStages.has(p.stage)) ?? prompts[0])?.stage;
    const speedWarning = update.announcements.some((a) => a.stage === AnnouncementStage.speedWarning);
    const coDriver = this.host.coDriver();
    if (coDriver === undefined) return;
    runIgnoringErrors(() => {
      coDriver.maybeCheckIn(speaking, speedWarning, stage);
      coDriver.flushDeferredPrompts(speaking, stage);
    });
  }
}
