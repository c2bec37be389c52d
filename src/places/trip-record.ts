/*
 * Holds one trip as a frozen value and converts it to and from its stored JSON form. Reading runs
 * the schema first and then hands the destination to `Place.read`, so a failure of either comes
 * back as a result; `fromJson` is the throwing variant of the same path. Writing produces the keys
 * that the schema reads.
 */
import { namesRealDateTime } from "../core/format/calendar-date";
import * as v from "valibot";
import { fieldsEqual } from "../core/equality";
import { isJsonObject } from "../core/json";
import { Place } from "./place";
import { optionalExtent, orThrow, readFailed, readOk, readWith, type Read } from "./record-reading";

interface TripFields {
  readonly destination: Place;
  readonly startedAt: Date;
  readonly distanceM: number | null;
  readonly durationS: number | null;
  readonly arrived: boolean;
}

// Calendar date, optionally with a time and a zone, as ISO 8601 writes them.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The comma that the pattern allows before fractions is turned into a point for `Date`:
 * "10:15:30,5" becomes "10:15:30.5". A time without a zone is taken as local time.
 */
const startedAt = v.pipe(
  v.string(),
  v.regex(ISO_8601, "not an ISO 8601 date and time"),
  v.check(namesRealDateTime, "not a date and time on the calendar"),
  v.transform((t) => new Date(t.replace(",", "."))),
  v.check((d) => !Number.isNaN(d.getTime()), "not a valid date and time"),
);

const tripSchema = v.object({
  destination: v.custom<object>(isJsonObject, "not an object"),
  started_at: startedAt,
  distance_m: optionalExtent,
  duration_s: optionalExtent,
  arrived: v.pipe(
    v.nullish(v.boolean()),
    v.transform((b) => b ?? false),
  ),
});

/** One finished navigation trip: where it went, when it started, how far and long, and whether it arrived. */
export class TripRecord implements TripFields {
  readonly destination: Place;
  readonly startedAt: Date;
  readonly distanceM: number | null;
  readonly durationS: number | null;
  readonly arrived: boolean;

  constructor(fields: Pick<TripFields, "destination" | "startedAt"> & Partial<TripFields>) {
    this.destination = fields.destination;
    // Freezing does not stop a `Date` from being changed through its setters, so the copy cuts the
    // tie to the caller's object.
    this.startedAt = new Date(fields.startedAt.getTime());
    this.distanceM = fields.distanceM ?? null;
    this.durationS = fields.durationS ?? null;
    this.arrived = fields.arrived ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<TripFields>(this, other, ["destination", "startedAt", "distanceM", "durationS", "arrived"]);
  }

  copyWith(patch: Partial<TripFields>): TripRecord {
    // A field missing from the patch keeps its value, while an explicit null clears the distance
    // or duration.
    return new TripRecord({ ...this, ...patch });
  }

  /** The stored trip object; distance and duration only when known. */
  toJson(): Record<string, unknown> {
    // The start is written in UTC, so the zone it was read with is not kept, only the instant.
    const json: Record<string, unknown> = {
      destination: this.destination.toJson(),
      started_at: this.startedAt.toISOString(),
    };
    if (this.distanceM !== null) json.distance_m = this.distanceM;
    if (this.durationS !== null) json.duration_s = this.durationS;
    json.arrived = this.arrived;
    return json;
  }

  /** Reads a stored trip object; never throws. */
  static read(json: unknown): Read<TripRecord> {
    const r = readWith(tripSchema, json, "trip");
    if (!r.ok) return r;
    // The schema has only checked that the destination is an object; its own fields are checked
    // here.
    const destination = Place.read(r.value.destination);
    if (!destination.ok) return readFailed(`trip: destination: ${destination.error}`);
    const o = r.value;
    return readOk(
      new TripRecord({
        destination: destination.value,
        startedAt: o.started_at,
        distanceM: o.distance_m,
        durationS: o.duration_s,
        arrived: o.arrived,
      }),
    );
  }

  /** Reads a stored trip object; throws `RecordFormatError` when it cannot. */
  static fromJson(json: unknown): TripRecord {
    return orThrow(TripRecord.read(json));
  }
}
