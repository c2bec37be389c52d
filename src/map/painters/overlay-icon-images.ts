import type { AppPalette } from "../../core/theme/app-palette";
import { parseHexColor, type Color } from "../../core/theme/color";
import { PoiCategory, poiCategoryColor, poiCategoryIcon } from "../../places/poi-category";
import type { PlaceIcon } from "../../places/place-tags";
import { IncidentState, IncidentType } from "../../traffic/incident";
import type { MapController } from "../map-view/map-controller";
import { BrandImagePainter } from "./brand-image-painter";
import type { PaintImage } from "./canvas-2d";
import { DestinationPinPainter } from "./destination-pin-painter";
import { lucideGlyph, tarvoGlyph, type PaintGlyph } from "./icon-glyph";
import { IconPinPainter } from "./icon-pin-painter";
import { IncidentMarkerPainter } from "./incident-marker-painter";
import { incidentMarkerStyle } from "./incident-style";
import type { MapIconRenderer } from "./map-icon-renderer";
import { incidentImageId, poiImageId, presenceImageId } from "./overlay-image-ids";
import type { Painter } from "./paint-conventions";
import { TarvoIcon } from "./tarvo-icons";
import { TreePainter, treeImageIds } from "./tree-painter";
import { VehicleMarkerPainter } from "./vehicle-marker-painter";
import { vehicleStyles } from "./vehicle-styles";
import { VehicleTopViewPainter } from "./vehicle-top-view-painter";

/** The map calls images are registered through. */
export type MapImageTarget = Pick<MapController, "addImage">;

/** One map image: its id, logical size and what draws it. */
export interface OverlayImageSpec {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly painter: Painter;
}

/** The glyph of a place icon. */
export function placeIconGlyph(icon: PlaceIcon): PaintGlyph {
  return icon.font === "tarvo" ? tarvoGlyph(icon.codePoint) : lucideGlyph(icon.codePoint);
}

const PIN = { width: 34, height: 40.8 } as const;
const FLAT_VEHICLE = { width: 36, height: 52 } as const;
/** Logical size of every box-model map image. */
export const ISO_IMAGE_SIZE = 56;
const GIFT = 57569;

/**
 * The images the overlay layers name, drawn afresh at every style load with the palette of that
 * moment: incident badges, place pins, the sponsored, partner and destination pins, the flat
 * driver images and the trees.
 */
export function fixedOverlayImages(palette: AppPalette): OverlayImageSpec[] {
  const outline = palette.surface;
  const images: OverlayImageSpec[] = [];
  for (const type of IncidentType.values) {
    const style = incidentMarkerStyle(type, palette);
    for (const state of IncidentState.values) {
      images.push({
        id: incidentImageId(type, state),
        width: 40,
        height: 40,
        painter: new IncidentMarkerPainter(style, state, outline),
      });
    }
  }
  for (const category of PoiCategory.values) {
    const painter = new IconPinPainter(
      poiCategoryColor(category, palette),
      placeIconGlyph(poiCategoryIcon(category)),
      outline,
    );
    images.push({ id: poiImageId(category.wire), ...PIN, painter });
  }
  images.push({
    id: "sponsored-pin",
    ...PIN,
    painter: new IconPinPainter(palette.warning, tarvoGlyph(TarvoIcon.sponsored), outline),
  });
  images.push({
    id: "partner-gift-pin",
    ...PIN,
    painter: new IconPinPainter(palette.success, lucideGlyph(GIFT), outline),
  });
  images.push({
    id: "destination-pin",
    width: 44,
    height: 54,
    painter: new DestinationPinPainter(palette.accent, outline),
  });
  for (const style of vehicleStyles) {
    images.push({
      id: presenceImageId(style.id, false),
      ...FLAT_VEHICLE,
      painter: new VehicleTopViewPainter(style.id, palette.textSecondary),
    });
    images.push({
      id: presenceImageId(style.id, true),
      ...FLAT_VEHICLE,
      painter: new VehicleTopViewPainter(style.id, palette.info),
    });
  }
  for (const id of treeImageIds) images.push({ id, width: 36, height: 44, painter: new TreePainter(id) });
  return images;
}

/** Draws one image and registers it; false when the map refused it. */
export async function registerImage(
  map: MapImageTarget,
  renderer: MapIconRenderer,
  spec: OverlayImageSpec,
): Promise<boolean> {
  try {
    await renderer.canvases.fontsReady();
    const { image, options } = renderer.render(spec.painter, spec.width, spec.height);
    await map.addImage(spec.id, image, options);
    return true;
  } catch {
    return false;
  }
}

/** Registers the fixed images one by one; stops at the first the map refuses and answers false. */
export async function registerFixedOverlayImages(
  map: MapImageTarget,
  renderer: MapIconRenderer,
  palette: AppPalette,
): Promise<boolean> {
  for (const spec of fixedOverlayImages(palette)) {
    if (!(await registerImage(map, renderer, spec))) return false;
  }
  return true;
}

function markerColor(color: string | null | undefined, palette: AppPalette): Color {
  return parseHexColor(color) ?? palette.accent;
}

/** The flat image of an ordinary own-vehicle marker: its kind seen from above in its colour, else the accent. */
export function flatMarkerPainter(key: string, color: string | null | undefined, palette: AppPalette): Painter {
  return new VehicleTopViewPainter(key, markerColor(color, palette));
}

/** What a brand marker's picture turned out to be: absent, undecodable, or a decoded picture. */
export type BrandPicture =
  { readonly kind: "none" } | { readonly kind: "undecodable" } | { readonly kind: "image"; readonly image: PaintImage };

/**
 * The flat image of a "brand:" marker: its picture fitted in; the accent arrow when the picture
 * cannot be drawn; the key's own top view (an arrow, as no vehicle kind starts with "brand:") in
 * the marker colour when there is no picture at all.
 */
export function brandMarkerPainter(
  key: string,
  color: string | null | undefined,
  picture: BrandPicture,
  palette: AppPalette,
): Painter {
  switch (picture.kind) {
    case "image":
      return new BrandImagePainter(picture.image);
    case "undecodable":
      return new VehicleTopViewPainter("arrow", palette.accent);
    case "none":
      return flatMarkerPainter(key, color, palette);
  }
}

/** Decodes a brand picture's bytes; never fails. */
export async function decodeBrandPicture(
  bytes: Uint8Array | null | undefined,
  decode: (bytes: Uint8Array) => Promise<PaintImage>,
): Promise<BrandPicture> {
  if (!bytes || bytes.length === 0) return { kind: "none" };
  try {
    const image = await decode(bytes);
    if (image.width > 0 && image.height > 0) return { kind: "image", image };
    releasePaintImage(image);
    return { kind: "undecodable" };
  } catch {
    return { kind: "undecodable" };
  }
}

/** Frees a decoded picture at once (an image bitmap holds its pixels until closed or collected). */
export function releaseBrandPicture(picture: BrandPicture): void {
  if (picture.kind === "image") releasePaintImage(picture.image);
}

function releasePaintImage(image: PaintImage): void {
  try {
    (image as { close?: () => void }).close?.();
  } catch {
    // Nothing more to free.
  }
}

/** The own vehicle's box model turned to a sector, in its colour or the accent, lamps unlit. */
export function selfIsoPainter(
  key: string,
  color: string | null | undefined,
  sector: number,
  palette: AppPalette,
): Painter {
  return new VehicleMarkerPainter(key, markerColor(color, palette), sector);
}

/** The flat image size of the own vehicle and of other drivers. */
export const FLAT_VEHICLE_SIZE = FLAT_VEHICLE;
