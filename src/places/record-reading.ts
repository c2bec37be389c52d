import * as v from "valibot";
import { jsonText } from "../core/json";
import type { ReadOutcome } from "../core/record";

/** A stored record or a service answer that does not have the form its reader expects. */
export class RecordFormatError extends Error {
  override readonly name = "RecordFormatError";
}

/** What a reader made of its input: the value, or why it could not be read. */
export type Read<T> = ReadOutcome<T>;

/** A successful read. */
export function readOk<T>(value: T): Read<T> {
  return { ok: true, value };
}

/** A failed read with its reason. */
export function readFailed<T = never>(message: string): Read<T> {
  return { ok: false, error: message };
}

/** The value of a read, or its reason thrown as a `RecordFormatError`. */
export function orThrow<T>(read: Read<T>): T {
  if (!read.ok) throw new RecordFormatError(read.error);
  return read.value;
}

function issuePath(issue: v.BaseIssue<unknown>): string {
  return (issue.path ?? []).map((p) => String(p.key)).join(".");
}

/** Runs a schema over untrusted input; never throws. `what` names the record in the message. */
export function readWith<S extends v.GenericSchema>(schema: S, input: unknown, what: string): Read<v.InferOutput<S>> {
  let result: v.SafeParseResult<S>;
  try {
    result = v.safeParse(schema, input);
  } catch (e) {
    // A transform that throws is a bad record like any other.
    return readFailed(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (result.success) return readOk(result.output);
  const issue = result.issues[0];
  const path = issuePath(issue);
  return readFailed(`${what}: ${path ? `${path}: ` : ""}${issue.message}`);
}

/** A text member that may be absent or null (null when so). */
export const optionalText = v.pipe(
  v.nullish(v.string()),
  v.transform((t) => t ?? null),
);

/** A finite number that may be absent or null (null when so). */
export const optionalNumber = v.pipe(
  v.nullish(v.pipe(v.number(), v.finite())),
  v.transform((n) => n ?? null),
);

/** A distance or a duration that may be absent or null (null when so, or when below 0). */
export const optionalExtent = v.pipe(
  v.nullish(v.pipe(v.number(), v.finite())),
  v.transform((n) => (n === undefined || n === null || n < 0 ? null : n)),
);

/** A latitude in degrees: finite and within [-90, 90]. */
export const latitudeSchema = v.pipe(v.number(), v.finite(), v.minValue(-90), v.maxValue(90));

/** A longitude in degrees: finite and within [-180, 180]. */
export const longitudeSchema = v.pipe(v.number(), v.finite(), v.minValue(-180), v.maxValue(180));

/** The text form of any JSON value: texts as they are, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  return typeof value === "object" ? jsonText(value) : String(value);
}
