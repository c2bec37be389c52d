import type { LayerSpecification, SourceSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import type { TileSourceKindMember } from "../../core/config/app-config";
import type { AppLanguageMember } from "../../core/l10n/app-language";
import { pickText, type Texts } from "../../core/l10n/pick-text";
import { areaLayers, backgroundLayer, railAndBoundaryLayers, treesLayer } from "./base-layers";
import { buildingLayers3d } from "./building-layers";
import { labelLayers } from "./label-layers";
import { overlaySources, routeLayers, topOverlayLayers } from "./overlay-layers";
import { roadLayers } from "./road-layers";
import { baseSource } from "./style-expressions";
import type { StylePalette } from "./style-palette";

/** The credit of an archive in the OpenMapTiles schema made from OpenStreetMap data; the projects' names stay as they are. */
export const openMapTilesAttribution: Texts = {
  en: "© OpenMapTiles © OpenStreetMap contributors",
  fa: "© OpenMapTiles © مشارکت‌کنندگان OpenStreetMap",
  ar: "© OpenMapTiles © المساهمون في OpenStreetMap",
  ckb: "© OpenMapTiles © بەشداربووانی OpenStreetMap",
};

/** The credit of the demo build's own small archive (scripts/demo-map): what it is made from, and that its streets are not real. */
export const demoMapAttribution: Texts = {
  en: "Natural Earth · GeoNames (CC BY 4.0) · made-up demo streets",
  fa: "Natural Earth · GeoNames (CC BY 4.0) · خیابان‌های ساختگی نمایشی",
  ar: "Natural Earth · GeoNames (CC BY 4.0) · شوارع تجريبية مختلَقة",
  ckb: "Natural Earth · GeoNames (CC BY 4.0) · شەقامی دەستکردی نموونە",
};

/** Where the base map comes from; fixed for the build. */
export class MapStyleConfig {
  constructor(
    readonly tileSourceKind: TileSourceKindMember,
    /** The PMTiles archive's full URL, scheme included. */
    readonly pmtilesUrl: string,
    /** The glyph URL template with its {fontstack} and {range} placeholders. */
    readonly glyphsUrl: string,
    /** The credit of the base map's data, shown by the map's attribution control. */
    readonly attribution: Texts = openMapTilesAttribution,
  ) {}

  /** Whether the document draws a base map (any tile source but none). */
  get hasBase(): boolean {
    return this.tileSourceKind.name !== "none";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapStyleConfig &&
      other.tileSourceKind === this.tileSourceKind &&
      other.pmtilesUrl === this.pmtilesUrl &&
      other.glyphsUrl === this.glyphsUrl &&
      other.attribution === this.attribution
    );
  }

  /** The whole style document for a language and palette; pure, needs no network. */
  buildStyle(language: AppLanguageMember, palette: StylePalette): StyleSpecification {
    const night = palette.isNight;
    const sources: Record<string, SourceSpecification> = {};
    if (this.hasBase) {
      sources[baseSource] = {
        type: "vector",
        url: `pmtiles://${this.pmtilesUrl}`,
        attribution: pickText(this.attribution, language.name),
      };
    }
    Object.assign(sources, overlaySources());

    const labels = this.hasBase ? labelLayers(palette, language) : [];
    const roadLabels = labels.filter((l) => l.id.startsWith("label-road"));
    const otherLabels = labels.filter((l) => !l.id.startsWith("label-road"));
    const baseBelowLabels: LayerSpecification[] = this.hasBase
      ? [
          ...areaLayers(palette),
          ...roadLayers(palette),
          ...buildingLayers3d(palette),
          treesLayer(),
          ...railAndBoundaryLayers(palette),
        ]
      : [];

    return {
      version: 8,
      name: night ? "Tarvo Night" : "Tarvo Day",
      glyphs: this.glyphsUrl,
      light: {
        anchor: "viewport",
        position: [1.5, 215, night ? 35 : 50],
        color: night ? "#AEC2E6" : "#FFF3DE",
        intensity: night ? 0.4 : 0.55,
      },
      sources,
      layers: [
        backgroundLayer(palette),
        ...baseBelowLabels,
        ...roadLabels,
        ...routeLayers(palette),
        ...otherLabels,
        ...topOverlayLayers(palette, language),
      ],
    };
  }

  /** The document as compact JSON text, exactly what the map view is given. */
  styleJson(language: AppLanguageMember, palette: StylePalette): string {
    return JSON.stringify(this.buildStyle(language, palette));
  }
}
