import type { AppSettings } from "../account/app-settings";
import { settingsProvider } from "../account/settings-notifier";
import { clockProvider, monotonicClockProvider } from "../core/app-providers";
import type { GeoPoint } from "../core/geo/geo-point";
import { onlineStatusProvider, type OnlineStatus } from "../core/online/online-status";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { mapCameraProvider, type MapCameraState } from "../map/map-camera";
import { closeHomeSheet, homeSheetProvider, NavigationSheet, type HomeSheet } from "../map/home/home-sheet";
import type { LocationFix } from "../positioning/location-fix";
import { locationProvider, type LocationState } from "../positioning/location-provider";
import { PositioningMode, type PositioningModeMember } from "../positioning/navigation-positioning";
import { positioningConfigProvider } from "../positioning/positioning-config";
import type { Route } from "../routing/route";
import { avoidSetFor, type RoutingOptions } from "../routing/routing-options";
import { routingOptionsProvider } from "../routing/travel-profile";
import { TravelMode } from "../routing/travel-mode";
import { type Announcement } from "../speech/announcement";
import { assistantVoiceSettingsProvider } from "../speech/codriver/assistant-voice-settings-notifier";
import type { VoiceStatusMember } from "../speech/speech-engine";
import { DriveHudSession } from "./drive-hud-session";
import { type AlertConfirmRequest } from "./drive-hud-state";
import { DriveNeighbours } from "./drive-neighbours";
import { startDrive } from "./drive-start";
import { DriveLifecycle } from "./drive-lifecycle";
import { DriveVoice, voiceParamsOf } from "./drive-voice";
import { FirstPromptAhead } from "./first-prompt-ahead";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import { type GuidanceEngine } from "./guidance-engine";
import type { GuidanceUpdate } from "./guidance-update";
import { asRouteRequest, hudGps, navigationFixStep, publishedState, remainingGeometryOf } from "./navigation-fix-step";
import { NavigationOverlayPublisher } from "./navigation-overlay-publisher";
import {
  NavigationState,
  NavPhase,
  RerouteIssue,
  type NavPhaseMember,
  type RerouteIssueMember,
} from "./navigation-state";
import { RerouteThrottle } from "./reroute-backoff";
import { RouteChangeController, routeChangeServices } from "./route-change-controller";
import { cumulativeDistances } from "../core/route-line/route-line";
import { buildTunnelIndex, type RouteTunnelIndex } from "../core/route-line/route-tunnel-index";
import { followPositioning, noPositioning } from "./positioning-follow";
import { currentStepIndex as currentStepIndexOf } from "./navigation-step";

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
  lastUpdate: GuidanceUpdate | undefined;
  lastFix: LocationFix | undefined;
  routeDistances: number[] = [];
  tunnels: RouteTunnelIndex | undefined;
  drivenBeforeM = 0;
  overlayStepIndex = -1;
  startedAt: Date | undefined;
  /** The monotonic time of the start, for the trip's duration. */
  startedElapsedMs = 0;
  arrivedAt: Date | undefined;
  phase: NavPhaseMember = NavPhase.idle;
  rerouteIssue: RerouteIssueMember = RerouteIssue.none;
  simulateDrive = false;
  simulatedBadge = false;
  tripRecorded = false;
  disposed = false;
  generation = 0;
  lastPositioningMode: PositioningModeMember = PositioningMode.highConfidence;
  manualStepIndex: number | undefined;
  /** The other subsystems' services the drive keeps running, read at its start. */
  neighbours = DriveNeighbours.none;
  /** Re-routes, faster routes, stops and alternatives. */
  readonly routes = new RouteChangeController(
    this,
    routeChangeServices(() => this.ref),
  );
  /** The queue, the voice's readiness, phone calls and the hand-off of prompts. */
  readonly voice = new DriveVoice({
    voiceMode: () => this.settings.voiceMode,
    pauseVoiceInCalls: () => this.settings.pauseVoiceInCalls,
    assistantSettings: () => this.ref.read(assistantVoiceSettingsProvider),
    travelMode: () => this.engine?.request?.mode ?? TravelMode.car,
    coDriver: () => this.neighbours.coDriver,
    speechEngine: () => this.neighbours.speechEngine,
    now: () => this.now(),
  });
  /** The drive commentary and the HUD it feeds. */
  readonly hud = new DriveHudSession({
    isDisposed: () => this.disposed,
    isActive: () => this.phase === NavPhase.active,
    handOffAnnouncements: (prompts, stepIndex) => this.handOffAnnouncements(prompts, stepIndex),
    playAlertTone: () => this.voice.playAlertTone(),
    now: () => this.now(),
  });
  /** The route on the map and the floating overlay; made at each start with the map of that time. */
  overlay = new NavigationOverlayPublisher(this, undefined);
  /** The voice made ready, the screen kept on, the app's trips to the background. */
  readonly lifecycle = new DriveLifecycle(this, () => this.ref);
  /** The first prompt of the previewed route's drive, made while the preview shows. */
  readonly firstPrompt = new FirstPromptAhead(() => this.ref);

  build(ref: Ref): NavigationState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.firstPrompt.drop();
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
    ref.listen(onlineStatusProvider, (_, online) => this.onOnlineChanged(online), {
      select: (s: OnlineStatus) => s.online,
    });
    ref.listen(
      settingsProvider,
      (_, mode) => {
        this.voice.onVoiceModeChanged(mode);
        this.publishState();
      },
      { select: (s: AppSettings) => s.voiceMode },
    );
    ref.listen(settingsProvider, () => this.lifecycle.onVoiceParamsChanged(), { select: voiceParamsOf });
    ref.listen(mapCameraProvider, () => this.publishState(), { select: (s: MapCameraState) => s.mode });
    ref.listen(routingOptionsProvider, (_, avoid) => void this.routes.onAvoidChanged(avoid), {
      select: (o: RoutingOptions) => avoidSetFor(o),
    });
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
    return this.ref.read(monotonicClockProvider)();
  }

  private get settings(): AppSettings {
    return this.ref.read(settingsProvider);
  }

  /** The settings language. */
  get language(): AppSettings["language"] {
    return this.settings.language;
  }

  /** The status of the last voice preparation. */
  get voiceStatus(): VoiceStatusMember {
    return this.voice.voiceStatus;
  }

  /** Whether the service can be reached. */
  get online(): boolean {
    return this.ref.read(onlineStatusProvider).online;
  }

  /** Whether a position is lost so badly that the driver steps through the route by hand. */
  get isPositionLost(): boolean {
    const mode = this.lastPositioningMode;
    return (
      this.phase === NavPhase.active &&
      (mode === PositioningMode.lost || mode === PositioningMode.suspectedSpoofing) &&
      this.ref.read(positioningConfigProvider).manualStepping
    );
  }

  /** The step whose maneuver comes next, counted over all legs; 0 before the first update. */
  currentStepIndex(): number {
    const engine = this.engine;
    const update = this.lastUpdate;
    return engine === undefined || update === undefined ? 0 : currentStepIndexOf(update.progress, engine.route);
  }

  /** Pages one step back or on while the position cannot be trusted; the preview is spoken when the voice may. */
  pageStep(delta: -1 | 1): Promise<void> {
    // Paging is for a lost position only: its code loads on the first page turned.
    return import("./step-paging").then(
      (m) => m.pageStepOf(this, delta, this.settings.voiceMode),
      () => {},
    );
  }

  /** Whether an automatic re-route request is on its way. */
  get rerouteInFlight(): boolean {
    return this.rerouteThrottle?.inFlight === true;
  }

  // ---- following the home sheet ----

  syncWithSheet(next: HomeSheet): void {
    if (this.disposed) return;
    this.firstPrompt.follow(next);
    if (
      next instanceof NavigationSheet &&
      this.engine !== undefined &&
      this.sheet !== undefined &&
      next.destination.equals(this.sheet.destination)
    ) {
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

  /** Starts a drive for the sheet, all or nothing: a drive that cannot start leaves no part of it behind. */
  start(sheet: NavigationSheet): void {
    startDrive(this, sheet);
  }

  /** The route's distances and tunnels, and the route on the map drawn afresh. */
  takeRoute(route: Route): void {
    this.routeDistances = cumulativeDistances(route.geometry);
    this.tunnels = buildTunnelIndex(route, this.routeDistances);
    this.overlayStepIndex = -1;
    this.overlay.showRoute(route);
  }

  private onOnlineChanged(online: boolean): void {
    if (online && this.rerouteIssue === RerouteIssue.offline) this.rerouteIssue = RerouteIssue.none;
    this.publishState();
  }

  // ---- arrival, trip, end ----

  end(): void {
    this.lifecycle.recordTrip(this.phase === NavPhase.arrived);
    this.stop();
    if (!this.disposed) this.state = NavigationState.initial;
  }

  stop(): void {
    this.generation += 1;
    this.routes.cancel();
    const neighbours = this.neighbours;
    neighbours.leaveDrive();
    this.voice.end();
    this.lifecycle.end();
    if (this.engine !== undefined) {
      this.overlay.clearMap();
      neighbours.endDrive();
    }
    this.overlay.detach();
    this.hud.end();
    this.engine = undefined;
    this.rerouteThrottle = undefined;
    this.sheet = undefined;
    this.lastUpdate = undefined;
    this.lastFix = undefined;
    this.phase = NavPhase.idle;
    this.rerouteIssue = RerouteIssue.none;
    neighbours.leaveRoute();
    this.lastPositioningMode = PositioningMode.highConfidence;
    this.manualStepIndex = undefined;
  }

  // ---- the per-fix step ----

  /** One fix: the pure step decides, and its result is carried out here in a fixed order. */
  onFix(fix: LocationFix, force = false): void {
    const engine = this.engine;
    const { positioningMode, certainty, status } =
      engine === undefined ? noPositioning : this.neighbours.positioningNow();
    const now = this.now();
    const elapsedMs = this.elapsedMs();
    const language = this.settings.language;
    const step = navigationFixStep(this, fix, {
      now,
      elapsedMs,
      online: this.online,
      positioningMode,
      force,
      certainty,
      language,
    });
    if (step === undefined || engine === undefined) return;
    const update = step.update;
    this.lastFix = fix;
    this.lastUpdate = update;
    this.rerouteIssue = step.rerouteIssue;
    followPositioning(this, this.ref, status);
    if (step.reroute !== undefined) void this.routes.rerouteFromHere(step.reroute, engine);
    this.neighbours.carryOut(step, fix);
    this.handOffAnnouncements(step.prompts, step.stepIndex);
    const quality = this.ref.read(locationProvider).quality;
    const drivingAlerts = this.settings.drivingAlerts;
    runIgnoringErrors(() =>
      this.hud.step(fix, hudGps(fix, quality, step.positioningMode), update, drivingAlerts, elapsedMs, step.stepIndex),
    );
    this.overlayStepIndex = step.stepIndex;
    this.overlay.drawProgress(update.progress, step.stepIndex);
    this.neighbours.placeMarker(step.marker, now);
    if (step.arrived) this.lifecycle.arrive(now);
    this.voice.feedCoDriver(update, step.prompts, elapsedMs);
    this.publishState();
  }

  /** The one path of prompts into the speech queue. */
  handOffAnnouncements(prompts: readonly Announcement[], stepIndex: number): void {
    this.voice.handOff(prompts, stepIndex);
  }

  publishState(): void {
    const sheet = this.sheet;
    if (this.disposed || sheet === undefined || this.phase === NavPhase.idle) return;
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
      voiceMode: this.settings.voiceMode,
      simulatedBadge: this.simulatedBadge,
      arrivedAt: this.arrivedAt,
      offerSavingS: this.routes.offerSavingS,
      positionLost: this.isPositionLost,
      cameraMode: this.ref.read(mapCameraProvider).mode,
      online: this.online,
      now: this.now(),
    });
    if (!next.equals(this.state)) this.state = next;
    if (this.phase === NavPhase.active) void this.overlay.push();
  }

  // ---- the driver's and the co-driver's actions ----

  /** A new route from here now; true when it is in place. */
  rerouteNow(): Promise<boolean> {
    return this.routes.rerouteNow();
  }

  /** Takes the faster route on offer. */
  acceptFasterRoute(): void {
    this.routes.acceptFasterRoute();
  }

  /** Keeps the current route: the offer goes. */
  dismissFasterRoute(): void {
    this.routes.dismissFasterRoute();
  }

  /** Ends the drive: the home sheet closes and the session follows it. */
  endNavigation(): void {
    closeHomeSheet(this.ref);
  }

  /** The drive bar's float button; true when the overlay floats. */
  openFloatingOverlay(): Promise<boolean> {
    return this.phase === NavPhase.active
      ? this.overlay.openFloating(this.settings.drivingAlerts.floatingOverlayMode.name)
      : Promise.resolve(false);
  }

  /** The answer to the question about an alert just passed: one vote, and the question goes. */
  answerConfirmPrompt(yes: boolean): void {
    // The voting code loads on the first answer: the session comes with the first view.
    const vote = (request: AlertConfirmRequest, answer: boolean) =>
      import("./road-alert-vote").then((m) => m.sendRoadAlertVote(this.ref, request, answer));
    this.hud.answerConfirmRequest(yes, (request, answer) => runIgnoringAsyncErrors(() => vote(request, answer)));
  }

  /** The question about an alert goes unanswered. */
  dismissConfirmPrompt(): void {
    this.hud.clearConfirmRequest();
  }

  /** The voice button: on → alerts only → off → on. */
  cycleVoiceMode(): Promise<void> {
    return this.voice.cycleVoiceMode(this.settings.voiceMode, (mode) =>
      this.ref.read(settingsProvider.notifier).setVoiceMode(mode),
    );
  }

  /** The route from the snapped position on, the whole route before the first update, or nothing. */
  remainingGeometry(): GeoPoint[] {
    const route = this.engine?.route ?? this.sheet?.route;
    return route === undefined ? [] : remainingGeometryOf(route, this.routeDistances, this.lastUpdate?.progress);
  }

  /** The one way a running session takes another route. */
  adoptRoute(engine: GuidanceEngine, route: Route): void {
    this.drivenBeforeM += this.lastUpdate?.progress.alongRouteM ?? 0;
    this.manualStepIndex = undefined;
    engine.setRoute(route);
    this.voice.dropWaitingGuidance();
    this.takeRoute(route);
    runIgnoringErrors(() => this.hud.restartForRoute(route));
    this.neighbours.switchRoute(route, this.routeDistances);
    this.routes.clearFasterRouteOffer();
    this.rerouteIssue = RerouteIssue.none;
    this.lastUpdate = undefined;
    // A simulated drive follows every route it is given: a stop, a re-plan, an alternative.
    if (this.simulateDrive) this.neighbours.startSimulation(route);
    // The new route is tracked at once from the same fix.
    if (this.lastFix !== undefined) this.onFix(this.lastFix, true);
    else this.publishState();
  }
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
