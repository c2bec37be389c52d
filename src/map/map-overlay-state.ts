import type { GeoPoint } from "../core/geo";
import type { PackedLine } from "../core/geo/packed-line";
import type { PoiCategoryMember } from "../places/poi-category";
import type { NearbyDriver } from "../social/nearby-driver";
import type { Incident } from "../traffic/incident";

/** A member of an enumeration with a wire name (the route congestion level). */
export interface WireMember {
  readonly name: string;
  readonly wire: string;
}

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/** The stretch of a route at one congestion level, packed as the route's line is. */
export class RouteCongestionLine {
  constructor(
    readonly level: WireMember,
    readonly line: PackedLine,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RouteCongestionLine && other.level === this.level && other.line.equals(this.line);
  }
}

/**
 * A route drawn on the map: the active one or an alternative. Its line stays packed: the map's
 * sources are written from the coordinates, and no point object is made for drawing it.
 */
export class RouteOverlayLine {
  constructor(
    readonly id: string,
    readonly line: PackedLine,
    /** The comparison label of an alternative ("Similar time", a duration difference). */
    readonly label: string | null = null,
    readonly congestion: readonly RouteCongestionLine[] = [],
  ) {}

  // Writers make a new line for every change; comparing the lines by identity keeps this cheap for long routes.
  equals(other: unknown): boolean {
    return (
      other instanceof RouteOverlayLine &&
      other.id === this.id &&
      other.label === this.label &&
      other.line === this.line &&
      sameList(other.congestion, this.congestion)
    );
  }

  copyWith(patch: Partial<Pick<RouteOverlayLine, "id" | "line" | "label" | "congestion">>): RouteOverlayLine {
    return new RouteOverlayLine(
      patch.id ?? this.id,
      patch.line ?? this.line,
      patch.label !== undefined ? patch.label : this.label,
      patch.congestion ?? this.congestion,
    );
  }
}

/** A road name shown at a maneuver ahead; its rank is its place in the list. */
export class RouteCallout {
  constructor(
    readonly point: GeoPoint,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RouteCallout && other.point.equals(this.point) && other.text === this.text;
  }
}

/** A place, business, sponsored or partner pin. */
export class MapPoiPin {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: PoiCategoryMember,
    readonly point: GeoPoint,
    /** 1 for a business pin or a prominent sponsored pin, else 0. */
    readonly rank: number = 0,
    /** The English name, when the place has one; the map shows it under English. */
    readonly nameEn: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MapPoiPin &&
      other.id === this.id &&
      other.name === this.name &&
      other.nameEn === this.nameEn &&
      other.category === this.category &&
      other.point.equals(this.point) &&
      other.rank === this.rank
    );
  }
}

/** Live traffic lines or zones as a GeoJSON FeatureCollection; equal by serial alone. */
export class TrafficFlowOverlay {
  constructor(
    /** Raised by the writer for every new answer. */
    readonly serial: number,
    readonly geojson: GeoJSON.FeatureCollection,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TrafficFlowOverlay && other.serial === this.serial;
  }
}

export interface MapOverlayFields {
  readonly route: RouteOverlayLine | null;
  readonly alternatives: readonly RouteOverlayLine[];
  /** Metres of the active route's line already driven (from its first point), or null before any. */
  readonly traveledM: number | null;
  readonly incidents: readonly Incident[];
  readonly poiPins: readonly MapPoiPin[];
  readonly businessPins: readonly MapPoiPin[];
  readonly destination: GeoPoint | null;
  readonly origin: GeoPoint | null;
  readonly originLabel: string | null;
  readonly maneuverPoint: GeoPoint | null;
  readonly callouts: readonly RouteCallout[];
  readonly presence: readonly NearbyDriver[];
  readonly presenceStale: boolean;
  readonly sponsoredPins: readonly MapPoiPin[];
  readonly partnerPins: readonly MapPoiPin[];
  readonly trafficFlow: TrafficFlowOverlay | null;
  readonly zones: TrafficFlowOverlay | null;
}

type Nullable =
  "route" | "traveledM" | "destination" | "origin" | "originLabel" | "maneuverPoint" | "trafficFlow" | "zones";

/**
 * A patch of the overlay: lists and the stale flag take the new value; the nullable fields take a
 * function giving the new value, so a caller can set them to null.
 */
export type MapOverlayPatch = {
  readonly [K in Exclude<keyof MapOverlayFields, Nullable>]?: MapOverlayFields[K];
} & {
  readonly [K in Nullable]?: () => MapOverlayFields[K];
};

/** The fields in their order, which is also the order the map view compares and sends them in. */
export const overlayFields: readonly (keyof MapOverlayFields)[] = [
  "route",
  "alternatives",
  "traveledM",
  "incidents",
  "poiPins",
  "businessPins",
  "destination",
  "origin",
  "originLabel",
  "maneuverPoint",
  "callouts",
  "presence",
  "presenceStale",
  "sponsoredPins",
  "partnerPins",
  "trafficFlow",
  "zones",
];

const none: readonly never[] = Object.freeze([]);

/**
 * Everything the map draws over the base map. Lists compare by identity: writers hand over a new
 * list whenever the content changes, and a source is sent again only for a new list.
 */
export class MapOverlayState implements MapOverlayFields {
  readonly route: RouteOverlayLine | null;
  readonly alternatives: readonly RouteOverlayLine[];
  readonly traveledM: number | null;
  readonly incidents: readonly Incident[];
  readonly poiPins: readonly MapPoiPin[];
  readonly businessPins: readonly MapPoiPin[];
  readonly destination: GeoPoint | null;
  readonly origin: GeoPoint | null;
  readonly originLabel: string | null;
  readonly maneuverPoint: GeoPoint | null;
  readonly callouts: readonly RouteCallout[];
  readonly presence: readonly NearbyDriver[];
  readonly presenceStale: boolean;
  readonly sponsoredPins: readonly MapPoiPin[];
  readonly partnerPins: readonly MapPoiPin[];
  readonly trafficFlow: TrafficFlowOverlay | null;
  readonly zones: TrafficFlowOverlay | null;

  constructor(fields: Partial<MapOverlayFields> = {}) {
    this.route = fields.route ?? null;
    this.alternatives = fields.alternatives ?? none;
    this.traveledM = fields.traveledM ?? null;
    this.incidents = fields.incidents ?? none;
    this.poiPins = fields.poiPins ?? none;
    this.businessPins = fields.businessPins ?? none;
    this.destination = fields.destination ?? null;
    this.origin = fields.origin ?? null;
    this.originLabel = fields.originLabel ?? null;
    this.maneuverPoint = fields.maneuverPoint ?? null;
    this.callouts = fields.callouts ?? none;
    this.presence = fields.presence ?? none;
    this.presenceStale = fields.presenceStale ?? false;
    this.sponsoredPins = fields.sponsoredPins ?? none;
    this.partnerPins = fields.partnerPins ?? none;
    this.trafficFlow = fields.trafficFlow ?? null;
    this.zones = fields.zones ?? null;
  }

  /** The empty overlay; also what the map view means by "nothing drawn yet". */
  static readonly empty = new MapOverlayState();

  copyWith(patch: MapOverlayPatch): MapOverlayState {
    const fields: Record<string, unknown> = {};
    for (const key of overlayFields) {
      const value = (patch as Record<string, unknown>)[key];
      fields[key] = value === undefined ? this[key] : typeof value === "function" ? (value as () => unknown)() : value;
    }
    return new MapOverlayState(fields as Partial<MapOverlayFields>);
  }

  /** Equal when no field counts as changed (lists by identity, the rest by value). */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof MapOverlayState && overlayFields.every((k) => !overlayFieldChanged(k, this, other)))
    );
  }
}

/** Whether a field differs between two records by the overlay's rule: lists by identity, the rest by value. */
export function overlayFieldChanged(key: keyof MapOverlayFields, a: MapOverlayState, b: MapOverlayState): boolean {
  const x = a[key];
  const y = b[key];
  if (Array.isArray(x) || Array.isArray(y)) return x !== y;
  switch (key) {
    case "destination":
    case "origin":
    case "maneuverPoint":
      return !samePoint(x as GeoPoint | null, y as GeoPoint | null);
    case "route":
    case "trafficFlow":
    case "zones":
      return x === null || y === null ? x !== y : !(x as { equals(o: unknown): boolean }).equals(y);
    default:
      return x !== y;
  }
}
