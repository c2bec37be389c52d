import { GeoPoint } from "../../core/geo";
import type { Container } from "../../core/state";
import { driveMapViewProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { CameraMode, mapCameraProvider } from "../map-camera";
import { eased, type VehicleMarkerAnimator } from "../vehicle-marker-animator";
import type { FollowState } from "./camera-chain";
import type { GameBearing } from "./game-bearing";
import { clampLatitude, wrapLongitude, type ContentInsets, type MapController } from "./map-controller";

/** What a follow move is made from: the vehicle layer's state at the moment. */
export interface FollowInput {
  readonly container: Container;
  readonly map: MapController;
  readonly follow: FollowState | null;
  readonly animator: VehicleMarkerAnimator;
  readonly gameBearing: GameBearing;
  /** The marker's clock now, in ms. */
  readonly now: number;
  /** The insets the map has not been given yet; taking them counts them as given. */
  takePadding(): ContentInsets | null;
}

/**
 * While the app follows, one eased camera move to where the marker is going, over the time the
 * marker takes to get there and with its easing, so the marker stays at the camera's focus; the
 * insets not given to the map yet go in the same move. Null when the app does not follow.
 */
export function followMove(input: FollowInput): Promise<void> | null {
  const { container, map, follow, animator } = input;
  const to = animator.to;
  const mode = container.read(mapCameraProvider).mode;
  if (follow === null || to === null || !(mode === CameraMode.follow || mode === CameraMode.headingUp)) return null;
  const camera = map.cameraPosition();
  const bearing = follow.headingUp
    ? input.gameBearing.bearingFor(
        to.bearing,
        container.read(driveMapViewProvider),
        container.read(driveViewSettingsProvider).gameCamera,
      )
    : (camera?.bearing ?? 0);
  const left = Math.max(0, animator.start + animator.duration - input.now);
  const padding = input.takePadding();
  const animation = animator.animation;
  // A move begun after the marker's own (new padding, following again) takes the marker's rest linearly.
  const whole = left === animator.duration;
  return map.moveCamera(
    {
      target: new GeoPoint(clampLatitude(to.point.lat), wrapLongitude(to.point.lon)),
      zoom: follow.zoom ?? camera?.zoom ?? 15,
      tilt: follow.tilt ?? camera?.tilt ?? 0,
      bearing,
      ...(padding ? { padding } : {}),
    },
    left,
    whole ? (t) => eased(animation, t) : undefined,
  );
}
