import type { GeoPoint } from "../core/geo/geo-point";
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

const overlayRouteMaxPoints = 64;

/** The route ahead of `alongM` for the floating overlay, at most 64 [lon, lat] pairs with both ends kept. */
export function overlayRouteCoordinates(
  points: readonly GeoPoint[],
  cumulative: ArrayLike<number>,
  alongM: number,
): [number, number][] {
  const n = points.length;
  if (n < 2 || cumulative.length !== n) return [];
  let lo = 0;
  let hi = n;
  // First index whose cumulative distance is not below alongM.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cumulative[mid]! < alongM) lo = mid + 1;
    else hi = mid;
  }
  const k = Math.min(Math.max(lo === n ? n - 1 : lo, 0), n - 1);
  const left = n - k;
  const out: [number, number][] = [];
  if (left > overlayRouteMaxPoints) {
    for (let j = 0; j < overlayRouteMaxPoints; j++) {
      const p = points[k + Math.round(((left - 1) / (overlayRouteMaxPoints - 1)) * j)]!;
      out.push([p.lon, p.lat]);
    }
  } else {
    for (let i = k; i < n; i++) out.push([points[i]!.lon, points[i]!.lat]);
  }
  return out;
}

/** The floating navigation overlay's message. */
export class NavOverlayPayload {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly bearing: number,
    readonly distanceLabel: string,
    readonly etaLabel: string,
    readonly status: string,
    readonly roadName: string | undefined,
    readonly primaryText: string | undefined,
    readonly maneuverIconPng: Uint8Array | undefined,
    readonly route: readonly [number, number][],
  ) {
    Object.freeze(this);
  }

  /** The channel's map, keys in a fixed order; absent values as null. */
  toMap(): Record<string, unknown> {
    return {
      lat: this.latitude,
      lng: this.longitude,
      bearing: this.bearing,
      distanceLabel: this.distanceLabel,
      etaLabel: this.etaLabel,
      status: this.status,
      roadName: this.roadName ?? null,
      primaryText: this.primaryText ?? null,
      maneuverIconPng: this.maneuverIconPng ?? null,
      route: this.route,
    };
  }
}

/** "Continue" in each language, for the overlay when the maneuver is right here. */
export const continueWord = { fa: "ادامه دهید", ar: "تابع", ckb: "بەردەوام بە", en: "Continue" } as const;
