import type { Container } from "../../core/state";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import type { ManeuverMarker } from "../../guidance/route-overlay-updater";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import type { FrameTicker } from "../../platform/frames";
import { locationProvider } from "../../positioning/location-provider";
import { driveMapViewProvider } from "../look/drive-view-settings-provider";
import { usesIsoMarker } from "../self-vehicle-marker-providers";
import { MarkerPose, VehicleMarkerAnimator } from "../vehicle-marker-animator";
import { VehiclePoseTracker } from "../vehicle-pose-tracker";
import { GameBearing } from "./game-bearing";
import type { FollowState } from "./camera-chain";
import type { ContentInsets, MapController } from "./map-controller";
import type { SelfVehicleImaging, SelfVehiclePictures } from "./self-vehicle-pictures";

export type { SelfVehicleImaging } from "./self-vehicle-pictures";

/** The marker is moved at most this often; between its moves it rides with the map. */
export const markerTickMs = 33;

/** What the vehicle layer needs of the map view that owns it. */
export interface SelfVehicleHost {
  readonly map: MapController;
  readonly styleReady: boolean;
  readonly isShown: boolean;
  /** The app's following of the vehicle, or null when the camera is left alone. */
  readonly follow: FollowState | null;
  /** The content insets the map has not been given yet, for the next follow move to carry. */
  takePadding(): ContentInsets | null;
}

export interface SelfVehicleOptions {
  readonly imaging?: SelfVehicleImaging;
  /** The map view's clock in ms; the time base of the animation. */
  readonly clock: () => number;
  readonly animationsDisabled: () => boolean;
  readonly ticker: (onFrame: () => void) => FrameTicker;
}

/**
 * The user's vehicle on the map: which image stands for it (flat, or one pre-turned image per
 * heading sector), the pose smoothed from fix to fix, the animation between poses drawn by a frame
 * ticker as a sprite over the map (a moving vehicle writes nothing into the map's sources), and
 * the camera carried along while the app follows.
 */
export class SelfVehicleLayer {
  marker: SelfVehicleMarker | null = null;
  isoMode = false;
  lastDrawnPose: MarkerPose | null = null;
  snapRevision = -1;
  readonly tracker = new VehiclePoseTracker();
  readonly animator = new VehicleMarkerAnimator();
  private readonly gameBearing = new GameBearing();
  private readonly ticker: FrameTicker;
  private lastMarkerTick: number | null = null;
  private inFlight = false;
  /** The ticker stopped for a moving camera, which carries the sprite, and starts again when it rests. */
  private waitingForRest = false;
  private readonly stopRestWatch: () => void;
  private readonly stopTurnWatch: () => void;
  /** The vehicle's pictures and sprite, loaded with the first marker. */
  private pictures: SelfVehiclePictures | null = null;

  constructor(
    private readonly container: Container,
    private readonly host: SelfVehicleHost,
    private readonly options: SelfVehicleOptions,
  ) {
    this.ticker = options.ticker(() => this.onTick());
    this.stopRestWatch = host.map.onCameraRest(() => {
      if (!this.waitingForRest) return;
      this.waitingForRest = false;
      this.ticker.start();
    });
    // A standing iso vehicle does not tick; a turned map may show it from another side.
    this.stopTurnWatch = host.map.onCameraMove(() => {
      if (this.isoMode && this.marker !== null && !this.ticker.running) this.ticker.start();
    });
  }

  /** The pose the marker is drawn at now, or null before any. */
  currentPose(): MarkerPose | null {
    return this.animator.poseAt(this.options.clock());
  }

  /** Forgets the pictures painted for the style before: a new style may bring a new palette. */
  forgetImages(): void {
    this.pictures?.forget();
    this.lastDrawnPose = null;
  }

  private async guard(call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      return false;
    }
  }

  /** A new drive view or game camera: the isometric camera picks its diagonal afresh. */
  forgetGameBearing(): void {
    this.gameBearing.held = null;
  }

  /** Decides and paints the pictures that stand for the marker, or hides the vehicle for none. */
  async apply(marker: SelfVehicleMarker | null): Promise<void> {
    this.marker = marker;
    if (!this.host.styleReady) return;
    if (marker === null) {
      this.tracker.reset();
      this.animator.reset();
      this.ticker.stop();
      this.waitingForRest = false;
      this.lastDrawnPose = null;
      this.isoMode = false;
      await this.pictures?.hide();
      return;
    }
    if (!this.pictures) {
      try {
        const { SelfVehiclePictures } = await import("./self-vehicle-pictures");
        this.pictures ??= new SelfVehiclePictures(this.container, this.host.map, this.options.imaging, () =>
          this.currentPose(),
        );
      } catch {
        // Offline before the service worker held it: the next marker or style tries again.
        return;
      }
    }
    // Another vehicle asked for while the code loaded is the one to paint.
    if (marker !== this.marker) return;
    const iso = usesIsoMarker(this.container.read(driveMapViewProvider), marker);
    if (!(await this.pictures.prepare(marker, iso))) return;
    this.isoMode = iso;
    // Whatever changed is drawn at once, not at the next fix.
    this.lastDrawnPose = null;
    if (!this.host.isShown) return;
    this.animator.animation = marker.animation;
    this.step();
  }

  /** One step from the latest position (route-snapped while navigating) to the animator's target. */
  step(): void {
    if (!this.marker) return;
    const snapped: ManeuverMarker | null = this.container.read(maneuverMarkerProvider);
    const fix = this.container.read(locationProvider).fix;
    let pose: ReturnType<VehiclePoseTracker["update"]> | undefined;
    if (snapped) {
      if (snapped.routeGeneration !== this.snapRevision) {
        this.snapRevision = snapped.routeGeneration;
        this.tracker.reset();
      }
      pose = this.tracker.update({
        time: snapped.time,
        heading: snapped.bearingDeg,
        point: snapped.point,
        speed: fix?.speed,
        snapped: true,
      });
    } else if (fix) {
      pose = this.tracker.update({
        time: fix.time,
        heading: fix.bearing,
        point: fix.point,
        speed: fix.speed,
        accuracy: fix.accuracy,
      });
    } else {
      pose = null;
    }
    if (pose) {
      this.animator.animationsDisabled = this.options.animationsDisabled();
      this.animator.setTarget(new MarkerPose(pose.point, pose.bearing), this.options.clock());
      void this.follow();
    } else if (this.lastDrawnPose !== null || this.animator.to === null) {
      return;
    }
    this.ticker.start();
  }

  /**
   * While the app follows, one eased camera move to where the marker is going, with the marker
   * (`followMove`). Returns whether it moved the camera.
   */
  async follow(): Promise<boolean> {
    if (this.host.follow === null || this.animator.to === null) return false;
    // The follow move's code comes with the first move, not with the first view.
    const { followMove } = await import("./vehicle-follow");
    const move = followMove({
      container: this.container,
      map: this.host.map,
      follow: this.host.follow,
      animator: this.animator,
      gameBearing: this.gameBearing,
      now: this.options.clock(),
      takePadding: () => this.host.takePadding(),
    });
    return move !== null && this.guard(() => move);
  }

  private onTick(): void {
    const ready = this.host.styleReady && this.marker !== null && this.pictures?.ready(this.isoMode) === true;
    if (!ready || !this.host.isShown) {
      this.ticker.stop();
      return;
    }
    if (this.inFlight) return;
    // A moving camera puts the drawn flat sprite at the pose of each of its frames (`track`), so
    // frames of our own would only repeat it. The iso pictures change with the heading: they tick.
    if (!this.isoMode && this.lastDrawnPose !== null && this.host.map.isCameraMoving()) {
      this.ticker.stop();
      this.waitingForRest = true;
      return;
    }
    const now = this.options.clock();
    if (this.lastMarkerTick !== null && now - this.lastMarkerTick < markerTickMs) return;
    const pose = this.animator.poseAt(now);
    const redraw = !pose?.equals(this.lastDrawnPose) || (this.isoMode && this.pictures?.sectorChanged(pose) === true);
    if (pose && redraw) {
      this.lastMarkerTick = now;
      this.inFlight = true;
      void this.draw(pose).finally(() => {
        this.inFlight = false;
      });
      return;
    }
    if (!this.animator.to || now - this.animator.start >= this.animator.duration) this.ticker.stop();
  }

  /** Puts the sprite at the pose; a following camera moves on its own, once a fix. */
  async draw(pose: MarkerPose): Promise<void> {
    this.lastDrawnPose = pose;
    if (this.marker) await this.pictures?.draw(pose, this.marker, this.isoMode);
  }

  dispose(): void {
    this.stopRestWatch();
    this.stopTurnWatch();
    this.waitingForRest = false;
    this.ticker.stop();
    this.pictures?.dispose();
  }
}
