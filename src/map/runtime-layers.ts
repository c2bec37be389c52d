import type { ExpressionSpecification, LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import type { LayerPlacement, MapController } from "./map-view/map-controller";
import type { CustomMapLayer } from "./look/custom-map-layers";
import { customLayerOn, type MapLayerPrefs } from "./look/map-layer-prefs";
import {
  builtInLandmarks,
  emptyFeatureCollection,
  encodeLandmarkBlocks,
  normalizeLandmarkFeature,
} from "./overlay-encodings";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { labelField } from "./style/label-layers";
import { routeSectionOpacity } from "./style/overlay-layers";
import { boldFont, linearZoom, regularFont } from "./style/style-expressions";
import type { StylePalette } from "./style/style-palette";

/** The sources the style document lacks; the overlay diff fills them once they exist. */
export const runtimeSourceIds = [
  "zelto-sponsored",
  "zelto-partners",
  "zelto-businesses",
  "zelto-traffic-flow",
  "zelto-route-congestion",
  "zelto-zones",
  "zelto-landmarks",
] as const;

const flowColour: ExpressionSpecification = [
  "match",
  ["get", "level"],
  "light",
  "#F59E0B",
  "heavy",
  "#E11D48",
  "jam",
  "#7F1D1D",
  "closed",
  "#334155",
  "#F59E0B",
];
const zoneColour: ExpressionSpecification = ["match", ["get", "kind"], "pollution", "#D97706", "#DC2626"];

function offerPins(id: string, source: string, icon: string, palette: StylePalette): LayerSpecification {
  return {
    id,
    type: "symbol",
    source,
    layout: {
      "icon-image": icon,
      "icon-size": ["case", ["get", "big"], 1.3, 1.0],
      "icon-anchor": "bottom",
      "icon-allow-overlap": true,
      "text-field": ["get", "name"],
      "text-font": regularFont,
      "text-size": 12,
      "text-max-width": 8,
      "text-anchor": "top",
      "text-offset": [0, 0.3],
      "text-optional": true,
    },
    paint: { "text-color": palette.labelText, "text-halo-color": palette.labelHalo, "text-halo-width": 1.8 },
  };
}

type Placed = readonly [LayerSpecification, LayerPlacement];

/** The run-time layers by group, each group added under its own guard, in drawing order. */
export function runtimeLayerGroups(
  palette: StylePalette,
  language: AppLanguageMember = AppLanguage.fa,
): readonly { sources: readonly string[]; layers: readonly Placed[]; independent?: boolean }[] {
  return [
    {
      sources: ["zelto-sponsored"],
      layers: [
        [
          offerPins("zelto-sponsored-pins", "zelto-sponsored", "sponsored-pin", palette),
          { belowLayerId: "zelto-poi-icons", minZoom: 12 },
        ],
      ],
    },
    {
      sources: ["zelto-partners"],
      layers: [
        [
          offerPins("zelto-partner-pins", "zelto-partners", "partner-gift-pin", palette),
          { belowLayerId: "zelto-poi-icons", minZoom: 12 },
        ],
      ],
    },
    {
      sources: ["zelto-businesses"],
      layers: [
        [
          {
            id: "zelto-business-icons",
            type: "symbol",
            source: "zelto-businesses",
            layout: {
              "icon-image": ["concat", "poi-", ["get", "category"]],
              "icon-size": 1.05,
              "icon-anchor": "bottom",
              "icon-allow-overlap": true,
              "symbol-sort-key": ["get", "rank"],
              "text-field": labelField(language),
              "text-font": boldFont,
              "text-size": 12,
              "text-max-width": 9,
              "text-anchor": "top",
              "text-offset": [0, 0.3],
              "text-optional": true,
            },
            paint: { "text-color": palette.route, "text-halo-color": palette.labelHalo, "text-halo-width": 2.0 },
          },
          { belowLayerId: "zelto-incident-icons", minZoom: 12 },
        ],
      ],
    },
    {
      sources: ["zelto-traffic-flow"],
      layers: [
        [
          {
            id: "zelto-traffic-flow-line",
            type: "line",
            source: "zelto-traffic-flow",
            layout: { "line-cap": "round", "line-join": "round" },
            paint: {
              "line-opacity": 0.85,
              "line-color": flowColour,
              "line-width": linearZoom(11, 1.5, 16, 4.0),
              "line-offset": linearZoom(11, 1.0, 16, 3.5),
            },
          },
          { belowLayerId: "zelto-route-alt-casing", minZoom: 11 },
        ],
      ],
    },
    {
      // Tried even when the traffic flow failed.
      sources: ["zelto-route-congestion"],
      layers: [
        [
          {
            id: "zelto-route-congestion-line",
            type: "line",
            source: "zelto-route-congestion",
            layout: { "line-cap": "round", "line-join": "round" },
            paint: { "line-color": flowColour, "line-width": linearZoom(10, 3.0, 16, 7.0) },
          },
          { belowLayerId: "zelto-maneuver-point" },
        ],
      ],
    },
    {
      sources: ["zelto-zones"],
      layers: [
        [
          {
            id: "zelto-zone-fill",
            type: "fill",
            source: "zelto-zones",
            paint: { "fill-opacity": ["case", ["get", "active"], 0.14, 0.05], "fill-color": zoneColour },
          },
          { belowLayerId: "zelto-traffic-flow-line", minZoom: 9 },
        ],
        [
          {
            id: "zelto-zone-outline",
            type: "line",
            source: "zelto-zones",
            paint: {
              "line-opacity": ["case", ["get", "active"], 0.85, 0.45],
              "line-color": zoneColour,
              "line-width": linearZoom(9, 1.0, 15, 2.5),
              "line-dasharray": [3, 2],
            },
          },
          { belowLayerId: "zelto-traffic-flow-line", minZoom: 9 },
        ],
        [
          {
            id: "zelto-zone-labels",
            type: "symbol",
            source: "zelto-zones",
            layout: {
              "text-field": ["get", "label"],
              "text-font": boldFont,
              "text-size": 12,
              "text-max-width": 10,
              "text-optional": true,
            },
            paint: { "text-color": zoneColour, "text-halo-color": palette.labelHalo, "text-halo-width": 2.0 },
          },
          { belowLayerId: "zelto-route-alt-casing", minZoom: 11 },
        ],
      ],
    },
    {
      sources: ["zelto-landmarks"],
      layers: [
        [
          {
            id: "zelto-landmarks",
            type: "fill-extrusion",
            source: "zelto-landmarks",
            layout: { visibility: "none" },
            paint: {
              "fill-extrusion-opacity": 0.95,
              "fill-extrusion-color": ["get", "color"],
              "fill-extrusion-height": ["get", "height"],
              "fill-extrusion-base": ["get", "base"],
            },
          },
          { belowLayerId: "zelto-route-alt-casing" },
        ],
      ],
    },
  ];
}

/** The landmark buildings to draw; the built-in set until server layers give any. */
export type LandmarkLoader = () => Promise<GeoJSON.FeatureCollection>;

export const builtInLandmarkLoader: LandmarkLoader = async () => encodeLandmarkBlocks(builtInLandmarks());

/**
 * Adds the run-time sources (empty, except the landmarks) and layers to a freshly loaded style.
 * Each group has its own guard: a refused call skips the rest of that group only.
 */
export async function addRuntimeLayers(
  map: MapController,
  palette: StylePalette,
  landmarks: LandmarkLoader = builtInLandmarkLoader,
  language: AppLanguageMember = AppLanguage.fa,
): Promise<void> {
  for (const group of runtimeLayerGroups(palette, language)) {
    try {
      for (const source of group.sources) {
        let data: GeoJSON.FeatureCollection = emptyFeatureCollection();
        if (source === "zelto-landmarks") {
          try {
            data = await landmarks();
          } catch {
            data = encodeLandmarkBlocks(builtInLandmarks());
          }
        }
        await map.addGeoJsonSource(source, data);
      }
      for (const [layer, placement] of group.layers) await map.addLayer(layer, placement);
    } catch {
      // The rest of this group is skipped; the style stays usable.
    }
  }
}

/** The route's paint in one look. */
export interface RoutePaint {
  readonly line: string;
  readonly casing: string;
  readonly casingOpacity: number;
  readonly lineOpacity: number;
  readonly casingWidth: number;
  readonly lineWidth: number;
}

/** The route line's paint for the game look (driving in the game view) or the normal one, by day or night. */
export function routePaint(game: boolean, night: boolean): RoutePaint {
  if (game) {
    return {
      line: night ? "#5EEAD4" : "#2DD4BF",
      casing: night ? "#042F2E" : "#115E59",
      casingOpacity: 0.95,
      lineOpacity: 1,
      casingWidth: 17 * 1.35,
      lineWidth: 11 * 1.35,
    };
  }
  return {
    line: night ? "#34AFB8" : "#0E8A94",
    casing: night ? "#032C30" : "#08575E",
    casingOpacity: 0.9,
    lineOpacity: 1,
    casingWidth: 17,
    lineWidth: 11,
  };
}

/** Paints the document's route casing and line, the sections ahead and the one under the car alike; refused calls are ignored. */
export async function applyRoutePaint(map: MapController, paint: RoutePaint): Promise<void> {
  const set: [string, string, unknown][] = [];
  for (const [casing, line, sections] of [
    ["zelto-route-casing", "zelto-route-line", "ahead"],
    ["zelto-route-head-casing", "zelto-route-head-line", "all"],
  ] as const) {
    set.push(
      [casing, "line-opacity", routeSectionOpacity(paint.casingOpacity, sections)],
      [casing, "line-color", paint.casing],
      [casing, "line-width", paint.casingWidth],
      [line, "line-opacity", routeSectionOpacity(paint.lineOpacity, sections)],
      [line, "line-color", paint.line],
      [line, "line-width", paint.lineWidth],
    );
  }
  for (const [layer, name, value] of set) {
    try {
      await map.setPaintProperty(layer, name, value);
    } catch {
      // A missing layer keeps the document's paint.
    }
  }
}

/** Loads the features of a custom layer; inline data first, else its https address. */
export type CustomFeatureLoader = (layer: CustomMapLayer) => Promise<GeoJSON.FeatureCollection>;

// The reader and its fetch load only once a service layer is shown.
export const defaultCustomFeatureLoader: CustomFeatureLoader = async (layer) => {
  if (layer.geojson === null && layer.url === null) return emptyFeatureCollection();
  const { fetchCustomFeatures, readCustomFeatures } = await import("./look/custom-layer-features");
  if (layer.geojson !== null) return readCustomFeatures(layer.geojson);
  return fetchCustomFeatures(layer.url!);
};

const customColour: ExpressionSpecification = ["coalesce", ["get", "color"], "#0B7179"];

/** The drawing layer of a custom layer by its style: fill, circle, else line. */
export function customDrawLayer(layer: CustomMapLayer): LayerSpecification {
  const id = `zelto-custom-${layer.id}-draw`;
  const source = `zelto-custom-${layer.id}`;
  if (layer.style === "fill")
    return { id, type: "fill", source, paint: { "fill-opacity": 0.22, "fill-color": customColour } };
  if (layer.style === "circle")
    return {
      id,
      type: "circle",
      source,
      paint: {
        "circle-radius": 5,
        "circle-color": customColour,
        "circle-stroke-width": 1.5,
        "circle-stroke-color": "#FFFFFF",
      },
    };
  return {
    id,
    type: "line",
    source,
    layout: { "line-cap": "round", "line-join": "round" },
    paint: { "line-opacity": 0.85, "line-color": customColour, "line-width": 2.5 },
  };
}

/**
 * The server-defined layers on one map: each visible one gets its source and drawing layer the
 * first time it is shown; a hidden one is only hidden, and one never shown is never fetched.
 * A style reload starts again from nothing (`reset`).
 */
export class CustomLayerRuntime {
  private readonly loaded = new Set<string>();
  /** The layers whose drawing layer is on the map, which may lag `loaded` while features load. */
  private readonly drawn = new Set<string>();
  /** The switches of the latest apply: a layer whose features arrive late is drawn as they are now. */
  private prefs: MapLayerPrefs | null = null;

  constructor(
    private readonly map: MapController,
    private readonly isReady: () => boolean,
    private readonly load: CustomFeatureLoader = defaultCustomFeatureLoader,
  ) {}

  reset(): void {
    this.loaded.clear();
    this.drawn.clear();
  }

  async apply(layers: readonly CustomMapLayer[], prefs: MapLayerPrefs): Promise<void> {
    this.prefs = prefs;
    for (const layer of layers) {
      if (layer.style === "fill_extrusion") continue;
      if (!this.isReady()) return;
      const visible = customLayerOn(prefs, layer.id);
      const drawId = `zelto-custom-${layer.id}-draw`;
      if (this.loaded.has(layer.id)) {
        await this.guard(() => this.map.setLayerVisibility(drawId, visible));
        continue;
      }
      if (!visible) continue;
      this.loaded.add(layer.id);
      try {
        const features = await this.load(layer);
        if (!this.isReady()) {
          this.loaded.delete(layer.id);
          return;
        }
        await this.map.addGeoJsonSource(`zelto-custom-${layer.id}`, features);
        // The list runs by `zOrder`: a layer switched on later still goes below those of higher order.
        const above = layers.slice(layers.indexOf(layer) + 1).find((l) => this.drawn.has(l.id));
        await this.map.addLayer(customDrawLayer(layer), {
          belowLayerId: above === undefined ? "zelto-route-alt-casing" : `zelto-custom-${above.id}-draw`,
          minZoom: Math.min(22, Math.max(0, layer.minZoom)),
        });
        this.drawn.add(layer.id);
        // Switched off while its features were on their way: the switch's apply found nothing to hide.
        if (!customLayerOn(this.prefs, layer.id)) await this.guard(() => this.map.setLayerVisibility(drawId, false));
      } catch {
        // Tried again at the next apply.
        this.loaded.delete(layer.id);
      }
    }
  }

  /** The landmark buildings from the "fill_extrusion" layers, else the built-in set. */
  async landmarks(layers: readonly CustomMapLayer[]): Promise<GeoJSON.FeatureCollection> {
    const features: GeoJSON.Feature[] = [];
    for (const layer of layers) {
      if (layer.style !== "fill_extrusion") continue;
      try {
        for (const f of (await this.load(layer)).features) {
          const building = normalizeLandmarkFeature(f as unknown as Record<string, unknown>);
          if (building) features.push(building);
        }
      } catch {
        // That layer gives no buildings.
      }
    }
    return features.length > 0 ? { type: "FeatureCollection", features } : encodeLandmarkBlocks(builtInLandmarks());
  }

  /** Replaces the landmarks source for a new layer list. */
  async reloadLandmarks(layers: readonly CustomMapLayer[]): Promise<void> {
    // Without extrusion layers the source keeps the built-in set it was given.
    if (!this.isReady() || !layers.some((l) => l.style === "fill_extrusion")) return;
    const data = await this.landmarks(layers);
    if (!this.isReady()) return;
    await this.guard(() => this.map.setGeoJsonSource("zelto-landmarks", data));
  }

  private async guard(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch {
      // The map keeps what it had.
    }
  }
}
