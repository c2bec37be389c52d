import type { VoiceModeMember } from "../account/settings-enumerations";
import { enumeration, type MemberOf } from "../core/enumeration";
import type { GeoPoint } from "../core/geo/geo-point";
import { CameraMode, type CameraModeMember } from "../map/map-camera";
import type { NavigationSheet } from "../map/home/home-sheet";
import { TripRecord } from "../places/trip-record";
import { FixSource, type LocationFix } from "../positioning/location-fix";
import { FixQuality, type FixQualityMember } from "../positioning/location-provider";
import { PositioningMode, type PositioningModeMember } from "../positioning/navigation-positioning";
import type { Route } from "../routing/route";
import { RouteRequest } from "../routing/route-request";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import type { Announcement } from "../speech/announcement";
import type { VoiceStatusMember } from "../speech/speech-engine";
import { effectiveVoiceStatus } from "../speech/speech-gate";
import { TrafficStatus } from "../traffic/traffic-status";
import type { GuidanceEngine } from "./guidance-engine";
import { NavStatus, type GuidanceUpdate, type NavStatusMember } from "./guidance-update";
import {
  NavigationState,
  NavPhase,
  RerouteIssue,
  type NavPhaseMember,
  type RerouteIssueMember,
} from "./navigation-state";
import { currentStepIndex, laneHorizonM, roundDisplayDistance, truncateToMinute } from "./navigation-step";
import type { RouteProgress } from "./route-progress";
import { suppressTurnPromptsWhenUncertain, type TurnCertaintyInput } from "./uncertain-turn";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";

/** A sheet's request when it carries one. */
export function asRouteRequest(request: unknown): RouteRequest | undefined {
  return request instanceof RouteRequest ? request : undefined;
}

/** Bicycles and walkers: no lanes, no road alerts, no faster routes. */
export function isSlowMode(mode: TravelModeMember): boolean {
  return mode === TravelMode.bicycle || mode === TravelMode.pedestrian;
}

/** The GPS mark of the drive HUD. */
export const HudGps = enumeration("HudGps", ["good", "weak", "stale", "lost"]);
export type HudGpsMember = MemberOf<typeof HudGps>;

/** The drive HUD's GPS mark for a fix. */
export function hudGps(fix: LocationFix, quality: FixQualityMember, lastMode: PositioningModeMember): HudGpsMember {
  if (fix.source === FixSource.deadReckoning) return lastMode === PositioningMode.lost ? HudGps.lost : HudGps.stale;
  if (fix.source === FixSource.network || quality === FixQuality.weak) return HudGps.weak;
  return HudGps.good;
}

/** offRoute and rerouting read as rerouting exactly while a request is in flight. */
export function displayStatus(status: NavStatusMember, rerouteInFlight: boolean): NavStatusMember {
  if (status === NavStatus.offRoute || status === NavStatus.rerouting)
    return rerouteInFlight ? NavStatus.rerouting : NavStatus.offRoute;
  return status;
}

/** Modes in which the position may be far from the car: no re-route is asked from it. */
function isUncertain(mode: PositioningModeMember): boolean {
  return (
    mode === PositioningMode.deadReckoning ||
    mode === PositioningMode.lost ||
    mode === PositioningMode.suspectedSpoofing ||
    mode === PositioningMode.recovering
  );
}

/** What the per-fix step reads of the session. */
export interface FixStepSession {
  readonly engine: GuidanceEngine | undefined;
  readonly phase: NavPhaseMember;
  readonly simulateDrive: boolean;
  readonly lastFix: LocationFix | undefined;
  readonly rerouteIssue: RerouteIssueMember;
}

/** The world around one fix: the times, the connection and the positioning mode. */
export interface FixStepContext {
  /** Wall-clock time, for the arrival clock. */
  readonly now: Date;
  /** The session's monotonic time in milliseconds, for every pause and duration. */
  readonly elapsedMs: number;
  readonly online: boolean;
  readonly positioningMode: PositioningModeMember;
  /** Runs the step even for a fix equal to the last (a route change replays it). */
  readonly force?: boolean;
  /** The positioning engine's certainty, when it tells it; without it turns count as sure. */
  readonly certainty?: TurnCertaintyInput;
  /** The settings language, for the uncertain-turn notice. */
  readonly language?: AppLanguageMember;
}

/** A speed probe sample of one fix. */
export interface SpeedProbeSample {
  readonly accuracy: number | undefined;
  readonly time: Date;
  readonly untrusted: boolean;
  readonly navigating: boolean;
  readonly simulated: boolean;
  readonly alongRouteM: number;
}

/** Everything one fix asks of the session, in the order the session carries it out. */
export interface FixStep {
  readonly fix: LocationFix;
  readonly update: GuidanceUpdate;
  /** The step whose maneuver comes next. */
  readonly stepIndex: number;
  readonly rerouteIssue: RerouteIssueMember;
  readonly positioningMode: PositioningModeMember;
  /** A re-route to ask for: the update asked and the position can be trusted. */
  readonly reroute: RouteRequest | undefined;
  /** The positioning trace's progress record. */
  readonly trace: Record<string, unknown>;
  readonly speedProbe: SpeedProbeSample;
  readonly navigating: boolean;
  readonly prompts: readonly Announcement[];
  /** Where the snapped marker goes; null clears it. */
  readonly marker: { readonly point: GeoPoint; readonly bearingDeg: number } | null;
  readonly arrived: boolean;
}

/**
 * One fix through the guidance engine, and what follows from it. Undefined when the session
 * takes no fix: none runs, it has arrived, a real fix during a simulated drive, or the same fix again.
 */
export function navigationFixStep(
  session: FixStepSession,
  fix: LocationFix,
  context: FixStepContext,
): FixStep | undefined {
  const engine = session.engine;
  if (engine === undefined || session.phase !== NavPhase.active) return undefined;
  // A late real fix must not disturb a simulated drive.
  if (session.simulateDrive && !fix.simulated) return undefined;
  if (context.force !== true && session.lastFix !== undefined && fix.equals(session.lastFix)) return undefined;
  const update = engine.update(fix, context.now, context.elapsedMs);
  const stepIndex = currentStepIndex(update.progress, engine.route);
  let rerouteIssue = session.rerouteIssue;
  if (update.status === NavStatus.navigating) rerouteIssue = RerouteIssue.none;
  else if (update.status === NavStatus.offRoute && !context.online) rerouteIssue = RerouteIssue.offline;
  const uncertain = isUncertain(context.positioningMode);
  // The engine counted an attempt that is not sent: the car would show as re-routing with
  // nothing asked, and the pauses would grow until the position is sure again.
  if (update.rerouteRequested && uncertain) engine.backoff.withdrawAttempt();
  const navigating = update.status === NavStatus.navigating;
  const p = update.progress;
  return {
    fix,
    update,
    stepIndex,
    rerouteIssue,
    positioningMode: context.positioningMode,
    reroute: update.rerouteRequested && !uncertain ? update.rerouteRequest : undefined,
    trace: traceRecord(update, uncertain, engine),
    speedProbe: {
      accuracy: fix.accuracy,
      time: fix.time,
      untrusted: fix.mocked || fix.source !== FixSource.gnss || fix.simulated || fix.suspected,
      navigating,
      simulated: fix.simulated || fix.source === FixSource.simulated,
      alongRouteM: p.alongRouteM,
    },
    navigating,
    prompts:
      context.certainty === undefined
        ? update.announcements
        : suppressTurnPromptsWhenUncertain(
            update.announcements,
            context.certainty,
            p.toManeuverM,
            context.language ?? AppLanguage.fa,
          ),
    marker: navigating ? { point: p.snappedPoint, bearingDeg: p.routeBearingDeg } : null,
    arrived: update.status === NavStatus.arrived,
  };
}

function traceRecord(update: GuidanceUpdate, uncertain: boolean, engine: GuidanceEngine): Record<string, unknown> {
  const p = update.progress;
  const record: Record<string, unknown> = {
    along: Math.round(p.alongRouteM),
    cross: Math.round(p.distanceFromRouteM),
    step: p.stepIndex,
    st: update.status.name,
  };
  if (update.rerouteRequested) {
    record.rr = true;
    if (uncertain) record.rrBlocked = true;
  }
  const course = engine.lastCourseTrigger;
  if (course !== undefined) record.course = course.name;
  return record;
}

/** What the published state is made of. */
export interface PublicationInput {
  readonly phase: NavPhaseMember;
  readonly sheet: NavigationSheet;
  readonly engine: GuidanceEngine | undefined;
  readonly lastUpdate: GuidanceUpdate | undefined;
  readonly lastFix: LocationFix | undefined;
  readonly manualStepIndex: number | undefined;
  readonly rerouteIssue: RerouteIssueMember;
  readonly rerouteInFlight: boolean;
  readonly voiceStatus: VoiceStatusMember;
  readonly voiceMode: VoiceModeMember;
  readonly simulatedBadge: boolean;
  readonly arrivedAt: Date | undefined;
  readonly offerSavingS: number | undefined;
  readonly positionLost: boolean;
  readonly cameraMode: CameraModeMember;
  readonly online: boolean;
  readonly now: Date;
}

/** The navigation state the session publishes, derived from its fields. */
export function publishedState(s: PublicationInput): NavigationState {
  const { sheet, engine } = s;
  const route = engine?.route ?? sheet.route;
  const request = engine?.request ?? asRouteRequest(sheet.request);
  let status: NavStatusMember = NavStatus.navigating;
  let instruction = undefined as NavigationState["instruction"];
  let nextManeuver = undefined as NavigationState["nextManeuver"];
  let lanes: NavigationState["lanes"] = [];
  let remaining = Math.ceil(route.durationS / 60) * 60_000;
  let arrivalTime = truncateToMinute(new Date(s.now.getTime() + remaining));
  let remainingDistanceM = roundDisplayDistance(route.distanceM);
  const update = s.lastUpdate;
  if (update !== undefined && engine !== undefined) {
    const i = currentStepIndex(update.progress, engine.route);
    const steps = engine.route.allSteps;
    const raw = update.instruction;
    instruction = raw.withDistance(roundDisplayDistance(raw.distanceM));
    nextManeuver = raw.thenText !== undefined && i + 1 < steps.length ? steps[i + 1]!.maneuver : undefined;
    const speedKmh = (s.lastFix?.speed ?? 0) * 3.6;
    const slow = isSlowMode(request?.mode ?? TravelMode.car);
    lanes = slow || raw.distanceM > laneHorizonM(speedKmh) ? [] : (steps[i]?.lanes ?? []);
    remaining = Math.ceil(Math.trunc(update.eta.remaining / 1000) / 60) * 60_000;
    arrivalTime = truncateToMinute(update.eta.arrivalTime);
    remainingDistanceM = roundDisplayDistance(update.eta.remainingM);
    status = displayStatus(update.status, s.rerouteInFlight);
  }
  let manualPreview = false;
  if (s.manualStepIndex !== undefined && engine !== undefined) {
    const preview = engine.stepPreview(s.manualStepIndex);
    if (preview !== undefined) {
      instruction = preview.instruction;
      lanes = [];
      nextManeuver = undefined;
      manualPreview = true;
    }
  }
  if (s.phase === NavPhase.arrived) status = NavStatus.arrived;
  return new NavigationState({
    phase: s.phase,
    destinationName: engine?.destinationName ?? sheet.destination.name,
    instruction,
    nextManeuver,
    lanes,
    status,
    rerouteIssue: s.rerouteIssue,
    remaining,
    arrivalTime,
    remainingDistanceM,
    trafficStatus: route.trafficStatus ?? TrafficStatus.none,
    offline: !s.online,
    voiceStatus: effectiveVoiceStatus(s.voiceMode, s.voiceStatus),
    simulated: s.simulatedBadge || (s.lastFix?.simulated ?? false),
    followingUser: s.cameraMode === CameraMode.follow || s.cameraMode === CameraMode.headingUp,
    overview: s.cameraMode === CameraMode.overview,
    arrivedAt: s.arrivedAt,
    fasterRouteSavingS: s.offerSavingS === undefined ? undefined : Math.round(s.offerSavingS),
    travelMode: asRouteRequest(sheet.request)?.mode ?? TravelMode.car,
    voiceMode: s.voiceMode,
    stopsLeft: engine === undefined ? 0 : engine.remainingStops(update?.progress.stepIndex ?? 0).length,
    positionLost: s.positionLost,
    manualPreview,
  });
}

/** The route from the snapped position on, the whole route before the first update. */
export function remainingGeometryOf(
  route: Route,
  routeDistances: readonly number[],
  progress: RouteProgress | undefined,
): GeoPoint[] {
  if (progress === undefined) return [...route.geometry];
  let k = 0;
  while (k < routeDistances.length && routeDistances[k]! <= progress.alongRouteM) k++;
  return [progress.snappedPoint, ...route.geometry.slice(k)];
}

const minTripM = 50;

/** What a trip record is made of. */
export interface TripSession {
  readonly sheet: NavigationSheet | undefined;
  readonly startedAt: Date | undefined;
  /** The monotonic time of the start: the duration does not follow a wall clock set back or ahead. */
  readonly startedElapsedMs: number;
  /** Metres driven on routes replaced during the drive. */
  readonly drivenBeforeM: number;
  readonly lastUpdate: GuidanceUpdate | undefined;
}

/** The trip of a drive that arrived or went at least 50 m; undefined otherwise. */
export function tripRecordOf(s: TripSession, arrived: boolean, elapsedMs: number): TripRecord | undefined {
  const { sheet, startedAt } = s;
  if (sheet === undefined || startedAt === undefined) return undefined;
  const distanceM = s.drivenBeforeM + (s.lastUpdate?.progress.alongRouteM ?? 0);
  if (!arrived && distanceM < minTripM) return undefined;
  const durationS = Math.max(0, Math.floor((elapsedMs - s.startedElapsedMs) / 1000));
  return new TripRecord({ destination: sheet.destination, startedAt, distanceM, durationS, arrived });
}
