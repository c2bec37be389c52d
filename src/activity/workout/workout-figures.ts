import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { roundHalfAwayFromZero } from "../../core/format/rounding";
import type { LoopActivityMember } from "./loop-activity";

/** kcal per kg per km; the body mass is fixed, not the profile's. */
const kcalFactor: Record<LoopActivityMember["name"], number> = { walk: 0.53, run: 1.0, bike: 0.28 };
const bodyKg = 70;

/** Estimated kilocalories of a distance of the activity. */
export function estimateCalories(activity: LoopActivityMember, distanceM: number): number {
  return roundHalfAwayFromZero((kcalFactor[activity.name] * bodyKg * distanceM) / 1000);
}

/** Whole seconds per kilometre; undefined under 50 m or without time. */
export function paceSecondsPerKm(durationMs: number, distanceM: number): number | undefined {
  if (distanceM < 50 || durationMs <= 0) return undefined;
  return Math.round(Math.trunc(durationMs / 1000) / (distanceM / 1000));
}

/** Average km/h; 0 without time. */
export function averageSpeedKmh(durationMs: number, distanceM: number): number {
  const hours = Math.trunc(durationMs) / 3_600_000;
  return hours <= 0 ? 0 : distanceM / 1000 / hours;
}

/** "m:ss" (or "h:mm:ss") of a pace, "–" when there is none. */
export function formatPace(format: LocalizedFormatter, seconds: number | undefined): string {
  return seconds === undefined ? "–" : format.formatElapsed(seconds * 1000);
}

/** The calories of the running workout; 0 while none runs. */
export function currentWorkoutCalories(state: {
  readonly activity: LoopActivityMember;
  readonly distanceM: number;
}): number {
  return state.distanceM > 0 ? estimateCalories(state.activity, state.distanceM) : 0;
}
