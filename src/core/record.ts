import * as v from "valibot";
import { isEnumMember } from "./enumeration";
import { deepEqual } from "./equality";
import { isJsonObject, type JsonObject } from "./json";

/** What reading a stored record gave: the value, or why the whole record could not be read. */
export type ReadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** A record declared once: its type, defaults, reading rules, writing, copy and equality. */
export interface RecordType<T extends object, C extends keyof T = keyof T> {
  readonly name: string;
  /** The reading rules: stored JSON in, the record out. */
  readonly schema: v.GenericSchema<unknown, T>;
  /** The record with every field at its default. */
  readonly defaults: T;
  /** A record with the given fields and the defaults for the rest. */
  create(fields?: Partial<T>): T;
  /** A copy with some of the copyable fields replaced; the other fields keep their values. */
  copyWith(value: T, patch: Partial<Pick<T, C>>): T;
  /** Structural equality over every field. */
  equals(a: T, b: unknown): boolean;
  /** Reads a stored JSON value; never throws. */
  read(json: unknown): ReadOutcome<T>;
  /** The stored JSON form. */
  toJson(value: T): JsonObject;
}

export interface RecordSpec<S extends v.GenericSchema<unknown, object>, C extends keyof v.InferOutput<S>> {
  readonly name: string;
  /** Reads the stored JSON: `{}` must read as the defaults (apart from `defaults` below). */
  readonly schema: S;
  /** Writes the stored JSON, members in their stored order. */
  readonly toJson: (value: Readonly<v.InferOutput<S>>) => JsonObject;
  /** Fields whose in-memory default is not what reading `{}` gives (fields that are not stored). */
  readonly defaults?: Partial<v.InferOutput<S>>;
  /** The fields `copyWith` may replace; all of them when omitted. */
  readonly copyable?: readonly C[];
  /** A rule every value obeys (a clamp), applied by `create` and `copyWith`. */
  readonly normalise?: (value: Readonly<v.InferOutput<S>>) => Readonly<v.InferOutput<S>>;
}

/**
 * Declares a record over a valibot schema. Values are plain frozen objects; the type is
 * `RecordOf<typeof X>`. Collections handed in are copied, so a caller's later change cannot
 * reach a value.
 */
export function declareRecord<
  S extends v.GenericSchema<unknown, object>,
  C extends keyof v.InferOutput<S> = keyof v.InferOutput<S>,
>(spec: RecordSpec<S, C>): RecordType<Readonly<v.InferOutput<S>>, C> {
  type T = Readonly<v.InferOutput<S>>;
  const normalise = spec.normalise ?? ((x: T) => x);
  const finish = (fields: object): T => freezeDeep(normalise(fields as T));
  const parsedDefaults = v.safeParse(spec.schema, {});
  if (!parsedDefaults.success) throw new TypeError(`${spec.name}: {} does not read as the defaults`);
  const defaults = finish({ ...parsedDefaults.output, ...(snapshot(spec.defaults ?? {}) as object) });
  const copyable = spec.copyable === undefined ? undefined : new Set<PropertyKey>(spec.copyable);

  const merge = (base: T, patch: object, only: Set<PropertyKey> | undefined): T => {
    const next: Record<PropertyKey, unknown> = { ...base };
    for (const [k, value] of Object.entries(patch)) {
      if (value === undefined || !Object.hasOwn(base, k) || (only !== undefined && !only.has(k))) continue;
      next[k] = snapshot(value);
    }
    return finish(next);
  };

  return Object.freeze({
    name: spec.name,
    schema: spec.schema as unknown as v.GenericSchema<unknown, T>,
    defaults,
    create: (fields: Partial<T> = {}) => merge(defaults, fields, undefined),
    copyWith: (value: T, patch: Partial<Pick<T, C>>) => merge(value, patch, copyable),
    equals: (a: T, b: unknown) => deepEqual(a, b),
    read(json: unknown): ReadOutcome<T> {
      try {
        const result = v.safeParse(spec.schema, json);
        if (!result.success) return { ok: false, error: `${spec.name}: ${describeIssue(result.issues[0])}` };
        return { ok: true, value: finish(result.output) };
      } catch (e) {
        return { ok: false, error: `${spec.name}: ${e instanceof Error ? e.message : String(e)}` };
      }
    },
    toJson: (value: T) => spec.toJson(value),
  });
}

/** The value type of a declared record. */
export type RecordOf<R extends { readonly defaults: object }> = R["defaults"];

// Nested records and member objects come out of a read unfrozen; a value is frozen throughout.
// Only lists and plain objects: instances of classes keep themselves immutable.
function freezeDeep<T>(value: T): T {
  if ((Array.isArray(value) || isPlainObject(value)) && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) freezeDeep(member);
    Object.freeze(value);
  }
  return value;
}

/** A schema issue as a reader's error text: the quoted member path, then the message. */
export function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = issue.path?.map((p) => String(p.key)).join(".");
  return path ? `"${path}": ${issue.message}` : issue.message;
}

/**
 * A copy of what a caller hands in, so that the record neither freezes the caller's objects nor
 * changes when they change: lists element by element, sets and maps anew, and every data object
 * (plain, without a prototype, or of a class without `equals`) as a plain object, the form a
 * stored record reads back as. Values with their own `equals` are immutable records, and frozen
 * plain objects (enumeration members) keep their identity.
 */
function snapshot(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Set) return new Set(value);
  if (value instanceof Map) return new Map(value);
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(snapshot);
  if (typeof (value as { equals?: unknown }).equals === "function") return value;
  if (Object.isFrozen(value) && Object.getPrototypeOf(value) === Object.prototype) return value;
  // fromEntries defines members, so even a "__proto__" key stays a member of the copy.
  return Object.fromEntries(Object.entries(value).map(([k, member]) => [k, snapshot(member)]));
}

/**
 * Applies the change from `before` to `after` onto `base`: plain objects and maps member by
 * member, sets entry by entry, anything else whole (an enumeration member too, which keeps its
 * identity). A change made before a stored record was read, or before another tab's record was
 * read, is replayed this way, so only what the change touched replaces the stored values.
 */
export function rebase<T>(base: T, before: T, after: T): T {
  if (deepEqual(before, after)) return base;
  if (isEnumMember(base) || isEnumMember(before) || isEnumMember(after)) return after;
  if (isPlainObject(base) && isPlainObject(before) && isPlainObject(after)) {
    const out: Record<string, unknown> = { ...base };
    for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!Object.hasOwn(after, k)) delete out[k];
      else out[k] = rebase(base[k], before[k], after[k]);
    }
    return (Object.isFrozen(after) ? Object.freeze(out) : out) as T;
  }
  if (base instanceof Map && before instanceof Map && after instanceof Map) {
    const out = new Map(base);
    for (const k of new Set([...before.keys(), ...after.keys()])) {
      if (!after.has(k)) out.delete(k);
      else if (!before.has(k) || !deepEqual(before.get(k), after.get(k))) out.set(k, after.get(k));
    }
    return out as T;
  }
  if (base instanceof Set && before instanceof Set && after instanceof Set) {
    const out = new Set(base);
    for (const x of before) if (!after.has(x)) out.delete(x);
    for (const x of after) if (!before.has(x)) out.add(x);
    return (Object.isFrozen(after) ? Object.freeze(out) : out) as T;
  }
  return after;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isJsonObject(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Reading rules shared by the records. "Missing" is an absent member or JSON null.

/** The stored value must be a JSON object (arrays and null are not). */
export const jsonObject = v.custom<JsonObject>(isJsonObject, "not a JSON object");

/** A member that must be a boolean when present; missing gives the default. */
export function bool(fallback: boolean) {
  return v.nullish(v.boolean(), fallback);
}

/** A boolean member where anything but a boolean gives the default. */
export function looseBool(fallback: boolean) {
  return v.fallback(v.boolean(), fallback);
}

interface NamedMembers<M> {
  byName(name: string): M | undefined;
}

/** An enumeration member stored by name; it must be a text when present; an unknown name or missing gives the default. */
export function memberByName<M extends { readonly name: string }>(lookup: NamedMembers<M>, fallback: M) {
  return v.nullish(
    v.pipe(
      v.string(),
      v.transform((name): M => lookup.byName(name) ?? fallback),
    ),
    fallback.name,
  );
}

/** An enumeration member stored by name where anything but a known name gives the default. */
export function looseMemberByName<M extends { readonly name: string }>(lookup: NamedMembers<M>, fallback: M) {
  return v.fallback(memberByName(lookup, fallback), fallback);
}

/** A number member that must be finite when present; missing gives the default; `adjust` clamps or rounds it. */
export function finiteNumber(fallback: number, adjust: (n: number) => number = (n) => n) {
  return v.nullish(v.pipe(v.number(), v.finite(), v.transform(adjust)), fallback);
}

/** An integer member that must be an integer when present; missing gives the default. */
export function integer(fallback: number) {
  return v.nullish(v.pipe(v.number(), v.integer()), fallback);
}

/** A member that must be an object when present; its text-to-text members are kept, the others skipped. */
export function textMap() {
  return v.nullish(
    v.pipe(
      jsonObject,
      v.transform(
        (obj): Readonly<Record<string, string>> =>
          Object.freeze(
            Object.fromEntries(Object.entries(obj).filter((e): e is [string, string] => typeof e[1] === "string")),
          ),
      ),
    ),
    {},
  );
}

/** A member that must be an array when present; its texts form the set, other elements are skipped. */
export function textSet() {
  return v.nullish(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items): ReadonlySet<string> => new Set(items.filter((x): x is string => typeof x === "string"))),
    ),
    [],
  );
}
