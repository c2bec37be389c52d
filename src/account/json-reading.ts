import type { JsonObject } from "../core/json";

/** The boolean value, or the fallback for anything else. */
export function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** The enumeration member named by the value, or the fallback for anything else. */
export function memberNamedOr<M>(lookup: { byName(name: string): M | undefined }, value: unknown, fallback: M): M {
  return (typeof value === "string" ? lookup.byName(value) : undefined) ?? fallback;
}
