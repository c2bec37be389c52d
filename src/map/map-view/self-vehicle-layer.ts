import type { AppPalette } from "../../core/theme/app-palette";
import type { Container } from "../../core/state";
import { selectedBrandMarkerImageProvider } from "../../garage/brand-marker";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import type { ManeuverMarker } from "../../guidance/route-overlay-updater";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import type { FrameTicker } from "../../platform/frames";
import { locationProvider } from "../../positioning/location-provider";
import { driveMapViewProvider } from "../look/drive-view-settings-provider";
import { emptyFeatureCollection } from "../overlay-encodings";
import { bearingSector16 } from "../painters/bearing-sector";
import type { PaintImage } from "../painters/canvas-2d";
import type { MapIconRenderer } from "../painters/map-icon-renderer";
import { selfIsoImageId, vehicleImageId } from "../painters/overlay-image-ids";
import { loadPainters, type PainterCode } from "../painters/painter-code";
import { usesIsoMarker } from "../self-vehicle-marker-providers";
import { MarkerPose, VehicleMarkerAnimator } from "../vehicle-marker-animator";
import { VehiclePoseTracker } from "../vehicle-pose-tracker";
import { GameBearing } from "./game-bearing";
import type { FollowState } from "./camera-chain";
import type { GeoJsonSourceQueue } from "./geojson-source-queue";
import type { ContentInsets, MapController } from "./map-controller";

/** The marker is redrawn at most this often. */
export const markerTickMs = 33;

const sourceId = "zelto-self-vehicle";
const iconLayer = "zelto-self-vehicle-icon";
const isoLayer = "zelto-self-vehicle-iso";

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

/** How the vehicle's images are drawn: the renderer, the app's palette of the moment and the picture decoder. */
export interface SelfVehicleImaging {
  readonly renderer: MapIconRenderer;
  readonly palette: () => AppPalette;
  readonly decode: (bytes: Uint8Array) => Promise<PaintImage>;
}

export interface SelfVehicleOptions {
  readonly imaging?: SelfVehicleImaging;
  /** The map view's clock in ms; the time base of the animation. */
  readonly clock: () => number;
  readonly animationsDisabled: () => boolean;
  readonly ticker: (onFrame: () => void) => FrameTicker;
  readonly queue: GeoJsonSourceQueue;
}

/**
 * The user's vehicle on the map: which image stands for it (flat, or one pre-turned image per
 * heading sector), the pose smoothed from fix to fix, the animation between poses drawn by a frame
 * ticker into the self-vehicle source, and the camera carried along while the app follows.
 */
export class SelfVehicleLayer {
  marker: SelfVehicleMarker | null = null;
  selfImageId: string | null = null;
  isoMode = false;
  isoSector: number | null = null;
  readonly renderedIsoSectors = new Set<number>();
  drawnMarkerKey: string | null = null;
  drawnMarkerColor: string | null = null;
  lastDrawnPose: MarkerPose | null = null;
  snapRevision = -1;
  readonly tracker = new VehiclePoseTracker();
  readonly animator = new VehicleMarkerAnimator();
  private readonly gameBearing = new GameBearing();
  private readonly ticker: FrameTicker;
  private lastMarkerTick: number | null = null;
  private inFlight = false;

  constructor(
    private readonly container: Container,
    private readonly host: SelfVehicleHost,
    private readonly options: SelfVehicleOptions,
  ) {
    this.ticker = options.ticker(() => this.onTick());
  }

  /** The pose the marker is drawn at now, or null before any. */
  currentPose(): MarkerPose | null {
    return this.animator.poseAt(this.options.clock());
  }

  /** Forgets the images the map dropped with its style. */
  forgetImages(): void {
    this.selfImageId = null;
    this.renderedIsoSectors.clear();
    this.isoSector = null;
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

  private async setVisibility(iconVisible: boolean): Promise<void> {
    await this.guard(() => this.host.map.setLayerVisibility(iconLayer, iconVisible));
    await this.guard(() => this.host.map.setLayerVisibility(isoLayer, !iconVisible));
  }

  /** A new drive view or game camera: the isometric camera picks its diagonal afresh. */
  forgetGameBearing(): void {
    this.gameBearing.held = null;
  }

  /** Decides and registers the images that stand for the marker, or clears the vehicle for none. */
  async apply(marker: SelfVehicleMarker | null): Promise<void> {
    this.marker = marker;
    const map = this.host.map;
    if (!this.host.styleReady) return;
    if (marker === null) {
      this.tracker.reset();
      this.animator.reset();
      this.ticker.stop();
      this.lastDrawnPose = null;
      this.isoMode = false;
      this.isoSector = null;
      await this.guard(() => this.options.queue.setGeoJsonSource(map, sourceId, emptyFeatureCollection()));
      await this.setVisibility(true);
      return;
    }
    const color = marker.color;
    const keyChanged = marker.markerKey !== this.drawnMarkerKey || color !== this.drawnMarkerColor;
    if (usesIsoMarker(this.container.read(driveMapViewProvider), marker)) {
      if (keyChanged) {
        this.renderedIsoSectors.clear();
        this.isoSector = null;
        this.drawnMarkerKey = marker.markerKey;
        this.drawnMarkerColor = color;
        this.lastDrawnPose = null;
      }
      await this.ensureIsoSector(0);
      await this.setVisibility(false);
      this.isoMode = true;
      this.selfImageId = selfIsoImageId(this.isoSector ?? 0);
    } else {
      const id = vehicleImageId(marker.markerKey, marker.version, color);
      if (id !== this.selfImageId) {
        // Back from the iso images, the flat image drawn before is still registered under its id.
        if (!this.host.map.hasImage(id) && !(await this.registerFlat(marker, id))) return;
        this.selfImageId = id;
        this.lastDrawnPose = null;
      }
      if (keyChanged) {
        this.renderedIsoSectors.clear();
        this.isoSector = null;
        this.drawnMarkerKey = marker.markerKey;
        this.drawnMarkerColor = color;
      }
      await this.setVisibility(true);
      this.isoMode = false;
    }
    if (!this.host.isShown) return;
    this.animator.animation = marker.animation;
    this.step();
  }

  private async registerFlat(marker: SelfVehicleMarker, id: string): Promise<boolean> {
    const imaging = this.options.imaging;
    const p = await this.painters();
    if (!imaging || !p) return false;
    const palette = imaging.palette();
    let painter: ReturnType<PainterCode["flatMarkerPainter"]>;
    if (marker.markerKey.startsWith("brand:")) {
      const picture = await p.decodeBrandPicture(this.container.read(selectedBrandMarkerImageProvider), imaging.decode);
      painter = p.brandMarkerPainter(marker.markerKey, marker.color, picture, palette);
    } else {
      painter = p.flatMarkerPainter(marker.markerKey, marker.color, palette);
    }
    return p.registerImage(this.host.map, imaging.renderer, { id, ...p.FLAT_VEHICLE_SIZE, painter });
  }

  /** The painters' code, or none when it does not load (offline before the service worker held it). */
  private async painters(): Promise<PainterCode | null> {
    try {
      return await loadPainters();
    } catch {
      return null;
    }
  }

  /** Registers the box-model image of one heading sector unless it is there already. */
  async ensureIsoSector(sector: number): Promise<boolean> {
    const marker = this.marker;
    const imaging = this.options.imaging;
    if (!marker || !imaging) return false;
    if (this.renderedIsoSectors.has(sector)) return true;
    const p = await this.painters();
    if (!p) return false;
    const spec = {
      id: selfIsoImageId(sector),
      width: p.ISO_IMAGE_SIZE,
      height: p.ISO_IMAGE_SIZE,
      painter: p.selfIsoPainter(marker.markerKey, marker.color, sector, imaging.palette()),
    };
    const ok = await p.registerImage(this.host.map, imaging.renderer, spec);
    // A failed registration is tried again at the next sector change.
    if (ok) this.renderedIsoSectors.add(sector);
    return ok;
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
    const ready =
      this.host.styleReady &&
      this.marker !== null &&
      (this.isoMode ? this.renderedIsoSectors.size > 0 : this.selfImageId !== null);
    if (!ready || !this.host.isShown) {
      this.ticker.stop();
      return;
    }
    if (this.inFlight) return;
    const now = this.options.clock();
    if (this.lastMarkerTick !== null && now - this.lastMarkerTick < markerTickMs) return;
    const pose = this.animator.poseAt(now);
    if (pose && (this.isoMode || !pose.equals(this.lastDrawnPose))) {
      this.lastMarkerTick = now;
      this.inFlight = true;
      void this.draw(pose).finally(() => {
        this.inFlight = false;
      });
      return;
    }
    if (!this.animator.to || now - this.animator.start >= this.animator.duration) this.ticker.stop();
  }

  /** Writes the pose into the vehicle's source; a following camera moves on its own, once a fix. */
  async draw(pose: MarkerPose): Promise<void> {
    const map = this.host.map;
    this.lastDrawnPose = pose;
    // The sector is read against the map as it is turned now (by the follow move, when heading up).
    const c = map.cameraPosition()?.bearing ?? 0;
    const properties: Record<string, unknown> = { bearing: pose.bearing };
    if (this.isoMode) {
      const sector = bearingSector16(pose.bearing - c);
      let usable = this.renderedIsoSectors.has(sector);
      if (!usable) usable = await this.ensureIsoSector(sector);
      if (usable) this.isoSector = sector;
      const isoId = selfIsoImageId(usable ? sector : (this.isoSector ?? 0));
      properties.isoIcon = isoId;
      properties.icon = this.selfImageId ?? isoId;
    } else {
      if (!this.selfImageId) return;
      properties.icon = this.selfImageId;
    }
    const feature: GeoJSON.Feature = {
      type: "Feature",
      properties,
      geometry: { type: "Point", coordinates: [pose.point.lon, pose.point.lat] },
    };
    await this.guard(() =>
      this.options.queue.setGeoJsonSource(map, sourceId, { type: "FeatureCollection", features: [feature] }),
    );
  }

  dispose(): void {
    this.ticker.stop();
  }
}
