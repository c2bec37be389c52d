/*
 * Starts a drive from a navigation sheet: the guidance engine is made first, then the session is
 * filled and the overlay, HUD, voice, uploaders and co-driver are started on it. A sheet that
 * yields no engine and a throw on the way share one undo path, which stops the session and puts
 * the destination back on the home sheet. A generation number ties the callbacks handed out here
 * to this drive, so they turn false once a later start raises it. The session must have been
 * stopped beforehand, because the start resets only some of its fields.
 */
import { settingsProvider } from "../account/settings-notifier";
import { appConfigProvider } from "../core/config/app-config";
import type { Ref } from "../core/state";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { closeHomeSheet, homeSheetProvider, type NavigationSheet, PlaceSheet } from "../map/home/home-sheet";
import { locationProvider } from "../positioning/location-provider";
import { positioningConfigProvider } from "../positioning/positioning-config";
import type { Route } from "../routing/route";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import { assistantVoiceSettingsProvider } from "../speech/codriver/assistant-voice-settings-notifier";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import { audioChannelProvider } from "../platform/audio-channel";
import { type CoDrivenSession, coDriverDriveOf } from "./co-driver-drive";
import type { DriveHudSession } from "./drive-hud-session";
import { driveHudProvider, shownSpeedKmh } from "./drive-hud-state";
import type { DriveLifecycle, LifecycleSession } from "./drive-lifecycle";
import { DriveNeighbours } from "./drive-neighbours";
import type { DriveVoice } from "./drive-voice";
import { createDriveEngine, type GuidanceEngine } from "./guidance-engine";
import { asRouteRequest } from "./navigation-fix-step";
import { NavigationOverlayPublisher } from "./navigation-overlay-publisher";
import { NavigationState, NavPhase, type NavPhaseMember } from "./navigation-state";
import type { OverlaySession } from "./overlay-session";
import { loadPositioningNotices } from "./positioning-follow";
import { RerouteThrottle } from "./reroute-backoff";
import type { RouteChangeController } from "./route-change-controller";
import { decideSimulatedDrive } from "./simulated-drive";

/** What a drive's start sets and calls of the session. */
export interface StartingSession extends LifecycleSession, OverlaySession, CoDrivenSession {
  readonly ref: Ref;
  state: NavigationState;
  /**
   * Raised by each start; a closure compares it with the value it captured to learn whether its
   * drive is still the current one.
   */
  generation: number;
  sheet: NavigationSheet | undefined;
  rerouteThrottle: RerouteThrottle | undefined;
  engine: GuidanceEngine | undefined;
  neighbours: DriveNeighbours;
  overlay: NavigationOverlayPublisher;
  drivenBeforeM: number;
  startedAt: Date | undefined;
  startedElapsedMs: number;
  phase: NavPhaseMember;
  simulatedBadge: boolean;
  readonly online: boolean;
  readonly routes: RouteChangeController;
  readonly voice: DriveVoice;
  readonly hud: DriveHudSession;
  readonly lifecycle: DriveLifecycle;
  now(): Date;
  /** The route's distances and tunnels, and the route on the map drawn afresh. */
  takeRoute(route: Route): void;
  stop(): void;
}

/** Starts a drive for the sheet, all or nothing: a drive that cannot start leaves no part of it behind. */
export function startDrive(session: StartingSession, sheet: NavigationSheet): void {
  // Raised before anything can fail, so even a start that fails retires the callbacks of the drive
  // before it: after going from 4 to 5, a check that captured 4 is false from then on.
  const generation = ++session.generation;
  const ref = session.ref;
  // The condition is a function, so the throttle sees the session's connection at the moment it
  // asks, not the one at the start.
  const throttle = new RerouteThrottle(() => !session.disposed && session.online);
  // A route without a line or a step cannot be guided.
  const engine = createDriveEngine(
    sheet,
    ref.read(settingsProvider),
    throttle,
    ref.read(positioningConfigProvider).offRouteCourse,
  );
  try {
    // The return skips the undo below. The catch covers synchronous throws only; a later rejection
    // of the calls that begin does not await never reaches it.
    if (engine !== undefined) return begin(session, sheet, engine, throttle, generation);
  } catch {
    // Undone below with the rest.
  }
  // Also reached when no engine was made and begin never ran, so stop has to cope with a session
  // that is filled partly or not at all.
  session.stop();
  if (!session.disposed) session.state = NavigationState.initial;
  // The home sheet shows the destination again rather than a drive with no session behind it.
  queueMicrotask(() => {
    const home = ref.read(homeSheetProvider.notifier);
    // The microtask runs after the caller's synchronous code, when another sheet may be showing.
    // The comparison by identity replaces only the sheet that failed to start.
    if (!session.disposed && home.state === sheet) home.show(new PlaceSheet(sheet.destination));
  });
}

function begin(
  session: StartingSession,
  sheet: NavigationSheet,
  engine: GuidanceEngine,
  throttle: RerouteThrottle,
  generation: number,
): void {
  const ref = session.ref;
  const location = ref.read(locationProvider);
  // Stored before the steps that may throw, so the stop in startDrive finds these parts on the
  // session.
  session.sheet = sheet;
  session.rerouteThrottle = throttle;
  session.engine = engine;
  const neighbours = DriveNeighbours.read(ref);
  session.neighbours = neighbours;
  loadPositioningNotices();
  session.overlay = new NavigationOverlayPublisher(session, ref.read(mapOverlayProvider.notifier));
  session.overlay.attach(ref, () => closeHomeSheet(ref));
  neighbours.followRoute(sheet.route);
  session.hud.begin(
    ref,
    sheet.route,
    engine.displayLanguage,
    engine.guidanceLanguage,
    ref.read(assistantVoiceSettingsProvider).progressMinutes,
  );

  const speech = ref.read(speechEngineProvider);
  // The last argument is the check DriveVoice passes to its phone call watch; it turns false when
  // the session is disposed or another drive starts.
  session.voice.begin(
    ref.read(announcementQueueFactoryProvider)(speech),
    ref.read(audioChannelProvider),
    () => !session.disposed && session.generation === generation,
  );

  // Has to precede startUploaders, which is handed the route distances taken here.
  session.takeRoute(sheet.route);
  neighbours.startUploaders(sheet.route, session.routeDistances, asRouteRequest(sheet.request)?.mode);
  session.routes.clearFasterRouteOffer();

  // The rest of the session's fields were reset by the stop that came before.
  session.drivenBeforeM = 0;
  session.startedAt = session.now();
  session.startedElapsedMs = session.elapsedMs();
  session.arrivedAt = undefined;
  session.phase = NavPhase.active;
  session.tripRecorded = false;
  // Both fields begin with the same decision but are separate, so changing one later leaves the
  // other as it is.
  session.simulateDrive = session.simulatedBadge = decideSimulatedDrive(location, ref.read(appConfigProvider).mode);

  // The speed is given as a function, so the co-driver reads what the HUD shows when it asks and
  // not the value at the start.
  neighbours.startDrive(
    coDriverDriveOf(
      session,
      () => shownSpeedKmh(ref.read(driveHudProvider)),
      () => !session.disposed && session.generation === generation,
    ),
  );
  session.lifecycle.begin();
  session.publishState();
  void session.overlay.show();
  // Not awaited, so startDrive returns while this is still running; the voice stays muted, as
  // voice.begin left it, until a new status is set. The generation goes along to identify the
  // drive, and a null fix is passed as undefined.
  void session.lifecycle.startGuidance(speech, ref.read(settingsProvider), generation, location.fix ?? undefined);
}
