import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import type { Unsubscribe } from "../../core/emitter";
import { GeoBounds, type GeoPoint } from "../../core/geo";
import {
  toGeoPoint,
  type CameraPosition,
  type CameraEasing,
  type CameraUpdate,
  type ContentInsets,
  type GeoJsonSourceOptions,
  type LayerPlacement,
  type ManualLocation,
  type MapController,
  type MapControllerOptions,
  type MapImage,
  type MapImageOptions,
  type MapSprite,
  type RenderedFeature,
  type ScreenBox,
  type ScreenPoint,
  type SpriteSize,
  type TrackingMode,
} from "./map-controller";
import { center, command, lngLat } from "./maplibre-commands";
import { sendGeoJson } from "./maplibre-geojson";
import { MapLibreTracking } from "./maplibre-tracking";
import { prepareMapLibre } from "./maplibre-setup";
import { frameElapsedMs } from "../../platform/frames";
import "./location-indicator.css";
import "../map-attribution.css";

/**
 * The closest a fitted box brings the camera, the zoom a route step is shown at: a box of one
 * point (a category with one result) would otherwise zoom to the map's last level, a few metres across.
 */
export const fitMaxZoom = 17;

/**
 * The map wrapper over a MapLibre map in the page. GeoJSON goes to MapLibre as a document: its
 * worker tiles it, and the main thread pays the structured clone of the hand-off (a large
 * collection in parts). A URL, blob ones included, would cost more: MapLibre fetches and parses it
 * on the main thread for its worker, then copies the parsed document back to the main thread.
 */
export class MapLibreController implements MapController {
  readonly map: maplibregl.Map;
  private readonly tracking: MapLibreTracking;
  private disposed = false;

  constructor(element: HTMLElement, options: MapControllerOptions) {
    prepareMapLibre();
    this.map = new maplibregl.Map({
      container: element,
      style: options.style as maplibregl.StyleSpecification,
      center: center(options.camera),
      zoom: options.camera.zoom,
      bearing: options.camera.bearing ?? 0,
      pitch: options.camera.tilt ?? 0,
      // No compass, zoom buttons or logo: the app draws its own controls.
      attributionControl: false,
      // The style document is built by our code and checked against the style spec by its tests;
      // checking it again at each load costs the main thread on the way to the first frame.
      validateStyle: false,
      ...(options.locale ? { locale: { ...options.locale } } : {}),
    });
    this.map.addControl(new maplibregl.AttributionControl({ compact: true }), "bottom-left");
    this.collapseAttribution();
    this.tracking = new MapLibreTracking(this.map);
  }

  /**
   * MapLibre opens the compact credit the first time it has text, over whatever lies beside it;
   * on a phone it starts as its button, and the user opens it.
   */
  private collapseAttribution(): void {
    const collapse = () => {
      const element = this.map.getContainer().querySelector(".maplibregl-ctrl-attrib");
      if (!element?.classList.contains("maplibregl-compact")) return;
      element.classList.remove("maplibregl-compact-show");
      element.removeAttribute("open");
      this.map.off("styledata", collapse);
      this.map.off("sourcedata", collapse);
    };
    this.map.on("styledata", collapse);
    this.map.on("sourcedata", collapse);
  }

  setStyle(style: StyleSpecification): void {
    try {
      this.map.setStyle(style as maplibregl.StyleSpecification, { diff: false });
    } catch {
      // The map keeps its old style.
    }
  }

  isStyleLoaded(): boolean {
    try {
      return this.map.isStyleLoaded() === true;
    } catch {
      return false;
    }
  }

  addGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON, options: GeoJsonSourceOptions = {}): Promise<void> {
    return sendGeoJson(this.map, sourceId, data, options, () => this.disposed);
  }

  setGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON): Promise<void> {
    return sendGeoJson(this.map, sourceId, data, {}, () => this.disposed);
  }

  addLayer(layer: LayerSpecification, placement: LayerPlacement = {}): Promise<void> {
    return command(() => {
      if (this.map.getLayer(layer.id)) this.map.removeLayer(layer.id);
      const below =
        placement.belowLayerId !== undefined && this.map.getLayer(placement.belowLayerId)
          ? placement.belowLayerId
          : undefined;
      const spec = placement.minZoom === undefined ? layer : { ...layer, minzoom: placement.minZoom };
      this.map.addLayer(spec as maplibregl.LayerSpecification, below);
    });
  }

  hasLayer(layerId: string): boolean {
    try {
      return this.map.getLayer(layerId) !== undefined;
    } catch {
      return false;
    }
  }

  setFeatureState(sourceId: string, featureId: number, state: Readonly<Record<string, boolean>>): Promise<void> {
    return command(() => this.map.setFeatureState({ source: this.sourceOf(sourceId), id: featureId }, { ...state }));
  }

  clearFeatureStates(sourceId: string): Promise<void> {
    return command(() => this.map.removeFeatureState({ source: this.sourceOf(sourceId) }));
  }

  /** The id of a source the style has; the map would only log a missing one. */
  private sourceOf(id: string): string {
    if (!this.map.getSource(id)) throw new Error(`no source ${id}`);
    return id;
  }

  setLayerVisibility(layerId: string, visible: boolean): Promise<void> {
    return command(() => {
      if (!this.map.getLayer(layerId)) throw new Error(`no layer ${layerId}`);
      this.map.setLayoutProperty(layerId, "visibility", visible ? "visible" : "none");
    });
  }

  setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    return command(() => {
      if (!this.map.getLayer(layerId)) throw new Error(`no layer ${layerId}`);
      (this.map.setPaintProperty as (layer: string, name: string, value: unknown) => void).call(
        this.map,
        layerId,
        name,
        value,
      );
    });
  }

  setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    return command(() => {
      if (!this.map.getLayer(layerId)) throw new Error(`no layer ${layerId}`);
      (this.map.setLayoutProperty as (layer: string, name: string, value: unknown) => void).call(
        this.map,
        layerId,
        name,
        value,
      );
    });
  }

  addImage(id: string, image: MapImage, options: MapImageOptions = {}): Promise<void> {
    return command(() => {
      const pixels = image as maplibregl.StyleImageInterface | ImageBitmap;
      if (this.map.hasImage(id)) this.map.removeImage(id);
      this.map.addImage(id, pixels as ImageBitmap, { pixelRatio: options.pixelRatio ?? 1, sdf: options.sdf ?? false });
    });
  }

  hasImage(id: string): boolean {
    try {
      return this.map.hasImage(id);
    } catch {
      return false;
    }
  }

  removeImage(id: string): Promise<void> {
    return command(() => {
      if (this.map.hasImage(id)) this.map.removeImage(id);
    });
  }

  queryRenderedFeatures(box?: ScreenBox, layerIds?: readonly string[]): RenderedFeature[] {
    try {
      const present = layerIds?.filter((id) => this.map.getLayer(id) !== undefined);
      if (present !== undefined && present.length === 0) return [];
      const options = present ? { layers: present } : {};
      const features = box
        ? this.map.queryRenderedFeatures([box[0], box[1]], options)
        : this.map.queryRenderedFeatures(options);
      return features.map((f) => ({ layerId: f.layer.id, properties: f.properties, geometryType: f.geometry.type }));
    } catch {
      return [];
    }
  }

  cameraPosition(): CameraPosition | null {
    try {
      const c = this.map.getCenter();
      return {
        target: toGeoPoint(c.lat, c.lng),
        zoom: this.map.getZoom(),
        bearing: this.map.getBearing(),
        tilt: this.map.getPitch(),
      };
    } catch {
      return null;
    }
  }

  visibleRegion(): GeoBounds | null {
    try {
      const b = this.map.getBounds();
      return new GeoBounds(toGeoPoint(b.getSouth(), b.getWest()), toGeoPoint(b.getNorth(), b.getEast()));
    } catch {
      return null;
    }
  }

  /** Settles when the move started by `start` has ended. */
  private move(start: () => void, durationMs: number): Promise<void> {
    if (durationMs <= 0) return command(start);
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.map.off("moveend", finish);
        resolve();
      };
      // A move that another move interrupts ends without its own moveend on some paths.
      const timer = setTimeout(finish, durationMs + 1000);
      this.map.on("moveend", finish);
      try {
        start();
      } catch (error) {
        done = true;
        clearTimeout(timer);
        this.map.off("moveend", finish);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  moveCamera(update: CameraUpdate, durationMs: number, easing?: CameraEasing): Promise<void> {
    const target: maplibregl.JumpToOptions = {};
    if (update.target) target.center = lngLat(update.target);
    if (update.zoom !== undefined) target.zoom = update.zoom;
    if (update.bearing !== undefined) target.bearing = update.bearing;
    if (update.tilt !== undefined) target.pitch = update.tilt;
    const padding = update.padding;
    if (padding) target.padding = { ...padding };
    return this.move(() => {
      if (durationMs <= 0) this.map.jumpTo(target);
      else this.map.easeTo({ ...target, duration: durationMs, ...(easing ? { easing } : {}) });
      if (padding) this.keepCreditAbove(padding);
    }, durationMs);
  }

  /** The credit keeps above what covers the bottom of the map (a sheet, the drive panel). */
  private keepCreditAbove(insets: ContentInsets): void {
    this.map.getContainer().style.setProperty("--map-inset-bottom", `${Math.max(0, insets.bottom)}px`);
  }

  fitBounds(bounds: GeoBounds, padding: ContentInsets, durationMs: number): Promise<void> {
    const sw = lngLat(bounds.southWest);
    const ne = lngLat(bounds.northEast);
    const options = { padding: { ...padding }, maxZoom: fitMaxZoom };
    // Padding that leaves no room moves nothing, so no move would end: the chain goes on at once.
    if (this.map.cameraForBounds([sw, ne], options) === undefined) return Promise.resolve();
    return this.move(() => this.map.fitBounds([sw, ne], { ...options, duration: Math.max(0, durationMs) }), durationMs);
  }

  setContentInsets(insets: ContentInsets): Promise<void> {
    return command(() => {
      this.keepCreditAbove(insets);
      this.tracking.setContentInsets(insets);
    });
  }

  async createSprite(size: SpriteSize): Promise<MapSprite> {
    // Its code comes with the first vehicle drawn, not with the first view.
    const { MapLibreSprite } = await import("./maplibre-sprite");
    return new MapLibreSprite(this.map, size, "map-sprite");
  }

  setLocationIndicatorEnabled(enabled: boolean): Promise<void> {
    return command(() => {
      this.tracking.setIndicatorEnabled(enabled);
    });
  }

  setManualLocation(location: ManualLocation): Promise<void> {
    return command(() => {
      this.tracking.setManualLocation(location);
    });
  }

  setTrackingMode(mode: TrackingMode): Promise<void> {
    return command(() => {
      this.tracking.setMode(mode);
    });
  }

  trackingMode(): TrackingMode {
    return this.tracking.mode();
  }

  private on<E extends keyof maplibregl.MapEventType>(
    type: E,
    handler: (e: maplibregl.MapEventType[E]) => void,
  ): Unsubscribe {
    this.map.on(type, handler);
    return () => this.map.off(type, handler);
  }

  onStyleLoaded(listener: () => void): Unsubscribe {
    return this.on("style.load", () => listener());
  }

  onIdle(listener: () => void): Unsubscribe {
    return this.on("idle", () => listener());
  }

  onCameraMove(listener: () => void): Unsubscribe {
    return this.on("move", () => listener());
  }

  isCameraMoving(): boolean {
    return this.map.isMoving();
  }

  onCameraRest(listener: () => void): Unsubscribe {
    return this.on("moveend", () => listener());
  }

  onTap(listener: (screen: ScreenPoint, point: GeoPoint) => void): Unsubscribe {
    return this.on("click", (e) => listener({ x: e.point.x, y: e.point.y }, toGeoPoint(e.lngLat.lat, e.lngLat.lng)));
  }

  onLongPress(listener: (point: GeoPoint) => void): Unsubscribe {
    // Chromium on phones reports a long press as a context-menu event.
    return this.on("contextmenu", (e) => {
      e.preventDefault();
      listener(toGeoPoint(e.lngLat.lat, e.lngLat.lng));
    });
  }

  onTrackingDismissed(listener: () => void): Unsubscribe {
    return this.tracking.onDismissed(listener);
  }

  onFrame(listener: (frameMs: number) => void): Unsubscribe {
    // The page has no raster timings: the map draws inside the frame's callbacks, so the time from
    // the frame's start to the end of the draw is the frame's cost. The time between two frames
    // is not: a map drawn on demand, or a display at 30 frames a second, has long gaps and short frames.
    return this.on("render", () => {
      const ms = frameElapsedMs();
      if (ms !== null) listener(ms);
    });
  }

  setLocale(locale: Readonly<Record<string, string>>): void {
    // MapLibre reads its texts once, when it creates its elements: relabel those the map shows.
    const title = locale["Map.Title"];
    if (title) this.map.getCanvas().setAttribute("aria-label", title);
    const toggle = locale["AttributionControl.ToggleAttribution"];
    if (!toggle) return;
    for (const button of this.map.getContainer().querySelectorAll(".maplibregl-ctrl-attrib-button")) {
      button.setAttribute("title", toggle);
      button.setAttribute("aria-label", toggle);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tracking.dispose();
    try {
      this.tracking.removeIndicator();
      this.map.remove();
    } catch {
      // Already gone with its element.
    }
  }
}
