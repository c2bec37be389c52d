import type { AppPalette } from "../../core/theme/app-palette";
import type { Container } from "../../core/state";
import { selectedBrandMarkerImageProvider } from "../../garage/brand-marker";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import type { ManeuverMarker } from "../../guidance/route-overlay-updater";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import type { FrameTicker } from "../../platform/frames";
import { locationProvider } from "../../positioning/location-provider";
import { driveMapViewProvider } from "../look/drive-view-settings-provider";
import { bearingSector16 } from "../painters/bearing-sector";
import type { PaintImage } from "../painters/canvas-2d";
import type { MapIconRenderer, RenderedMapImage } from "../painters/map-icon-renderer";
import type { Painter } from "../painters/paint-conventions";
import { selfIsoImageId, vehicleImageId } from "../painters/overlay-image-ids";
import { loadPainters, type PainterCode } from "../painters/painter-code";
import { usesIsoMarker } from "../self-vehicle-marker-providers";
import { MarkerPose, VehicleMarkerAnimator } from "../vehicle-marker-animator";
import { VehiclePoseTracker } from "../vehicle-pose-tracker";
import { GameBearing } from "./game-bearing";
import type { FollowState } from "./camera-chain";
import type { ContentInsets, MapController, MapSprite } from "./map-controller";

/** The marker is moved at most this often; between its moves it rides with the map. */
export const markerTickMs = 33;

/** Between the zoom stops, the size grows linearly. */
function zoomStops(zoom: number, stops: readonly number[]): number {
  if (zoom <= stops[0]!) return stops[1]!;
  for (let i = 2; i < stops.length; i += 2) {
    if (zoom <= stops[i]!) {
      const z0 = stops[i - 2]!;
      const v0 = stops[i - 1]!;
      return v0 + ((stops[i + 1]! - v0) * (zoom - z0)) / (stops[i]! - z0);
    }
  }
  return stops[stops.length - 1]!;
}

/** The vehicle's size factor by zoom: the flat picture, or the box model facing the viewer. */
export function vehicleSize(zoom: number, flat: boolean): number {
  return zoomStops(zoom, flat ? [10, 0.6, 15, 0.9, 18, 1.1] : [10, 0.7, 15, 1, 18, 1.2]);
}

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
}

/**
 * The user's vehicle on the map: which image stands for it (flat, or one pre-turned image per
 * heading sector), the pose smoothed from fix to fix, the animation between poses drawn by a frame
 * ticker as a sprite over the map (a moving vehicle writes nothing into the map's sources), and
 * the camera carried along while the app follows.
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
  /** The pictures painted for the marker, by image id. */
  private readonly images = new Map<string, RenderedMapImage>();
  private sprite: Promise<MapSprite | null> | null = null;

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

  /** Forgets the pictures painted for the style before: a new style may bring a new palette. */
  forgetImages(): void {
    this.images.clear();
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

  /** The sprite the vehicle is drawn as, made at the first draw; null when the map cannot make one. */
  private spriteOf(): Promise<MapSprite | null> {
    this.sprite ??= this.host.map.createSprite(vehicleSize).catch(() => {
      this.sprite = null;
      return null;
    });
    return this.sprite;
  }

  /** A new drive view or game camera: the isometric camera picks its diagonal afresh. */
  forgetGameBearing(): void {
    this.gameBearing.held = null;
  }

  /** Decides and registers the images that stand for the marker, or clears the vehicle for none. */
  async apply(marker: SelfVehicleMarker | null): Promise<void> {
    this.marker = marker;
    if (!this.host.styleReady) return;
    if (marker === null) {
      this.tracker.reset();
      this.animator.reset();
      this.ticker.stop();
      this.lastDrawnPose = null;
      this.isoMode = false;
      this.isoSector = null;
      (await this.sprite)?.hide();
      return;
    }
    const color = marker.color;
    const wasIso = this.isoMode;
    const keyChanged = marker.markerKey !== this.drawnMarkerKey || color !== this.drawnMarkerColor;
    if (usesIsoMarker(this.container.read(driveMapViewProvider), marker)) {
      if (keyChanged) {
        this.forgetIsoSectors();
        this.drawnMarkerKey = marker.markerKey;
        this.drawnMarkerColor = color;
        this.lastDrawnPose = null;
      }
      await this.ensureIsoSector(0);
      this.isoMode = true;
      this.selfImageId = selfIsoImageId(this.isoSector ?? 0);
    } else {
      const id = vehicleImageId(marker.markerKey, marker.version, color);
      if (id !== this.selfImageId) {
        // Back from the iso images, the flat image painted before is still kept under its id.
        if (!this.images.has(id) && !(await this.paintFlat(marker, id))) return;
        this.selfImageId = id;
        this.lastDrawnPose = null;
      }
      if (keyChanged) {
        this.forgetIsoSectors();
        this.drawnMarkerKey = marker.markerKey;
        this.drawnMarkerColor = color;
      }
      this.isoMode = false;
    }
    // The other picture is drawn at once, not at the next fix.
    if (this.isoMode !== wasIso) this.lastDrawnPose = null;
    if (!this.host.isShown) return;
    this.animator.animation = marker.animation;
    this.step();
  }

  private forgetIsoSectors(): void {
    for (const sector of this.renderedIsoSectors) this.images.delete(selfIsoImageId(sector));
    this.renderedIsoSectors.clear();
    this.isoSector = null;
  }

  private async paintFlat(marker: SelfVehicleMarker, id: string): Promise<boolean> {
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
    return this.paint(id, p.FLAT_VEHICLE_SIZE.width, p.FLAT_VEHICLE_SIZE.height, painter);
  }

  /** Paints one picture of the marker and keeps it under `id`; false when it cannot be painted. */
  private async paint(id: string, width: number, height: number, painter: Painter): Promise<boolean> {
    const renderer = this.options.imaging?.renderer;
    if (!renderer) return false;
    try {
      await renderer.canvases.fontsReady();
      this.images.set(id, renderer.render(painter, width, height));
      return true;
    } catch {
      return false;
    }
  }

  /** The painters' code, or none when it does not load (offline before the service worker held it). */
  private async painters(): Promise<PainterCode | null> {
    try {
      return await loadPainters();
    } catch {
      return null;
    }
  }

  /** Paints the box-model image of one heading sector unless it is there already. */
  async ensureIsoSector(sector: number): Promise<boolean> {
    const marker = this.marker;
    const imaging = this.options.imaging;
    if (!marker || !imaging) return false;
    if (this.renderedIsoSectors.has(sector)) return true;
    const p = await this.painters();
    if (!p) return false;
    const painter = p.selfIsoPainter(marker.markerKey, marker.color, sector, imaging.palette());
    const ok = await this.paint(selfIsoImageId(sector), p.ISO_IMAGE_SIZE, p.ISO_IMAGE_SIZE, painter);
    // A failed painting is tried again at the next sector change.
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

  /** Puts the sprite at the pose with the picture for it; a following camera moves on its own, once a fix. */
  async draw(pose: MarkerPose): Promise<void> {
    this.lastDrawnPose = pose;
    let id = this.selfImageId;
    if (this.isoMode) {
      // The sector is read against the map as it is turned now (by the follow move, when heading up).
      const sector = bearingSector16(pose.bearing - (this.host.map.cameraPosition()?.bearing ?? 0));
      let usable = this.renderedIsoSectors.has(sector);
      if (!usable) usable = await this.ensureIsoSector(sector);
      if (usable) this.isoSector = sector;
      id = selfIsoImageId(usable ? sector : (this.isoSector ?? 0));
    }
    const picture = id === null ? undefined : this.images.get(id);
    const sprite = picture && (await this.spriteOf());
    // The marker may have gone while the sprite was being made.
    if (!sprite || id === null || this.marker === null) return;
    sprite.show(id, picture.image, picture.options, !this.isoMode);
    sprite.place(pose.point, pose.bearing);
  }

  dispose(): void {
    this.ticker.stop();
    void this.sprite?.then((sprite) => sprite?.dispose());
  }
}
