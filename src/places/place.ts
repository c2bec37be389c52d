import * as v from "valibot";
import { pathSegment } from "../core/api/path-segment";
import { fieldsEqual } from "../core/equality";
import { GeoPoint } from "../core/geo/geo-point";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { PoiCategory, type PoiCategoryMember } from "./poi-category";
import {
  latitudeSchema,
  longitudeSchema,
  optionalExtent,
  optionalText,
  orThrow,
  readWith,
  textForm,
  type Read,
} from "./record-reading";

/** The fields of a `Place`; the optional ones are null when not set. */
export interface PlaceFields {
  readonly id: string;
  readonly name: string;
  readonly nameEn: string | null;
  readonly location: GeoPoint;
  readonly category: string;
  readonly subcategory: string | null;
  readonly poiCategory: PoiCategoryMember | null;
  readonly distanceM: number | null;
  readonly source: string;
  readonly dataFreshness: string | null;
  readonly services: readonly string[];
  readonly isDemo: boolean;
}

/** What a new `Place` must be given; the rest takes the reading defaults. */
export type PlaceInit = Pick<PlaceFields, "id" | "name" | "location"> & Partial<PlaceFields>;

const EQUALITY: readonly (keyof PlaceFields)[] = [
  "id",
  "name",
  "nameEn",
  "location",
  "category",
  "subcategory",
  "poiCategory",
  "distanceM",
  "source",
  "isDemo",
];

const services = v.pipe(
  v.nullish(v.array(v.unknown())),
  v.transform((items) => (items ?? []).map(textForm)),
);

const poiCategory = v.pipe(
  v.nullish(v.string()),
  v.transform((t) => (t === null || t === undefined ? null : PoiCategory.parse(t))),
);

const isDemo = v.pipe(
  v.nullish(v.boolean()),
  v.transform((b) => b ?? false),
);

const withDefault = (fallback: string) =>
  v.pipe(
    v.nullish(v.string()),
    v.transform((t) => t ?? fallback),
  );

const locationSchema = v.pipe(
  v.object({ lat: latitudeSchema, lon: longitudeSchema }),
  v.transform((o) => new GeoPoint(o.lat, o.lon)),
);

// The flat form kept on the phone ("saved.v1", the vital places).
const storedSchema = v.object({
  id: v.string(),
  name: v.string(),
  name_en: optionalText,
  lat: latitudeSchema,
  lon: longitudeSchema,
  category: withDefault("place"),
  subcategory: optionalText,
  poi_category: poiCategory,
  source: withDefault("osm"),
  services,
  is_demo: isDemo,
});

// The form of the service's place items.
const apiSchema = v.object({
  id: v.string(),
  name: v.string(),
  name_en: optionalText,
  location: locationSchema,
  category: withDefault("place"),
  subcategory: optionalText,
  poi_category: poiCategory,
  distance_m: optionalExtent,
  source: withDefault("osm"),
  data_freshness: optionalText,
  services,
  is_demo: isDemo,
});

/** The id of a dropped pin: "pin:" and the latitude and longitude with 5 decimals. */
export function pinPlaceId(point: GeoPoint): string {
  return `pin:${point.lat.toFixed(5)},${point.lon.toFixed(5)}`;
}

const droppedPinTexts = { en: "Dropped pin", fa: "نقطه انتخاب‌شده", ar: "دبوس مُثبّت", ckb: "خاڵی دانراو" };
const droppedPinNames: ReadonlySet<string> = new Set(Object.values(droppedPinTexts));

/** The localised name of a dropped pin without a name of its own. */
export function droppedPinLabel(localizations: AppLocalizations): string {
  return localizations.pick(droppedPinTexts);
}

/**
 * The one summary record of a place: search results, tapped pins, dropped pins, saved places,
 * trip destinations. Equality leaves out `dataFreshness` and `services`.
 */
export class Place implements PlaceFields {
  readonly id: string;
  readonly name: string;
  readonly nameEn: string | null;
  readonly location: GeoPoint;
  readonly category: string;
  readonly subcategory: string | null;
  readonly poiCategory: PoiCategoryMember | null;
  readonly distanceM: number | null;
  readonly source: string;
  readonly dataFreshness: string | null;
  readonly services: readonly string[];
  readonly isDemo: boolean;

  constructor(init: PlaceInit) {
    this.id = init.id;
    this.name = init.name;
    this.nameEn = init.nameEn ?? null;
    this.location = init.location;
    this.category = init.category ?? "place";
    this.subcategory = init.subcategory ?? null;
    this.poiCategory = init.poiCategory ?? null;
    this.distanceM = init.distanceM ?? null;
    this.source = init.source ?? "osm";
    this.dataFreshness = init.dataFreshness ?? null;
    this.services = Object.freeze([...(init.services ?? [])]);
    this.isDemo = init.isDemo ?? false;
    Object.freeze(this);
  }

  /** A dropped pin at a point, named `name` when given, else the localised "Dropped pin". */
  static droppedPin(point: GeoPoint, localizations: AppLocalizations, name?: string | null): Place {
    const given = name?.trim() ? name : null;
    return new Place({
      id: pinPlaceId(point),
      name: given ?? droppedPinLabel(localizations),
      location: point,
      category: "pin",
      source: "user",
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<PlaceFields>(this, other, EQUALITY);
  }

  /** A copy with the given fields replaced; null clears an optional field. */
  copyWith(patch: Partial<PlaceFields>): Place {
    return new Place({ ...this, ...patch });
  }

  /** The flat stored form: optional members only when set. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, name: this.name };
    if (this.nameEn !== null) json.name_en = this.nameEn;
    json.lat = this.location.lat;
    json.lon = this.location.lon;
    json.category = this.category;
    if (this.subcategory !== null) json.subcategory = this.subcategory;
    if (this.poiCategory !== null) json.poi_category = this.poiCategory.wire;
    json.source = this.source;
    if (this.services.length > 0) json.services = [...this.services];
    json.is_demo = this.isDemo;
    return json;
  }

  /** Reads the flat stored form; never throws. */
  static read(json: unknown): Read<Place> {
    const r = readWith(storedSchema, json, "place");
    if (!r.ok) return r;
    const o = r.value;
    return {
      ok: true,
      value: new Place({
        id: o.id,
        name: o.name,
        nameEn: o.name_en,
        location: new GeoPoint(o.lat, o.lon),
        category: o.category,
        subcategory: o.subcategory,
        poiCategory: o.poi_category,
        source: o.source,
        services: o.services,
        isDemo: o.is_demo,
      }),
    };
  }

  /** Reads the flat stored form; throws `RecordFormatError` when it cannot. */
  static fromJson(json: unknown): Place {
    return orThrow(Place.read(json));
  }

  /** Reads a service item; never throws. */
  static readApi(json: unknown): Read<Place> {
    const r = readWith(apiSchema, json, "place");
    if (!r.ok) return r;
    const o = r.value;
    return {
      ok: true,
      value: new Place({
        id: o.id,
        name: o.name,
        nameEn: o.name_en,
        location: o.location,
        category: o.category,
        subcategory: o.subcategory,
        poiCategory: o.poi_category,
        distanceM: o.distance_m,
        source: o.source,
        dataFreshness: o.data_freshness,
        services: o.services,
        isDemo: o.is_demo,
      }),
    };
  }

  /** Reads a service item; throws `RecordFormatError` when it cannot. */
  static fromApiJson(json: unknown): Place {
    return orThrow(Place.readApi(json));
  }

  /** `poiCategory` when set, else the category of the subcategory, else of the category. */
  get effectiveCategory(): PoiCategoryMember {
    if (this.poiCategory !== null) return this.poiCategory;
    return PoiCategory.parse(this.subcategory ?? this.category);
  }

  /** The English name under English where the place has one, else the name, which may be empty. */
  nameIn(localizations: AppLocalizations): string {
    // A pin named only "Dropped pin" in the language of its time is named in the language of now.
    if (this.category === "pin" && droppedPinNames.has(this.name)) return droppedPinLabel(localizations);
    if (localizations.textLanguage === "en" && this.nameEn !== null && this.nameEn.trim() !== "") return this.nameEn;
    return this.name;
  }

  /** `nameIn` the language, else the effective category's label. */
  displayName(localizations: AppLocalizations): string {
    const name = this.nameIn(localizations);
    return name.trim() !== "" ? name : PoiCategory.label(this.effectiveCategory, localizations);
  }

  /** A copy with `distanceM` measured from `point`; the same place without a point. */
  withDistanceFrom(point: GeoPoint | null | undefined): Place {
    return point ? this.copyWith({ distanceM: point.distanceTo(this.location) }) : this;
  }

  get isPin(): boolean {
    return this.category === "pin";
  }

  toString(): string {
    return `Place(${this.id}, ${this.name})`;
  }
}

/** Reads `{"lat", "lon"}` of a service answer; throws `RecordFormatError` when it cannot. */
export function parseApiLocation(value: unknown): GeoPoint {
  return orThrow(readWith(locationSchema, value, "location"));
}

/** Orders by `distanceM`, nearest first; a missing distance counts as 0. */
export function compareByDistance(a: Place, b: Place): number {
  return (a.distanceM ?? 0) - (b.distanceM ?? 0);
}

/** The in-app path of a place's page. */
export function placeLinkPath(id: string): string {
  return `/p/${pathSegment(id)}`;
}
