/*
 * Turns changes in the app's state into calls on the running map view, such as redrawing the
 * overlay, letting go of the followed camera or applying the 3D look. The subscriptions are handed
 * back and not kept here, so ending them is up to the caller. Asynchronous host calls are started
 * without being awaited, so a listener returns before their work is done.
 */
import type { Container, Subscription } from "../../core/state";
import type { AsyncValue } from "../../core/state";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import { customMapLayersProvider, type CustomMapLayer } from "../look/custom-map-layers";
import type { DriveViewSettings } from "../look/drive-view-settings";
import {
  driveMapViewOverrideProvider,
  driveMapViewProvider,
  driveViewSettingsProvider,
} from "../look/drive-view-settings-provider";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import type { MapLayerPrefs } from "../look/map-layer-prefs";
import { CameraMode, mapCameraProvider } from "../map-camera";
import type { MapOverlayState } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { effectiveSelfVehicleMarkerProvider } from "../self-vehicle-marker-providers";
import type { DriveMapViewMember } from "../look/drive-view-settings";
import type { CameraChain } from "./camera-chain";
import type { DriveViewGovernor } from "./drive-view-governor";
import type { SelfVehicleLayer } from "./self-vehicle-layer";
import type { ThreeDLook } from "./three-d-look";

/** What the listeners reach of the map view's run time. */
export interface AppStateHost {
  readonly container: Container;
  /**
   * Writable because the listeners store the current drive view here before they ask for the 3D
   * look.
   */
  drawnView: DriveMapViewMember;
  readonly vehicle: Pick<SelfVehicleLayer, "step" | "forgetGameBearing">;
  readonly camera: Pick<CameraChain, "follow">;
  readonly look: Pick<ThreeDLook, "apply3dLook">;
  readonly governor: Pick<DriveViewGovernor, "start" | "shedLevel">;
  reloadLandmarks(layers: readonly CustomMapLayer[]): Promise<void>;
  drawOverlay(next: MapOverlayState): Promise<void>;
  applyCustomLayers(): Promise<void>;
  refreshAmbience(): void;
}

/** The loaded list of the service's layers, or none yet. */
export function loadedCustomLayers(container: Container): readonly CustomMapLayer[] | null {
  const value = container.read(customMapLayersProvider);
  // A missing value becomes null, so callers have one case to test; an empty list is a loaded list
  // and is returned as it is.
  return value.hasValue ? (value.value ?? null) : null;
}

/** What the map view follows of the app's state: the overlay, the camera mode, the vehicle, the drive view and the custom layers. */
export function listenToAppState(
  runtime: AppStateHost,
  vehicleMarkerChanged: (previous: SelfVehicleMarker | null, next: SelfVehicleMarker | null) => Promise<void>,
): Subscription[] {
  const container = runtime.container;
  return [
    container.listen<MapOverlayState>(mapOverlayProvider, (_, next) => void runtime.drawOverlay(next)),
    container.listen(maneuverMarkerProvider, (_, marker) => {
      // Clearing the marker gives null and does not step the vehicle.
      if (marker !== null) runtime.vehicle.step();
    }),
    container.listen(
      mapCameraProvider,
      (_, followingMode) => {
        // The selected value is true for both follow and headingUp, so going from one to the other
        // keeps the followed camera; any other mode drops it.
        if (!followingMode) runtime.camera.follow = null;
      },
      { select: (s: { mode: unknown }) => s.mode === CameraMode.follow || s.mode === CameraMode.headingUp },
    ),
    container.listen<SelfVehicleMarker | null>(
      effectiveSelfVehicleMarkerProvider,
      (previous, next) => void vehicleMarkerChanged(previous ?? null, next),
    ),
    container.listen(driveMapViewOverrideProvider, () => {
      // The resulting view is read again instead of taken from the override, and stored first so
      // that whatever apply3dLook reads from the host is already current.
      runtime.drawnView = container.read(driveMapViewProvider);
      void runtime.look.apply3dLook();
      if (container.read(mapCameraProvider).driving) container.read(mapCameraProvider.notifier).refreshDriveCamera();
    }),
    container.listen<DriveViewSettings>(driveViewSettingsProvider, (previous, next) =>
      onDriveViewSettings(runtime, previous ?? null, next),
    ),
    container.listen(
      mapCameraProvider,
      (_, driving) => {
        if (driving) {
          runtime.governor.start();
          // An override chosen before the drive does not carry into it.
          container.read(driveMapViewOverrideProvider.notifier).clear();
        }
        // Reached at both the start and the end of a drive, so a level shed during one drive is
        // not kept for the next. The reset comes before the look is applied.
        runtime.governor.shedLevel = "none";
        void runtime.look.apply3dLook();
      },
      { select: (s: { driving: boolean }) => s.driving },
    ),
    container.listen<AsyncValue<readonly CustomMapLayer[]>>(
      customMapLayersProvider,
      () => void onCustomLayerList(runtime),
    ),
    container.listen(mapLayerPrefsProvider, () => void runtime.applyCustomLayers(), {
      // Only the custom part of the preferences is selected, as that is what applyCustomLayers is
      // called for here.
      select: (p: MapLayerPrefs) => p.custom,
    }),
  ];
}

function onDriveViewSettings(runtime: AppStateHost, previous: DriveViewSettings | null, next: DriveViewSettings): void {
  const container = runtime.container;
  runtime.drawnView = container.read(driveMapViewProvider);
  // Without a previous value the settings count as changed. If only the ambient setting differs,
  // the ambience alone is refreshed; if the view changes along with it, the full path below runs
  // instead.
  if (
    previous !== null &&
    previous.view === next.view &&
    previous.gameCamera === next.gameCamera &&
    previous.batterySaver === next.batterySaver
  ) {
    // A sky changed during a drive shows now, not at the next maneuver or alert: a car standing
    // at a light sends neither.
    if (previous.ambient !== next.ambient) runtime.refreshAmbience();
    return;
  }
  // Past this point the view, the game camera or battery saving may have changed, so the
  // remembered bearing is dropped before the look and the drive camera are renewed.
  runtime.vehicle.forgetGameBearing();
  void runtime.look.apply3dLook();
  if (container.read(mapCameraProvider).driving) container.read(mapCameraProvider.notifier).refreshDriveCamera();
}

async function onCustomLayerList(runtime: AppStateHost): Promise<void> {
  const layers = loadedCustomLayers(runtime.container);
  // With no list loaded, the landmarks and custom layers on the map stay as they are. An empty
  // list goes on, so layers that were taken away can be dealt with.
  if (layers === null) return;
  // The landmarks are awaited first, so the custom layers are applied only after the reload has
  // finished.
  await runtime.reloadLandmarks(layers);
  await runtime.applyCustomLayers();
}
