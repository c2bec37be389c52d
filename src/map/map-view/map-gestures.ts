import { monotonicClockProvider } from "../../core/app-providers";
import type { Container } from "../../core/state";
import { mapCameraProvider } from "../map-camera";
import { VisibleRegion, visibleRegionProvider } from "../visible-region";
import type { CameraChain } from "./camera-chain";
import type { MapController, ScreenPoint } from "./map-controller";

export const idleThrottleMs = 400;
/** A finger that moves further than this from where it went down is moving the map. */
export const dragThresholdPx = 12;
/** A tracking break this soon after a touch was the user's doing. */
export const recentTouchMs = 1500;

/** What the gestures read of the map view. */
export interface MapGesturesHost {
  readonly container: Container;
  readonly map: MapController;
  readonly camera: CameraChain;
  readonly isShown: boolean;
}

/**
 * The user's hand on the map and the camera's idles: a drag leaves the followed camera, a tracking
 * break just after a touch was the user's, and each idle publishes the bearing and what the map shows.
 */
export class MapGestures {
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private lastIdleAt: number | null = null;
  private lastTouchAt: number | null = null;
  private pointerDownAt: ScreenPoint | null = null;

  // Throttles and touch times run on the clock that only moves forward: a phone's clock set back
  // an hour would otherwise hold every idle, and what the map shows, for that hour.
  private readonly now: () => number;

  constructor(private readonly host: MapGesturesHost) {
    this.now = host.container.read(monotonicClockProvider);
  }

  pointerDown(at: ScreenPoint): void {
    this.pointerDownAt = at;
    this.lastTouchAt = this.now();
  }

  pointerMove(at: ScreenPoint): void {
    this.lastTouchAt = this.now();
    const down = this.pointerDownAt;
    if (down && Math.hypot(at.x - down.x, at.y - down.y) > dragThresholdPx) {
      this.pointerDownAt = null;
      this.leaveFollowing();
    }
  }

  trackingDismissed(): void {
    const camera = this.host.camera;
    if (camera.cameraBusy > 0 || camera.follow !== null) return;
    if (this.lastTouchAt !== null && this.now() - this.lastTouchAt < recentTouchMs) {
      camera.forgetCommand();
      this.host.container.read(mapCameraProvider.notifier).enterExploreMode();
      return;
    }
    camera.schedulePaddingRefresh();
  }

  private leaveFollowing(): void {
    this.host.camera.forgetCommand();
    this.host.camera.follow = null;
    this.host.container.read(mapCameraProvider.notifier).enterExploreMode();
  }

  /** At most one idle step per 400 ms, the latest idle always handled. */
  cameraIdle(): void {
    clearTimeout(this.idleTimer);
    const now = this.now();
    if (this.lastIdleAt !== null && now - this.lastIdleAt < idleThrottleMs) {
      this.idleTimer = setTimeout(
        () => {
          if (this.host.isShown) this.idleStep();
        },
        idleThrottleMs - (now - this.lastIdleAt),
      );
      return;
    }
    this.idleStep();
  }

  private idleStep(): void {
    this.lastIdleAt = this.now();
    const camera = this.host.map.cameraPosition();
    if (camera) this.host.container.read(mapCameraProvider.notifier).setBearing(camera.bearing);
    this.publishVisibleRegion();
  }

  /** Publishes what the map shows, only when it changed. */
  publishVisibleRegion(): void {
    const map = this.host.map;
    const camera = map.cameraPosition();
    if (!camera || !this.host.isShown) return;
    const bounds = map.visibleRegion();
    if (!bounds) return;
    this.host.container.read(visibleRegionProvider.notifier).publish(new VisibleRegion(bounds, camera.zoom));
  }

  dispose(): void {
    clearTimeout(this.idleTimer);
  }
}
