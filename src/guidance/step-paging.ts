import type { VoiceModeMember } from "../account/settings-enumerations";
import type { Announcement } from "../speech/announcement";
import { VoiceStatus } from "../speech/speech-engine";
import { effectiveVoiceStatus, voiceModeAllowsStage } from "../speech/speech-gate";
import type { DriveVoice } from "./drive-voice";
import { runIgnoringErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";

/** What paging reads and changes of the session. */
export interface PagingSession {
  readonly engine: GuidanceEngine | undefined;
  readonly isPositionLost: boolean;
  manualStepIndex: number | undefined;
  readonly voice: DriveVoice;
  currentStepIndex(): number;
  publishState(): void;
}

/** One step back or on, from the step shown, within the steps after the start; its preview is spoken when the voice may. */
export function pageStepOf(s: PagingSession, delta: -1 | 1, voiceMode: VoiceModeMember): void {
  const engine = s.engine;
  if (engine === undefined || !s.isPositionLost) return;
  const count = engine.route.allSteps.length;
  if (count < 2) return;
  const from = s.manualStepIndex ?? s.currentStepIndex();
  const target = Math.min(count - 1, Math.max(1, from + delta));
  const preview = engine.stepPreview(target);
  if (preview === undefined) return;
  s.manualStepIndex = target;
  speakNow(s.voice, preview.announcement, voiceMode);
  s.publishState();
}

/** A prompt queued at once when the voice may speak it now. */
function speakNow(voice: DriveVoice, prompt: Announcement, mode: VoiceModeMember): void {
  const q = voice.queue;
  if (q === undefined || voice.pausedForCall || !voiceModeAllowsStage(mode, prompt.stage)) return;
  if (effectiveVoiceStatus(mode, voice.voiceStatus) === VoiceStatus.available)
    runIgnoringErrors(() => q.enqueue(prompt));
}
