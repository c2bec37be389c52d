import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import { Emitter, type Unsubscribe } from "../../core/emitter";
import { GeoBounds, type GeoPoint } from "../../core/geo";
import {
  manualLocationMessage,
  toGeoPoint,
  toMapPoint,
  type CameraPosition,
  type CameraEasing,
  type CameraUpdate,
  type ContentInsets,
  type GeoJsonSourceOptions,
  type LayerPlacement,
  type ManualLocation,
  type MapCamera,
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
import { featureParts } from "./geojson-encoding";
import { prepareMapLibre } from "./maplibre-setup";
import { frameElapsedMs } from "../../platform/frames";
import "./location-indicator.css";
import "../map-attribution.css";

function lngLat(point: GeoPoint): [number, number] {
  const p = toMapPoint(point);
  return [p.lon, p.lat];
}

function center(camera: MapCamera): [number, number] {
  return lngLat(camera.target);
}

/** Runs a map call as a command: a throw becomes a rejected promise. */
/** A tracking move to a fix lasts as long as the fixes are apart, up to this long; past it the camera jumps. */
const maxFollowMoveMs = 2000;

function command(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The map wrapper over a MapLibre map in the page. GeoJSON goes to MapLibre as a document: its
 * worker tiles it, and the main thread pays the structured clone of the hand-off (a large
 * collection in parts). A URL, blob ones included, would cost more: MapLibre fetches and parses it
 * on the main thread for its worker, then copies the parsed document back to the main thread.
 */
export class MapLibreController implements MapController {
  readonly map: maplibregl.Map;
  private readonly indicator: maplibregl.Marker;
  private readonly indicatorElement: HTMLElement;
  private indicatorEnabled = true;
  private lastLocation: ManualLocation | null = null;
  private tracking: TrackingMode = "none";
  /** The time of the fix the camera last went to while tracking, in ms. */
  private followedAt: number | null = null;
  /** Whether a tracking move to a fix is under way: the indicator rides on the camera's focus meanwhile. */
  private followEasing = false;
  /** Insets asked for during a tracking move: they go with the next move to a fix, or at this move's end. */
  private pendingInsets: ContentInsets | null = null;
  private readonly trackingDismissed = new Emitter<void>();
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
    this.indicatorElement = document.createElement("div");
    this.indicatorElement.className = "location-indicator";
    this.indicatorElement.innerHTML =
      '<div class="location-indicator-heading"></div><div class="location-indicator-dot"></div>';
    this.indicator = new maplibregl.Marker({
      element: this.indicatorElement,
      rotationAlignment: "map",
      pitchAlignment: "map",
    });
    // A drag or a twist by the user breaks off tracking, as a platform map view does.
    const dismiss = (e: { originalEvent?: unknown }) => {
      if (e.originalEvent === undefined || this.tracking === "none") return;
      this.tracking = "none";
      this.trackingDismissed.emit();
    };
    this.map.on("dragstart", dismiss);
    this.map.on("rotatestart", dismiss);
    this.map.on("move", () => {
      if (this.followEasing) this.indicator.setLngLat(this.map.getCenter());
    });
    this.map.on("moveend", () => {
      if (!this.followEasing) return;
      this.followEasing = false;
      this.placeIndicator();
      this.takeInsets();
    });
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
    return this.sendGeoJson(sourceId, data, options);
  }

  setGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON): Promise<void> {
    return this.sendGeoJson(sourceId, data, {});
  }

  /**
   * Gives a source its data. A large collection goes part by part, each part after MapLibre's
   * worker has taken the one before, so no single hand-off (a structured clone on this thread)
   * is long; parts can be added by id only when every feature has an id of its own.
   */
  private async sendGeoJson(sourceId: string, data: GeoJSON.GeoJSON, options: GeoJsonSourceOptions): Promise<void> {
    const parts = featureParts(data);
    const first: GeoJSON.GeoJSON = parts ? { type: "FeatureCollection", features: parts[0]! } : data;
    const existing = this.map.getSource(sourceId);
    let source: maplibregl.GeoJSONSource;
    let taken: Promise<void>;
    if (existing instanceof maplibregl.GeoJSONSource) {
      source = existing;
      taken = source.setData(first);
    } else if (existing === undefined) {
      this.map.addSource(sourceId, { type: "geojson", data: first, ...options });
      source = this.map.getSource(sourceId) as maplibregl.GeoJSONSource;
      // Its first part is on its way; a second one waits behind it.
      taken = Promise.resolve();
    } else {
      throw new Error(`source ${sourceId} is not a GeoJSON source`);
    }
    for (const part of parts?.slice(1) ?? []) {
      await taken;
      // A new style took the source away; it is sent whole again once the style has loaded.
      if (this.disposed || this.map.getSource(sourceId) !== source) return;
      taken = source.updateData({ add: part });
    }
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
    const options = { padding: { ...padding } };
    // Padding that leaves no room moves nothing, so no move would end: the chain goes on at once.
    if (this.map.cameraForBounds([sw, ne], options) === undefined) return Promise.resolve();
    return this.move(() => this.map.fitBounds([sw, ne], { ...options, duration: Math.max(0, durationMs) }), durationMs);
  }

  setContentInsets(insets: ContentInsets): Promise<void> {
    return command(() => {
      this.keepCreditAbove(insets);
      // Not a jump of its own while the camera glides to a fix.
      this.pendingInsets = insets;
      if (!this.followEasing) this.takeInsets();
    });
  }

  private takeInsets(): void {
    const insets = this.pendingInsets;
    this.pendingInsets = null;
    if (insets) this.map.setPadding({ ...insets });
  }

  async createSprite(size: SpriteSize): Promise<MapSprite> {
    // Its code comes with the first vehicle drawn, not with the first view.
    const { MapLibreSprite } = await import("./maplibre-sprite");
    return new MapLibreSprite(this.map, size, "map-sprite");
  }

  setLocationIndicatorEnabled(enabled: boolean): Promise<void> {
    return command(() => {
      this.indicatorEnabled = enabled;
      this.placeIndicator();
    });
  }

  private placeIndicator(): void {
    const location = this.lastLocation;
    if (!this.indicatorEnabled || location === null) {
      this.indicator.remove();
      return;
    }
    const message = manualLocationMessage(location);
    this.indicator.setLngLat([message.position[1], message.position[0]]);
    this.indicator.setRotation(message.bearing ?? 0);
    this.indicatorElement.classList.toggle("has-heading", message.bearing !== undefined);
    if (!this.indicator.getElement().isConnected) this.indicator.addTo(this.map);
  }

  setManualLocation(location: ManualLocation): Promise<void> {
    return command(() => {
      this.lastLocation = location;
      this.placeIndicator();
      this.followLocation();
    });
  }

  /**
   * While tracking, one move a fix: eased over the time since the fix before (the camera glides
   * with the car at its pace), with any insets asked for meanwhile; the first fix, or one after a
   * long gap, is jumped to.
   */
  private followLocation(): void {
    const location = this.lastLocation;
    if (location === null || this.tracking === "none") return;
    const target: maplibregl.JumpToOptions = { center: lngLat(location.position) };
    if (this.tracking === "trackingGps" && location.bearing !== undefined) target.bearing = location.bearing;
    if (this.pendingInsets) target.padding = { ...this.pendingInsets };
    this.pendingInsets = null;
    const time = location.time.getTime();
    const gap = this.followedAt === null ? 0 : time - this.followedAt;
    this.followedAt = time;
    // A jump ends a move under way (its end puts the indicator on the fix).
    if (gap <= 0 || gap > maxFollowMoveMs) {
      this.map.jumpTo(target);
      return;
    }
    // Starting the move ends the one before (its end puts the indicator on the new fix): the
    // indicator goes back onto the camera's focus until this move ends there.
    this.map.easeTo({ ...target, duration: gap, easing: (t) => t });
    this.followEasing = true;
    this.indicator.setLngLat(this.map.getCenter());
  }

  setTrackingMode(mode: TrackingMode): Promise<void> {
    return command(() => {
      this.tracking = mode;
      this.followLocation();
    });
  }

  trackingMode(): TrackingMode {
    return this.tracking;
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
    return this.trackingDismissed.subscribe(listener);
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
    this.trackingDismissed.clear();
    try {
      this.indicator.remove();
      this.map.remove();
    } catch {
      // Already gone with its element.
    }
  }
}
