import * as maplibregl from "maplibre-gl";
import type { GeoPoint } from "../../core/geo";
import { toMapPoint, type MapImage, type MapImageOptions, type MapSprite, type SpriteSize } from "./map-controller";

/**
 * A sprite as a MapLibre marker whose element holds a canvas with the picture. Moving it sets the
 * element's transform only: no source is written, so the map's worker tiles nothing and a still
 * camera draws no frame; the canvas is scaled by zoom as the symbol's icon size was.
 */
export class MapLibreSprite implements MapSprite {
  shownId: string | null = null;
  private readonly element: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly marker: maplibregl.Marker;
  private image: MapImage | null = null;
  private flat = true;
  private scale = Number.NaN;
  private bearing = Number.NaN;
  private at: GeoPoint | null = null;

  constructor(
    private readonly map: maplibregl.Map,
    private readonly size: SpriteSize,
    className: string,
  ) {
    this.element = document.createElement("div");
    this.element.className = className;
    // Taps and drags on the picture belong to the map beneath.
    this.element.style.pointerEvents = "none";
    this.element.setAttribute("aria-hidden", "true");
    this.canvas = document.createElement("canvas");
    this.canvas.style.display = "block";
    this.element.append(this.canvas);
    this.marker = new maplibregl.Marker({
      element: this.element,
      rotationAlignment: "map",
      pitchAlignment: "map",
      // Rounded to whole pixels the picture would step while it glides.
      subpixelPositioning: true,
    });
    map.on("zoom", this.resize);
  }

  private readonly resize = (): void => {
    const scale = Math.round(this.size(this.map.getZoom(), this.flat) * 100) / 100;
    if (scale === this.scale) return;
    this.scale = scale;
    this.turn();
  };

  /**
   * The picture turns in its own element: the marker's own turn would place the marker a second
   * time at each move, and the marker already turns it with the map.
   */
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
    if (flat !== this.flat) {
      this.flat = flat;
      const alignment = flat ? "map" : "viewport";
      this.marker.setRotationAlignment(alignment).setPitchAlignment(alignment);
    }
    this.scale = Number.NaN;
    this.resize();
    if (this.at) this.attach();
  }

  place(point: GeoPoint, bearing: number): void {
    const p = toMapPoint(point);
    // Half a degree turns the picture's tip by a fifth of a pixel: finer turns are not written.
    const turned = Math.round(bearing * 2) / 2;
    if (turned !== this.bearing) {
      this.bearing = turned;
      this.turn();
    }
    this.marker.setLngLat([p.lon, p.lat]);
    this.at = p;
    if (this.shownId !== null) this.attach();
  }

  private attach(): void {
    if (!this.element.isConnected) this.marker.addTo(this.map);
  }

  hide(): void {
    this.marker.remove();
    this.shownId = null;
    this.at = null;
    delete this.element.dataset.image;
  }

  dispose(): void {
    this.hide();
    this.map.off("zoom", this.resize);
  }
}
