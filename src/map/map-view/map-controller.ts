import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { GeoPoint, type GeoBounds } from "../../core/geo";
import type { Unsubscribe } from "../../core/emitter";

/** A camera position for the map. */
export interface MapCamera {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** Where the camera is: every field known. */
export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A camera move: any field left out keeps its current value. */
export interface CameraUpdate {
  readonly target?: GeoPoint;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
  /** New content insets, taken in the same move. */
  readonly padding?: ContentInsets;
}

/** The share of a move done at the share `t` of its time, both from 0 to 1. */
export type CameraEasing = (t: number) => number;

/** Space in screen pixels that overlays cover at each edge. */
export interface ContentInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: ContentInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** A point on the screen in CSS pixels from the map's top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A box on the screen: its top-left and bottom-right corners. */
export type ScreenBox = readonly [[number, number], [number, number]];

/** A feature the map has drawn, as a rendered-feature query returns it. */
export interface RenderedFeature {
  readonly layerId: string;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometryType: string;
}

/** How the map's location indicator moves the camera. */
export type TrackingMode = "none" | "tracking" | "trackingGps";

/** A fix handed to the map's location indicator by the app (the map has no location source of its own). */
export interface ManualLocation {
  readonly position: GeoPoint;
  readonly horizontalAccuracy?: number;
  readonly bearing?: number;
  readonly speed?: number;
  readonly time: Date;
}

/** The message form of a manual location: position as [latitude, longitude], time in whole ms. */
export interface ManualLocationMessage {
  readonly position: readonly [number, number];
  readonly timestamp: number;
  readonly horizontalAccuracy?: number;
  readonly bearing?: number;
  readonly speed?: number;
}

/** The message of a manual location; the optional fields only when present. */
export function manualLocationMessage(location: ManualLocation): ManualLocationMessage {
  const message: { -readonly [K in keyof ManualLocationMessage]: ManualLocationMessage[K] } = {
    position: [clampLatitude(location.position.lat), wrapLongitude(location.position.lon)],
    timestamp: Math.floor(location.time.getTime()),
  };
  if (location.horizontalAccuracy !== undefined) message.horizontalAccuracy = location.horizontalAccuracy;
  if (location.bearing !== undefined) message.bearing = location.bearing;
  if (location.speed !== undefined) message.speed = location.speed;
  return message;
}

/** Clustering of a point source. */
export interface GeoJsonSourceOptions {
  readonly cluster?: boolean;
  readonly clusterRadius?: number;
  readonly clusterMaxZoom?: number;
}

/** Pixels of an image: RGBA, four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** An image the map can draw as an icon. */
export type MapImage = RgbaImage | ImageBitmap;

export interface MapImageOptions {
  /** Image pixels per screen pixel (the device pixel ratio the image was drawn for); 1 by default. */
  readonly pixelRatio?: number;
  /** A signed-distance-field image, tinted by the layer's icon colour. */
  readonly sdf?: boolean;
}

/**
 * A picture over the map at a place, in an element of its own: placing and turning it writes
 * nothing into the map's sources, and a still map draws no frame for it.
 */
export interface MapSprite {
  /** The id of the picture shown, or null while hidden. */
  readonly shownId: string | null;
  /** Shows this picture: `flat` lays it on the map, turned with it; otherwise it faces the viewer. */
  show(id: string, image: MapImage, options: MapImageOptions, flat: boolean): void;
  /** Puts it at `point`, turned to `bearing` (degrees from north) when flat. */
  place(point: GeoPoint, bearing: number): void;
  /**
   * While set, each frame of a moving camera places the sprite at `pose` of that moment rather
   * than at its last `place`, so a sprite the camera follows keeps still on the screen.
   */
  track(pose: (() => SpritePose | null) | null): void;
  hide(): void;
  dispose(): void;
}

/** Where a sprite stands and which way it points (degrees from north). */
export interface SpritePose {
  readonly point: GeoPoint;
  readonly bearing: number;
}

/** A sprite's size factor at a zoom, as a symbol's icon size, for a flat or a facing picture. */
export type SpriteSize = (zoom: number, flat: boolean) => number;

/** Where a run-time layer goes. */
export interface LayerPlacement {
  /** The layer it goes below; on top when missing or not in the style. */
  readonly belowLayerId?: string;
  readonly minZoom?: number;
}

/** How a map view is created. */
export interface MapControllerOptions {
  readonly style: StyleSpecification;
  readonly camera: MapCamera;
  /** The map library's interface texts (screen-reader labels) in the app's language. */
  readonly locale?: Readonly<Record<string, string>>;
}

/**
 * The one wrapper over the map view: every call the app makes on the map. Commands return a
 * promise that settles when the map has carried them out and rejects when the map refused;
 * the map view runtime guards each one, so no failure reaches the rest of the app. Queries
 * never throw: they answer nothing instead.
 */
export interface MapController {
  /** Replaces the whole style; run-time sources, layers and images go with the old one. */
  setStyle(style: StyleSpecification): void;
  /** Whether the current style has finished loading. */
  isStyleLoaded(): boolean;

  /** Adds a GeoJSON source; a source of that id already there gets the data instead. */
  addGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON, options?: GeoJsonSourceOptions): Promise<void>;
  /** Replaces the data of a GeoJSON source, adding the source when it is missing. */
  setGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON): Promise<void>;
  /** Sets state on one feature of a source (by its numeric id), which paint expressions read. */
  setFeatureState(sourceId: string, featureId: number, state: Readonly<Record<string, boolean>>): Promise<void>;
  /** Drops the state of every feature of a source. */
  clearFeatureStates(sourceId: string): Promise<void>;
  /** Adds a layer (replacing one of the same id) below a named layer, with an optional minimum zoom. */
  addLayer(layer: LayerSpecification, placement?: LayerPlacement): Promise<void>;
  hasLayer(layerId: string): boolean;
  setLayerVisibility(layerId: string, visible: boolean): Promise<void>;
  setPaintProperty(layerId: string, name: string, value: unknown): Promise<void>;
  setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void>;

  /** Registers an image under an id, replacing the one there. */
  addImage(id: string, image: MapImage, options?: MapImageOptions): Promise<void>;
  hasImage(id: string): boolean;
  removeImage(id: string): Promise<void>;

  /** The drawn features in a screen box (the whole view without one), optionally of some layers. */
  queryRenderedFeatures(box?: ScreenBox, layerIds?: readonly string[]): RenderedFeature[];

  /** The camera now; null before the map knows it. */
  cameraPosition(): CameraPosition | null;
  /** The corners the map shows now (latitudes and longitudes clamped); null before it knows them. */
  visibleRegion(): GeoBounds | null;
  /**
   * Moves the camera, animating for `durationMs` (eased by `easing`, else the map's own) or
   * jumping for 0; settles when the move ends.
   */
  moveCamera(update: CameraUpdate, durationMs: number, easing?: CameraEasing): Promise<void>;
  /** Fits a box inside the viewport less the padding; settles when the move ends. */
  fitBounds(bounds: GeoBounds, padding: ContentInsets, durationMs: number): Promise<void>;
  /** Keeps the camera's focus clear of the overlays at the edges (without animation). */
  setContentInsets(insets: ContentInsets): Promise<void>;

  /** Shows or hides the map's own location indicator. */
  setLocationIndicatorEnabled(enabled: boolean): Promise<void>;
  /** Feeds the location indicator a fix; while tracking, the camera follows it. */
  setManualLocation(location: ManualLocation): Promise<void>;
  setTrackingMode(mode: TrackingMode): Promise<void>;
  trackingMode(): TrackingMode;

  /** Each time a style has finished loading. */
  onStyleLoaded(listener: () => void): Unsubscribe;
  /** Each time the camera has come to rest with every tile drawn. */
  onIdle(listener: () => void): Unsubscribe;
  /** While the camera moves, by the user or by the app. */
  onCameraMove(listener: () => void): Unsubscribe;
  /** Whether the camera is moving now, by the user or by the app. */
  isCameraMoving(): boolean;
  /** Each time the camera has come to rest after a move. */
  onCameraRest(listener: () => void): Unsubscribe;
  /** A tap on the map, with where it landed on the screen and on the Earth. */
  onTap(listener: (screen: ScreenPoint, point: GeoPoint) => void): Unsubscribe;
  /** A long press (or a secondary click) on the map. */
  onLongPress(listener: (point: GeoPoint) => void): Unsubscribe;
  /** The user's gesture broke off the map's own location tracking. */
  onTrackingDismissed(listener: () => void): Unsubscribe;
  /** The time each drawn frame took, in ms. */
  onFrame(listener: (frameMs: number) => void): Unsubscribe;

  /** A new sprite over the map, hidden until shown and placed. */
  createSprite(size: SpriteSize): Promise<MapSprite>;

  /** Puts the map's own screen-reader labels in another language, as the `locale` option gives them. */
  setLocale?(locale: Readonly<Record<string, string>>): void;

  /** Releases the map and its resources. */
  dispose(): void;
}

export type MapControllerFactory = (element: HTMLElement, options: MapControllerOptions) => MapController;

/** A latitude the map accepts: clamped to -90..90. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** A longitude wrapped into -180..180 (180 itself becomes -180). */
export function wrapLongitude(lon: number): number {
  // Values already in range are returned as they are, free of the arithmetic's rounding.
  if (lon >= -180 && lon < 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** A point handed to the map: latitude clamped, longitude wrapped. */
export function toMapPoint(point: GeoPoint): GeoPoint {
  return new GeoPoint(clampLatitude(point.lat), wrapLongitude(point.lon));
}

/** A point read back from the map: both coordinates clamped to their ranges. */
export function toGeoPoint(lat: number, lon: number): GeoPoint {
  return new GeoPoint(clampLatitude(lat), Math.min(180, Math.max(-180, lon)));
}
