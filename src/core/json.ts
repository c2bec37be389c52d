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

/**
 * Deeper than any answer or record of the app nests (a route's lanes, a multipolygon's rings sit
 * under ten levels): a decoded value this deep would overflow the stack of every recursive reader,
 * comparer and writer after the parser.
 */
export const maxJsonNesting = 128;

/** Whether a JSON text nests its lists and objects at most `max` deep; one pass, texts skipped. */
export function jsonNestsWithin(text: string, max: number = maxJsonNesting): boolean {
  // Each level takes at least one character.
  if (text.length <= max) return true;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // The engine's own search jumps over a text whole; a quote after an odd run of backslashes is part of it.
      i = text.indexOf('"', i + 1);
      while (i !== -1 && escapedAt(text, i)) i = text.indexOf('"', i + 1);
      if (i === -1) return true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

function escapedAt(text: string, quote: number): boolean {
  let i = quote - 1;
  while (i >= 0 && text.charCodeAt(i) === 0x5c) i--;
  return (quote - 1 - i) % 2 === 1;
}
