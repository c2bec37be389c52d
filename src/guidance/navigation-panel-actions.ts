import { boundsOfPoints } from "../core/geo/geo-bounds";
import type { Ref } from "../core/state";
import type { ContentInsets } from "../map/map-view/map-controller";
import { CameraMode, mapCameraProvider } from "../map/map-camera";
import { runIgnoringErrors } from "./guarded";
import type { NavigationNotifier } from "./navigation-notifier";

/** What the drive screen's own actions use of the running session. */
export type PanelSession = Pick<NavigationNotifier, "engine" | "neighbours" | "remainingGeometry">;

/** Zoom of the map on a step picked from the route's steps. */
const stepZoom = 17;

/**
 * The route overview, or back to following: the route still ahead fitted inside `padding`, which
 * is kept clear inside the map's own padding (what the drive panel covers). Nothing before the
 * session has an engine and a camera.
 */
export function toggleOverview(session: PanelSession, ref: Pick<Ref, "read">, padding: ContentInsets): void {
  const camera = session.neighbours.cameraNotifier;
  if (camera === undefined || session.engine === undefined) return;
  runIgnoringErrors(() => {
    if (ref.read(mapCameraProvider).mode === CameraMode.overview) {
      camera.recenter();
      return;
    }
    const points = session.remainingGeometry();
    if (points.length > 0) camera.showOverview(boundsOfPoints(points), padding);
  });
}

/** Flies the map to a step's maneuver; an index outside the route's steps does nothing. */
export function showStepOnMap(session: PanelSession, index: number): void {
  const camera = session.neighbours.cameraNotifier;
  const steps = session.engine?.route.allSteps;
  if (camera === undefined || steps === undefined || !Number.isInteger(index) || index < 0 || index >= steps.length)
    return;
  runIgnoringErrors(() => camera.flyTo(steps[index]!.maneuver.location, stepZoom));
}

/** The camera follows the driver again. */
export function recenterCamera(session: PanelSession): void {
  const camera = session.neighbours.cameraNotifier;
  if (camera !== undefined) runIgnoringErrors(() => camera.recenter());
}
