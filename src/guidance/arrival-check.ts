import type { LocationFix } from "../positioning/location-fix";
import { FixSource } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import type { RouteProgress } from "./route-progress";

/** A destination this close to a slow fix counts as reached: walkers and cyclists, others. */
const arrivalRadiusSlowModesM = 15;
const arrivalRadiusM = 30;
const arrivalMaxSpeedMps = 2.0;
const arrivalMaxRemainingM = 300;
const arrivalRemainingM = 20;
/** A fix this far from the line, or this rough, cannot tell that the car is at the destination. */
const arrivalNearRouteM = 50;
const arrivalMaxAccuracyM = 50;

/**
 * Arrival: within 20 m of the end, or slow and close to the last point with under 300 m left.
 * Only from a plausible fix: never a network or a dead-reckoned position, a rough one, one off
 * the line, or one the car could not have reached; any of them can sit on the destination while
 * the car is still far from it, and guidance would end early.
 */
export function isArrivalFix(
  fix: LocationFix,
  progress: RouteProgress,
  speed: number,
  believed: boolean,
  route: Route,
  mode: TravelModeMember,
): boolean {
  if (!believed || fix.source === FixSource.network || fix.source === FixSource.deadReckoning) return false;
  if (fix.accuracy !== undefined && fix.accuracy > arrivalMaxAccuracyM) return false;
  const end = route.geometry[route.geometry.length - 1]!;
  const toEndM = fix.point.distanceTo(end);
  // Near the line, or near its end: a fix past the end is snapped onto it from any distance.
  if (Math.min(progress.distanceFromRouteM, toEndM) > arrivalNearRouteM) return false;
  if (progress.remainingM < arrivalRemainingM) return true;
  const radius =
    mode === TravelMode.bicycle || mode === TravelMode.pedestrian ? arrivalRadiusSlowModesM : arrivalRadiusM;
  return toEndM <= radius && speed <= arrivalMaxSpeedMps && progress.remainingM < arrivalMaxRemainingM;
}
