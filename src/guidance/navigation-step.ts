import type { Route } from "../routing/route";
import { AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import type { RouteProgress } from "./route-progress";

/** Rounds half away from zero to a multiple of `step`. */
function roundTo(m: number, step: number): number {
  return Math.sign(m) * Math.round(Math.abs(m) / step) * step;
}

/** A distance as the drive screen shows it: coarser steps the further away. */
export function roundDisplayDistance(m: number): number {
  if (m < 25) return 0;
  if (m < 200) return roundTo(m, 10);
  if (m < 1000) return roundTo(m, 50);
  if (m < 10_000) return roundTo(m, 100);
  return roundTo(m, 1000);
}

/** The same local time with seconds and milliseconds cleared. */
export function truncateToMinute(d: Date): Date {
  const t = new Date(d.getTime());
  t.setSeconds(0, 0);
  return t;
}

/** The index of the step whose maneuver comes next. */
export function currentStepIndex(progress: RouteProgress, route: Route): number {
  const count = route.allSteps.length;
  const i = progress.nextStep !== undefined ? progress.stepIndex + 1 : count - 1;
  return Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

/** How far ahead lanes are shown: further at higher speed, where the driver needs more time to move over. */
export function laneHorizonM(speedKmh: number): number {
  if (speedKmh >= 80) return 2000;
  if (speedKmh >= 50) return 800;
  return 300;
}

// The speech gate's filters, used here by the session.
export { effectiveVoiceStatus, voiceModeAllowsStage } from "../speech/speech-gate";

/** Prompts that become an alert tone when no voice can speak them. */
export const alertToneStages: ReadonlySet<AnnouncementStageMember> = new Set([
  AnnouncementStage.execute,
  AnnouncementStage.arrived,
  AnnouncementStage.arrivalSummary,
  AnnouncementStage.tripStart,
  AnnouncementStage.roadAlert,
  AnnouncementStage.speedWarning,
]);
