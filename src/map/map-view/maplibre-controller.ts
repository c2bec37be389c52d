import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import type { Unsubscribe } from "../../core/emitter";
import {
  clampLatitude,
  wrapLongitude,
  type ContentInsets,
  type MapCamera,
  type MapController,
  type MapControllerOptions,
  type RenderedFeature,
} from "./map-controller";
import { prepareMapLibre } from "./maplibre-setup";

function center(camera: MapCamera): [number, number] {
  return [wrapLongitude(camera.target.lon), clampLatitude(camera.target.lat)];
}

// Map calls must not throw into the app; a failure leaves the map as it was.
function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // Swallowed on purpose.
  }
}

/** The app's map calls over a MapLibre map in the page. */
export class MapLibreController implements MapController {
  readonly map: maplibregl.Map;

  constructor(element: HTMLElement, options: MapControllerOptions) {
    prepareMapLibre();
    this.map = new maplibregl.Map({
      container: element,
      style: options.style as maplibregl.StyleSpecification,
      center: center(options.camera),
      zoom: options.camera.zoom,
      bearing: options.camera.bearing ?? 0,
      pitch: options.camera.tilt ?? 0,
      // No compass or zoom buttons: the app draws its own controls.
      attributionControl: false,
    });
    this.map.addControl(new maplibregl.AttributionControl({ compact: true }), "bottom-left");
  }

  setStyle(style: StyleSpecification): void {
    guarded(() => this.map.setStyle(style as maplibregl.StyleSpecification, { diff: false }));
  }

  setGeoJson(sourceId: string, data: GeoJSON.GeoJSON): void {
    guarded(() => {
      const source = this.map.getSource(sourceId);
      if (source instanceof maplibregl.GeoJSONSource) source.setData(data);
      else this.map.addSource(sourceId, { type: "geojson", data });
    });
  }

  addLayerBelow(layer: LayerSpecification, belowId?: string): void {
    guarded(() => {
      const before = belowId !== undefined && this.map.getLayer(belowId) ? belowId : undefined;
      this.map.addLayer(layer as maplibregl.LayerSpecification, before);
    });
  }

  queryRenderedFeatures(box?: readonly [[number, number], [number, number]], layerIds?: readonly string[]): RenderedFeature[] {
    try {
      const options = layerIds ? { layers: [...layerIds] } : {};
      const features = box
        ? this.map.queryRenderedFeatures([box[0], box[1]], options)
        : this.map.queryRenderedFeatures(options);
      return features.map((f) => ({ layerId: f.layer.id, properties: f.properties, geometryType: f.geometry.type }));
    } catch {
      return [];
    }
  }

  moveCamera(camera: MapCamera, durationMs: number): void {
    guarded(() => {
      const target = { center: center(camera), zoom: camera.zoom, bearing: camera.bearing, pitch: camera.tilt };
      if (durationMs <= 0) this.map.jumpTo(target);
      else this.map.easeTo({ ...target, duration: durationMs });
    });
  }

  setContentInsets(insets: ContentInsets): void {
    guarded(() => this.map.setPadding({ ...insets }));
  }

  onStyleLoaded(listener: () => void): Unsubscribe {
    const handler = () => listener();
    this.map.on("style.load", handler);
    return () => this.map.off("style.load", handler);
  }

  onIdle(listener: () => void): Unsubscribe {
    const handler = () => listener();
    this.map.on("idle", handler);
    return () => this.map.off("idle", handler);
  }

  dispose(): void {
    guarded(() => this.map.remove());
  }
}
