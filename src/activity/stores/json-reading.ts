/*
 * Turns untyped stored JSON into checked values for the record classes, and writes coordinates
 * back in the form it reads. The field readers throw through `fail`, and `readingWith` wraps a
 * whole reader and turns the throw into a failed outcome, so field readers belong inside its
 * callback. A missing key and a null are treated alike: optional fields give undefined, lists come
 * out empty, and required fields fail.
 */
import { namesRealDateTime } from "../../core/format/calendar-date";
import { isJsonObject, type JsonObject } from "../../core/json";
import type { ReadOutcome } from "../../core/record";
import { GeoPoint } from "../../core/geo/geo-point";

class UnreadableField extends Error {}

/** Runs a reader that may give up with `fail`; never throws. */
export function readingWith<T>(what: string, json: unknown, read: (o: JsonObject) => T): ReadOutcome<T> {
  if (!isJsonObject(json)) return { ok: false, error: `${what}: not a JSON object` };
  try {
    return { ok: true, value: read(json) };
  } catch (e) {
    if (e instanceof UnreadableField) return { ok: false, error: `${what}: ${e.message}` };
    return { ok: false, error: `${what}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/**
 * The declared return type `never` lets a call stand as the last branch of an expression and
 * narrows the checked value after an `if`, as in `numberList`.
 */
export function fail(message: string): never {
  throw new UnreadableField(message);
}

const present = (v: unknown) => v !== undefined && v !== null;

export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === "string" ? v : fail(`"${key}" is not a text`);
}

export function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (!present(v)) return undefined;
  return typeof v === "string" ? v : fail(`"${key}" is not a text`);
}

function finite(v: unknown, key: string): number {
  // Numbers in quotes fail, and so does infinity, which JSON.parse yields for an oversized literal
  // such as 1e999.
  return typeof v === "number" && Number.isFinite(v) ? v : fail(`"${key}" is not a number`);
}

export function requiredNumber(o: JsonObject, key: string): number {
  return finite(o[key], key);
}

export function optionalNumber(o: JsonObject, key: string): number | undefined {
  return present(o[key]) ? finite(o[key], key) : undefined;
}

/** Whole seconds with the fraction dropped. */
export function requiredWhole(o: JsonObject, key: string): number {
  return Math.trunc(requiredNumber(o, key));
}

export function numberList(o: JsonObject, key: string): number[] {
  const v = o[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) fail(`"${key}" is not a list`);
  // One bad entry fails the whole list, and with it the record being read; nothing is skipped.
  return v.map((n) => finite(n, key));
}

/** [latitude, longitude] pairs, each range-checked. */
export function pointList(o: JsonObject, key: string): GeoPoint[] {
  const v = o[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) fail(`"${key}" is not a list`);
  return v.map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2) fail(`"${key}" holds a point that is not a pair`);
    const lat = finite(pair[0], key);
    const lon = finite(pair[1], key);
    // The bounds themselves are valid: a latitude of 90 or a longitude of -180 passes.
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) fail(`"${key}" holds a point out of range`);
    return new GeoPoint(lat, lon);
  });
}

// ISO 8601 as stored: a date, a time and a zone.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

export function requiredTime(o: JsonObject, key: string): Date {
  const text = requiredText(o, key);
  // The zone is mandatory because Date would take a date and time without one as local time, which
  // shifts with the phone's zone.
  if (!ISO_TIME.test(text) || !namesRealDateTime(text)) fail(`"${key}" is not an ISO 8601 time`);
  // Digits past milliseconds are dropped: a Date holds milliseconds.
  const d = new Date(text.replace(/(\.\d{3})\d+/, "$1"));
  return Number.isNaN(d.getTime()) ? fail(`"${key}" is not a valid time`) : d;
}

export function optionalTime(o: JsonObject, key: string): Date | undefined {
  return present(o[key]) ? requiredTime(o, key) : undefined;
}

/** Coordinates as stored: 5 decimals, read back as numbers. */
export function round5(x: number): number {
  // 35.689234 becomes 35.68923, a step of about one metre of latitude. Number turns the text from
  // toFixed back into a JSON number.
  return Number(x.toFixed(5));
}

export function pointsJson(points: readonly GeoPoint[]): number[][] {
  // Latitude goes first, the order `pointList` expects.
  return points.map((p) => [round5(p.lat), round5(p.lon)]);
}
