import { wholeMinutesUp } from "../core/format/localized-formatter";
import { BumpAlerts, SpeedAlertSound, SpeedometerMode } from "../account/settings-enumerations";
import { DrivingAlertSettings } from "../account/driving-alert-settings";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import type { Incident } from "../traffic/incident";
import { alertsAhead as alertWindow } from "./alerts-ahead";
import {
  DriveHudState,
  type AlertCard,
  type AlertConfirmRequest,
  type AlertMark,
  type CurrentLimit,
  type NextLimitDrop,
} from "./drive-hud-state";
import { NavStatus, type NavStatusMember } from "./guidance-update";
import { alertPriority, nonBlank, roundAlertDistance, textHash } from "./commentary-figures";
import { HudAlertKind } from "../phrasing/hud-alert-kind";
import { HudGps, type HudGpsMember } from "./navigation-fix-step";
import type { GuidancePhrase } from "../phrasing/guidance-phrase";
import { GuidancePhrases } from "../phrasing/guidance-phrases";
import { RouteAlertList, type RouteAlertItem } from "./route-alert-list";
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
}

export interface CommentaryResult {
  readonly state: DriveHudState;
  /** In the order speed warning, alerts, progress, road name. */
  readonly announcements: readonly Announcement[];
  readonly alertTone: boolean;
}

const maxMarks = 40;
const confirmMaxKmh = 90;
const confirmNearManeuverM = 300;
const confirmEveryMs = 120_000;
const confirmShownMs = 8_000;
const progressMinManeuverM = 3000;
const roadNameAfterM = 2000;
const roadNameStepCapM = 200;
const keptLimitMs = 10_000;
const keptLimitM = 200;
const cardHiddenNearManeuverM = 150;

/**
 * The talkative side of a drive beside the turn prompts: alerts ahead, speeding, progress and
 * road names, the alert card and question, the trip's figures, and the HUD state of each fix.
 */
export class DriveCommentary {
  progressIntervalMs = 300_000;
  readonly phrases = GuidancePhrases;
  readonly salt: number;
  route!: Route;
  routeDistances!: readonly number[];
  limitIndex!: SpeedLimitIndex;
  alertList!: RouteAlertList;
  readonly speedEstimator = new SpeedEstimator();
  readonly speedingMonitor = new SpeedingMonitor();
  readonly tripStats = new TripStats();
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
    this.salt = Math.floor(random() * 2 ** 30) & (2 ** 30 - 1);
    this.setRoute(route);
    this.hudState = DriveHudState.initial.copyWith({ shown: true, alertMarks: this.alertStrip() });
  }

  setRoute(route: Route): void {
    this.route = route;
    this.routeDistances = cumulativeDistances(route.geometry);
    this.limitIndex = new SpeedLimitIndex(route.speedLimits, this.routeDistances);
    this.alertList = new RouteAlertList(route, this.routeDistances);
  }

  /** Another route adopted: its limits and alerts, the incidents held merged in, the route fields cleared. */
  restartForRoute(route: Route, wallNow: Date): DriveHudState {
    this.setRoute(route);
    this.alertList.setIncidents(this.incidents, wallNow);
    this.speedingMonitor.clear();
    this.currentCardKey = undefined;
    const h = this.hudState;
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
    this.alertList.setIncidents(incidents, wallNow);
    this.hudState = this.hudState.copyWith({ alertMarks: this.alertStrip() });
    return this.hudState;
  }

  /** The HUD after d milliseconds without a fix: stale from 3 s, lost from 8 s. */
  gpsStaleness(silentMs: number): DriveHudState {
    const gps = silentMs >= 8000 ? HudGps.lost : silentMs >= 3000 ? HudGps.stale : this.hudState.gps;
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
    const settingsChanged = !DrivingAlertSettings.equals(input.settings, this.settings);
    const settings = (this.settings = input.settings);

    const speed = this.speedEstimator.update(fix);
    const shownSpeed = this.speedEstimator.displaySpeed;
    const v = speed ?? 0;

    let hit: SpeedLimitHit | undefined;
    let currentLimit: CurrentLimit | undefined;
    if (onRoute) {
      this.offRouteSince = this.offRoutePoint = undefined;
      hit = this.limitIndex.limitAt(settings.showEstimatedLimits, a);
      currentLimit =
        hit === undefined ? undefined : Object.freeze({ kmh: hit.kmh, estimated: hit.estimated, kept: false });
      this.lastRouteLimit = currentLimit;
    } else {
      this.offRouteSince ??= now;
      this.offRoutePoint ??= fix.point;
      const last = this.lastRouteLimit;
      const expired = now - this.offRouteSince >= keptLimitMs || fix.point.distanceTo(this.offRoutePoint) >= keptLimitM;
      currentLimit = last === undefined || expired ? undefined : Object.freeze({ ...last, kept: true });
    }

    const verdict = this.speedingMonitor.evaluate(input.gps === HudGps.good, hit, now, speed, settings.speedTolerance);
    const announcements: Announcement[] = [];
    let alertTone = false;
    if (verdict.alert && hit !== undefined && !arrived) {
      if (settings.speedAlertSound === SpeedAlertSound.speech) {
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
      const range = v >= 80 ? 600 : v >= 50 ? 300 : 150;
      if (drop !== undefined && drop.distanceM <= range) {
        nextLimit = Object.freeze({
          kmh: drop.kmh,
          distanceM: roundAlertDistance(drop.distanceM),
          estimated: drop.estimated,
        });
      }
      const lookahead = v >= 80 ? 800 : v >= 50 ? 400 : 200;
      const nearManeuver = progress.nextStep !== undefined && progress.toManeuverM < cardHiddenNearManeuverM;
      alertCard = nearManeuver ? undefined : this.nextAlertCard(a, lookahead * 1.5);
      if (!this.maneuverImminent(progress, v)) {
        announcements.push(...this.alertsAhead(a, lookahead, v));
        const p = this.progressPrompt(progress, now, v);
        if (p !== undefined) announcements.push(p);
        const r = this.roadNamePrompt(progress, a);
        if (r !== undefined) announcements.push(r);
      }
    }
    this.currentCardKey = alertCard?.key;

    const previous = this.hudState;
    let confirmRequest = previous.confirmRequest;
    if (this.confirmShownAt !== undefined && now - this.confirmShownAt >= confirmShownMs) {
      confirmRequest = undefined;
      this.confirmShownAt = undefined;
    }
    if (confirmRequest === undefined && navigating) confirmRequest = this.confirmCandidate(progress, now, a, v);

    this.tripStats.recordTripSample(now, verdict.level, fix.point, hit !== undefined && !hit.estimated, speed);
    const tripSummary = arrived ? (previous.tripSummary ?? this.tripStats.tripSummary(now)) : undefined;
    const length = this.routeLength;
    const routeFraction = arrived ? 1 : length > 0 ? Math.round(Math.min(1, Math.max(0, a / length)) * 500) / 500 : 0;
    const gps = this.speedEstimator.estimateKmh === undefined ? HudGps.lost : input.gps;
    const showSpeedometer =
      settings.speedometerMode === SpeedometerMode.never
        ? false
        : settings.speedometerMode === SpeedometerMode.whenSpeeding
          ? verdict.level !== SpeedingLevel.none
          : true;
    const step = progress.currentStep;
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
    return this.routeDistances[this.routeDistances.length - 1] ?? 0;
  }

  /** A prompt in the display language, spoken in the speech language, past every real step. */
  announcementOf(
    stage: AnnouncementStageMember,
    priority: number,
    phrase: (language: AppLanguageMember) => GuidancePhrase,
  ): Announcement {
    const shown = phrase(this.displayLanguage);
    const spoken = this.speechLanguage === this.displayLanguage ? shown : phrase(this.speechLanguage);
    return new Announcement(this.route.allSteps.length, stage, spoken.spokenText, shown.displayText, priority);
  }

  alertEnabled(item: RouteAlertItem): boolean {
    if (item.sensorDetected) return false;
    const s = this.settings;
    if (item.incidentId !== undefined && !s.reportAlerts) return false;
    switch (item.kind) {
      case HudAlertKind.speedCamera:
      case HudAlertKind.averageSpeed:
        return s.cameraAlerts;
      case HudAlertKind.redLightCamera:
        return s.redLightAlerts;
      case HudAlertKind.speedBump:
        return s.bumpAlerts !== BumpAlerts.off;
      default:
        return true;
    }
  }

  /** The marks of the enabled alerts on the progress bar, at most 40. */
  alertStrip(): AlertMark[] {
    const length = this.routeLength;
    if (!(length > 0)) return [];
    const marks: AlertMark[] = [];
    for (const item of this.alertList.items) {
      if (!this.alertEnabled(item)) continue;
      marks.push(
        Object.freeze({
          position: Math.round(Math.min(1, Math.max(0, item.alongM / length)) * 1000) / 1000,
          kind: item.kind,
        }),
      );
      if (marks.length >= maxMarks) break;
    }
    return marks;
  }

  private window(alongM: number, aheadM: number, behindM = 0): Generator<readonly [RouteAlertItem, number]> {
    return alertWindow(this.alertList.items, (i) => i.alongM, alongM, aheadM, behindM);
  }

  /** Each alert once as it comes into range, bumps close together as one, and a repeat when too fast near it. */
  alertsAhead(alongM: number, lookaheadM: number, speedKmh: number): Announcement[] {
    const voiceBumps = this.settings.bumpAlerts === BumpAlerts.voice && speedKmh >= 30;
    const grouped: RouteAlertItem[] = [];
    const candidates: (readonly [RouteAlertItem, number])[] = [];
    for (const entry of this.window(alongM, lookaheadM + 300)) {
      const [item, d] = entry;
      if (d <= 0 || !this.alertEnabled(item)) continue;
      const bump = item.kind === HudAlertKind.speedBump;
      if (bump && voiceBumps && !this.announcedKeys.has(item.key)) grouped.push(item);
      if (d <= lookaheadM && (!bump || voiceBumps)) candidates.push(entry);
    }
    const out: Announcement[] = [];
    const bumpsGrouped = grouped.length >= 2;
    if (bumpsGrouped) {
      for (const item of grouped) this.announcedKeys.add(item.key);
      out.push(this.announcementOf(AnnouncementStage.roadAlert, 70, (l) => this.phrases.speedBumpsPhrase(l)));
    }
    for (const [item, d] of candidates) {
      if (item.kind === HudAlertKind.speedBump && bumpsGrouped) continue;
      if (!this.announcedKeys.has(item.key)) {
        this.announcedKeys.add(item.key);
        const distance = d >= 50 ? roundAlertDistance(d) : undefined;
        out.push(
          this.announcementOf(AnnouncementStage.roadAlert, alertPriority(item.kind), (l) =>
            this.phrases.alertPhrase(l, item.kind, item.limitKmh, distance),
          ),
        );
      } else if (item.limitKmh !== undefined && d <= 200 && speedKmh > item.limitKmh) {
        const near = `${item.key}:near`;
        if (!this.announcedKeys.has(near)) {
          this.announcedKeys.add(near);
          out.push(
            this.announcementOf(AnnouncementStage.roadAlert, alertPriority(item.kind), (l) =>
              this.phrases.alertPhrase(l, item.kind, item.limitKmh),
            ),
          );
        }
      }
    }
    return out;
  }

  /** The next enabled alert within range; once shown it stays up to 1.5 × the range; one just passed stays 30 m. */
  nextAlertCard(alongM: number, cardRangeM: number): AlertCard | undefined {
    const shown: (readonly [RouteAlertItem, number])[] = [];
    for (const entry of this.window(alongM, 1.5 * cardRangeM, 30)) if (this.alertEnabled(entry[0])) shown.push(entry);
    let fallback: readonly [RouteAlertItem, number] | undefined;
    let chosen: readonly [RouteAlertItem, number] | undefined;
    for (const entry of shown) {
      const [item, d] = entry;
      if (d < 0) {
        fallback = entry;
        continue;
      }
      if (d <= cardRangeM || item.key === this.currentCardKey) chosen = entry;
      break;
    }
    chosen ??= fallback;
    if (chosen === undefined) return undefined;
    const [item, d] = chosen;
    const progress = d <= 0 ? 1 : Math.round(Math.min(1, Math.max(0, 1 - d / cardRangeM)) * 20) / 20;
    let more = 0;
    for (const [, e] of shown) if (e > d && e - d <= 300) more++;
    return Object.freeze({
      key: item.key,
      kind: item.kind,
      distanceM: d <= 0 ? 0 : roundAlertDistance(d),
      progress,
      limitKmh: item.limitKmh,
      confirmed: item.confirmed,
      isReport: item.incidentId !== undefined,
      moreWithin300m: more,
    });
  }

  /** The next maneuver's prompt point is less than 8 s away. */
  maneuverImminent(progress: RouteProgress, speedKmh: number): boolean {
    if (progress.nextStep === undefined || speedKmh < 1) return false;
    const lead = speedKmh >= 80 ? 150 : speedKmh >= 50 ? 100 : 50;
    const rest = progress.toManeuverM - lead;
    return rest > 0 && rest / (speedKmh / 3.6) < 8;
  }

  remainingDurationS(progress: RouteProgress): number {
    const step = progress.currentStep;
    const share = step.distanceM > 0 ? Math.min(1, Math.max(0, progress.toManeuverM / step.distanceM)) : 0;
    let total = step.durationS * share;
    const steps = this.route.allSteps;
    for (let i = progress.stepIndex + 1; i < steps.length; i++) total += steps[i]!.durationS;
    return total;
  }

  progressPrompt(progress: RouteProgress, now: number, speedKmh: number): Announcement | undefined {
    if (progress.nextStep === undefined || progress.toManeuverM < progressMinManeuverM) return undefined;
    if (this.maneuverImminent(progress, speedKmh)) return undefined;
    if (this.lastProgressAt !== undefined && now - this.lastProgressAt < this.progressIntervalMs) return undefined;
    this.lastProgressAt = now;
    const minutes = Math.min(999, Math.max(1, wholeMinutesUp(this.remainingDurationS(progress) * 1000)));
    return this.announcementOf(AnnouncementStage.progressUpdate, 10, (l) => this.phrases.progressPhrase(l, minutes));
  }

  roadNamePrompt(progress: RouteProgress, alongM: number): Announcement | undefined {
    const step = this.lastAlongM === undefined ? 0 : Math.min(roadNameStepCapM, Math.max(0, alongM - this.lastAlongM));
    this.lastAlongM = alongM;
    const name = progress.currentStep.roadName?.trim();
    if (name === undefined || name.length === 0) {
      this.unnamedMetres += step;
      return undefined;
    }
    const e = this.unnamedMetres;
    this.unnamedMetres = 0;
    if (e < roadNameAfterM || name === this.lastMentionedRoad) return undefined;
    this.lastMentionedRoad = name;
    return this.announcementOf(AnnouncementStage.hudMirror, 28, (l) => this.phrases.roadNamePhrase(l, name));
  }

  /** An alert passed 50 to 400 m ago to ask about: reports, and about one in ten mapped alerts. */
  confirmCandidate(
    progress: RouteProgress,
    now: number,
    alongM: number,
    speedKmh: number,
  ): AlertConfirmRequest | undefined {
    if (speedKmh > confirmMaxKmh) return undefined;
    if (progress.nextStep !== undefined && progress.toManeuverM < confirmNearManeuverM) return undefined;
    if (this.lastAskedAt !== undefined && now - this.lastAskedAt < confirmEveryMs) return undefined;
    for (const [item, d] of this.window(alongM, 0, 400)) {
      if (d > -50) continue;
      const id = item.incidentId ?? item.sourceId;
      if (id === undefined || this.votedIds.has(id)) continue;
      if (item.incidentId === undefined) {
        if (!this.alertEnabled(item)) continue;
        if (item.source === "osm" && ((textHash(id) ^ this.salt) & 0x7fffffff) % 100 >= 10) continue;
      }
      if (this.askedIds.has(id)) continue;
      this.askedIds.add(id);
      this.lastAskedAt = this.confirmShownAt = now;
      return Object.freeze(
        item.incidentId !== undefined
          ? { incidentId: item.incidentId, sourceId: undefined, kind: item.kind, sensorDetected: item.sensorDetected }
          : { incidentId: undefined, sourceId: item.sourceId, kind: item.kind, sensorDetected: false },
      );
    }
    return undefined;
  }

  /** The question answered or dismissed. */
  clearConfirmRequest(): DriveHudState {
    this.confirmShownAt = undefined;
    this.hudState = this.hudState.copyWith({ confirmRequest: undefined });
    return this.hudState;
  }
}
