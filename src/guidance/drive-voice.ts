import type { AppSettings } from "../account/app-settings";
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { AudioChannel } from "../platform/audio-channel";
import type { TravelModeMember } from "../routing/travel-mode";
import { AnnouncementStage, type Announcement, type AnnouncementStageMember } from "../speech/announcement";
import type { AnnouncementQueue } from "../speech/announcement-queue";
import type { AssistantVoiceSettings } from "../speech/codriver/assistant-voice-settings";
import type { CoDriver } from "../speech/codriver/co-driver";
import { VoiceParams, VoiceStatus, type SpeechEngine, type VoiceStatusMember } from "../speech/speech-engine";
import {
  effectiveVoiceStatus,
  speechGateAllows,
  voiceModeAllowsStage,
  type SpeechGateInput,
} from "../speech/speech-gate";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import type { GuidanceUpdate } from "./guidance-update";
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
  /** The user's setting to pause the voice during phone calls. */
  pauseVoiceInCalls(): boolean;
  /** The co-driver's stored voice settings. */
  assistantSettings(): AssistantVoiceSettings;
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
  /** Monotonic time of the last hand-over of guidance context to the co-driver. */
  coDriverFedAt: number | undefined;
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
      () => this.host.pauseVoiceInCalls(),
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
  static async prepare(
    speech: SpeechEngine,
    settings: AppSettings,
  ): Promise<{ status: VoiceStatusMember; language: AppLanguageMember }> {
    try {
      const readiness = await speech.prepare(settings.language, voiceParamsOf(settings));
      return { status: readiness.status, language: readiness.textLanguage };
    } catch {
      return { status: VoiceStatus.error, language: settings.language };
    }
  }

  /** The alert tone, unless the voice is muted. */
  playAlertTone(): void {
    const speech = this.host.speechEngine();
    if (speech !== undefined && effectiveVoiceStatus(this.host.voiceMode(), this.voiceStatus) !== VoiceStatus.muted)
      runIgnoringAsyncErrors(() => speech.playAlertSound());
  }

  /** Off empties the queue; alerts only keeps the alerts waiting. */
  onVoiceModeChanged(mode: VoiceModeMember): void {
    const q = this.queue;
    if (q === undefined) return;
    if (mode === VoiceMode.off) runIgnoringErrors(() => q.clear());
    else if (mode === VoiceMode.alertsOnly)
      runIgnoringErrors(() => q.removeWhere((a) => !voiceModeAllowsStage(VoiceMode.alertsOnly, a.stage)));
  }

  /**
   * The one path of prompts into the speech queue: prompts of steps behind the car go first,
   * then each prompt that the speech gate lets through is queued; one it holds back only for want
   * of a voice becomes an alert tone when it matters, the others are dropped.
   */
  handOff(prompts: readonly Announcement[], stepIndex: number): void {
    const q = this.queue;
    if (q === undefined) return;
    const h = this.host;
    // Stale prompts, those of no step (-1) included; the one being spoken plays on, and so do
    // the co-driver's answers, which wait their turn after it.
    runIgnoringErrors(() => q.removeWhere((a) => a.id < stepIndex && !a.fromCoDriver));
    if (prompts.length === 0) return;
    const base = {
      assistant: h.assistantSettings(),
      voiceMode: h.voiceMode(),
      travelMode: h.travelMode(),
      preparedStatus: this.voiceStatus,
      inCall: this.pausedForCall,
    };
    const coDriver = h.coDriver();
    for (const prompt of prompts) {
      const gate = { ...base, stage: prompt.stage };
      if (speechGateAllows(gate)) {
        runIgnoringErrors(() => q.enqueue(prompt));
        const at = h.now();
        if (coDriver !== undefined) runIgnoringErrors(() => coDriver.notePrompt(prompt.text, at));
      } else if (this.wantsAlertTone(gate)) {
        const speech = h.speechEngine();
        if (speech !== undefined) runIgnoringAsyncErrors(() => speech.playAlertSound());
      }
    }
  }

  /**
   * Drops the guidance waiting to be said when what it was worded for has gone: another route
   * (whose steps reuse the old one's numbers) or another speech language. The prompt being
   * spoken and the co-driver's answers stay.
   */
  dropWaitingGuidance(): void {
    const q = this.queue;
    if (q !== undefined) runIgnoringErrors(() => q.removeWhere((a) => !a.fromCoDriver));
  }

  /** One prompt of the co-driver or a workout through the speech gate into the queue; false when refused. */
  announce(prompt: Announcement): boolean {
    const q = this.queue;
    if (q === undefined) return false;
    const h = this.host;
    const gate = {
      assistant: h.assistantSettings(),
      voiceMode: h.voiceMode(),
      travelMode: h.travelMode(),
      preparedStatus: this.voiceStatus,
      inCall: this.pausedForCall,
      stage: prompt.stage,
    };
    if (!speechGateAllows(gate)) return false;
    runIgnoringErrors(() => q.enqueue(prompt));
    return true;
  }

  /** An important prompt the gate refused only because no voice can speak the language. */
  private wantsAlertTone(gate: SpeechGateInput): boolean {
    const voiceless =
      gate.preparedStatus === VoiceStatus.unavailableForLanguage || gate.preparedStatus === VoiceStatus.error;
    return (
      voiceless &&
      !gate.inCall &&
      alertToneStages.has(gate.stage) &&
      speechGateAllows({ ...gate, preparedStatus: VoiceStatus.available })
    );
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
  feedCoDriver(update: GuidanceUpdate, prompts: readonly Announcement[], elapsedMs: number): void {
    if (this.coDriverFedAt !== undefined && elapsedMs - this.coDriverFedAt < coDriverFeedEveryMs) return;
    this.coDriverFedAt = elapsedMs;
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
