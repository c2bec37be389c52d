// Strict readers for the stored look records: a value of the wrong JSON type fails the whole read.

import { isJsonObject, jsonMember as present, type JsonObject } from "../../core/json";

/** The object itself; anything else is an error. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}


/** An optional bool: absent or null gives the fallback, another type is an error. */
export function optionalBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a bool`);
  return v;
}

/** An optional integer: absent or null gives the fallback, another type is an error. */
export function optionalInt(obj: JsonObject, key: string, fallback: number): number {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/** An enumeration member by its name: absent or unknown names give the fallback, a non-text is an error. */
export function optionalMember<M>(obj: JsonObject, key: string, lookup: { byName(name: string): M | undefined }, fallback: M): M {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return lookup.byName(v) ?? fallback;
}
