/** Reading the loosely typed maps that arrive over the native channels; nothing here throws. */

/** The value as a map of its own keys, or undefined for anything else (lists included). */
export function asMap(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A finite number, or undefined: NaN and infinities count as absent. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A finite number truncated toward zero (and never -0), or undefined. */
export function truncatedInt(value: unknown): number | undefined {
  const n = finiteNumber(value);
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

/** True only for exactly `true`. */
export function exactlyTrue(value: unknown): boolean {
  return value === true;
}

/** Three finite numbers x, y, z. */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A vector from a list whose first three items are finite numbers; extra items are ignored. */
export function vectorOf(value: unknown): Vector3 | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const x = finiteNumber(value[0]);
  const y = finiteNumber(value[1]);
  const z = finiteNumber(value[2]);
  return x === undefined || y === undefined || z === undefined ? undefined : Object.freeze({ x, y, z });
}

export function vectorEquals(a: Vector3 | undefined, b: Vector3 | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y && a.z === b.z;
}
