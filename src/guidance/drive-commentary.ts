/*
 * Turns a location fix and the route progress at it into a HUD state, the prompts to speak and a
 * flag for the alert tone. The compose method is the centre: it updates the speed estimate, looks
 * up the limit, judges speeding, gathers prompts and the alert card, then stores the new state,
 * which the next fix builds on. Calls between fixes, for incidents, silence, a new route or an
 * answered question, replace that same stored state and return it. The imported alert helpers
 * receive the commentary itself, so they work on its fields.
 */
import { wholeMinutesUp } from "../core/format/localized-formatter";
import { SpeedAlertSound, SpeedometerMode } from "../account/settings-enumerations";
import { DrivingAlertSettings } from "../account/driving-alert-settings";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import type { Incident } from "../traffic/incident";
import { alertsAhead, alertStrip, confirmCandidate, nextAlertCard } from "./commentary-alerts";
import {
  DriveHudState,
  type AlertCard,
  type AlertConfirmRequest,
  type AlertMark,
  type CurrentLimit,
  type NextLimitDrop,
} from "./drive-hud-state";
import { NavStatus, type NavStatusMember } from "./guidance-update";
import { nonBlank, roundAlertDistance } from "./commentary-figures";
import { HudGps, type HudGpsMember } from "./navigation-fix-step";
import type { GuidancePhrase } from "../phrasing/guidance-phrase";
import { GuidancePhrases } from "../phrasing/guidance-phrases";
import { RouteAlertList } from "./route-alert-list";
import { cumulativeDistances } from "../core/route-line/route-line";
import type { RouteProgress } from "./route-progress";
import { SpeedEstimator, SpeedingLevel, SpeedingMonitor, SpeedLimitIndex, type SpeedLimitHit } from "./speed-limits";
import { TripStats } from "./trip-stats";

/** What one fix gives the commentary; `now` is the session's monotonic time in milliseconds. */
export interface CommentaryInput {
  readonly fix: LocationFix;
  readonly gps: HudGpsMember;
  readonly progress: RouteProgress;
  readonly status: NavStatusMember;
  readonly settings: DrivingAlertSettings;
  readonly now: number;
  /** The time left that the drive bar shows, in milliseconds; the steps' own times without it. */
  readonly remainingMs?: number;
}

export interface CommentaryResult {
  readonly state: DriveHudState;
  /** In the order speed warning, alerts, progress, road name. */
  readonly announcements: readonly Announcement[];
  readonly alertTone: boolean;
}

const confirmShownMs = 8_000;
const progressMinManeuverM = 3000;
const roadNameAfterM = 2000;
/**
 * The most one fix may add to the unnamed distance. A jump in the position along the route
 * therefore can't fill the 2000 m at once; that takes at least ten fixes.
 */
const roadNameStepCapM = 200;
/**
 * A limit carried off the route ends at whichever comes first, this time or the distance below.
 */
const keptLimitMs = 10_000;
const keptLimitM = 200;
const cardHiddenNearManeuverM = 150;

/**
 * The talkative side of a drive beside the turn prompts: alerts ahead, speeding, progress and
 * road names, the alert card and question, the trip's figures, and the HUD state of each fix.
 */
export class DriveCommentary {
  /**
   * Five minutes unless the owner sets another interval; the HUD session overwrites it right after
   * construction.
   */
  progressIntervalMs = 300_000;
  readonly phrases = GuidancePhrases;
  readonly salt: number;
  /**
   * This field and the three below are filled by setRoute, which the constructor calls, hence the
   * definite assignment marks.
   */
  route!: Route;
  routeDistances!: readonly number[];
  limitIndex!: SpeedLimitIndex;
  alertList!: RouteAlertList;
  readonly speedEstimator = new SpeedEstimator();
  readonly speedingMonitor = new SpeedingMonitor();
  readonly tripStats = new TripStats();
  /**
   * Held here as well as in the alert list, because a new route brings a new list that has to be
   * filled again.
   */
  incidents: readonly Incident[] = [];
  votedIds: ReadonlySet<string> = new Set();
  readonly announcedKeys = new Set<string>();
  readonly askedIds = new Set<string>();
  settings: DrivingAlertSettings = DrivingAlertSettings.defaults;
  lastAskedAt: number | undefined;
  lastProgressAt: number | undefined;
  confirmShownAt: number | undefined;
  currentCardKey: string | undefined;
  offRouteSince: number | undefined;
  offRoutePoint: LocationFix["point"] | undefined;
  lastRouteLimit: CurrentLimit | undefined;
  /**
   * Metres driven since the last named road, counted by roadNamePrompt and set back to zero by the
   * next name.
   */
  unnamedMetres = 0;
  lastAlongM: number | undefined;
  lastMentionedRoad: string | undefined;
  hudState: DriveHudState;

  constructor(
    readonly displayLanguage: AppLanguageMember,
    route: Route,
    public speechLanguage: AppLanguageMember,
    random: () => number = Math.random,
  ) {
    // A whole number from 0 to 2^30 - 1; a random value of 0.5 gives 536870912.
    this.salt = Math.floor(random() * 2 ** 30) & (2 ** 30 - 1);
    // Must come before the first state is made: the alert strip reads the alert list and the route
    // length, which exist only after this call.
    this.setRoute(route);
    this.hudState = DriveHudState.initial.copyWith({ shown: true, alertMarks: this.alertStrip() });
  }

  setRoute(route: Route): void {
    this.route = route;
    // Computed first, since the limit index and the alert list are both built on these distances.
    this.routeDistances = cumulativeDistances(route.geometry);
    this.limitIndex = new SpeedLimitIndex(route.speedLimits, this.routeDistances);
    this.alertList = new RouteAlertList(route, this.routeDistances);
  }

  /** Another route adopted: its limits and alerts, the incidents held merged in, the route fields cleared. */
  restartForRoute(route: Route, wallNow: Date): DriveHudState {
    this.setRoute(route);
    // setRoute has just made an empty-handed alert list, so the incidents go in again before the
    // marks are drawn below.
    this.alertList.setIncidents(this.incidents, wallNow);
    this.speedingMonitor.clear();
    this.currentCardKey = undefined;
    const h = this.hudState;
    // Starting from the initial state clears every field not named here, such as the limits, the
    // road name, the alert card and an open question.
    this.hudState = DriveHudState.initial.copyWith({
      shown: true,
      speedKmh: h.speedKmh,
      gps: h.gps,
      showSpeedometer: h.showSpeedometer,
      tripSummary: h.tripSummary,
      alertMarks: this.alertStrip(),
    });
    return this.hudState;
  }

  /** The nearby incidents and the ids voted on; redraws the alert marks. */
  setIncidents(incidents: readonly Incident[], wallNow: Date, votedIds: ReadonlySet<string>): DriveHudState {
    this.incidents = incidents;
    this.votedIds = votedIds;
    // The list has to take the incidents before the strip is drawn from it on the next line.
    this.alertList.setIncidents(incidents, wallNow);
    this.hudState = this.hudState.copyWith({ alertMarks: this.alertStrip() });
    return this.hudState;
  }

  /**
   * The HUD after d milliseconds without a fix: stale from 3 s, lost from 8 s. Silence never makes
   * the mark better: a position already lost stays lost until a fix comes.
   */
  gpsStaleness(silentMs: number): DriveHudState {
    const silent = silentMs >= 8000 ? HudGps.lost : silentMs >= 3000 ? HudGps.stale : HudGps.good;
    const current = this.hudState.gps;
    // The comparison relies on the members' index rising from good through stale to lost. With the
    // mark at lost, a silence of 3000 ms yields stale, whose index is lower, so lost stays.
    const gps = silent.index > current.index ? silent : current;
    this.hudState = this.hudState.copyWith({ gps });
    return this.hudState;
  }

  /** One fix: the HUD state, the prompts to speak and whether to sound the alert tone. */
  compose(input: CommentaryInput): CommentaryResult {
    const { fix, progress, now } = input;
    const a = progress.alongRouteM;
    const navigating = input.status === NavStatus.navigating;
    const arrived = input.status === NavStatus.arrived;
    const onRoute = navigating || arrived;
    // Compared before the next line overwrites the old settings; afterwards both sides would be
    // the same object. The result decides whether the alert marks are redrawn.
    const settingsChanged = !DrivingAlertSettings.equals(input.settings, this.settings);
    const settings = (this.settings = input.settings);

    // The update has to run before the display speed and, further down, the estimate are read from
    // the same estimator.
    const speed = this.speedEstimator.update(fix);
    const shownSpeed = this.speedEstimator.displaySpeed;
    // An unknown speed counts as 0 here and so picks the shortest ranges below, while the speeding
    // monitor and the trip statistics still get the undefined value.
    const v = speed ?? 0;

    let hit: SpeedLimitHit | undefined;
    let currentLimit: CurrentLimit | undefined;
    if (onRoute) {
      // Back on the route, so a later departure starts its own time and distance count.
      this.offRouteSince = this.offRoutePoint = undefined;
      hit = this.limitIndex.limitAt(settings.showEstimatedLimits, a);
      currentLimit =
        hit === undefined ? undefined : Object.freeze({ kmh: hit.kmh, estimated: hit.estimated, kept: false });
      // Overwritten even with undefined: leaving the route from a stretch without a known limit
      // carries nothing over.
      this.lastRouteLimit = currentLimit;
    } else {
      // Only the first fix off the route sets the time and the point; later ones measure against
      // them.
      this.offRouteSince ??= now;
      this.offRoutePoint ??= fix.point;
      const last = this.lastRouteLimit;
      // Left at 50,000 ms, the limit is still shown at 59,999 ms if the car is under 200 m from
      // that point, and is gone at 60,000 ms.
      const expired = now - this.offRouteSince >= keptLimitMs || fix.point.distanceTo(this.offRoutePoint) >= keptLimitM;
      currentLimit = last === undefined || expired ? undefined : Object.freeze({ ...last, kept: true });
    }

    // Also run off the route, where hit is undefined. A kept limit is for display and never
    // reaches the monitor.
    const verdict = this.speedingMonitor.evaluate(input.gps === HudGps.good, hit, now, speed, settings.speedTolerance);
    const announcements: Announcement[] = [];
    let alertTone = false;
    if (verdict.alert && hit !== undefined && !arrived) {
      if (settings.speedAlertSound === SpeedAlertSound.speech) {
        // Copied to a constant because the narrowing of the variable hit does not hold inside the
        // callback.
        const kmh = hit.kmh;
        announcements.push(
          this.announcementOf(AnnouncementStage.speedWarning, 30, (l) => this.phrases.speedLimitPhrase(l, kmh)),
        );
      } else if (settings.speedAlertSound === SpeedAlertSound.chime) {
        alertTone = true;
      }
    }

    let nextLimit: NextLimitDrop | undefined;
    let alertCard: AlertCard | undefined;
    if (navigating) {
      const drop = this.limitIndex.nextLimitDrop(settings.showEstimatedLimits, a);
      // The drop is shown from a distance that grows with speed: at 60 km/h from 300 m. The test
      // uses the exact distance; only the shown figure is rounded.
      const range = v >= 80 ? 600 : v >= 50 ? 300 : 150;
      if (drop !== undefined && drop.distanceM <= range) {
        nextLimit = Object.freeze({
          kmh: drop.kmh,
          distanceM: roundAlertDistance(drop.distanceM),
          estimated: drop.estimated,
        });
      }
      const lookahead = v >= 80 ? 800 : v >= 50 ? 400 : 200;
      // On the last step there is no next maneuver to make room for, so the card stays.
      const nearManeuver = progress.nextStep !== undefined && progress.toManeuverM < cardHiddenNearManeuverM;
      // The card reaches half as far again as the spoken alerts: at 60 km/h the prompts look 400 m
      // ahead and the card 600 m.
      alertCard = nearManeuver ? undefined : this.nextAlertCard(a, lookahead * 1.5);
      // Holds back all three kinds of prompt so they don't talk over the turn prompt. The road
      // name method is then not called either, so its next call measures the whole gap, capped at
      // 200 m.
      if (!this.maneuverImminent(progress, v)) {
        announcements.push(...this.alertsAhead(a, lookahead, v));
        const p = this.progressPrompt(progress, now, v, input.remainingMs);
        if (p !== undefined) announcements.push(p);
        const r = this.roadNamePrompt(progress, a);
        if (r !== undefined) announcements.push(r);
      }
    }
    // Set after the card is chosen, so during that call the field still holds the previous fix's
    // key.
    this.currentCardKey = alertCard?.key;

    const previous = this.hudState;
    let confirmRequest = previous.confirmRequest;
    // Expiry comes before the search for a new question, so one fix can drop the old question and
    // show another. A question shown at 20,000 ms goes with the first fix at 28,000 ms or later.
    if (this.confirmShownAt !== undefined && now - this.confirmShownAt >= confirmShownMs) {
      confirmRequest = undefined;
      this.confirmShownAt = undefined;
    }
    if (confirmRequest === undefined && navigating) confirmRequest = this.confirmCandidate(progress, now, a, v);

    // Recorded before the summary is taken, so the arriving fix counts too. Only a posted limit,
    // not an estimated one, marks the sample as covered.
    this.tripStats.recordTripSample(now, verdict.level, fix.point, hit !== undefined && !hit.estimated, speed);
    // The summary is made once, at the first arrived fix, and reused after that, so the figures
    // don't move while the car stands at the destination.
    const tripSummary = arrived ? (previous.tripSummary ?? this.tripStats.tripSummary(now)) : undefined;
    const length = this.routeLength;
    // Steps of 1/500 keep tiny moves from changing the state: 1000 m of 3000 m gives 166.67,
    // rounded to 167, so 0.334. A route without length gives 0.
    const routeFraction = arrived ? 1 : length > 0 ? Math.round(Math.min(1, Math.max(0, a / length)) * 500) / 500 : 0;
    const gps = this.speedEstimator.estimateKmh === undefined ? HudGps.lost : input.gps;
    const showSpeedometer =
      settings.speedometerMode === SpeedometerMode.never
        ? false
        : settings.speedometerMode === SpeedometerMode.whenSpeeding
          ? verdict.level !== SpeedingLevel.none
          : true;
    const step = progress.currentStep;
    // Built whole rather than patched, so a limit drop or card that no longer applies disappears.
    // Unchanged marks reuse the previous array, which lets the state comparison stop at identity.
    const state = new DriveHudState({
      shown: true,
      speedKmh: shownSpeed,
      gps,
      showSpeedometer,
      speeding: verdict.level,
      currentLimit,
      nextLimit,
      roadName: arrived ? undefined : nonBlank(step.roadName),
      roadRef: arrived ? undefined : nonBlank(step.roadRef),
      alertCard,
      confirmRequest,
      routeFraction,
      alertMarks: settingsChanged ? this.alertStrip() : previous.alertMarks,
      tripSummary,
    });
    this.hudState = state;
    return { state, announcements, alertTone };
  }

  private get routeLength(): number {
    // A route without points has no last distance and counts as 0 m long.
    return this.routeDistances[this.routeDistances.length - 1] ?? 0;
  }

  /** A prompt in the display language, spoken in the speech language, past every real step. */
  announcementOf(
    stage: AnnouncementStageMember,
    priority: number,
    phrase: (language: AppLanguageMember) => GuidancePhrase,
  ): Announcement {
    // The phrase is built a second time only when the speech language differs from the display
    // language.
    const shown = phrase(this.displayLanguage);
    const spoken = this.speechLanguage === this.displayLanguage ? shown : phrase(this.speechLanguage);
    return new Announcement(this.route.allSteps.length, stage, spoken.spokenText, shown.displayText, priority);
  }

  /** The marks of the enabled alerts on the progress bar, at most 40. */
  alertStrip(): AlertMark[] {
    // The bare name is the imported function, not this method; the same holds for the three
    // wrappers below.
    return alertStrip(this.alertList, this.settings, this.routeLength);
  }

  alertsAhead(alongM: number, lookaheadM: number, speedKmh: number): Announcement[] {
    return alertsAhead(this, alongM, lookaheadM, speedKmh);
  }

  nextAlertCard(alongM: number, cardRangeM: number): AlertCard | undefined {
    return nextAlertCard(this, alongM, cardRangeM);
  }

  confirmCandidate(
    progress: RouteProgress,
    now: number,
    alongM: number,
    speedKmh: number,
  ): AlertConfirmRequest | undefined {
    return confirmCandidate(this, progress, now, alongM, speedKmh);
  }

  /** The next maneuver's prompt point is less than 8 s away. */
  maneuverImminent(progress: RouteProgress, speedKmh: number): boolean {
    // Below 1 km/h nothing is imminent, which also keeps the division below away from zero.
    if (progress.nextStep === undefined || speedKmh < 1) return false;
    const lead = speedKmh >= 80 ? 150 : speedKmh >= 50 ? 100 : 50;
    const rest = progress.toManeuverM - lead;
    // At 72 km/h (20 m/s) and 240 m to go, the lead of 100 m leaves 140 m, or 7 s: imminent. Once
    // the prompt point is passed the rest is not positive, and other prompts may speak again.
    return rest > 0 && rest / (speedKmh / 3.6) < 8;
  }

  remainingDurationS(progress: RouteProgress): number {
    const step = progress.currentStep;
    // The current step counts by the share still ahead: 250 m left of a 1000 m, 60 s step gives 15
    // s. A step without length adds nothing.
    const share = step.distanceM > 0 ? Math.min(1, Math.max(0, progress.toManeuverM / step.distanceM)) : 0;
    let total = step.durationS * share;
    const steps = this.route.allSteps;
    for (let i = progress.stepIndex + 1; i < steps.length; i++) total += steps[i]!.durationS;
    return total;
  }

  progressPrompt(
    progress: RouteProgress,
    now: number,
    speedKmh: number,
    remainingMs?: number,
  ): Announcement | undefined {
    if (progress.nextStep === undefined || progress.toManeuverM < progressMinManeuverM) return undefined;
    if (this.maneuverImminent(progress, speedKmh)) return undefined;
    // With no earlier prompt there is no wait, so the first comes as soon as the road ahead is
    // long enough.
    if (this.lastProgressAt !== undefined && now - this.lastProgressAt < this.progressIntervalMs) return undefined;
    // Stamped only when a prompt is really made, so a refused attempt doesn't use up the interval.
    this.lastProgressAt = now;
    // The minutes the drive bar shows: its time takes in the route's time beyond its steps'.
    const left = remainingMs ?? this.remainingDurationS(progress) * 1000;
    const minutes = Math.min(999, Math.max(1, wholeMinutesUp(left)));
    return this.announcementOf(AnnouncementStage.progressUpdate, 10, (l) => this.phrases.progressPhrase(l, minutes));
  }

  roadNamePrompt(progress: RouteProgress, alongM: number): Announcement | undefined {
    // The first call has nothing to measure from and adds 0. A smaller position than before, as
    // after a new route, is held at 0 instead of reducing the count.
    const step = this.lastAlongM === undefined ? 0 : Math.min(roadNameStepCapM, Math.max(0, alongM - this.lastAlongM));
    this.lastAlongM = alongM;
    const name = progress.currentStep.roadName?.trim();
    if (name === undefined || name.length === 0) {
      this.unnamedMetres += step;
      return undefined;
    }
    // The first named step ends the stretch whether or not it is announced: after 1900 m unnamed
    // the name stays unspoken and counting restarts at zero.
    const e = this.unnamedMetres;
    this.unnamedMetres = 0;
    if (e < roadNameAfterM || name === this.lastMentionedRoad) return undefined;
    this.lastMentionedRoad = name;
    return this.announcementOf(AnnouncementStage.hudMirror, 28, (l) => this.phrases.roadNamePhrase(l, name));
  }

  /** The question answered or dismissed. */
  clearConfirmRequest(): DriveHudState {
    // Cleared with the question, so its start time can't cut short a later one.
    this.confirmShownAt = undefined;
    this.hudState = this.hudState.copyWith({ confirmRequest: undefined });
    return this.hudState;
  }
}
