import * as v from "valibot";
import { isJsonObject, type JsonObject } from "../core/json";
import { describeIssue, type ReadOutcome } from "../core/record";
import { MarkerAnimation, type MarkerAnimationMember, MarkerView, type MarkerViewMember } from "./self-vehicle-marker";

// The garage's records as the vehicles service writes them. Missing members take the defaults of
// the service's contract; a required member missing or of the wrong type fails the whole answer.

/** The view of a wire name; flat for anything else. */
export function markerViewFromWire(text: unknown): MarkerViewMember {
  return (typeof text === "string" ? MarkerView.byWire(text) : undefined) ?? MarkerView.flat;
}

/** The movement of a wire name; smooth for anything else. */
export function markerAnimationFromWire(text: unknown): MarkerAnimationMember {
  return (typeof text === "string" ? MarkerAnimation.byWire(text) : undefined) ?? MarkerAnimation.smooth;
}

/** A truck's or bus's size and load; only hazmat is always known. */
export interface VehicleSpecs {
  readonly heightM?: number;
  readonly widthM?: number;
  readonly lengthM?: number;
  readonly weightT?: number;
  readonly axleLoadT?: number;
  readonly hazmat: boolean;
}

/** One vehicle of the garage as the service returns it. */
export interface Vehicle {
  readonly id: string;
  readonly displayName: string;
  /** The key of a catalogue category: "car", "motorcycle", "truck", "bus" … */
  readonly category: string;
  /** The key of a catalogue marker. */
  readonly markerAsset: string;
  readonly markerView: MarkerViewMember;
  readonly make: string | null;
  readonly model: string | null;
  readonly year: number | null;
  /** "#RRGGBB" as the service sent it, or null. */
  readonly color: string | null;
  readonly animationStyle: MarkerAnimationMember;
  readonly isDefault: boolean;
  readonly archived: boolean;
  readonly specs: VehicleSpecs | null;
}

/** A category of the catalogue and the marker a new vehicle of it starts with. */
export interface VehicleCategory {
  readonly key: string;
  readonly defaultMarker: string;
}

/** One vehicle marker the service offers. */
export interface CatalogMarker {
  readonly key: string;
  /** Null: the marker belongs to no single category. */
  readonly category: string | null;
  readonly version: number;
  readonly animationStyles: readonly MarkerAnimationMember[];
  readonly views: readonly MarkerViewMember[];
  readonly isPublic: boolean;
}

export interface VehicleCatalog {
  readonly categories: readonly VehicleCategory[];
  readonly markers: readonly CatalogMarker[];
  /** The most vehicles one garage holds, archived ones included. */
  readonly maxVehicles: number;
}

/** What the vehicle editor sends for a new or changed vehicle. */
export interface VehicleDraft {
  readonly displayName: string;
  readonly category: string;
  readonly markerAsset: string;
  readonly markerView: MarkerViewMember;
  readonly make: string;
  readonly model: string;
  readonly year: number | null;
  readonly color: string | null;
  readonly animationStyle: MarkerAnimationMember;
  readonly specs: VehicleSpecs | null;
}

/** Trucks and buses carry sizes; every other category does not. */
export function usesTruckSpecs(category: string): boolean {
  return category === "truck" || category === "bus";
}

const anObject = v.custom<JsonObject>(isJsonObject, "expected an object");
const text = v.string();
const optionalText = v.nullish(v.string(), null);
const flag = v.nullish(v.boolean(), false);
// Years and versions are whole numbers; the service may write 2019.0.
const optionalWhole = v.nullish(
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((n): number | null => Math.trunc(n)),
  ),
  null,
);
// A size or weight of nothing or less is none given: routes must not be planned around it.
const measure = v.nullish(
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((n): number | null => (n > 0 ? n : null)),
  ),
);
// A model year is four digits; any other number is no year.
const modelYear = v.pipe(
  optionalWhole,
  v.transform((n) => (n !== null && n >= 1000 && n <= 9999 ? n : null)),
);

const specsSchema = v.object({
  height_m: measure,
  width_m: measure,
  length_m: measure,
  weight_t: measure,
  axle_load_t: measure,
  hazmat: flag,
});

function specsOf(json: unknown): VehicleSpecs | null {
  // A "specs" that is no object reads as no specs.
  if (!isJsonObject(json)) return null;
  const s = v.parse(specsSchema, json);
  const specs: { -readonly [K in keyof VehicleSpecs]: VehicleSpecs[K] } = { hazmat: s.hazmat };
  if (s.height_m != null) specs.heightM = s.height_m;
  if (s.width_m != null) specs.widthM = s.width_m;
  if (s.length_m != null) specs.lengthM = s.length_m;
  if (s.weight_t != null) specs.weightT = s.weight_t;
  if (s.axle_load_t != null) specs.axleLoadT = s.axle_load_t;
  return Object.freeze(specs);
}

const vehicleSchema = v.pipe(
  anObject,
  v.object({
    id: text,
    display_name: text,
    category: text,
    marker_asset: text,
    marker_view: v.optional(v.unknown()),
    make: optionalText,
    model: optionalText,
    year: modelYear,
    color: optionalText,
    animation_style: v.optional(v.unknown()),
    is_default: flag,
    archived: flag,
    specs: v.optional(v.unknown()),
  }),
  v.transform(
    (o): Vehicle =>
      Object.freeze({
        id: o.id,
        displayName: o.display_name,
        category: o.category,
        markerAsset: o.marker_asset,
        markerView: markerViewFromWire(o.marker_view),
        make: o.make,
        model: o.model,
        year: o.year,
        color: o.color,
        animationStyle: markerAnimationFromWire(o.animation_style),
        isDefault: o.is_default,
        archived: o.archived,
        specs: specsOf(o.specs),
      }),
  ),
);

const vehicleListSchema = v.pipe(
  anObject,
  v.object({ items: v.array(vehicleSchema) }),
  v.transform((o): readonly Vehicle[] => Object.freeze(o.items)),
);

const categorySchema = v.pipe(
  anObject,
  v.object({ key: text, default_marker: text }),
  v.transform((o): VehicleCategory => Object.freeze({ key: o.key, defaultMarker: o.default_marker })),
);

function viewsOf(key: string, json: unknown): readonly MarkerViewMember[] {
  const wires = Array.isArray(json) ? json : key === "arrow" ? ["2d"] : ["2d", "iso"];
  // Always flat before iso, each once.
  return Object.freeze(MarkerView.values.filter((m) => wires.includes(m.wire)));
}

function animationsOf(json: unknown): readonly MarkerAnimationMember[] {
  if (!Array.isArray(json)) return Object.freeze([]);
  const out: MarkerAnimationMember[] = [];
  for (const item of json) {
    const member = typeof item === "string" ? MarkerAnimation.byWire(item) : undefined;
    if (member) out.push(member);
  }
  return Object.freeze(out);
}

const markerSchema = v.pipe(
  anObject,
  v.object({
    key: text,
    category: optionalText,
    version: v.nullish(v.pipe(v.number(), v.finite(), v.transform(Math.trunc)), 1),
    animation_styles: v.optional(v.unknown()),
    views: v.optional(v.unknown()),
    public: v.nullish(v.boolean(), true),
  }),
  v.transform(
    (o): CatalogMarker =>
      Object.freeze({
        key: o.key,
        category: o.category,
        version: o.version,
        animationStyles: animationsOf(o.animation_styles),
        views: viewsOf(o.key, o.views),
        isPublic: o.public,
      }),
  ),
);

const catalogSchema = v.pipe(
  anObject,
  v.object({
    categories: v.array(categorySchema),
    markers: v.array(markerSchema),
    max_vehicles: v.nullish(
      v.pipe(
        v.number(),
        v.finite(),
        v.transform((n) => Math.max(0, Math.trunc(n))),
      ),
      20,
    ),
  }),
  v.transform(
    (o): VehicleCatalog =>
      Object.freeze({
        categories: Object.freeze(o.categories),
        markers: Object.freeze(o.markers),
        maxVehicles: o.max_vehicles,
      }),
  ),
);

function readWith<T>(schema: v.GenericSchema<unknown, T>, json: unknown, what: string): ReadOutcome<T> {
  try {
    const result = v.safeParse(schema, json);
    if (result.success) return { ok: true, value: result.output };
    return { ok: false, error: `${what}: ${describeIssue(result.issues[0])}` };
  } catch (e) {
    return { ok: false, error: `${what}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** One vehicle of a service answer; never throws. */
export function readVehicle(json: unknown): ReadOutcome<Vehicle> {
  return readWith(vehicleSchema, json, "vehicle");
}

/** The vehicles under "items"; never throws. */
export function readVehicleList(json: unknown): ReadOutcome<readonly Vehicle[]> {
  return readWith(vehicleListSchema, json, "vehicles");
}

/** The catalogue answer; never throws. */
export function readVehicleCatalog(json: unknown): ReadOutcome<VehicleCatalog> {
  return readWith(catalogSchema, json, "vehicle catalog");
}

/** The specs' JSON: each number only when set, in the service's order, and hazmat always. */
export function vehicleSpecsToJson(specs: VehicleSpecs): JsonObject {
  const out: Record<string, unknown> = {};
  if (specs.heightM !== undefined) out.height_m = specs.heightM;
  if (specs.widthM !== undefined) out.width_m = specs.widthM;
  if (specs.lengthM !== undefined) out.length_m = specs.lengthM;
  if (specs.weightT !== undefined) out.weight_t = specs.weightT;
  if (specs.axleLoadT !== undefined) out.axle_load_t = specs.axleLoadT;
  out.hazmat = specs.hazmat;
  return out;
}

function holdsSomething(specs: VehicleSpecs): boolean {
  return (
    specs.hazmat ||
    [specs.heightM, specs.widthM, specs.lengthM, specs.weightT, specs.axleLoadT].some((n) => n !== undefined)
  );
}

/**
 * The draft's JSON. A key left out stands for what reading assumes when it is missing, so only
 * "iso" is ever sent as a view and "make_default" only when true.
 */
export function vehicleDraftToJson(draft: VehicleDraft, makeDefault = false): JsonObject {
  const out: Record<string, unknown> = {
    display_name: draft.displayName.trim(),
    category: draft.category,
    marker_asset: draft.markerAsset,
  };
  if (draft.markerView !== MarkerView.flat) out.marker_view = draft.markerView.wire;
  const make = draft.make.trim();
  if (make !== "") out.make = make;
  const model = draft.model.trim();
  if (model !== "") out.model = model;
  if (draft.year !== null) out.year = draft.year;
  if (draft.color !== null) out.color = draft.color;
  out.animation_style = draft.animationStyle.wire;
  if (draft.specs && holdsSomething(draft.specs)) out.specs = vehicleSpecsToJson(draft.specs);
  if (makeDefault) out.make_default = true;
  return out;
}
