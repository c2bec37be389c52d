import type { AppSettings } from "../account/app-settings";
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { settingsProvider } from "../account/settings-notifier";
import { BadRequestError, OfflineError, RouteNotFoundError, type ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { clockProvider } from "../core/app-providers";
import { enumeration, type MemberOf } from "../core/enumeration";
import { AppMode, appConfigProvider } from "../core/config/app-config";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo/geo-point";
import { AppLanguage } from "../core/l10n/app-language";
import { pickText } from "../core/l10n/pick-text";
import { onlineStatusProvider, type OnlineStatus } from "../core/online/online-status";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { CameraMode, mapCameraProvider, type MapCameraNotifier, type MapCameraState } from "../map/map-camera";
import { RouteOverlayLine, type MapOverlayPatch } from "../map/map-overlay-state";
import { mapOverlayProvider, type MapOverlayNotifier } from "../map/map-overlay-notifier";
import { closeHomeSheet, homeSheetProvider, NavigationSheet, type HomeSheet } from "../map/home/home-sheet";
import { savedPlacesProvider } from "../places/saved-places-notifier";
import { TripRecord } from "../places/trip-record";
import type { ScreenWakeLock } from "../platform/screen-wake-lock";
import { FixSource, type LocationFix } from "../positioning/location-fix";
import { FixQuality, locationProvider, type FixQualityMember, type LocationNotifier, type LocationState } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { navigationPositioningProvider, PositioningMode, type NavigationPositioning, type PositioningModeMember } from "../positioning/navigation-positioning";
import { positioningConfigProvider } from "../positioning/positioning-config";
import type { Route } from "../routing/route";
import { RouteRequest } from "../routing/route-request";
import { routeRepositoryProvider } from "../routing/route-repository";
import type { RouteAvoidMember } from "../routing/travel-mode";
import { avoidSetFor, type RoutingOptions } from "../routing/routing-options";
import { routingOptionsProvider } from "../routing/travel-profile";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import type { AnnouncementQueue } from "../speech/announcement-queue";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import { coDriverProvider, type CoDriver } from "../speech/codriver/co-driver";
import { VoiceParams, VoiceStatus, type SpeechEngine, type VoiceStatusMember } from "../speech/speech-engine";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import { trafficSettingsProvider } from "../traffic/traffic-settings";
import { TrafficStatus } from "../traffic/traffic-status";
import {
  roadObservationUploaderProvider,
  speedProbeUploaderProvider,
  type RoadObservationUploader,
  type SpeedProbeUploader,
} from "../traffic/drive-uploaders";
import { GuidanceEngine, guidanceLanguage } from "./guidance-engine";
import { NavStatus, type GuidanceUpdate, type NavStatusMember } from "./guidance-update";
import { NavigationState, NavPhase, RerouteIssue, type NavPhaseMember, type RerouteIssueMember } from "./navigation-state";
import {
  alertToneStages,
  continueWord,
  currentStepIndex,
  effectiveVoiceStatus,
  laneHorizonM,
  NavOverlayPayload,
  overlayRouteCoordinates,
  roundDisplayDistance,
  truncateToMinute,
  voiceModeAllowsStage,
} from "./navigation-step";
import { maneuverMarkerProvider, navOverlayChannelProvider, screenWakeLockProvider, type ManeuverMarkerNotifier, type NavOverlayChannel } from "./navigation-services";
import { audioChannelProvider, PhoneCallWatch } from "./phone-call-watch";
import { fasterRoutePhrase } from "./phrasing/guidance-phrases";
import {
  fasterRouteMinRemainingM,
  fasterRouteSaving,
  fasterRouteThresholds,
  fetchRoutesWithin,
  rerouteCheckInterval,
  trafficEnabled,
} from "./reroute-controller";
import { RerouteThrottle } from "./reroute-backoff";
import { cumulativeDistances } from "./route-geometry";
import { ManeuverMarker, RouteOverlayUpdater } from "./route-overlay-updater";
import { buildTunnelIndex, type RouteTunnelIndex } from "./route-tunnel-index";
import { simulatedDriveProvider } from "./simulated-drive";

/** Runs a call into another subsystem; what it throws is dropped, so guidance goes on. */
export function runIgnoringErrors(action: () => void): void {
  try {
    action();
  } catch {
    // A failing neighbour never stops guidance.
  }
}

/** Runs a callback without awaiting it; an error thrown at once or by its promise is dropped. */
export function runIgnoringAsyncErrors(callback: () => unknown): void {
  try {
    const r = callback();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // Dropped as above.
  }
}

/** A route and the request that fetched it. */
export interface RouteFetchResult {
  readonly request: RouteRequest;
  readonly routes: readonly Route[];
}

/** The GPS mark of the drive HUD. */
export const HudGps = enumeration("HudGps", ["good", "weak", "stale", "lost"]);
export type HudGpsMember = MemberOf<typeof HudGps>;

/** The navigation session's application lifecycle states. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

const fixSilenceOverlayMs = 500;
const coDriverFeedEveryMs = 30_000;
const fasterRoutePriority = 45;
const minTripM = 50;

function asRouteRequest(request: unknown): RouteRequest | undefined {
  return request instanceof RouteRequest ? request : undefined;
}

function sameAvoid(a: ReadonlySet<RouteAvoidMember>, b: ReadonlySet<RouteAvoidMember>): boolean {
  if (a.size !== b.size) return false;
  for (const m of a) if (!b.has(m)) return false;
  return true;
}

function isSlowMode(mode: TravelModeMember): boolean {
  return mode === TravelMode.bicycle || mode === TravelMode.pedestrian;
}

/**
 * The turn-by-turn session. It follows the home sheet: a navigation sheet starts it, another one
 * for the same destination swaps its route, any other sheet ends it. Every fix goes through
 * `onFix`, which fans the guidance update out in a fixed order and publishes the state.
 */
export class NavigationNotifier extends Notifier<NavigationState> {
  engine: GuidanceEngine | undefined;
  rerouteThrottle: RerouteThrottle | undefined;
  sheet: NavigationSheet | undefined;
  queue: AnnouncementQueue | undefined;
  rerouteToken: AbortController | undefined;
  lastUpdate: GuidanceUpdate | undefined;
  lastFix: LocationFix | undefined;
  routeDistances: number[] = [];
  tunnels: RouteTunnelIndex | undefined;
  drivenBeforeM = 0;
  overlayStepIndex = -1;
  startedAt: Date | undefined;
  arrivedAt: Date | undefined;
  coDriverFedAt: Date | undefined;
  phase: NavPhaseMember = NavPhase.idle;
  rerouteIssue: RerouteIssueMember = RerouteIssue.none;
  voiceStatus: VoiceStatusMember = VoiceStatus.available;
  simulateDrive = false;
  simulatedBadge = false;
  tripRecorded = false;
  disposed = false;
  generation = 0;
  speedProbes: SpeedProbeUploader | undefined;
  roadObservations: RoadObservationUploader | undefined;
  fasterRouteTimer: ReturnType<typeof setTimeout> | undefined;
  fasterRouteToken: AbortController | undefined;
  callWatch: PhoneCallWatch | undefined;
  offerRoute: Route | undefined;
  offerSavingS: number | undefined;
  offerRequest: RouteRequest | undefined;
  lastPositioningMode: PositioningModeMember = PositioningMode.highConfidence;
  manualStepIndex: number | undefined;
  locationNotifier: LocationNotifier | undefined;
  cameraNotifier: MapCameraNotifier | undefined;
  overlayNotifier: MapOverlayNotifier | undefined;
  maneuverMarkers: ManeuverMarkerNotifier | undefined;
  screenWake: ScreenWakeLock | undefined;
  speechEngine: SpeechEngine | undefined;
  overlayChannel: NavOverlayChannel | undefined;
  overlayPushedAt: Date | undefined;
  positioning: NavigationPositioning | undefined;
  coDriver: CoDriver | undefined;
  private overlayUpdater: RouteOverlayUpdater | undefined;

  build(ref: Ref): NavigationState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.stop();
    });
    ref.listen(homeSheetProvider, (_, sheet) => this.syncWithSheet(sheet));
    ref.listen(
      locationProvider,
      (_, fix) => {
        if (fix !== null) this.onFix(fix);
      },
      { select: (s: LocationState) => s.fix },
    );
    ref.listen(onlineStatusProvider, (_, online) => this.onOnlineChanged(online), { select: (s: OnlineStatus) => s.online });
    ref.listen(settingsProvider, (_, mode) => this.onVoiceModeChanged(mode), { select: (s: AppSettings) => s.voiceMode });
    ref.listen(settingsProvider, () => this.onVoiceParamsChanged(), { select: voiceParamsOf });
    ref.listen(mapCameraProvider, () => this.publishState(), { select: (s: MapCameraState) => s.mode });
    ref.listen(routingOptionsProvider, (_, avoid) => void this.onAvoidChanged(avoid), { select: (o: RoutingOptions) => avoidSetFor(o) });
    queueMicrotask(() => {
      if (!this.disposed) this.syncWithSheet(ref.read(homeSheetProvider));
    });
    return NavigationState.initial;
  }

  /** The current time of the app's clock. */
  now(): Date {
    return this.ref.read(clockProvider)();
  }

  private get settings(): AppSettings {
    return this.ref.read(settingsProvider);
  }

  private get online(): boolean {
    return this.ref.read(onlineStatusProvider).online;
  }

  /** Whether a session runs. */
  get isActive(): boolean {
    return this.engine !== undefined;
  }

  /** Whether a position is lost so badly that the driver steps through the route by hand. */
  get isPositionLost(): boolean {
    return false;
  }

  // ---- following the home sheet ----

  syncWithSheet(next: HomeSheet): void {
    if (this.disposed) return;
    if (next instanceof NavigationSheet && this.engine !== undefined && this.sheet !== undefined && next.destination.equals(this.sheet.destination)) {
      this.sheet = next;
      const request = asRouteRequest(next.request);
      if (request !== undefined) this.engine.request = request;
      if (!next.route.equals(this.engine.route)) this.adoptRoute(this.engine, next.route);
      return;
    }
    if (next instanceof NavigationSheet) {
      if (this.engine !== undefined) this.end();
      this.start(next);
      return;
    }
    if (this.engine !== undefined) this.end();
  }

  start(sheet: NavigationSheet): void {
    const generation = ++this.generation;
    const ref = this.ref;
    const config = ref.read(appConfigProvider);
    const settings = this.settings;
    const location = ref.read(locationProvider);
    this.locationNotifier = ref.read(locationProvider.notifier);
    this.cameraNotifier = ref.read(mapCameraProvider.notifier);
    this.overlayNotifier = ref.read(mapOverlayProvider.notifier);
    this.maneuverMarkers = ref.read(maneuverMarkerProvider.notifier);
    this.screenWake = ref.read(screenWakeLockProvider);
    this.speechEngine = ref.read(speechEngineProvider);
    this.overlayChannel = ref.read(navOverlayChannelProvider);
    this.positioning = ref.read(navigationPositioningProvider);
    this.coDriver = ref.read(coDriverProvider);
    const channel = this.overlayChannel;
    runIgnoringAsyncErrors(() => channel.attach());
    channel.onEndRequested = () => closeHomeSheet(ref);

    this.sheet = sheet;
    const throttle = new RerouteThrottle(() => !this.disposed && this.online);
    this.rerouteThrottle = throttle;
    const request = asRouteRequest(sheet.request);
    let engine: GuidanceEngine;
    try {
      engine = new GuidanceEngine({
        destinationName: sheet.destination.name,
        displayLanguage: settings.language,
        request,
        backoff: throttle,
        route: sheet.route,
        guidanceLanguage: guidanceLanguage(settings.language, settings.kurdishSpeech),
      });
      engine.setCourseCheckMode(ref.read(positioningConfigProvider).offRouteCourse);
    } catch {
      // A route without a line or a step cannot be guided: no half-built session under the sheet.
      this.rerouteThrottle = undefined;
      this.sheet = undefined;
      return;
    }
    this.engine = engine;
    this.lastPositioningMode = PositioningMode.highConfidence;
    this.manualStepIndex = undefined;

    // Guarded like every other call out: without the engine's matching, guidance still runs on plain fixes.
    const positioning = this.positioning;
    runIgnoringErrors(() => {
      positioning.setEngineRoute(sheet.route);
      positioning.setNavigationMode(true);
    });

    const speech = this.speechEngine;
    this.queue = ref.read(announcementQueueFactoryProvider)(speech);
    this.startCallWatch(generation);

    this.useRouteGeometry(sheet.route);
    const probes = ref.read(speedProbeUploaderProvider);
    this.speedProbes = probes;
    if (probes !== undefined) runIgnoringErrors(() => probes.restartForRoute(sheet.route, this.routeDistances));
    if (!isSlowMode(request?.mode ?? TravelMode.car) && config.mode !== AppMode.demo) {
      const observations = ref.read(roadObservationUploaderProvider);
      this.roadObservations = observations;
      if (observations !== undefined) runIgnoringErrors(() => observations.restartForRoute(sheet.route));
    }
    this.clearFasterRouteOffer();
    this.resetOverlayProgress(sheet.route);

    this.drivenBeforeM = 0;
    this.lastUpdate = undefined;
    this.lastFix = undefined;
    this.startedAt = this.now();
    this.arrivedAt = undefined;
    this.phase = NavPhase.active;
    this.rerouteIssue = RerouteIssue.none;
    this.voiceStatus = VoiceStatus.muted;
    this.tripRecorded = false;
    this.coDriverFedAt = undefined;
    const coDriver = this.coDriver;
    runIgnoringErrors(() => coDriver.start());

    let simulate = location.access !== LocationAccess.granted || location.fix === null;
    if (config.mode === AppMode.demo) simulate = true;
    else if (config.mode === AppMode.prod) simulate = false;
    this.simulateDrive = simulate;
    this.simulatedBadge = simulate;

    const camera = this.cameraNotifier;
    runIgnoringErrors(() => camera.enterDriveCamera());
    this.keepScreenAwake();
    this.publishState();
    void this.showOverlay();
    void this.beginSession(speech, settings, generation, location.fix ?? undefined);
  }

  private useRouteGeometry(route: Route): void {
    this.routeDistances = cumulativeDistances(route.geometry);
    this.tunnels = buildTunnelIndex(route, this.routeDistances);
  }

  /**
   * The map shows the route being driven, whole, without the alternatives of the preview. A line
   * the map already shows for this route keeps its label and congestion.
   */
  private resetOverlayProgress(route: Route): void {
    this.overlayStepIndex = -1;
    this.overlayUpdater = new RouteOverlayUpdater(route, this.routeDistances);
    const overlay = this.overlayNotifier;
    if (overlay === undefined) return;
    runIgnoringErrors(() => {
      const shown = overlay.state.route;
      overlay.setRoute(shown !== null && shown.id === route.id ? shown.copyWith({ coordinates: route.geometry }) : new RouteOverlayLine(route.id, route.geometry));
    });
  }

  private startCallWatch(generation: number): void {
    this.callWatch?.stop();
    const channel = this.ref.read(audioChannelProvider);
    const watch = new PhoneCallWatch(
      channel,
      () => true,
      () => {
        const q = this.queue;
        if (q !== undefined) runIgnoringErrors(() => q.clear());
      },
    );
    this.callWatch = watch;
    watch.start(() => !this.disposed && this.generation === generation);
  }

  private get pausedForCall(): boolean {
    return this.callWatch?.pausedForCall ?? false;
  }

  async beginSession(speech: SpeechEngine, settings: AppSettings, generation: number, fixAtStart: LocationFix | undefined): Promise<void> {
    await this.prepareVoice(speech, settings, generation);
    if (this.disposed || generation !== this.generation || this.sheet === undefined) return;
    const locationNotifier = this.locationNotifier;
    if (this.simulateDrive && locationNotifier !== undefined) {
      const make = this.ref.read(simulatedDriveProvider);
      const clock = this.ref.read(clockProvider);
      const route = this.sheet.route;
      runIgnoringErrors(() => locationNotifier.startSimulation(make(route, clock)));
      return;
    }
    this.scheduleFasterRouteCheck(generation);
    if (fixAtStart !== undefined) this.onFix(fixAtStart);
  }

  async prepareVoice(speech: SpeechEngine, settings: AppSettings, generation: number): Promise<void> {
    let status: VoiceStatusMember;
    let language = settings.language;
    try {
      const readiness = await speech.prepare(settings.language, voiceParamsOf(settings));
      status = readiness.status;
      language = readiness.textLanguage;
    } catch {
      status = VoiceStatus.error;
    }
    if (this.disposed || generation !== this.generation || this.engine === undefined) return;
    this.voiceStatus = status;
    if (status === VoiceStatus.available) this.engine.guidanceLanguage = language;
    this.publishState();
  }

  private onOnlineChanged(online: boolean): void {
    if (online && this.rerouteIssue === RerouteIssue.offline) this.rerouteIssue = RerouteIssue.none;
    this.publishState();
  }

  private onVoiceModeChanged(mode: VoiceModeMember): void {
    const q = this.queue;
    if (q !== undefined) {
      if (mode === VoiceMode.off) runIgnoringErrors(() => q.clear());
      else if (mode === VoiceMode.alertsOnly) runIgnoringErrors(() => q.removeWhere((a) => !voiceModeAllowsStage(VoiceMode.alertsOnly, a.stage)));
    }
    this.publishState();
  }

  private onVoiceParamsChanged(): void {
    if (this.engine === undefined || this.speechEngine === undefined) return;
    void this.prepareVoice(this.speechEngine, this.settings, this.generation);
  }

  // ---- arrival, trip, end ----

  markArrived(now: Date): void {
    this.phase = NavPhase.arrived;
    this.arrivedAt = now;
    this.cancelRequests();
    this.stopUploaders();
    this.recordTrip(true);
    this.endSimulation();
    this.releaseScreenAwake();
  }

  recordTrip(arrived: boolean): void {
    const sheet = this.sheet;
    const startedAt = this.startedAt;
    if (this.tripRecorded || sheet === undefined || startedAt === undefined || this.disposed) return;
    const distanceM = this.drivenBeforeM + (this.lastUpdate?.progress.alongRouteM ?? 0);
    if (!arrived && distanceM < minTripM) return;
    // Set first: a failed write is not tried again.
    this.tripRecorded = true;
    const durationS = Math.floor((this.now().getTime() - startedAt.getTime()) / 1000);
    const trip = new TripRecord({ destination: sheet.destination, startedAt, distanceM, durationS, arrived });
    runIgnoringAsyncErrors(() => this.ref.read(savedPlacesProvider.notifier).addTrip(trip));
  }

  end(): void {
    this.recordTrip(this.phase === NavPhase.arrived);
    this.stop();
    if (!this.disposed) this.state = NavigationState.initial;
  }

  private cancelRequests(): void {
    this.rerouteToken?.abort();
    this.rerouteToken = undefined;
    clearTimeout(this.fasterRouteTimer);
    this.fasterRouteTimer = undefined;
    this.fasterRouteToken?.abort();
    this.fasterRouteToken = undefined;
  }

  private stopUploaders(): void {
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.stop());
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.stop());
  }

  private endSimulation(): void {
    if (!this.simulateDrive) return;
    this.simulateDrive = false;
    const n = this.locationNotifier;
    if (n !== undefined) runIgnoringErrors(() => n.stopSimulation());
  }

  stop(): void {
    this.generation += 1;
    this.cancelRequests();
    this.stopUploaders();
    this.speedProbes = undefined;
    this.roadObservations = undefined;
    const coDriver = this.coDriver;
    if (coDriver !== undefined) runIgnoringErrors(() => coDriver.reset());
    this.coDriverFedAt = undefined;
    const q = this.queue;
    if (q !== undefined) runIgnoringErrors(() => q.dispose());
    this.queue = undefined;
    this.callWatch?.stop();
    this.callWatch = undefined;
    this.endSimulation();
    if (this.engine !== undefined) {
      const camera = this.cameraNotifier;
      if (camera !== undefined) runIgnoringErrors(() => camera.exitDriveCamera());
      const overlay = this.overlayNotifier;
      if (overlay !== undefined) {
        runIgnoringErrors(() => overlay.setManeuverPoint(null));
        runIgnoringErrors(() => {
          if (overlay.state.callouts.length > 0) overlay.setCallouts([]);
        });
      }
      const markers = this.maneuverMarkers;
      if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
      this.releaseScreenAwake();
      const speech = this.speechEngine;
      if (speech !== undefined) runIgnoringAsyncErrors(() => speech.stop());
    }
    const channel = this.overlayChannel;
    if (channel !== undefined) {
      channel.onEndRequested = undefined;
      runIgnoringAsyncErrors(() => channel.hide());
    }
    this.overlayChannel = undefined;
    this.overlayPushedAt = undefined;
    this.overlayUpdater = undefined;
    this.engine = undefined;
    this.rerouteThrottle = undefined;
    this.sheet = undefined;
    this.lastUpdate = undefined;
    this.lastFix = undefined;
    this.phase = NavPhase.idle;
    this.rerouteIssue = RerouteIssue.none;
    const positioning = this.positioning;
    if (positioning !== undefined) {
      runIgnoringErrors(() => {
        positioning.setNavigationMode(false);
        positioning.setEngineRoute(null);
      });
    }
    this.lastPositioningMode = PositioningMode.highConfidence;
    this.manualStepIndex = undefined;
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (this.phase !== NavPhase.active) return;
    if (state === "resumed") {
      this.keepScreenAwake();
      const channel = this.overlayChannel;
      if (channel !== undefined) runIgnoringAsyncErrors(() => channel.hide());
    } else if (state === "paused" || state === "detached") {
      this.releaseScreenAwake();
      void this.prepareFloatingOverlay();
    }
  }

  keepScreenAwake(): void {
    const lock = this.screenWake;
    if (lock !== undefined) runIgnoringAsyncErrors(() => lock.setScreenAwake(true));
  }

  releaseScreenAwake(): void {
    const lock = this.screenWake;
    if (lock !== undefined) runIgnoringAsyncErrors(() => lock.setScreenAwake(false));
  }

  // ---- the per-fix step ----

  onFix(fix: LocationFix, force = false): void {
    const engine = this.engine;
    if (engine === undefined || this.phase !== NavPhase.active) return;
    // A late real fix must not disturb a simulated drive.
    if (this.simulateDrive && !fix.simulated) return;
    if (!force && this.lastFix !== undefined && fix.equals(this.lastFix)) return;
    this.lastFix = fix;
    const now = this.now();
    const update = engine.update(fix, now);
    this.lastUpdate = update;
    const stepIndex = currentStepIndex(update.progress, engine.route);

    if (update.status === NavStatus.navigating) this.rerouteIssue = RerouteIssue.none;
    else if (update.status === NavStatus.offRoute && !this.online) this.rerouteIssue = RerouteIssue.offline;

    let mode: PositioningModeMember = PositioningMode.highConfidence;
    const positioning = this.positioning;
    if (positioning !== undefined) runIgnoringErrors(() => (mode = positioning.mode()));
    this.lastPositioningMode = mode;
    const uncertain =
      mode === PositioningMode.deadReckoning || mode === PositioningMode.lost || mode === PositioningMode.suspectedSpoofing || mode === PositioningMode.recovering;

    if (update.rerouteRequested && update.rerouteRequest !== undefined && !uncertain) void this.rerouteFromHere(update.rerouteRequest, engine);

    if (positioning !== undefined) runIgnoringErrors(() => positioning.traceNavigationProgress(this.traceRecord(update, uncertain, engine)));
    const navigating = update.status === NavStatus.navigating;
    const probes = this.speedProbes;
    if (probes !== undefined) {
      runIgnoringErrors(() =>
        probes.onProgress({
          accuracy: fix.accuracy,
          time: fix.time,
          untrusted: fix.mocked || fix.source !== FixSource.gnss || fix.simulated || fix.suspected,
          navigating,
          simulated: fix.simulated || fix.source === FixSource.simulated,
          alongRouteM: update.progress.alongRouteM,
        }),
      );
    }
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.onFix(fix, navigating, update.progress.alongRouteM));

    const prompts = update.announcements;
    this.handOffAnnouncements(prompts, stepIndex);
    this.updateRouteOverlay(update, stepIndex);
    const markers = this.maneuverMarkers;
    if (markers !== undefined) {
      runIgnoringErrors(() =>
        markers.set(
          navigating ? new ManeuverMarker(update.progress.snappedPoint, update.progress.routeBearingDeg, now, markers.routeGeneration) : null,
        ),
      );
    }
    if (update.status === NavStatus.arrived) this.markArrived(now);
    this.feedCoDriver(update, prompts, now);
    this.publishState();
  }

  private traceRecord(update: GuidanceUpdate, uncertain: boolean, engine: GuidanceEngine): Record<string, unknown> {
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

  private updateRouteOverlay(update: GuidanceUpdate, stepIndex: number): void {
    this.overlayStepIndex = stepIndex;
    const overlay = this.overlayNotifier;
    const updater = this.overlayUpdater;
    if (overlay === undefined || updater === undefined) return;
    let patches: readonly MapOverlayPatch[] = [];
    runIgnoringErrors(() => (patches = updater.patchesFor(overlay.state, update.progress, stepIndex)));
    // Each write on its own: a failing one leaves the others drawn.
    for (const patch of patches) runIgnoringErrors(() => overlay.applyPatch(patch));
  }

  /** The one path of prompts into the speech queue. */
  handOffAnnouncements(prompts: readonly Announcement[], stepIndex: number): void {
    const q = this.queue;
    if (q === undefined) return;
    // Prompts for a step the car has passed are stale; the one being spoken plays on.
    runIgnoringErrors(() => q.removeWhere((a) => a.id >= 0 && a.id < stepIndex));
    if (prompts.length === 0) return;
    const settings = this.settings;
    const voice = this.pausedForCall ? VoiceStatus.muted : effectiveVoiceStatus(settings.voiceMode, this.voiceStatus);
    const alertsAllowed = !isSlowMode(this.engine?.request?.mode ?? TravelMode.car);
    const coDriver = this.coDriver;
    for (const prompt of prompts) {
      const stage = prompt.stage;
      let coDriverAllows = true;
      if (coDriver !== undefined) runIgnoringErrors(() => (coDriverAllows = coDriver.allowsStage(stage)));
      if (!coDriverAllows || !voiceModeAllowsStage(settings.voiceMode, stage)) continue;
      if (!alertsAllowed && (stage === AnnouncementStage.roadAlert || stage === AnnouncementStage.speedWarning)) continue;
      switch (voice) {
        case VoiceStatus.available: {
          runIgnoringErrors(() => q.enqueue(prompt));
          const at = this.now();
          if (coDriver !== undefined) runIgnoringErrors(() => coDriver.notePrompt(prompt.text, at));
          break;
        }
        case VoiceStatus.unavailableForLanguage:
        case VoiceStatus.error: {
          const speech = this.speechEngine;
          if (alertToneStages.has(stage) && speech !== undefined) runIgnoringAsyncErrors(() => speech.playAlertSound());
          break;
        }
        case VoiceStatus.muted:
          break;
        default:
          break;
      }
    }
  }

  feedCoDriver(update: GuidanceUpdate, prompts: readonly Announcement[], now: Date): void {
    if (this.coDriverFedAt !== undefined && now.getTime() - this.coDriverFedAt.getTime() < coDriverFeedEveryMs) return;
    this.coDriverFedAt = now;
    const speaking = this.queue?.current?.priority;
    const keyStages: ReadonlySet<AnnouncementStageMember> = new Set([
      AnnouncementStage.execute,
      AnnouncementStage.confirm,
      AnnouncementStage.prepare,
      AnnouncementStage.arrived,
    ]);
    const stage = (prompts.find((p) => keyStages.has(p.stage)) ?? prompts[0])?.stage;
    const speedWarning = update.announcements.some((a) => a.stage === AnnouncementStage.speedWarning);
    const coDriver = this.coDriver;
    if (coDriver === undefined) return;
    runIgnoringErrors(() => {
      coDriver.maybeCheckIn(speaking, speedWarning, stage);
      coDriver.flushDeferredPrompts(speaking, stage);
    });
  }

  /** The drive HUD's GPS mark for a fix. */
  hudGps(fix: LocationFix, quality: FixQualityMember): HudGpsMember {
    if (fix.source === FixSource.deadReckoning) return this.lastPositioningMode === PositioningMode.lost ? HudGps.lost : HudGps.stale;
    if (fix.source === FixSource.network || quality === FixQuality.weak) return HudGps.weak;
    return HudGps.good;
  }

  /** offRoute and rerouting read as rerouting exactly while a request is in flight. */
  displayStatus(status: NavStatusMember): NavStatusMember {
    if (status === NavStatus.offRoute || status === NavStatus.rerouting) {
      return this.rerouteThrottle?.inFlight === true ? NavStatus.rerouting : NavStatus.offRoute;
    }
    return status;
  }

  publishState(): void {
    const sheet = this.sheet;
    if (this.disposed || sheet === undefined || this.phase === NavPhase.idle) return;
    const ref = this.ref;
    const cameraMode = ref.read(mapCameraProvider).mode;
    const online = this.online;
    const settings = this.settings;
    const engine = this.engine;
    const route = engine?.route ?? sheet.route;
    const request = engine?.request ?? asRouteRequest(sheet.request);
    const now = this.now();

    let status: NavStatusMember = NavStatus.navigating;
    let instruction = undefined as NavigationState["instruction"];
    let nextManeuver = undefined as NavigationState["nextManeuver"];
    let lanes: NavigationState["lanes"] = [];
    let remaining = Math.ceil(route.durationS / 60) * 60_000;
    let arrivalTime = truncateToMinute(new Date(now.getTime() + remaining));
    let remainingDistanceM = roundDisplayDistance(route.distanceM);
    const update = this.lastUpdate;
    if (update !== undefined && engine !== undefined) {
      const i = currentStepIndex(update.progress, engine.route);
      const steps = engine.route.allSteps;
      const raw = update.instruction;
      instruction = raw.withDistance(roundDisplayDistance(raw.distanceM));
      nextManeuver = raw.thenText !== undefined && i + 1 < steps.length ? steps[i + 1]!.maneuver : undefined;
      const speedKmh = (this.lastFix?.speed ?? 0) * 3.6;
      const slow = isSlowMode(request?.mode ?? TravelMode.car);
      lanes = slow || raw.distanceM > laneHorizonM(speedKmh) ? [] : (steps[i]?.lanes ?? []);
      remaining = Math.ceil(Math.trunc(update.eta.remaining / 1000) / 60) * 60_000;
      arrivalTime = truncateToMinute(update.eta.arrivalTime);
      remainingDistanceM = roundDisplayDistance(update.eta.remainingM);
      status = this.displayStatus(update.status);
    }
    let manualPreview = false;
    if (this.manualStepIndex !== undefined && engine !== undefined) {
      const preview = engine.stepPreview(this.manualStepIndex);
      if (preview !== undefined) {
        instruction = preview.instruction;
        lanes = [];
        nextManeuver = undefined;
        manualPreview = true;
      }
    }
    if (this.phase === NavPhase.arrived) status = NavStatus.arrived;
    const next = new NavigationState({
      phase: this.phase,
      destinationName: sheet.destination.name,
      instruction,
      nextManeuver,
      lanes,
      status,
      rerouteIssue: this.rerouteIssue,
      remaining,
      arrivalTime,
      remainingDistanceM,
      trafficStatus: route.trafficStatus ?? TrafficStatus.none,
      offline: !online,
      voiceStatus: effectiveVoiceStatus(settings.voiceMode, this.voiceStatus),
      simulated: this.simulatedBadge || (this.lastFix?.simulated ?? false),
      followingUser: cameraMode === CameraMode.follow || cameraMode === CameraMode.headingUp,
      overview: cameraMode === CameraMode.overview,
      arrivedAt: this.arrivedAt,
      fasterRouteSavingS: this.offerSavingS === undefined ? undefined : Math.round(this.offerSavingS),
      travelMode: asRouteRequest(sheet.request)?.mode ?? TravelMode.car,
      voiceMode: settings.voiceMode,
      stopsLeft: engine === undefined ? 0 : engine.remainingStops(update?.progress.stepIndex ?? 0).length,
      positionLost: this.isPositionLost,
      manualPreview,
    });
    if (!next.equals(this.state)) this.state = next;
    if (this.phase === NavPhase.active) void this.pushOverlay();
  }

  // ---- the floating overlay ----

  /** The app's formatter for the settings language. */
  get formatter(): LocalizedFormatter {
    return new LocalizedFormatter(this.settings.language);
  }

  /** The arrival clock, else the time left. */
  etaLabel(): string {
    const s = this.state;
    const f = this.formatter;
    return s.arrivalTime !== undefined ? f.formatClock(s.arrivalTime) : f.formatDuration(s.remaining);
  }

  async pushOverlay(force = false): Promise<void> {
    const channel = this.overlayChannel;
    const engine = this.engine;
    if (channel === undefined || engine === undefined || this.phase !== NavPhase.active) return;
    const now = this.now();
    if (!force && this.overlayPushedAt !== undefined && now.getTime() - this.overlayPushedAt.getTime() < fixSilenceOverlayMs) return;
    // Set before any wait, so that a second push within 500 ms is dropped even while this one runs.
    this.overlayPushedAt = now;
    try {
      const state = this.state;
      const update = this.lastUpdate;
      const instruction = state.manualPreview ? state.instruction : (update?.instruction ?? state.instruction);
      let distanceLabel = "";
      if (!state.positionLost && !state.manualPreview) {
        const d = instruction?.distanceM ?? state.remainingDistanceM;
        distanceLabel = d < 25 ? pickText(continueWord, AppLanguage.codeOf(this.settings.language)) : this.formatter.formatDistance(d);
      }
      const progress = update?.progress;
      const at = progress?.snappedPoint ?? this.lastFix?.point;
      const bearing = progress?.routeBearingDeg ?? this.lastFix?.bearing ?? 0;
      const status = this.phase === NavPhase.arrived ? "arrived" : this.displayStatus(update?.status ?? NavStatus.navigating).name;
      const payload = new NavOverlayPayload(
        at?.lat ?? 0,
        at?.lon ?? 0,
        bearing,
        distanceLabel,
        this.etaLabel(),
        status,
        instruction?.roadLabel,
        instruction?.text,
        undefined,
        overlayRouteCoordinates(engine.route.geometry, this.routeDistances, progress?.alongRouteM ?? 0),
      );
      await channel.update(payload.toMap());
    } catch {
      // The overlay is a convenience; guidance goes on without it.
    }
  }

  async showOverlay(): Promise<void> {
    const channel = this.overlayChannel;
    if (channel === undefined || this.engine === undefined) return;
    try {
      await channel.show(this.etaLabel());
      await this.pushOverlay(true);
    } catch {
      // Dropped: the overlay is optional.
    }
  }

  async prepareFloatingOverlay(): Promise<void> {
    const channel = this.overlayChannel;
    if (channel === undefined || this.phase !== NavPhase.active) return;
    try {
      if (!(await channel.canShow())) return;
      await this.pushOverlay(true);
      await channel.show(this.etaLabel());
    } catch {
      // Dropped as above.
    }
  }

  /** The bottom bar's overlay button: asks whether the overlay may show, then hides it. */
  async toggleFloatingOverlay(): Promise<void> {
    const channel = this.overlayChannel;
    if (channel === undefined || this.phase === NavPhase.idle) return;
    try {
      await channel.canShow();
      await channel.hide();
    } catch {
      // Dropped as above.
    }
  }

  /** The voice button: on → alerts only → off → on. */
  async cycleVoiceMode(): Promise<void> {
    const order = [VoiceMode.on, VoiceMode.alertsOnly, VoiceMode.off] as const;
    const current = this.settings.voiceMode;
    const next = order[(order.indexOf(current) + 1) % order.length]!;
    try {
      await this.ref.read(settingsProvider.notifier).setVoiceMode(next);
    } catch {
      // The settings tell the user themselves when a change was not stored.
    }
  }

  /** The route from the snapped position on, the whole route before the first update, or nothing. */
  remainingGeometry(): GeoPoint[] {
    const route = this.engine?.route ?? this.sheet?.route;
    if (route === undefined) return [];
    const progress = this.lastUpdate?.progress;
    if (progress === undefined) return [...route.geometry];
    const d = this.routeDistances;
    let k = 0;
    while (k < d.length && d[k]! <= progress.alongRouteM) k++;
    return [progress.snappedPoint, ...route.geometry.slice(k)];
  }

  // ---- route changes ----

  /** The one way a running session takes another route. */
  adoptRoute(engine: GuidanceEngine, route: Route): void {
    this.drivenBeforeM += this.lastUpdate?.progress.alongRouteM ?? 0;
    this.manualStepIndex = undefined;
    engine.setRoute(route);
    this.useRouteGeometry(route);
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.switchRoute(route, this.routeDistances));
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.switchRoute(route));
    const positioning = this.positioning;
    if (positioning !== undefined) runIgnoringErrors(() => positioning.setEngineRoute(route));
    this.clearFasterRouteOffer();
    this.resetOverlayProgress(route);
    const markers = this.maneuverMarkers;
    if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
    this.rerouteIssue = RerouteIssue.none;
    this.lastUpdate = undefined;
    // The new route is tracked at once from the same fix.
    if (this.lastFix !== undefined) this.onFix(this.lastFix, true);
    else this.publishState();
  }

  /** Takes a fetched route: its request becomes the engine's, and the home sheet shows it. */
  switchToRoute(result: RouteFetchResult, route: Route): void {
    const engine = this.engine;
    if (engine === undefined || this.phase !== NavPhase.active) return;
    engine.request = result.request;
    this.adoptRoute(engine, route);
    runIgnoringErrors(() => this.ref.read(homeSheetProvider.notifier).replaceRoute(route, result.request));
  }

  /** The automatic re-route after leaving the route. */
  async rerouteFromHere(request: RouteRequest, engine: GuidanceEngine): Promise<void> {
    const throttle = this.rerouteThrottle;
    if (throttle === undefined) return;
    this.rerouteToken?.abort();
    this.rerouteToken = undefined;
    if (!this.online) {
      throttle.requestDone();
      this.rerouteIssue = RerouteIssue.offline;
      return;
    }
    const token = new AbortController();
    this.rerouteToken = token;
    const answer = await fetchRoutesWithin(this.ref.read(routeRepositoryProvider), request, token);
    if (this.disposed || this.engine !== engine || this.rerouteToken !== token || this.phase !== NavPhase.active) return;
    this.rerouteToken = undefined;
    const first = answer.kind === "ok" ? answer.value[0] : undefined;
    if (first === undefined) {
      throttle.requestDone();
      this.rerouteIssue = answer.kind === "err" && answer.error instanceof OfflineError ? RerouteIssue.offline : RerouteIssue.failed;
      this.publishState();
      return;
    }
    engine.request = request;
    this.adoptRoute(engine, first);
    runIgnoringErrors(() => this.ref.read(homeSheetProvider.notifier).replaceRoute(first, request));
  }

  /** Routes from the last fix to the destination through the stops still ahead. */
  async fetchRouteFromHere(
    options: { signal?: AbortSignal; alternatives?: boolean; avoid?: ReadonlySet<RouteAvoidMember>; via?: readonly GeoPoint[] } = {},
  ): Promise<Result<RouteFetchResult>> {
    if (!this.online) return err(new OfflineError());
    const engine = this.engine;
    const fix = this.lastFix;
    if (engine === undefined || fix === undefined) return err(new BadRequestError({ code: "not-navigating" }));
    const progress = this.lastUpdate?.progress;
    let request = engine.rerouteRequest(fix.point, fix.bearing ?? progress?.routeBearingDeg, progress?.stepIndex ?? 0, options.alternatives ?? true);
    if (options.via !== undefined || options.avoid !== undefined) request = request.copyWith({ via: options.via, avoid: options.avoid });
    const controller = new AbortController();
    options.signal?.addEventListener("abort", () => controller.abort(), { once: true });
    const answer = await fetchRoutesWithin(this.ref.read(routeRepositoryProvider), request, controller);
    if (answer.kind === "err") return err(answer.error);
    if (answer.value.length === 0) return err(new RouteNotFoundError());
    return ok({ request, routes: answer.value });
  }

  /** Re-plans from here with other stops or avoid options; undefined on success. */
  async replanRoute(options: { avoid?: ReadonlySet<RouteAvoidMember>; via?: readonly GeoPoint[] } = {}): Promise<ApiError | undefined> {
    const answer = await this.fetchRouteFromHere({ ...options, alternatives: false });
    if (answer.kind === "err") return answer.error;
    this.switchToRoute(answer.value, answer.value.routes[0]!);
    return undefined;
  }

  /** A re-route on demand. */
  async rerouteNow(): Promise<boolean> {
    const answer = await this.fetchRouteFromHere({ alternatives: true });
    if (answer.kind === "err") return false;
    this.switchToRoute(answer.value, answer.value.routes[0]!);
    return true;
  }

  /** A stop put before the stops not yet passed. */
  async addStop(point: GeoPoint): Promise<ApiError | undefined> {
    const engine = this.engine;
    const ahead = engine === undefined ? [] : engine.remainingStops(this.lastUpdate?.progress.stepIndex ?? 0);
    return this.replanRoute({ via: [point, ...ahead] });
  }

  async onAvoidChanged(avoid: ReadonlySet<RouteAvoidMember>): Promise<void> {
    const engine = this.engine;
    if (engine === undefined || this.phase !== NavPhase.active) return;
    const current = engine.request?.avoid ?? new Set<RouteAvoidMember>();
    if (sameAvoid(current, avoid)) return;
    const failure = await this.replanRoute({ avoid });
    // Kept for the next automatic re-route, which then honours the new choice.
    if (failure !== undefined && engine.request !== undefined) engine.request = engine.request.copyWith({ avoid });
  }

  // ---- faster routes ----

  scheduleFasterRouteCheck(generation: number): void {
    clearTimeout(this.fasterRouteTimer);
    const interval = rerouteCheckInterval(this.ref.read(remoteConfigProvider));
    this.fasterRouteTimer = setTimeout(() => {
      this.fasterRouteTimer = undefined;
      void this.checkFasterRoute(generation);
    }, interval);
  }

  async checkFasterRoute(generation: number): Promise<void> {
    if (this.disposed || generation !== this.generation || this.phase !== NavPhase.active) return;
    const config = this.ref.read(remoteConfigProvider);
    const engine = this.engine;
    const update = this.lastUpdate;
    const fix = this.lastFix;
    if (
      trafficEnabled(config) &&
      engine !== undefined &&
      update !== undefined &&
      fix !== undefined &&
      update.status === NavStatus.navigating &&
      this.offerRoute === undefined &&
      this.rerouteToken === undefined &&
      this.online
    ) {
      // Nearly there, or on a bicycle or on foot: the checks stop for this drive.
      if (update.eta.remainingM < fasterRouteMinRemainingM || isSlowMode(engine.request?.mode ?? TravelMode.car)) return;
      const token = new AbortController();
      this.fasterRouteToken = token;
      const request = engine.rerouteRequest(fix.point, fix.bearing, update.progress.stepIndex, false);
      const answer = await fetchRoutesWithin(this.ref.read(routeRepositoryProvider), request, token);
      if (this.disposed || generation !== this.generation || this.engine !== engine || this.fasterRouteToken !== token || this.phase !== NavPhase.active) {
        return;
      }
      this.fasterRouteToken = undefined;
      const candidate = answer.kind === "ok" ? answer.value[0] : undefined;
      if (candidate !== undefined && candidate.trafficStatus !== TrafficStatus.none) {
        const saving = fasterRouteSaving(
          fasterRouteThresholds(config),
          candidate.durationS,
          update.eta.remainingM,
          Math.trunc(update.eta.remaining / 1000),
        );
        if (saving !== undefined) {
          this.offerRequest = request;
          this.onFasterRoute(engine, candidate, saving);
        }
      }
    }
    this.scheduleFasterRouteCheck(generation);
  }

  onFasterRoute(engine: GuidanceEngine, route: Route, savingS: number): void {
    const minutes = Math.round(savingS / 60);
    const spoken = fasterRoutePhrase(engine.guidanceLanguage, minutes);
    const shown = engine.guidanceLanguage === engine.displayLanguage ? spoken : fasterRoutePhrase(engine.displayLanguage, minutes);
    // Numbered past the last step, so the hand-off's step filter never drops it.
    const prompt = new Announcement(engine.route.allSteps.length, AnnouncementStage.roadAlert, spoken.spokenText, shown.displayText, fasterRoutePriority);
    this.handOffAnnouncements([prompt], Math.max(this.overlayStepIndex, 0));
    if (!this.ref.read(trafficSettingsProvider).autoFasterRoute) {
      this.offerRoute = route;
      this.offerSavingS = savingS;
      this.publishState();
      return;
    }
    const request = this.offerRequest;
    if (request !== undefined) engine.request = request;
    this.adoptRoute(engine, route);
    runIgnoringErrors(() => this.ref.read(homeSheetProvider.notifier).replaceRoute(route, request ?? null));
  }

  acceptFasterRoute(): void {
    const route = this.offerRoute;
    const request = this.offerRequest;
    const engine = this.engine;
    this.clearFasterRouteOffer();
    if (route === undefined || engine === undefined || this.phase !== NavPhase.active) return;
    if (request !== undefined) engine.request = request;
    this.adoptRoute(engine, route);
    runIgnoringErrors(() => this.ref.read(homeSheetProvider.notifier).replaceRoute(route, request ?? null));
  }

  dismissFasterRoute(): void {
    this.clearFasterRouteOffer();
    this.publishState();
  }

  clearFasterRouteOffer(): void {
    this.offerRoute = undefined;
    this.offerSavingS = undefined;
    this.offerRequest = undefined;
  }
}

function voiceParamsOf(s: AppSettings): VoiceParams {
  return new VoiceParams(s.voiceByLanguage, s.speechRate, s.kurdishSpeech.name);
}

/** The navigation session and the state it publishes. */
export const navigationProvider = notifierProvider(() => new NavigationNotifier(), { name: "navigationProvider" });

/** Whether a drive runs (also while it waits at the destination). */
export const isNavigatingProvider = provider<boolean>((ref) => ref.watch(navigationProvider).phase !== NavPhase.idle, {
  name: "isNavigatingProvider",
});

/** The session through a screen's provider reference. */
export function readNavigationNotifier(ref: Pick<Ref, "read">): NavigationNotifier {
  return ref.read(navigationProvider.notifier);
}
