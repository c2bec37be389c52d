import { estimateCalories } from "../../activity/workout/workout-figures";
import { WorkoutStatus, type WorkoutSessionState } from "../../activity/workout/workout-session-state";
import type { LocationFix } from "../../positioning/location-fix";
import type { LocationState } from "../../positioning/location-provider";
import { LocationAccess } from "../../positioning/location-source";
import { Billboard, BillboardMode, noBillboard } from "../nearby-driver";
import { presenceUpdateMessage } from "./presence-protocol";

/** Updates go out at least this often while shared, the last fix repeated. */
export const presenceKeepAliveMs = 30_000;
/** Fixes less accurate than this are not shared. */
export const maxSharedAccuracyM = 500;

/** Whether a fix may be shared: a real one, with the location granted, accurate enough. */
export function isShareableFix(fix: LocationFix | null, location: LocationState): fix is LocationFix {
  return (
    fix !== null &&
    !fix.simulated &&
    !location.simulated &&
    location.access === LocationAccess.granted &&
    (fix.accuracy === undefined || fix.accuracy <= maxSharedAccuracyM)
  );
}

/** The frame that shares a fix, with the caption of the own pin. */
export function presenceUpdateFrame(fix: LocationFix, billboard: Billboard): string {
  return presenceUpdateMessage({
    position: fix.point,
    headingDeg: fix.bearing,
    speedKmh: fix.speed === undefined ? undefined : fix.speed * 3.6,
    accuracyM: fix.accuracy,
    billboard,
  });
}

/**
 * The caption that travels with an update, with the live values of a running workout; the
 * workout is read only for a caption that shows it.
 */
export function liveBillboard(b: Billboard, readWorkout: () => WorkoutSessionState): Billboard {
  if (b.mode !== BillboardMode.sessionKm && b.mode !== BillboardMode.sessionKcal) return b;
  const workout = readWorkout();
  if (workout.status === WorkoutStatus.idle) return noBillboard;
  const value =
    b.mode === BillboardMode.sessionKm
      ? Math.round((workout.distanceM / 1000) * 10) / 10
      : estimateCalories(workout.activity, workout.distanceM);
  return Billboard.create({ mode: b.mode, value });
}
