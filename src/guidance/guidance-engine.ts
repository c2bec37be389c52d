import type { KurdishSpeechMember } from "../account/settings-enumerations";
import { wholeMinutesUp } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo/geo-point";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { localizationsFor } from "../core/l10n/app-localizations";
import type { Place } from "../places/place";
import { FixSource, type LocationFix } from "../positioning/location-fix";
import type { FeatureModeMember } from "../positioning/positioning-config";
import type { Route, RouteStep } from "../routing/route";
import { ManeuverType } from "../routing/route-enums";
import { RouteRequest } from "../routing/route-request";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { AnnouncementLadder, type AnnouncementCue } from "./announcement-ladder";
import { EtaSmoother } from "./eta-smoother";
import { FixPlausibility } from "./fix-plausibility";
import { CurrentInstruction, EtaInfo, GuidanceUpdate, NavStatus, type NavStatusMember } from "./guidance-update";
import { OffRouteDetector, OffRouteState, type CourseTriggerMember } from "./off-route-detector";
import { guidanceLanguage as guidanceLanguageOf } from "../phrasing/guidance-language";
import { GuidancePhrases } from "../phrasing/guidance-phrases";
import { isArrivalFix } from "./arrival-check";
import { RerouteBackoff } from "./reroute-backoff";
import { rerouteRequestFor, stopsAhead } from "./reroute-request";
import type { RouteProgress } from "./route-progress";
import { RouteProgressTracker } from "./route-progress-tracker";
import {
  arrivalSummaryAnnouncement,
  cuePhrases,
  followingManeuver,
  phrasePair,
  stepInstruction,
  stepPreview,
  tripStartAnnouncement,
} from "./step-phrases";

// Kept in its own module so the speech engines can use it without the whole engine.
export { guidanceLanguage } from "../phrasing/guidance-language";

/** Positioning is unreliable: rungs are widened by this. */
const unreliableScale = 1.6;
const summaryMinAlongM = 50;

export interface GuidanceEngineOptions {
  readonly destinationName: string;
  readonly displayLanguage: AppLanguageMember;
  readonly request?: RouteRequest;
  /** The session's throttle; a plain back-off when none. */
  readonly backoff?: RerouteBackoff;
  readonly route: Route;
  readonly guidanceLanguage: AppLanguageMember;
}

interface StepTexts {
  readonly instruction: CurrentInstruction;
}

/**
 * Turn-by-turn guidance for one drive: a fix and the time in, a guidance update out. Holds no
 * timers and does no input or output; the session does the talking.
 */
export class GuidanceEngine {
  readonly displayLanguage: AppLanguageMember;
  guidanceLanguage: AppLanguageMember;
  readonly destinationName: string;
  /** The request of the current route; the session sets it before `setRoute`. */
  request: RouteRequest | undefined;
  readonly phrases = GuidancePhrases;
  readonly offRouteDetector: OffRouteDetector;
  readonly backoff: RerouteBackoff;
  readonly etaSmoother = new EtaSmoother(0.3);
  /** Holds back fixes the car could not have reached from arrival: one stray fix must not end the drive. */
  readonly plausibility = new FixPlausibility();
  route!: Route;
  tracker!: RouteProgressTracker;
  ladder!: AnnouncementLadder;
  startTime: Date | undefined = undefined;
  /** The monotonic time of the first update, for the arrival summary's minutes. */
  private startElapsedMs: number | undefined = undefined;
  /** Metres driven along the routes this drive left for another: the arrival summary sums up the whole drive. */
  private drivenBeforeM = 0;
  rerouteCount = 0;
  arrived = false;
  /** The last update from a believed fix, given again while a fix is held back. */
  private lastUpdate: GuidanceUpdate | undefined;
  tripStartSaid = false;
  arrivalSummarySaid = false;
  degradedPositioning = false;
  earlyCueGiven = false;
  lastHudKey: string | undefined = undefined;
  /** Seconds of the steps after each step. */
  private laterStepsS!: Float64Array;
  /** The route's time over the sum of its steps' times: the time left starts at the time the preview showed. */
  private stepTimeScale = 1;
  /** Shown instruction of each step, made once: only its distance changes fix by fix. */
  private stepTexts: (StepTexts | undefined)[] = [];

  /** Throws the tracker's `RouteTrackingError` for a route without a line or a step. */
  constructor(o: GuidanceEngineOptions) {
    this.destinationName = o.destinationName;
    this.displayLanguage = o.displayLanguage;
    this.guidanceLanguage = o.guidanceLanguage;
    this.request = o.request;
    const mode = this.travelMode;
    this.offRouteDetector = new OffRouteDetector(mode === TravelMode.bicycle || mode === TravelMode.pedestrian);
    this.backoff = o.backoff ?? new RerouteBackoff();
    this.takeRoute(o.route);
  }

  /** The request's travel mode, car without a request. */
  get travelMode(): TravelModeMember {
    return this.request?.mode ?? TravelMode.car;
  }

  private takeRoute(route: Route): void {
    const tracker = new RouteProgressTracker(route);
    this.route = route;
    this.tracker = tracker;
    this.ladder = new AnnouncementLadder(route, this.travelMode);
    const steps = tracker.steps;
    this.laterStepsS = new Float64Array(steps.length);
    for (let i = steps.length - 2; i >= 0; i--)
      this.laterStepsS[i] = this.laterStepsS[i + 1]! + steps[i + 1]!.durationS;
    // A route's time may hold more than its steps (turns, lights, traffic): it is shared among them.
    const stepsS = (this.laterStepsS[0] ?? 0) + (steps[0]?.durationS ?? 0);
    this.stepTimeScale = stepsS > 0 && route.durationS > 0 ? route.durationS / stepsS : 1;
    this.stepTexts = new Array<StepTexts | undefined>(steps.length);
  }

  private get steps(): readonly RouteStep[] {
    return this.tracker.steps;
  }

  /**
   * One fix while guidance runs. `now` is the wall clock, for the arrival time; `elapsedMs` the
   * session's monotonic clock, on which every pause and duration is measured.
   */
  update(fix: LocationFix, now: Date, elapsedMs: number): GuidanceUpdate {
    this.startTime ??= now;
    this.startElapsedMs ??= elapsedMs;
    const believed = this.plausibility.believe(fix, elapsedMs);
    // A position the car could not have reached moves nothing: no progress, no leaving the route.
    const last = this.lastUpdate;
    if (!believed && last !== undefined && !this.arrived)
      return new GuidanceUpdate(last.status, last.progress, last.instruction, [], last.eta, false, undefined);
    const progress = this.tracker.track(fix);
    const speed = fix.speed ?? 0;
    const eta = this.etaFor(progress, now);
    const t = elapsedMs;
    let status: NavStatusMember;
    let rerouteRequested = false;
    let request: RouteRequest | undefined;
    if (this.arrived || isArrivalFix(fix, progress, speed, believed, this.route, this.travelMode)) {
      this.arrived = true;
      status = NavStatus.arrived;
    } else {
      const state = this.offRouteDetector.decide(
        fix.accuracy,
        fix.bearing,
        t,
        fix.source,
        progress.distanceFromRouteM,
        progress.routeBearingDeg,
        speed * 3.6,
      );
      if (state === OffRouteState.offRoute) {
        const b = this.backoff;
        b.leftRoute();
        if (b.isStale(t)) b.requestDone();
        // Network and dead-reckoned positions are too rough to plan a new route from.
        if (fix.source !== FixSource.network && fix.source !== FixSource.deadReckoning && b.canReroute(t)) {
          request = this.rerouteRequest(fix.point, fix.bearing ?? progress.routeBearingDeg, progress.stepIndex);
          b.markAttempt(t);
          this.rerouteCount += 1;
          rerouteRequested = true;
        }
        status = b.inFlight ? NavStatus.rerouting : NavStatus.offRoute;
      } else {
        if (state === OffRouteState.onRoute) this.backoff.onRoute(t);
        status = NavStatus.navigating;
      }
    }
    const announcements =
      status === NavStatus.navigating || status === NavStatus.arrived
        ? this.announcementsFor(progress, eta, elapsedMs, status, speed)
        : [];
    const update = new GuidanceUpdate(
      status,
      progress,
      this.currentInstruction(progress),
      announcements,
      eta,
      rerouteRequested,
      request,
    );
    this.lastUpdate = update;
    return update;
  }

  /** Time and distance left, the time smoothed against jumps of the position. */
  etaFor(progress: RouteProgress, now: Date): EtaInfo {
    const i = progress.stepIndex;
    const step = this.steps[i]!;
    const share = step.distanceM > 0 ? Math.min(Math.max(progress.toManeuverM / step.distanceM, 0), 1) : 0;
    const raw = (step.durationS * share + (this.laterStepsS[i] ?? 0)) * this.stepTimeScale;
    const remainingS = Math.round(this.etaSmoother.next(raw));
    return new EtaInfo(
      remainingS * 1000,
      new Date(now.getTime() + remainingS * 1000),
      progress.remainingM,
      this.route.trafficStatus,
    );
  }

  private comingIndex(progress: RouteProgress): number {
    return progress.nextStep !== undefined ? progress.stepIndex + 1 : this.steps.length - 1;
  }

  /** The instruction shown for the coming maneuver. */
  currentInstruction(progress: RouteProgress): CurrentInstruction {
    const i = this.comingIndex(progress);
    let texts = this.stepTexts[i];
    if (texts === undefined) {
      texts = { instruction: stepInstruction(this.displayLanguage, this.steps, i) };
      this.stepTexts[i] = texts;
    }
    return texts.instruction.withDistance(progress.toManeuverM);
  }

  /** A request for a new route from here to the destination through the stops still ahead. */
  rerouteRequest(from: GeoPoint, course: number | undefined, stepIndex: number, alternatives = true): RouteRequest {
    return rerouteRequestFor(this.route, this.request, from, course, stepIndex, alternatives);
  }

  /** The request's stops not yet passed at a step: leg k ends at stop k. */
  remainingStops(stepIndex: number): GeoPoint[] {
    return stopsAhead(this.route, this.request, stepIndex);
  }

  /** Switches to a new route; the trip start is not said again. */
  setRoute(route: Route): void {
    this.drivenBeforeM += this.lastUpdate?.progress.alongRouteM ?? 0;
    this.takeRoute(route);
    this.lastUpdate = undefined;
    this.offRouteDetector.reset();
    this.etaSmoother.reset();
    this.backoff.requestDone();
    this.backoff.leftRoute();
    this.arrived = false;
    this.arrivalSummarySaid = false;
    this.earlyCueGiven = false;
    this.lastHudKey = undefined;
  }

  /** Set by the session after each positioning status. */
  setDegradedPositioning(flag: boolean): void {
    this.degradedPositioning = flag;
    if (!flag) this.earlyCueGiven = false;
  }

  /** Whether the off-route detector checks the course. */
  setCourseCheckMode(mode: FeatureModeMember): void {
    this.offRouteDetector.courseMode = mode;
  }

  /** The last course trigger, for positioning traces. */
  get lastCourseTrigger(): CourseTriggerMember | undefined {
    return this.offRouteDetector.lastTrigger;
  }

  /** A shown step while the driver pages through the route by hand; none for the first step. */
  stepPreview(index: number): { instruction: CurrentInstruction; announcement: Announcement } | undefined {
    return stepPreview(this, this.steps, index);
  }

  /** The prompts of one update: trip start, the ladder's cue, a changed maneuver, the arrival summary. */
  announcementsFor(
    progress: RouteProgress,
    eta: EtaInfo,
    elapsedMs: number,
    status: NavStatusMember,
    speedMps: number,
  ): Announcement[] {
    const out: Announcement[] = [];
    if (!this.tripStartSaid && status === NavStatus.navigating) {
      this.tripStartSaid = true;
      const step = this.steps[this.comingIndex(progress)]!;
      out.push(tripStartAnnouncement(this, this.phrases, step, this.destinationName, eta));
      this.lastHudKey = this.hudKey(this.comingIndex(progress));
    }
    const cues: AnnouncementCue[] = [];
    if (this.degradedPositioning && !this.earlyCueGiven) {
      const early = this.ladder.earlyCue(progress, speedMps);
      if (early.length > 0) this.earlyCueGiven = true;
      cues.push(...early);
    }
    cues.push(...this.ladder.cuesFor(progress, speedMps, this.degradedPositioning ? unreliableScale : 1));
    if (status === NavStatus.arrived) cues.push(...this.ladder.arrivalCue());
    for (const cue of cues) {
      const { display, spoken } = cuePhrases(this, this.steps, this.destinationName, cue);
      out.push(new Announcement(cue.stepIndex, cue.stage, spoken.spokenText, display.displayText, cue.priority));
      if (cue.stage !== AnnouncementStage.arrived && cue.stage !== AnnouncementStage.approachingDestination) {
        this.lastHudKey = `${display.primaryText}|${display.roadLabel ?? ""}|${cue.stepIndex}`;
      }
    }
    if (status === NavStatus.navigating && cues.length === 0) {
      const mirror = this.hudMirrorAnnouncement(progress);
      if (mirror !== undefined) out.push(mirror);
    }
    const drivenM = this.drivenBeforeM + progress.alongRouteM;
    if (status === NavStatus.arrived && !this.arrivalSummarySaid && drivenM >= summaryMinAlongM) {
      this.arrivalSummarySaid = true;
      // Rounded up as the summary card shows the drive's time.
      const minutes = Math.max(1, wholeMinutesUp(elapsedMs - (this.startElapsedMs ?? elapsedMs)));
      const last = this.steps.length - 1;
      out.push(arrivalSummaryAnnouncement(this, this.phrases, last, minutes, drivenM));
    }
    return out;
  }

  private hudKey(i: number): string {
    const step = this.steps[i];
    return step === undefined ? "" : `${step.maneuver.type.name}|${step.roadName ?? ""}|${i}`;
  }

  /** A prompt when the coming maneuver changed to one not yet announced (after the trip start). */
  private hudMirrorAnnouncement(progress: RouteProgress): Announcement | undefined {
    if (!this.tripStartSaid) return undefined;
    const i = this.comingIndex(progress);
    const step = this.steps[i];
    if (step === undefined) return undefined;
    const type = step.maneuver.type;
    if (type === ManeuverType.depart || type === ManeuverType.arrive) return undefined;
    const key = this.hudKey(i);
    const last = this.lastHudKey;
    if (last === undefined) {
      this.lastHudKey = key;
      return undefined;
    }
    if (last === key) return undefined;
    const name = step.roadName;
    const due =
      last.slice(last.lastIndexOf("|") + 1) !== String(i) ||
      (name !== undefined && name.length > 0 && !last.includes(`|${name}|`));
    this.lastHudKey = key;
    if (!due) return undefined;
    const { display, spoken } = phrasePair(this, step.maneuver, {
      distanceM: progress.toManeuverM,
      stepLengthM: step.distanceM,
      roadName: step.roadName,
      roadRef: step.roadRef,
      thenManeuver: followingManeuver(this.steps, i),
    });
    this.ladder.noteSaid(i, progress.toManeuverM);
    return new Announcement(i, AnnouncementStage.hudMirror, spoken.spokenText, display.displayText, 28);
  }
}

/**
 * The engine of a drive along a sheet's route in the settings' languages, with the session's
 * throttle; undefined for a route without a line or a step, which cannot be guided.
 */
export function createDriveEngine(
  sheet: { readonly destination: Pick<Place, "nameIn">; readonly route: Route; readonly request: unknown },
  settings: { readonly language: AppLanguageMember; readonly kurdishSpeech: KurdishSpeechMember },
  backoff: RerouteBackoff,
  courseMode: FeatureModeMember,
): GuidanceEngine | undefined {
  try {
    const engine = new GuidanceEngine({
      // Named once for the drive, in its display language: the card, the bar and the voice say the same.
      destinationName: sheet.destination.nameIn(localizationsFor(settings.language)),
      displayLanguage: settings.language,
      request: sheet.request instanceof RouteRequest ? sheet.request : undefined,
      backoff,
      route: sheet.route,
      guidanceLanguage: guidanceLanguageOf(settings.language, settings.kurdishSpeech),
    });
    engine.setCourseCheckMode(courseMode);
    return engine;
  } catch {
    return undefined;
  }
}
