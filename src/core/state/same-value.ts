import { deepEqual } from "../equality";

function isPlainData(v: object): boolean {
  if (Array.isArray(v) || v instanceof Date || v instanceof Map || v instanceof Set) return true;
  if (typeof (v as { equals?: unknown }).equals === "function") return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether two provider values are the same for notification: records by `equals`, plain data
 * structurally, and any other object (a service, a promise, an error) only by identity.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Two primitives, or a primitive and an object, differ unless identical: the common case of
  // a rebuilt number or text needs no deep comparison.
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // deepEqual sees two instances of a class without own enumerable fields (a router, a promise)
  // as equal, and a dependant would then keep the old instance.
  if (typeof a === "object" && a !== null && !isPlainData(a)) return false;
  if (typeof b === "object" && b !== null && !isPlainData(b)) return false;
  return deepEqual(a, b);
}
