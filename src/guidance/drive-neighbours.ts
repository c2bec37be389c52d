import { clockProvider } from "../core/app-providers";
import { AppMode, appConfigProvider } from "../core/config/app-config";
import type { Ref } from "../core/state";
import { mapCameraProvider, type MapCameraNotifier } from "../map/map-camera";
import type { ScreenWakeLock } from "../platform/screen-wake-lock";
import type { LocationFix } from "../positioning/location-fix";
import { PositioningStatus } from "../positioning/positioning-status";
import { locationProvider, type LocationNotifier } from "../positioning/location-provider";
import {
  navigationPositioningProvider,
  PositioningMode,
  type NavigationPositioning,
  type PositioningModeMember,
} from "../positioning/navigation-positioning";
import type { TurnCertaintyInput } from "./uncertain-turn";
import type { Route } from "../routing/route";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { coDriverProvider, type CoDriver, type CoDriverDrive } from "../speech/codriver/co-driver";
import type { SpeechEngine } from "../speech/speech-engine";
import { speechEngineProvider } from "../speech/speech-engine-provider";
import type { RoadObservationUploader, SpeedProbeUploader } from "../traffic/drive-uploaders";
import { roadObservationUploaderProvider } from "../traffic/lazy-road-observations";
import { speedProbeUploaderProvider } from "../traffic/speed-probe-uploader";
import { runIgnoringAsyncErrors, runIgnoringErrors } from "./guarded";
import { isSlowMode, type FixStep } from "./navigation-fix-step";
import { maneuverMarkerProvider, screenWakeLockProvider, type ManeuverMarkerNotifier } from "./navigation-services";
import { ManeuverMarker } from "./route-overlay-updater";
import { simulatedDriveProvider } from "./simulated-drive";

/**
 * The services and notifiers of other subsystems that a drive keeps running, read from their
 * providers when the drive starts. They belong to their providers; every call into them is
 * guarded, so a failing neighbour never stops guidance.
 */
export class DriveNeighbours {
  speedProbes: SpeedProbeUploader | undefined;
  roadObservations: RoadObservationUploader | undefined;

  constructor(
    readonly locationNotifier: LocationNotifier | undefined,
    readonly cameraNotifier: MapCameraNotifier | undefined,
    readonly maneuverMarkers: ManeuverMarkerNotifier | undefined,
    readonly screenWake: ScreenWakeLock | undefined,
    readonly speechEngine: SpeechEngine | undefined,
    readonly positioning: NavigationPositioning | undefined,
    readonly coDriver: CoDriver | undefined,
    private readonly ref: Ref | undefined,
  ) {}

  /** No neighbours: the session before its first drive. */
  static readonly none = new DriveNeighbours(
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

  /** The neighbours of a drive, as their providers give them now. */
  static read(ref: Ref): DriveNeighbours {
    return new DriveNeighbours(
      ref.read(locationProvider.notifier),
      ref.read(mapCameraProvider.notifier),
      ref.read(maneuverMarkerProvider.notifier),
      ref.read(screenWakeLockProvider),
      ref.read(speechEngineProvider),
      ref.read(navigationPositioningProvider),
      ref.read(coDriverProvider),
      ref,
    );
  }

  /** The positioning engine matches fixes to the route and runs in its navigation mode. */
  followRoute(route: Route): void {
    const positioning = this.positioning;
    // Guarded like every other call out: without the engine's matching, guidance still runs on plain fixes.
    if (positioning !== undefined) {
      runIgnoringErrors(() => {
        positioning.setEngineRoute(route);
        positioning.setNavigationMode(true);
      });
    }
  }

  /** Speed probes for every drive; road observations only for motor vehicles outside the demo. */
  startUploaders(route: Route, routeDistances: readonly number[], mode: TravelModeMember = TravelMode.car): void {
    const ref = this.ref;
    if (ref === undefined) return;
    const probes = ref.read(speedProbeUploaderProvider);
    this.speedProbes = probes;
    if (probes !== undefined) runIgnoringErrors(() => probes.restartForRoute(route, routeDistances));
    if (!isSlowMode(mode) && ref.read(appConfigProvider).mode !== AppMode.demo) {
      const observations = ref.read(roadObservationUploaderProvider);
      this.roadObservations = observations;
      if (observations !== undefined) runIgnoringErrors(() => observations.restartForRoute(route));
    }
  }

  /** The co-driver, riding along `drive`, and the drive camera of a starting drive. */
  startDrive(drive: CoDriverDrive): void {
    const coDriver = this.coDriver;
    if (coDriver !== undefined) runIgnoringErrors(() => coDriver.start(drive));
    const camera = this.cameraNotifier;
    if (camera !== undefined) runIgnoringErrors(() => camera.enterDriveCamera());
  }

  /** What one fix hands to positioning traces, traffic and the snapped marker. */
  carryOut(step: FixStep, fix: LocationFix): void {
    const positioning = this.positioning;
    if (positioning !== undefined) runIgnoringErrors(() => positioning.traceNavigationProgress(step.trace));
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.onProgress(step.speedProbe));
    const observations = this.roadObservations;
    if (observations !== undefined)
      runIgnoringErrors(() => observations.onFix(fix, step.navigating, step.update.progress.alongRouteM));
  }

  /** The snapped marker of one fix; null clears it. */
  placeMarker(marker: FixStep["marker"], now: Date): void {
    const markers = this.maneuverMarkers;
    if (markers === undefined) return;
    runIgnoringErrors(() =>
      markers.set(
        marker === null ? null : new ManeuverMarker(marker.point, marker.bearingDeg, now, markers.routeGeneration),
      ),
    );
  }

  /** A new route for the uploaders, the positioning engine and the marker. */
  switchRoute(route: Route, routeDistances: readonly number[]): void {
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.changeRoute(route, routeDistances));
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.changeRoute(route));
    const positioning = this.positioning;
    if (positioning !== undefined) runIgnoringErrors(() => positioning.setEngineRoute(route));
    const markers = this.maneuverMarkers;
    if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
  }

  /** The positioning engine's mode and, where it tells them, the figures of its certainty about the turn taken. */
  positioningNow(): {
    positioningMode: PositioningModeMember;
    certainty: TurnCertaintyInput | undefined;
    status: PositioningStatus;
  } {
    let positioningMode: PositioningModeMember = PositioningMode.highConfidence;
    let certainty: TurnCertaintyInput | undefined;
    let status: PositioningStatus | undefined;
    const positioning = this.positioning;
    if (positioning !== undefined) {
      runIgnoringErrors(() => {
        positioningMode = positioning.mode();
        status = positioning.status?.();
        if (status !== undefined)
          certainty = { mode: status.mode, sigma: status.sigma, hypothesisCosts: status.hypotheses.map((h) => h.cost) };
      });
    }
    // A positioning without a status tells only its mode.
    return { positioningMode, certainty, status: status ?? PositioningStatus.initial.copyWith(positioningMode) };
  }

  /** The drive is over for the uploaders (flushed and let go) and the co-driver. */
  leaveDrive(): void {
    this.stopUploaders();
    this.speedProbes = undefined;
    this.roadObservations = undefined;
    const coDriver = this.coDriver;
    if (coDriver !== undefined) runIgnoringErrors(() => coDriver.reset());
  }

  /** Stops the uploaders, each with its flush. */
  stopUploaders(): void {
    const probes = this.speedProbes;
    if (probes !== undefined) runIgnoringErrors(() => probes.stop());
    const observations = this.roadObservations;
    if (observations !== undefined) runIgnoringErrors(() => observations.stop());
  }

  /** Feeds the location notifier with the simulated drive along the route. */
  startSimulation(route: Route): void {
    const n = this.locationNotifier;
    const ref = this.ref;
    if (n === undefined || ref === undefined) return;
    const make = ref.read(simulatedDriveProvider);
    const clock = ref.read(clockProvider);
    runIgnoringErrors(() => n.startSimulation(make(route, clock)));
  }

  /** Ends a simulated drive: the real location source resumes. */
  stopSimulation(): void {
    const n = this.locationNotifier;
    if (n !== undefined) runIgnoringErrors(() => n.stopSimulation());
  }

  /** After a drive: the follow camera, no marker, the wake lock released, the voice stopped. */
  endDrive(): void {
    const camera = this.cameraNotifier;
    if (camera !== undefined) runIgnoringErrors(() => camera.exitDriveCamera());
    const markers = this.maneuverMarkers;
    if (markers !== undefined) runIgnoringErrors(() => markers.resetForRoute());
    this.releaseScreenAwake();
    const speech = this.speechEngine;
    if (speech !== undefined) runIgnoringAsyncErrors(() => speech.stop());
  }

  /** The positioning engine leaves its navigation mode and forgets the route. */
  leaveRoute(): void {
    const positioning = this.positioning;
    if (positioning === undefined) return;
    runIgnoringErrors(() => {
      positioning.setNavigationMode(false);
      positioning.setEngineRoute(null);
    });
  }

  /** Asks for the screen to stay on; `answer` hears whether it does. */
  keepScreenAwake(answer: (held: boolean) => void): void {
    const lock = this.screenWake;
    if (lock !== undefined) runIgnoringAsyncErrors(() => lock.setScreenAwake(true).then(answer, () => answer(false)));
  }

  releaseScreenAwake(): void {
    const lock = this.screenWake;
    if (lock !== undefined) runIgnoringAsyncErrors(() => lock.setScreenAwake(false));
  }
}
