/** A decoded JSON object, as stored records are read. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member, or undefined when it is absent or JSON null. */
export function member(obj: JsonObject, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
}

/** The boolean value, or the fallback for anything else. */
export function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** The enumeration member named by the value, or the fallback for anything else. */
export function memberNamedOr<M>(lookup: { byName(name: string): M | undefined }, value: unknown, fallback: M): M {
  return (typeof value === "string" ? lookup.byName(value) : undefined) ?? fallback;
}
