import type { Container } from "../../core/state";
import type { AppPalette } from "../../core/theme/app-palette";
import { selectedBrandMarkerImageProvider } from "../../garage/brand-marker";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import { bearingSector16 } from "../painters/bearing-sector";
import type { PaintImage } from "../painters/canvas-2d";
import type { MapIconRenderer, RenderedMapImage } from "../painters/map-icon-renderer";
import type { Painter } from "../painters/paint-conventions";
import { selfIsoImageId, vehicleImageId } from "../painters/overlay-image-ids";
import { loadPainters, type PainterCode } from "../painters/painter-code";
import type { MarkerPose } from "../vehicle-marker-animator";
import type { MapController, MapSprite } from "./map-controller";

/** How the vehicle's images are drawn: the renderer, the app's palette of the moment and the picture decoder. */
export interface SelfVehicleImaging {
  readonly renderer: MapIconRenderer;
  readonly palette: () => AppPalette;
  readonly decode: (bytes: Uint8Array) => Promise<PaintImage>;
}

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

/**
 * The pictures of the user's vehicle (flat, or one pre-turned box model per heading sector),
 * painted once each, and the sprite that shows them over the map. Its code comes with the first
 * vehicle, not with the first view.
 */
export class SelfVehiclePictures {
  /** The flat picture's id, or the iso sector's shown last. */
  selfImageId: string | null = null;
  isoSector: number | null = null;
  readonly renderedIsoSectors = new Set<number>();
  private drawnMarkerKey: string | null = null;
  private drawnMarkerColor: string | null = null;
  private readonly images = new Map<string, RenderedMapImage>();
  private sprite: Promise<MapSprite | null> | null = null;
  /** Counts the hidings, so a draw that waited on a painting or the sprite does not show a hidden vehicle. */
  private hidings = 0;
  /** Counts the vehicles asked for, so a painting that finishes late does not replace a newer one. */
  private asked = 0;
  /** Counts the forgettings, so a painting begun with the palette before is not kept after them. */
  private forgotten = 0;

  constructor(
    private readonly container: Container,
    private readonly map: MapController,
    private readonly imaging: SelfVehicleImaging | undefined,
    /** The vehicle's pose now, which the sprite takes at each frame of a moving camera. */
    private readonly poseNow: () => MarkerPose | null = () => null,
  ) {}

  /** Whether a picture for the mode is painted. */
  ready(iso: boolean): boolean {
    return iso ? this.renderedIsoSectors.size > 0 : this.selfImageId !== null;
  }

  /** Forgets every picture: a new style may bring a new palette. */
  forget(): void {
    this.forgotten++;
    this.images.clear();
    this.selfImageId = null;
    this.renderedIsoSectors.clear();
    this.isoSector = null;
  }

  private forgetIsoSectors(): void {
    for (const sector of this.renderedIsoSectors) this.images.delete(selfIsoImageId(sector));
    this.renderedIsoSectors.clear();
    this.isoSector = null;
  }

  /**
   * Paints what `marker` needs, drawn iso or flat; false when its flat picture cannot be painted,
   * or when another vehicle was asked for while it painted (that one's pictures are kept).
   */
  async prepare(marker: SelfVehicleMarker, iso: boolean): Promise<boolean> {
    const asked = ++this.asked;
    const keyChanged = marker.markerKey !== this.drawnMarkerKey || marker.color !== this.drawnMarkerColor;
    if (iso) {
      if (keyChanged) this.remember(marker);
      await this.ensureIsoSector(marker, 0);
      if (asked !== this.asked) return false;
      this.selfImageId = selfIsoImageId(this.isoSector ?? 0);
      return true;
    }
    const id = vehicleImageId(marker.markerKey, marker.version, marker.color);
    // Back from the iso images, the flat image painted before is still kept under its id.
    if (!this.images.has(id) && !(await this.paintFlat(marker, id))) return false;
    if (asked !== this.asked) return false;
    this.selfImageId = id;
    if (marker.markerKey !== this.drawnMarkerKey || marker.color !== this.drawnMarkerColor) this.remember(marker);
    return true;
  }

  private remember(marker: SelfVehicleMarker): void {
    this.forgetIsoSectors();
    this.drawnMarkerKey = marker.markerKey;
    this.drawnMarkerColor = marker.color;
  }

  private async paintFlat(marker: SelfVehicleMarker, id: string): Promise<boolean> {
    const imaging = this.imaging;
    const p = await this.painters();
    if (!imaging || !p) return false;
    const palette = imaging.palette();
    const forgotten = this.forgotten;
    const current = () => forgotten === this.forgotten;
    const { width, height } = p.FLAT_VEHICLE_SIZE;
    if (!marker.markerKey.startsWith("brand:")) {
      return this.paint(id, width, height, p.flatMarkerPainter(marker.markerKey, marker.color, palette), current);
    }
    const picture = await p.decodeBrandPicture(this.container.read(selectedBrandMarkerImageProvider), imaging.decode);
    try {
      const painter = p.brandMarkerPainter(marker.markerKey, marker.color, picture, palette);
      return await this.paint(id, width, height, painter, current);
    } finally {
      // The painted pixels are kept; the decoded picture is not needed again.
      p.releaseBrandPicture(picture);
    }
  }

  /**
   * Paints one picture and keeps it under `id`; false when it cannot be painted, or when `current`
   * says after the wait for the fonts that it is no longer wanted.
   */
  private async paint(
    id: string,
    width: number,
    height: number,
    painter: Painter,
    current: () => boolean = () => true,
  ): Promise<boolean> {
    const renderer = this.imaging?.renderer;
    if (!renderer) return false;
    try {
      await renderer.canvases.fontsReady();
      if (!current()) return false;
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
  async ensureIsoSector(marker: SelfVehicleMarker, sector: number): Promise<boolean> {
    const imaging = this.imaging;
    if (!imaging) return false;
    if (this.renderedIsoSectors.has(sector)) return true;
    const p = await this.painters();
    if (!p) return false;
    const painter = p.selfIsoPainter(marker.markerKey, marker.color, sector, imaging.palette());
    // The sectors' ids are the same for every vehicle: a late painting of another one, or one
    // with the palette before the images were forgotten, is dropped.
    const forgotten = this.forgotten;
    const current = () =>
      forgotten === this.forgotten &&
      marker.markerKey === this.drawnMarkerKey &&
      marker.color === this.drawnMarkerColor;
    if (!current()) return false;
    const ok = await this.paint(selfIsoImageId(sector), p.ISO_IMAGE_SIZE, p.ISO_IMAGE_SIZE, painter, current);
    // A failed painting is tried again at the next sector change.
    if (ok) this.renderedIsoSectors.add(sector);
    return ok;
  }

  /** The sprite the vehicle is drawn as, made at the first draw; null when the map cannot make one. */
  private spriteOf(): Promise<MapSprite | null> {
    this.sprite ??= this.map.createSprite(vehicleSize).catch(() => {
      this.sprite = null;
      return null;
    });
    return this.sprite;
  }

  /** The pose's iso sector on the map as it is turned now. */
  private sectorOf(pose: MarkerPose): number {
    return bearingSector16(pose.bearing - (this.map.cameraPosition()?.bearing ?? 0));
  }

  /** Whether the map, turned since, shows the pose from another side than the one drawn. */
  sectorChanged(pose: MarkerPose): boolean {
    return this.sectorOf(pose) !== this.isoSector;
  }

  /** Puts the sprite at the pose with the picture for it. */
  async draw(pose: MarkerPose, marker: SelfVehicleMarker, iso: boolean): Promise<void> {
    const hidings = this.hidings;
    let id = this.selfImageId;
    if (iso) {
      // The sector is read against the map as it is turned now (by the follow move, when heading up).
      const sector = this.sectorOf(pose);
      let usable = this.renderedIsoSectors.has(sector);
      if (!usable) usable = await this.ensureIsoSector(marker, sector);
      if (usable) this.isoSector = sector;
      id = selfIsoImageId(usable ? sector : (this.isoSector ?? 0));
    }
    const picture = id === null ? undefined : this.images.get(id);
    const sprite = picture && (await this.spriteOf());
    if (!sprite || id === null || hidings !== this.hidings) return;
    sprite.show(id, picture.image, picture.options, !iso);
    sprite.place(pose.point, pose.bearing);
    sprite.track(this.poseNow);
  }

  async hide(): Promise<void> {
    this.hidings++;
    this.isoSector = null;
    (await this.sprite)?.hide();
  }

  dispose(): void {
    void this.sprite?.then((sprite) => sprite?.dispose());
  }
}
