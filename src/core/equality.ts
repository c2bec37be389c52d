/** A value that knows how to compare itself with another. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === "object" && v !== null && typeof (v as Equatable).equals === "function";
}

/**
 * Value equality: records by their `equals`, arrays, maps, sets, dates and plain objects by
 * their contents, everything else (other class instances included) by `Object.is`.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b)) return false;
  // Class instances without `equals` (services, promises, errors) are equal only to themselves.
  if (proto !== Object.prototype && proto !== null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && deepEqual((a as never)[k], (b as never)[k]));
}

/** Equality over an explicit list of fields, for a record's `equals`. */
export function fieldsEqual<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (typeof b !== "object" || b === null || b.constructor !== a.constructor) return false;
  return fields.every((f) => deepEqual(a[f], (b as T)[f]));
}

/** A stable hash of a value, consistent with `deepEqual` for plain data. */
export function hashKey(v: unknown): string {
  if (v === null || typeof v !== "object") return `${typeof v}:${String(v)}`;
  if (isEquatable(v) && typeof (v as { toJson?: () => unknown }).toJson === "function") {
    return `rec:${v.constructor.name}:${hashKey((v as unknown as { toJson: () => unknown }).toJson())}`;
  }
  if (Array.isArray(v)) return `[${v.map(hashKey).join(",")}]`;
  if (v instanceof Date) return `date:${v.getTime()}`;
  if (v instanceof Map)
    return `map{${[...v]
      .map(([k, x]) => `${hashKey(k)}=${hashKey(x)}`)
      .sort()
      .join(",")}}`;
  if (v instanceof Set) return `set{${[...v].map(hashKey).sort().join(",")}}`;
  const keys = Object.keys(v).sort();
  return `{${keys.map((k) => `${k}=${hashKey((v as never)[k])}`).join(",")}}`;
}
