/**
 * The JSON of trace lines: compact, keys in insertion order, and floating values always with a
 * digit after the point (12.0), which plain JSON text cannot tell from the integer 12.
 */

/** A number written with a point. */
export class TraceFloat {
  constructor(readonly value: number) {}
}

export type TraceValue =
  null | boolean | string | number | TraceFloat | readonly TraceValue[] | { readonly [key: string]: TraceValue };
export type TracePayload = { readonly [key: string]: TraceValue };

/** `v` rounded to a multiple of `1 / perUnit`, halves away from zero. */
export function roundTo(v: number, perUnit: number): number {
  const r = Math.round(Math.abs(v) * perUnit) / perUnit;
  return v < 0 && r !== 0 ? -r : r;
}

/** `v` rounded to a multiple of `1 / perUnit`, written as a floating number. */
export function float(v: number, perUnit = 1): TraceFloat {
  return new TraceFloat(roundTo(v, perUnit));
}

/** `v` rounded to a whole number, halves away from zero, written as an integer. */
export function int(v: number): number {
  return roundTo(v, 1);
}

function numberText(v: number): string {
  // Non-finite numbers have no JSON form; null is the closest honest value.
  if (!Number.isFinite(v)) return "null";
  return String(v === 0 ? 0 : v);
}

function floatText(v: number): string {
  if (!Number.isFinite(v)) return "null";
  const text = numberText(v);
  return Number.isInteger(v) && !text.includes("e") ? `${text}.0` : text;
}

/** The compact JSON text of a trace value. */
export function traceJson(value: TraceValue): string {
  if (value === null) return "null";
  if (value instanceof TraceFloat) return floatText(value.value);
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "number":
      return numberText(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(traceJson).join(",")}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value as TracePayload)) parts.push(`${JSON.stringify(k)}:${traceJson(v)}`);
  return `{${parts.join(",")}}`;
}
