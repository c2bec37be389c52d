/** A decoded JSON object: text keys to any JSON value. */
export type JsonObject = { readonly [key: string]: unknown };

/** True for a plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object's own member, or undefined when it is absent or JSON null. */
export function jsonMember(obj: JsonObject, key: string): unknown {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return v === null ? undefined : v;
}

/**
 * The JSON text of a decoded value; never throws. A value nested deeper than the writer's stack
 * reaches (a decoded answer can be) has no text: it gives the empty text.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    return "";
  }
}
