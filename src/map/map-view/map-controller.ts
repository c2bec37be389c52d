import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import type { GeoPoint } from "../../core/geo";
import type { Unsubscribe } from "../../core/emitter";

/** A camera position for the map. */
export interface MapCamera {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** Space in screen pixels that overlays cover at each edge. */
export interface ContentInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A feature the map has drawn, as a rendered-feature query returns it. */
export interface RenderedFeature {
  readonly layerId: string;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometryType: string;
}

/** How a map view is created. */
export interface MapControllerOptions {
  readonly style: StyleSpecification;
  readonly camera: MapCamera;
}

/**
 * The calls the app makes on the map. None of them throws: a failed call is swallowed and
 * leaves the map as it was.
 */
export interface MapController {
  /** Replaces the whole style; run-time sources, layers and images are dropped with the old one. */
  setStyle(style: StyleSpecification): void;
  /** Sets the data of a GeoJSON source, adding the source when it is missing. */
  setGeoJson(sourceId: string, data: GeoJSON.GeoJSON): void;
  /** Adds a layer below the named one (on top when that one is missing). */
  addLayerBelow(layer: LayerSpecification, belowId?: string): void;
  /** The drawn features in a screen box (the whole view without one), optionally of some layers. */
  queryRenderedFeatures(box?: readonly [[number, number], [number, number]], layerIds?: readonly string[]): RenderedFeature[];
  /** Moves the camera, animating for `durationMs` or jumping for 0. */
  moveCamera(camera: MapCamera, durationMs: number): void;
  /** Keeps the camera's focus clear of the overlays at the edges. */
  setContentInsets(insets: ContentInsets): void;
  /** Calls `listener` each time a style has finished loading. */
  onStyleLoaded(listener: () => void): Unsubscribe;
  /** Calls `listener` each time the map has settled with every tile drawn. */
  onIdle(listener: () => void): Unsubscribe;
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
