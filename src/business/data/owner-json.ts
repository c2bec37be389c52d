import { isJsonObject, type JsonObject } from "../../core/json";
import { RecordFormatError, textForm, type Read } from "../../places/record-reading";

// The reading rules of the owner API's answers. Absent and null take the defaults; a value of
// another kind fails the whole record with a `RecordFormatError` naming the member, and
// `readOwnerAnswer` turns that into a `Read`, so no caller ever sees a throw.

const EMPTY: JsonObject = Object.freeze({});

function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function missing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "list" : typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(`${key}: expected ${expected}, got ${kindOf(value)}`);
}

/** Runs a reader over an answer; a failure becomes the read's error. */
export function readOwnerAnswer<T>(read: () => T): Read<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

export function requiredText(o: JsonObject, key: string): string {
  const value = member(o, key);
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

export function optionalText(o: JsonObject, key: string): string | null {
  const value = member(o, key);
  if (missing(value)) return null;
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

export function textWithDefault(o: JsonObject, key: string, fallback: string): string {
  return optionalText(o, key) ?? fallback;
}

export function flag(o: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(o, key);
  if (missing(value)) return fallback;
  if (typeof value !== "boolean") fail(key, "true or false", value);
  return value;
}

function wholeNumber(value: number, key: string): number {
  const n = Math.trunc(value);
  // Amounts and prices must stay exact: past the safe range a double no longer holds every integer.
  if (!Number.isSafeInteger(n)) throw new RecordFormatError(`${key}: ${value} is not an exact integer`);
  return n === 0 ? 0 : n;
}

/** The integer rule: a number with its fraction dropped toward zero; 0 when missing. */
export function ownerJsonInt(value: unknown, key = "value"): number {
  if (missing(value)) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "a number", value);
  return wholeNumber(value, key);
}

export function intAt(o: JsonObject, key: string): number {
  return ownerJsonInt(member(o, key), key);
}

/** A count: the integer rule, with a negative number read as 0. */
export function countAt(o: JsonObject, key: string): number {
  return Math.max(0, intAt(o, key));
}

export function optionalInt(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  return missing(value) ? null : ownerJsonInt(value, key);
}

export function optionalReal(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  if (missing(value)) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "a number", value);
  return value;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time text as a date; none for anything else, an impossible calendar
 * day ("2024-02-30") included. A text without a zone is a time of the phone's own clock.
 */
export function parseDateOrNull(value: unknown): Date | null {
  if (typeof value !== "string" || value.length > 64) return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let offsetMin = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMin = (zone[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const time = d.getTime() - offsetMin * 60_000;
  return Number.isNaN(time) ? null : new Date(time);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function dateAt(o: JsonObject, key: string): Date | null {
  return parseDateOrNull(member(o, key));
}

/** The text trimmed; none when that leaves it empty or the value is not a text. */
export function nonEmptyTextOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function trimmedAt(o: JsonObject, key: string): string | null {
  return nonEmptyTextOrNull(member(o, key));
}

/** The object rule: an object, or the empty object when missing; another kind fails. */
export function jsonObjectOrEmpty(value: unknown, key = "value"): JsonObject {
  if (missing(value)) return EMPTY;
  if (!isJsonObject(value)) fail(key, "an object", value);
  return value;
}

export function objectAt(o: JsonObject, key: string): JsonObject {
  return jsonObjectOrEmpty(member(o, key), key);
}

export function listAt(o: JsonObject, key: string): readonly unknown[] {
  const value = member(o, key);
  if (missing(value)) return [];
  if (!Array.isArray(value)) fail(key, "a list", value);
  return value;
}

/** Every element of a list member, each required to be an object, read by `read`. */
export function recordsAt<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return listAt(o, key).map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}.${i}`, "an object", item);
    return readNested(`${key}.${i}`, () => read(item));
  });
}

/** A list member's elements in their text form ("7" for the number 7). */
export function textsAt(o: JsonObject, key: string): string[] {
  return listAt(o, key).map(textForm);
}

/** Runs a nested reader, naming where a failure happened. */
export function readNested<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof RecordFormatError) throw new RecordFormatError(`${where}.${e.message}`);
    throw e;
  }
}
