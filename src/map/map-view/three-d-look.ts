import { clockProvider } from "../../core/app-providers";
import type { Container } from "../../core/state";
import { locationProvider } from "../../positioning/location-provider";
import { SunPhase, sunPhaseAt, type SunPhaseMember } from "../../routing/solar";
import { DriveMapView, effectiveDriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { mapCameraProvider } from "../map-camera";
import { buildingColorRamp } from "../style/building-layers";
import type { StylePalette } from "../style/style-palette";
import type { DriveViewGovernor } from "./drive-view-governor";
import type { MapController } from "./map-controller";

export const sunColourIntervalMs = 120_000;
/** Within this distance of a maneuver the buildings keep their colours: no change under the driver's eyes. */
export const sunColourHoldM = 400;
const fallbackPosition = { lat: 35.6997, lon: 51.338 };

/** What the 3D look needs of the map view. */
export interface ThreeDLookHost {
  readonly map: MapController;
  readonly container: Container;
  readonly styleReady: boolean;
  readonly isShown: boolean;
  readonly governor: DriveViewGovernor;
  drawnView: DriveMapViewMember;
  stylePalette(): StylePalette;
  applyRoutePalette(): Promise<void>;
  refreshAmbience(): void;
  /** Metres to the drive's next maneuver, or none. */
  metresToManeuver(): number | null;
  /** The vehicle's images again for the drawn view, and the drivers around as the view draws them. */
  redrawForView(): Promise<void>;
  /** The sun phase changed; the sky takes its tint from it. */
  sunPhaseChanged(phase: SunPhaseMember): void;
}

interface PhaseColours {
  readonly wall: unknown;
  readonly roof: string;
  readonly opacity: number;
}

function phaseColours(phase: SunPhaseMember): PhaseColours {
  switch (phase) {
    case SunPhase.dawn:
      return { wall: "#EAD9C8", roof: "#C8A894", opacity: 0.9 };
    case SunPhase.dusk:
      return { wall: "#C9A890", roof: "#8B6B55", opacity: 0.88 };
    case SunPhase.night:
      return { wall: buildingColorRamp(true), roof: "#1E2630", opacity: 0.8 };
    default:
      return { wall: buildingColorRamp(false), roof: "#D4CEC3", opacity: 0.94 };
  }
}

/**
 * Buildings rising in the 3D drive views: which building, tree, landmark and presence layers
 * show, and the extrusions' colours by the phase of the sun at the user's position, checked
 * every 120 s while driving and held back near a maneuver.
 */
export class ThreeDLook {
  lastPhase: SunPhaseMember | null = null;
  /** The phase the extrusions of the style now loaded are painted for; a new style brings its own paint. */
  private paintedPhase: SunPhaseMember | null = null;
  private sunColourTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: ThreeDLookHost) {}

  get timerRunning(): boolean {
    return this.sunColourTimer !== null;
  }

  async apply3dLook(): Promise<void> {
    const host = this.host;
    const container = host.container;
    const settings = container.read(driveViewSettingsProvider);
    host.drawnView = effectiveDriveMapView(settings, container.read(driveMapViewOverrideProvider));
    const driving = container.read(mapCameraProvider).driving;
    if (driving) {
      this.sunColourTimer ??= setInterval(() => void this.applySunPhaseColours(), sunColourIntervalMs);
      await this.applySunPhaseColours();
    } else {
      this.stopTimer();
      host.governor.start();
      host.governor.shedLevel = "none";
      container.read(driveMapViewOverrideProvider.notifier).clear();
      host.drawnView = settings.view;
    }
    if (!host.isShown || !host.styleReady) return;
    const view = host.drawnView;
    const threeD = driving && (view === DriveMapView.buildings3d || view === DriveMapView.game);
    const game = driving && view === DriveMapView.game;
    const trees = threeD && settings.treesEnabled;
    const landmarks = threeD && settings.landmarksEnabled;
    const night = host.stylePalette().isNight;
    const map = host.map;
    await this.guarded(async () => {
      await map.setLayerVisibility("building", true);
      if (threeD) {
        await map.setPaintProperty("building", "fill-opacity", night ? 0.16 : 0.1);
        await map.setPaintProperty("building", "fill-color", "#000000");
        await map.setPaintProperty("building", "fill-outline-color", "#000000");
      } else {
        await map.setPaintProperty("building", "fill-opacity", 0.9);
        await map.setPaintProperty("building", "fill-color", night ? "#20252C" : "#F0EADF");
        await map.setPaintProperty("building", "fill-outline-color", night ? "#272D35" : "#D4CEC3");
      }
      for (const id of ["building-3d", "building-eave", "building-roof"]) await map.setLayerVisibility(id, threeD);
      await map.setLayerVisibility("zelto-trees", trees);
      await map.setLayerVisibility("zelto-landmarks", landmarks);
      await map.setLayerVisibility("zelto-presence-icons", !game);
      await map.setLayerVisibility("zelto-presence-iso", game);
    });
    await host.applyRoutePalette();
    if (trees) {
      await this.guarded(async () => {
        await map.setPaintProperty("zelto-trees", "icon-opacity", 0.96);
        await map.setLayoutProperty("zelto-trees", "icon-size", 1.2);
      });
    }
    host.refreshAmbience();
    await this.guarded(() => host.redrawForView());
  }

  /** Repaints the extrusions for the sun's phase now, unless it is the one applied or a maneuver is near. */
  async applySunPhaseColours(): Promise<void> {
    const host = this.host;
    const container = host.container;
    const point = container.read(locationProvider).fix?.point ?? fallbackPosition;
    const phase = sunPhaseAt(container.read(clockProvider)(), point.lat, point.lon);
    if (phase !== this.lastPhase) {
      const metres = host.metresToManeuver();
      if (metres !== null && metres <= sunColourHoldM) return;
      this.lastPhase = phase;
      if (host.isShown) host.sunPhaseChanged(phase);
    }
    // A phase that began while the style was loading is painted once it is ready.
    if (phase === this.paintedPhase || !host.styleReady || !host.isShown) return;
    const colours = phaseColours(phase);
    const map = host.map;
    const painted = await this.guarded(async () => {
      await map.setPaintProperty("building-3d", "fill-extrusion-opacity", colours.opacity);
      await map.setPaintProperty("building-3d", "fill-extrusion-color", [
        "coalesce",
        ["get", "colour"],
        ["get", "color"],
        colours.wall,
      ]);
      await map.setPaintProperty("building-3d", "fill-extrusion-vertical-gradient", true);
      await map.setPaintProperty("building-eave", "fill-extrusion-opacity", 1);
      await map.setPaintProperty(
        "building-eave",
        "fill-extrusion-color",
        phase === SunPhase.night ? "#2A3340" : "#B7AF9F",
      );
      await map.setPaintProperty("building-roof", "fill-extrusion-opacity", 1);
      await map.setPaintProperty("building-roof", "fill-extrusion-color", [
        "coalesce",
        ["get", "roofColour"],
        ["get", "roof_color"],
        colours.roof,
      ]);
    });
    if (painted) this.paintedPhase = phase;
  }

  /** A style has loaded with the document's own extrusion paint. */
  styleLoaded(): void {
    this.paintedPhase = null;
  }

  stopTimer(): void {
    if (this.sunColourTimer !== null) clearInterval(this.sunColourTimer);
    this.sunColourTimer = null;
  }

  /** Whether the whole block ran. */
  private async guarded(block: () => Promise<void>): Promise<boolean> {
    try {
      await block();
      return true;
    } catch {
      // The first refused call leaves the rest of the block as it was.
      return false;
    }
  }
}
