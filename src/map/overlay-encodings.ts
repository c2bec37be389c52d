import type { LocalizedFormatter } from "../core/format/localized-formatter";
import { GeoPoint } from "../core/geo";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { BillboardMode } from "../social/billboard-mode";
import type { Billboard, NearbyDriver } from "../social/nearby-driver";
import type { Incident } from "../traffic/incident";
import type { MapPoiPin, RouteCallout, RouteOverlayLine } from "./map-overlay-state";
import { isVehicleStyleId } from "./painters/vehicle-styles";
import { clampLatitude, wrapLongitude } from "./map-view/map-controller";

type Properties = Record<string, string | number | boolean>;

/** A point as GeoJSON writes it: [longitude, latitude], latitude clamped and longitude wrapped. */
export function position(point: GeoPoint): [number, number] {
  return [wrapLongitude(point.lon), clampLatitude(point.lat)];
}

function pointFeature(point: GeoPoint, properties: Properties, id?: string): GeoJSON.Feature {
  const feature: GeoJSON.Feature = {
    type: "Feature",
    properties,
    geometry: { type: "Point", coordinates: position(point) },
  };
  if (id !== undefined) feature.id = id;
  return feature;
}

function collection(features: GeoJSON.Feature[]): GeoJSON.FeatureCollection {
  return { type: "FeatureCollection", features };
}

/** Nothing to draw: a source always gets a collection, never goes missing. */
export function emptyFeatureCollection(): GeoJSON.FeatureCollection {
  return collection([]);
}

/** The labelled lines' labels at their middle points, the active one first. */
function routeLabels(
  active: RouteOverlayLine | null,
  alternatives: readonly RouteOverlayLine[],
): { line: RouteOverlayLine; label: string; selected: boolean; middle: GeoPoint }[] {
  const candidates: [RouteOverlayLine, boolean][] = [
    ...(active ? [[active, true] as [RouteOverlayLine, boolean]] : []),
    ...alternatives.map((a) => [a, false] as [RouteOverlayLine, boolean]),
  ];
  const out: { line: RouteOverlayLine; label: string; selected: boolean; middle: GeoPoint }[] = [];
  for (const [line, selected] of candidates) {
    if (line.label === null || line.line.length < 2) continue;
    out.push({ line, label: line.label, selected, middle: line.line.at(Math.floor(line.line.length / 2))! });
  }
  return out;
}

export function encodeRouteLabels(
  active: RouteOverlayLine | null,
  alternatives: readonly RouteOverlayLine[],
): GeoJSON.FeatureCollection {
  return collection(
    routeLabels(active, alternatives).map(({ line, label, selected, middle }) =>
      pointFeature(middle, { label, selected, id: line.id }),
    ),
  );
}

/**
 * Whether two sets of lines show the same labels at the same points: a drive cuts its unlabelled
 * line every few metres, and sending the labels' source again each time costs the map a reload of it.
 */
export function sameRouteLabels(
  a: readonly [RouteOverlayLine | null, readonly RouteOverlayLine[]],
  b: readonly [RouteOverlayLine | null, readonly RouteOverlayLine[]],
): boolean {
  const x = routeLabels(...a);
  const y = routeLabels(...b);
  return (
    x.length === y.length &&
    x.every(
      (l, i) =>
        l.line.id === y[i]!.line.id &&
        l.label === y[i]!.label &&
        l.selected === y[i]!.selected &&
        l.middle.equals(y[i]!.middle),
    )
  );
}

export function encodeIncidents(incidents: readonly Incident[]): GeoJSON.FeatureCollection {
  return collection(
    incidents.map((i) => pointFeature(i.location, { id: i.id, type: i.type.wire, state: i.state.wire }, i.id)),
  );
}

/** Place and business pins; the English name as "name:en", which the label layers choose by language. */
export function encodePlacePins(pins: readonly MapPoiPin[]): GeoJSON.FeatureCollection {
  return collection(
    pins.map((p) =>
      pointFeature(
        p.point,
        {
          id: p.id,
          name: p.name,
          ...(p.nameEn ? { "name:en": p.nameEn } : {}),
          category: p.category.wire,
          rank: p.rank,
        },
        p.id,
      ),
    ),
  );
}

/** Sponsored and partner pins: big when ranked. */
export function encodeOfferPins(pins: readonly MapPoiPin[]): GeoJSON.FeatureCollection {
  return collection(pins.map((p) => pointFeature(p.point, { id: p.id, name: p.name, big: p.rank >= 1 })));
}

/** One point, with a label when given (the start point's). */
export function encodePoint(point: GeoPoint | null, label: string | null = null): GeoJSON.FeatureCollection {
  if (!point) return emptyFeatureCollection();
  return collection([pointFeature(point, label !== null ? { label } : {})]);
}

export function encodeCallouts(callouts: readonly RouteCallout[]): GeoJSON.FeatureCollection {
  return collection(callouts.map((c, rank) => pointFeature(c.point, { label: c.text, rank })));
}

/** The vehicle kind a driver is drawn as. */
export function presenceKind(driver: NearbyDriver): string {
  return driver.marker !== undefined && isVehicleStyleId(driver.marker) ? driver.marker : "arrow";
}

/** The drivers around, each with its icon, heading, caption and the shared stale flag. */
export function encodePresence(
  drivers: readonly NearbyDriver[],
  caption: (driver: NearbyDriver) => string | null,
  stale: boolean,
  isoIcon?: (driver: NearbyDriver) => string,
): GeoJSON.FeatureCollection {
  return collection(
    drivers.map((d) => {
      const properties: Properties = {
        id: d.id,
        icon: `presence-${presenceKind(d)}${d.isFriend ? "-friend" : ""}`,
        bearing: d.headingDeg === undefined ? 0 : Math.trunc(d.headingDeg),
      };
      const text = caption(d);
      const label = text !== null && text !== "" ? text : d.displayName;
      if (label !== undefined) properties.label = label;
      properties.stale = stale;
      if (isoIcon) properties.isoIcon = isoIcon(d);
      return pointFeature(d.position, properties);
    }),
  );
}

const statusTexts: Record<string, { en: string; fa: string; ckb: string; ar: string }> = {
  drive_safe: { en: "Drive safe", fa: "آرام برانید", ckb: "بە ئارامی لێبخوڕە", ar: "قد بهدوء" },
  take_break: { en: "Taking a break", fa: "در حال استراحت", ckb: "پشوو دەدەم", ar: "استراحة قصيرة" },
  smile: { en: "Smile — you're almost there", fa: "لبخند — نزدیکید", ckb: "بزە بکە — نزیکیت", ar: "ابتسم — أنت قريب" },
  fuel_low: { en: "Looking for fuel", fa: "دنبال سوخت", ckb: "بە دوای سووتەمەنی", ar: "أبحث عن وقود" },
  almost_there: { en: "Almost there", fa: "تقریباً رسیدم", ckb: "نزیکە دەگەم", ar: "أوشكت على الوصول" },
};

const units = {
  speed: { en: " km/h", fa: " کم/س", ckb: " کم/ک", ar: " كم/س" },
  distance: { en: " km", fa: " کم", ckb: " کم", ar: " كم" },
  energy: { en: " kcal", fa: " کالری", ckb: " کالۆری", ar: " سعرة" },
};

/** The text of a status template; an unknown code is shown as it is. */
export function presenceStatusText(code: string, localizations: AppLocalizations): string {
  const texts = Object.hasOwn(statusTexts, code) ? statusTexts[code] : undefined;
  return texts ? localizations.pick(texts) : code;
}

/** The caption under a driver's pin, or null for none. */
export function presenceCaption(
  billboard: Billboard | undefined,
  localizations: AppLocalizations,
  formatter: LocalizedFormatter,
): string | null {
  if (!billboard) return null;
  const value = billboard.value ?? 0;
  switch (billboard.mode) {
    case BillboardMode.off:
      return null;
    case BillboardMode.speed:
      return `≈${formatter.formatFixed(roundHalfAway(value))}${localizations.pick(units.speed)}`;
    case BillboardMode.sessionKm:
      return `${formatter.formatFixed(value, { fractionDigits: 1 })}${localizations.pick(units.distance)}`;
    case BillboardMode.sessionKcal:
      return `${formatter.formatFixed(roundHalfAway(value))}${localizations.pick(units.energy)}`;
    case BillboardMode.template:
      return presenceStatusText(billboard.templateId ?? "drive_safe", localizations);
    case BillboardMode.text:
      return billboard.text ?? null;
    default:
      return null;
  }
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A block of a landmark building: a closed ring of [longitude, latitude], base and height in metres. */
export interface LandmarkBlock {
  readonly ring: readonly (readonly [number, number])[];
  readonly base: number;
  readonly height: number;
  readonly color: string;
}

export function encodeLandmarkBlocks(blocks: readonly LandmarkBlock[]): GeoJSON.FeatureCollection {
  return collection(
    blocks.map((b) => ({
      type: "Feature",
      properties: { base: b.base, height: b.height, color: b.color },
      geometry: { type: "Polygon", coordinates: [b.ring.map(([lon, lat]) => [lon, lat])] },
    })),
  );
}

/** A square ring around a centre, `halfSide` metres from it on each side. */
export function squareRing(centre: GeoPoint, halfSide: number): [number, number][] {
  const dLat = halfSide / 111320;
  const dLon = halfSide / (111320 * Math.cos((centre.lat * Math.PI) / 180));
  const { lat, lon } = centre;
  return [
    [lon - dLon, lat - dLat],
    [lon + dLon, lat - dLat],
    [lon + dLon, lat + dLat],
    [lon - dLon, lat + dLat],
    [lon - dLon, lat - dLat],
  ];
}

const landmarkTable: readonly [number, number, number, number, number, string][] = [
  [35.7447, 51.3755, 18, 0, 315, "#C8CCD2"],
  [35.7447, 51.3755, 28, 315, 345, "#E8ECF0"],
  [35.7447, 51.3755, 6, 345, 435, "#9AA0A8"],
  [35.6997, 51.3381, 45, 0, 28, "#E8DCC8"],
  [35.6997, 51.3381, 32, 28, 45, "#F2E8D8"],
];

/** The landmark buildings the app ships with, drawn when no extrusion layer gives any. */
export function builtInLandmarks(): LandmarkBlock[] {
  return landmarkTable.map(([lat, lon, half, base, height, color]) => ({
    ring: squareRing(new GeoPoint(lat, lon), half),
    base,
    height,
    color,
  }));
}

/** An extrusion feature of a custom layer as a landmark building, or null when it has no numeric height. */
export function normalizeLandmarkFeature(feature: Record<string, unknown>): GeoJSON.Feature | null {
  const properties = feature.properties;
  if (typeof properties !== "object" || properties === null || Array.isArray(properties)) return null;
  const p = properties as Record<string, unknown>;
  if (typeof p.height !== "number" || !Number.isFinite(p.height)) return null;
  const base = typeof p.base === "number" && Number.isFinite(p.base) ? p.base : 0;
  const color = typeof p.color === "string" && p.color !== "" ? p.color : "#C8CCD2";
  return {
    type: "Feature",
    properties: { height: p.height, base, color },
    geometry: feature.geometry as GeoJSON.Geometry,
  };
}
