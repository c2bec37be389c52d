import type * as maplibregl from "maplibre-gl";
import type { GeoPoint } from "../../core/geo";
import {
  toMapPoint,
  type MapImage,
  type MapImageOptions,
  type MapSprite,
  type SpritePose,
  type SpriteSize,
} from "./map-controller";

/**
 * A sprite as an element over the map's canvas holding a canvas with the picture. Moving it sets
 * the element's transform only: no source is written, so the map's worker tiles nothing and a
 * still camera draws no frame. While the camera moves, the element is placed once a frame, at the
 * map's move with that frame's camera (and the tracked pose of that moment); the canvas is scaled
 * by zoom as the symbol's icon size was. A place that rounds to the one written is not written
 * again: a followed sprite keeps still on the screen, and its page needs no new layout.
 */
export class MapLibreSprite implements MapSprite {
  shownId: string | null = null;
  private readonly element: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private image: MapImage | null = null;
  private flat = true;
  private scale = Number.NaN;
  private bearing = Number.NaN;
  private at: GeoPoint | null = null;
  private tracked: (() => SpritePose | null) | null = null;
  private transform = "";

  constructor(
    private readonly map: maplibregl.Map,
    private readonly size: SpriteSize,
    className: string,
  ) {
    this.element = document.createElement("div");
    this.element.className = className;
    const style = this.element.style;
    style.position = "absolute";
    style.left = "0";
    style.top = "0";
    style.willChange = "transform";
    // Taps and drags on the picture belong to the map beneath.
    style.pointerEvents = "none";
    this.element.setAttribute("aria-hidden", "true");
    this.canvas = document.createElement("canvas");
    this.canvas.style.display = "block";
    this.element.append(this.canvas);
    map.on("move", this.update);
    map.on("moveend", this.update);
    map.on("resize", this.update);
  }

  /** Puts the element where the map shows the place now, laid on the map and turned with it when flat. */
  private readonly update = (): void => {
    if (!this.element.isConnected) return;
    const pose = this.tracked?.();
    if (pose) {
      this.at = toMapPoint(pose.point);
      this.turnTo(pose.bearing);
    }
    const at = this.at;
    if (at === null) return;
    const map = this.map;
    const scale = Math.round(this.size(map.getZoom(), this.flat) * 100) / 100;
    if (scale !== this.scale) {
      this.scale = scale;
      this.turn();
    }
    const p = map.project([at.lon, at.lat]);
    const onMap = this.flat ? ` rotateX(${tenth(map.getPitch())}deg) rotateZ(${tenth(-map.getBearing())}deg)` : "";
    const transform = `translate(-50%, -50%) translate(${quarter(p.x)}px, ${quarter(p.y)}px)${onMap}`;
    if (transform === this.transform) return;
    this.transform = transform;
    this.element.style.transform = transform;
  };

  /** Half a degree turns the picture's tip by a fifth of a pixel: finer turns are not written. */
  private turnTo(bearing: number): void {
    const turned = Math.round(bearing * 2) / 2;
    if (turned === this.bearing) return;
    this.bearing = turned;
    this.turn();
  }

  /** The picture turns in its own element, so a new heading does not place the sprite again. */
  private turn(): void {
    const bearing = this.flat && Number.isFinite(this.bearing) ? this.bearing : 0;
    this.canvas.style.transform = `rotate(${bearing}deg) scale(${this.scale})`;
  }

  show(id: string, image: MapImage, options: MapImageOptions, flat: boolean): void {
    if (id === this.shownId && image === this.image && flat === this.flat) return;
    this.image = image;
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    this.canvas.width = image.width;
    this.canvas.height = image.height;
    if ("data" in image) {
      ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    } else {
      ctx.drawImage(image, 0, 0);
    }
    const ratio = options.pixelRatio && options.pixelRatio > 0 ? options.pixelRatio : 1;
    this.canvas.style.width = `${image.width / ratio}px`;
    this.canvas.style.height = `${image.height / ratio}px`;
    this.element.dataset.image = id;
    this.shownId = id;
    this.flat = flat;
    this.scale = Number.NaN;
    if (!this.attach()) this.update();
  }

  place(point: GeoPoint, bearing: number): void {
    this.at = toMapPoint(point);
    this.turnTo(bearing);
    // A moving camera places it at its next move, with that frame's camera.
    if (!this.attach() && !this.map.isMoving()) this.update();
  }

  track(pose: (() => SpritePose | null) | null): void {
    this.tracked = pose;
  }

  /** Puts the element over the map once it has a picture and a place; true when it was put now. */
  private attach(): boolean {
    if (this.element.isConnected || this.shownId === null || this.at === null) return false;
    this.map.getCanvasContainer().append(this.element);
    this.update();
    return true;
  }

  hide(): void {
    this.element.remove();
    this.shownId = null;
    this.at = null;
    delete this.element.dataset.image;
  }

  dispose(): void {
    this.hide();
    this.tracked = null;
    this.map.off("move", this.update);
    this.map.off("moveend", this.update);
    this.map.off("resize", this.update);
  }
}

// A quarter of a CSS pixel and a tenth of a degree are below what the eye sees move.
const quarter = (v: number) => Math.round(v * 4) / 4;
const tenth = (v: number) => Math.round(v * 10) / 10;
