import type { DriveVoice } from "./drive-voice";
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
export function pageStepOf(s: PagingSession, delta: -1 | 1): void {
  const engine = s.engine;
  if (engine === undefined || !s.isPositionLost) return;
  const count = engine.route.allSteps.length;
  if (count < 2) return;
  const from = s.manualStepIndex ?? s.currentStepIndex();
  const target = Math.min(count - 1, Math.max(1, from + delta));
  const preview = engine.stepPreview(target);
  if (preview === undefined) return;
  s.manualStepIndex = target;
  s.voice.speakNow(preview.announcement);
  s.publishState();
}
