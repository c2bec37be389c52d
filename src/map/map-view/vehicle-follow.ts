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
  return map.moveCamera(
    {
      target: new GeoPoint(clampLatitude(to.point.lat), wrapLongitude(to.point.lon)),
      zoom: follow.zoom ?? camera?.zoom ?? 15,
      tilt: follow.tilt ?? camera?.tilt ?? 0,
      bearing,
      ...(padding ? { padding } : {}),
    },
    left,
    restEasing(animator, left),
  );
}

/**
 * The easing of the marker's move from now to its end, `left` ms before it: a camera move begun
 * late (the follow code loading, new padding, following again) keeps the marker at its focus all
 * the way, where the map's own ease in and out would pull it back and forth at every fix.
 */
export function restEasing(animator: VehicleMarkerAnimator, left: number): (t: number) => number {
  const animation = animator.animation;
  const d = animator.duration;
  const f0 = d > 0 ? Math.min(1, Math.max(0, 1 - left / d)) : 1;
  const e0 = eased(animation, f0);
  if (e0 >= 1) return (t) => t;
  return (t) => (eased(animation, f0 + (1 - f0) * t) - e0) / (1 - e0);
}
