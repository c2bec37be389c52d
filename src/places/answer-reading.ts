import { isJsonObject, type JsonObject } from "../core/json";
import { RecordFormatError, textForm, type Read } from "./record-reading";

// Readers of service answers: missing members (absent or null) take defaults, members of the
// wrong type fail the whole read. Each throws a `RecordFormatError` naming the member; `readAnswer`
// turns that into a `Read` so that no caller ever sees a throw.

const EMPTY: JsonObject = Object.freeze({});

function member(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(
    `${key}: expected ${expected}, got ${value === null ? "null" : Array.isArray(value) ? "list" : typeof value}`,
  );
}

/** Runs a reader; a failure becomes the read's error, prefixed with `what`. */
export function readAnswer<T>(what: string, read: () => T): Read<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    return { ok: false, error: `${what}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The value as an object: absent or null reads as empty, anything else but an object fails. */
export function asObject(value: unknown, key: string): JsonObject {
  if (value === undefined || value === null) return EMPTY;
  if (!isJsonObject(value)) fail(key, "an object", value);
  return value;
}

/** An object member: absent or null reads as empty; another kind fails. */
export function objectAt(o: JsonObject, key: string): JsonObject {
  return asObject(member(o, key), key);
}

/** An object member when it is one, else null; never fails. */
export function objectOrNoneAt(o: JsonObject, key: string): JsonObject | null {
  const value = member(o, key);
  return isJsonObject(value) ? value : null;
}

/** A list member: absent or null reads as empty; another kind fails. */
export function listAt(o: JsonObject, key: string): readonly unknown[] {
  const value = member(o, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, "a list", value);
  return value;
}

/** Each element of a list member read as an object (null counts as empty) by `read`. */
export function objectListAt<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return listAt(o, key).map((item, i) => read(asObject(item, `${key}.${i}`)));
}

/** A text member, `fallback` when missing; another kind fails. */
export function textAt(o: JsonObject, key: string, fallback: string): string {
  const value = member(o, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

/** A required text member. */
export function requiredTextAt(o: JsonObject, key: string): string {
  const value = member(o, key);
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

/** A text member, null when missing; another kind fails. */
export function textOrNoneAt(o: JsonObject, key: string): string | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail(key, "a text", value);
  return value;
}

/** A text with its surrounding blanks removed; null when missing, empty or not a text. Never fails. */
export function trimmedAt(o: JsonObject, key: string): string | null {
  const value = member(o, key);
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A number member cut to an integer, `fallback` when missing; another kind fails. */
export function integerAt(o: JsonObject, key: string, fallback: number): number {
  const value = member(o, key);
  if (value === undefined || value === null) return fallback;
  if (!isNumber(value)) fail(key, "a number", value);
  return Math.trunc(value);
}

/** A required number member cut to an integer. */
export function requiredIntegerAt(o: JsonObject, key: string): number {
  const value = member(o, key);
  if (!isNumber(value)) fail(key, "a number", value);
  return Math.trunc(value);
}

/** A number member cut to an integer, null when missing; another kind fails. */
export function integerOrNoneAt(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) fail(key, "a number", value);
  return Math.trunc(value);
}

/** A count's ceiling: past it a double no longer holds every whole number. */
const maxCount = Number.MAX_SAFE_INTEGER;

function asCount(n: number): number {
  return Math.min(maxCount, Math.max(0, Math.trunc(n)));
}

/** A count member: a number cut to an integer within 0..2^53 - 1, `fallback` when missing; another kind fails. */
export function countAt(o: JsonObject, key: string, fallback: number): number {
  const value = member(o, key);
  if (value === undefined || value === null) return fallback;
  if (!isNumber(value)) fail(key, "a number", value);
  return asCount(value);
}

/** A required count member, as `countAt`. */
export function requiredCountAt(o: JsonObject, key: string): number {
  const value = member(o, key);
  if (!isNumber(value)) fail(key, "a number", value);
  return asCount(value);
}

/** A count member, null when missing; another kind fails. */
export function countOrNoneAt(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) fail(key, "a number", value);
  return asCount(value);
}

/** A number member, null when missing; another kind fails. */
export function numberOrNoneAt(o: JsonObject, key: string): number | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) fail(key, "a number", value);
  return value;
}

/** A boolean member, `fallback` when missing; another kind fails. */
export function boolAt(o: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(o, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") fail(key, "a boolean", value);
  return value;
}

/** A list of texts: null elements skipped, other elements as their text. */
export function textListAt(o: JsonObject, key: string): string[] {
  return listAt(o, key)
    .filter((item) => item !== null && item !== undefined)
    .map(textForm);
}

// One pass, no nested repetition: a long input cannot make it backtrack.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date or date-time text as a `Date`; null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  const zone = m[8];
  let offsetMin = 0;
  if (zone && zone !== "Z" && zone !== "z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMin = (zone[0] === "-" ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const d = new Date(0);
  if (zone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    d.setTime(d.getTime() - offsetMin * 60_000);
  } else {
    // Without a zone the text is a time of the phone's own clock.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(d.getTime())) return null;
  if (!zone && (d.getMonth() !== month - 1 || d.getDate() !== day) && hour < 24) return null;
  return d;
}

/** A member turned into text and read as an ISO-8601 date-time; null when missing or unreadable. */
export function dateTimeAt(o: JsonObject, key: string): Date | null {
  const value = member(o, key);
  if (value === undefined || value === null) return null;
  return parseIsoDateTime(textForm(value));
}

/** The records a reader makes of each element of an answer's "items" list; never throws. */
export function parseItemList<T>(json: unknown, read: (item: JsonObject) => T): Read<T[]> {
  return readAnswer("items", () =>
    listAt(asObject(json, "answer"), "items").map((item, i) => {
      if (!isJsonObject(item)) throw new RecordFormatError(`items.${i}: expected an object`);
      return read(item);
    }),
  );
}
