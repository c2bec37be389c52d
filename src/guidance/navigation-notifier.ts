import type { AppSettings } from "../account/app-settings";
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { settingsProvider } from "../account/settings-notifier";
import type { ApiError } from "../core/api/api-error";
import type { Result } from "../core/api/result";
import { clockProvider } from "../core/app-providers";
import { AppMode, appConfigProvider } from "../core/config/app-config";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo/geo-point";
import { onlineStatusProvider, type OnlineStatus } from "../core/online/online-status";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { mapCameraProvider, type MapCameraNotifier, type MapCameraState } from "../map/map-camera";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { closeHomeSheet, homeSheetProvider, NavigationSheet, type HomeSheet } from "../map/home-sheet";
import { savedPlacesProvider } from "../places/saved-places-notifier";
import { TripRecord } from "../places/trip-record";
import type { ScreenWakeLock } from "../platform/screen-wake-lock";
import type { LocationFix } from "../positioning/location-fix";
import { locationProvider, type FixQualityMember, type LocationNotifier, type LocationState } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { navigationPositioningProvider, PositioningMode, type NavigationPositioning, type PositioningModeMember } from "../positioning/navigation-positioning";
import { positioningConfigProvider } from "../positioning/positioning-config";
import type { Route } from "../routing/route";
import type { RouteRequest } from "../routing/route-request";
import { routeRepositoryProvider } from "../routing/route-repository";
import type { RouteAvoidMember } from "../routing/travel-mode";
import { avoidSetFor, type RoutingOptions } from "../routing/routing-options";
import { routingOptionsProvider } from "../routing/travel-profile";
import { TravelMode } from "../routing/travel-mode";
import { AnnouncementStage, type Announcement, type AnnouncementStageMember } from "../speech/announcement";
import type { AnnouncementQueue } from "../speech/announcement-queue";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import { coDriverProvider, type CoDriver } from "../speech/codriver/co-driver";
import { VoiceParams, VoiceStatus, type SpeechEngine, type VoiceStatusMember } from "../speech/speech-engine";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import { trafficSettingsProvider } from "../traffic/traffic-settings";
import { roadObservationUploaderProvider, speedProbeUploaderProvider, type RoadObservationUploader, type SpeedProbeUploader } from "../traffic/drive-uploaders";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import { GuidanceEngine, guidanceLanguage } from "./guidance-engine";
import type { GuidanceUpdate, NavStatusMember } from "./guidance-update";
import { asRouteRequest, displayStatus, hudGps, isSlowMode, navigationFixStep, publishedState, type HudGpsMember } from "./navigation-fix-step";
import { NavigationOverlayPublisher } from "./navigation-overlay-publisher";
import { NavigationState, NavPhase, RerouteIssue, type NavPhaseMember, type RerouteIssueMember } from "./navigation-state";
import { alertToneStages, effectiveVoiceStatus, voiceModeAllowsStage } from "./navigation-step";
import { maneuverMarkerProvider, navOverlayChannelProvider, screenWakeLockProvider, type ManeuverMarkerNotifier, type NavOverlayChannel } from "./navigation-services";
import { audioChannelProvider, PhoneCallWatch } from "./phone-call-watch";
import { RerouteThrottle } from "./reroute-backoff";
import { RouteChangeController, type RouteFetchResult } from "./route-change-controller";
import { cumulativeDistances } from "./route-geometry";
import { ManeuverMarker } from "./route-overlay-updater";
import { buildTunnelIndex, type RouteTunnelIndex } from "./route-tunnel-index";
import { simulatedDriveProvider } from "./simulated-drive";

export { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
export { HudGps, type HudGpsMember } from "./navigation-fix-step";
export type { RouteFetchResult } from "./route-change-controller";

/** The navigation session's application lifecycle states. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

const coDriverFeedEveryMs = 30_000;
const minTripM = 50;
const coDriverKeyStages: ReadonlySet<AnnouncementStageMember> = new Set([
  AnnouncementStage.execute,
  AnnouncementStage.confirm,
  AnnouncementStage.prepare,
  AnnouncementStage.arrived,
]);

/**
 * The turn-by-turn session. It follows the home sheet: a navigation sheet starts it, another one
 * for the same destination swaps its route, any other sheet ends it. It holds the session's
 * state and wires its parts: every fix goes through the pure per-fix step, whose result is
 * carried out here in a fixed order; route changes go through the route-change controller, and
 * the map and the floating overlay through the overlay publisher.
 */
export class NavigationNotifier extends Notifier<NavigationState> {
  engine: GuidanceEngine | undefined;
  rerouteThrottle: RerouteThrottle | undefined;
  sheet: NavigationSheet | undefined;
  queue: AnnouncementQueue | undefined;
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
  callWatch: PhoneCallWatch | undefined;
  lastPositioningMode: PositioningModeMember = PositioningMode.highConfidence;
  manualStepIndex: number | undefined;
  locationNotifier: LocationNotifier | undefined;
  cameraNotifier: MapCameraNotifier | undefined;
  maneuverMarkers: ManeuverMarkerNotifier | undefined;
  screenWake: ScreenWakeLock | undefined;
  speechEngine: SpeechEngine | undefined;
  positioning: NavigationPositioning | undefined;
  coDriver: CoDriver | undefined;
  /** Re-routes, faster routes, stops and alternatives. */
  readonly routes = new RouteChangeController(this, {
    repository: () => this.ref.read(routeRepositoryProvider),
    remoteConfig: () => this.ref.read(remoteConfigProvider),
    autoFasterRoute: () => this.ref.read(trafficSettingsProvider).autoFasterRoute,
    replaceRoute: (route, request) => this.ref.read(homeSheetProvider.notifier).replaceRoute(route, request),
  });
  /** The route on the map and the floating overlay; made at each start with the map of that time. */
  overlay = new NavigationOverlayPublisher(this, undefined);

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
    ref.listen(routingOptionsProvider, (_, avoid) => void this.routes.onAvoidChanged(avoid), { select: (o: RoutingOptions) => avoidSetFor(o) });
    queueMicrotask(() => {
      if (!this.disposed) this.syncWithSheet(ref.read(homeSheetProvider));
    });
    return NavigationState.initial;
  }

  /** The current time of the app's clock. */
  now(): Date {
    return this.ref.read(clockProvider)();
  }

  /** The session's clock for pauses and throttles, in milliseconds. */
  elapsedMs(): number {
    return this.now().getTime();
  }

  private get settings(): AppSettings {
    return this.ref.read(settingsProvider);
  }

  /** The settings language. */
  get language(): AppSettings["language"] {
    return this.settings.language;
  }

  /** Whether the service can be reached. */
  get online(): boolean {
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

  /** Whether an automatic re-route request is on its way. */
  get rerouteInFlight(): boolean {
    return this.rerouteThrottle?.inFlight === true;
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
    this.overlay = new NavigationOverlayPublisher(this, ref.read(mapOverlayProvider.notifier));
    this.maneuverMarkers = ref.read(maneuverMarkerProvider.notifier);
    this.screenWake = ref.read(screenWakeLockProvider);
    this.speechEngine = ref.read(speechEngineProvider);
    this.positioning = ref.read(navigationPositioningProvider);
    this.coDriver = ref.read(coDriverProvider);
    this.overlay.attach(ref.read(navOverlayChannelProvider), () => closeHomeSheet(ref));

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
    this.routes.clearFasterRouteOffer();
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

  private resetOverlayProgress(route: Route): void {
    this.overlayStepIndex = -1;
    this.overlay.showRoute(route, this.routeDistances);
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
    this.routes.cancel();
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
    this.routes.cancel();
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
      this.overlay.clearMap();
      const markers = this.maneuverMarkers;
      if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
      this.releaseScreenAwake();
      const speech = this.speechEngine;
      if (speech !== undefined) runIgnoringAsyncErrors(() => speech.stop());
    }
    this.overlay.detach();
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
      this.overlay.hide();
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

  /** One fix: the pure step decides, and its result is carried out here in a fixed order. */
  onFix(fix: LocationFix, force = false): void {
    const engine = this.engine;
    let positioningMode: PositioningModeMember = PositioningMode.highConfidence;
    const positioning = this.positioning;
    if (engine !== undefined && positioning !== undefined) runIgnoringErrors(() => (positioningMode = positioning.mode()));
    const now = this.now();
    const step = navigationFixStep(this, fix, { now, online: this.online, positioningMode, force });
    if (step === undefined || engine === undefined) return;
    const update = step.update;
    this.lastFix = fix;
    this.lastUpdate = update;
    this.rerouteIssue = step.rerouteIssue;
    this.lastPositioningMode = step.positioningMode;
    if (step.reroute !== undefined) void this.routes.rerouteFromHere(step.reroute, engine);
    if (positioning !== undefined) runIgnoringErrors(() => positioning.traceNavigationProgress(step.trace));
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.onProgress(step.speedProbe));
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.onFix(fix, step.navigating, update.progress.alongRouteM));
    this.handOffAnnouncements(step.prompts, step.stepIndex);
    this.overlayStepIndex = step.stepIndex;
    this.overlay.drawProgress(update.progress, step.stepIndex);
    const markers = this.maneuverMarkers;
    const marker = step.marker;
    if (markers !== undefined) {
      runIgnoringErrors(() => markers.set(marker === null ? null : new ManeuverMarker(marker.point, marker.bearingDeg, now, markers.routeGeneration)));
    }
    if (step.arrived) this.markArrived(now);
    this.feedCoDriver(update, step.prompts, now);
    this.publishState();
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
    const stage = (prompts.find((p) => coDriverKeyStages.has(p.stage)) ?? prompts[0])?.stage;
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
    return hudGps(fix, quality, this.lastPositioningMode);
  }

  /** offRoute and rerouting read as rerouting exactly while a request is in flight. */
  displayStatus(status: NavStatusMember): NavStatusMember {
    return displayStatus(status, this.rerouteInFlight);
  }

  publishState(): void {
    const sheet = this.sheet;
    if (this.disposed || sheet === undefined || this.phase === NavPhase.idle) return;
    const settings = this.settings;
    const next = publishedState({
      phase: this.phase,
      sheet,
      engine: this.engine,
      lastUpdate: this.lastUpdate,
      lastFix: this.lastFix,
      manualStepIndex: this.manualStepIndex,
      rerouteIssue: this.rerouteIssue,
      rerouteInFlight: this.rerouteInFlight,
      voiceStatus: this.voiceStatus,
      voiceMode: settings.voiceMode,
      simulatedBadge: this.simulatedBadge,
      arrivedAt: this.arrivedAt,
      offerSavingS: this.routes.offerSavingS,
      positionLost: this.isPositionLost,
      cameraMode: this.ref.read(mapCameraProvider).mode,
      online: this.online,
      now: this.now(),
    });
    if (!next.equals(this.state)) this.state = next;
    if (this.phase === NavPhase.active) void this.pushOverlay();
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
    this.routes.clearFasterRouteOffer();
    this.resetOverlayProgress(route);
    const markers = this.maneuverMarkers;
    if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
    this.rerouteIssue = RerouteIssue.none;
    this.lastUpdate = undefined;
    // The new route is tracked at once from the same fix.
    if (this.lastFix !== undefined) this.onFix(this.lastFix, true);
    else this.publishState();
  }

  // ---- the parts' operations under the session's names ----

  /** The app's formatter for the settings language. */
  get formatter(): LocalizedFormatter {
    return new LocalizedFormatter(this.settings.language);
  }
  get overlayChannel(): NavOverlayChannel | undefined {
    return this.overlay.overlayChannel;
  }
  etaLabel(): string {
    return this.overlay.etaLabel();
  }
  pushOverlay(force = false): Promise<void> {
    return this.overlay.push(force);
  }
  showOverlay(): Promise<void> {
    return this.overlay.show();
  }
  prepareFloatingOverlay(): Promise<void> {
    return this.overlay.prepareFloating();
  }
  toggleFloatingOverlay(): Promise<void> {
    return this.overlay.toggle();
  }
  switchToRoute(result: RouteFetchResult, route: Route): void {
    this.routes.switchToRoute(result, route);
  }
  rerouteFromHere(request: RouteRequest, engine: GuidanceEngine): Promise<void> {
    return this.routes.rerouteFromHere(request, engine);
  }
  fetchRouteFromHere(options?: Parameters<RouteChangeController["fetchRouteFromHere"]>[0]): Promise<Result<RouteFetchResult>> {
    return this.routes.fetchRouteFromHere(options);
  }
  replanRoute(options?: { avoid?: ReadonlySet<RouteAvoidMember>; via?: readonly GeoPoint[] }): Promise<ApiError | undefined> {
    return this.routes.replanRoute(options);
  }
  rerouteNow(): Promise<boolean> {
    return this.routes.rerouteNow();
  }
  addStop(point: GeoPoint): Promise<ApiError | undefined> {
    return this.routes.addStop(point);
  }
  scheduleFasterRouteCheck(generation: number): void {
    this.routes.scheduleFasterRouteCheck(generation);
  }
  checkFasterRoute(generation: number): Promise<void> {
    return this.routes.checkFasterRoute(generation);
  }
  acceptFasterRoute(): void {
    this.routes.acceptFasterRoute();
  }
  dismissFasterRoute(): void {
    this.routes.dismissFasterRoute();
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
