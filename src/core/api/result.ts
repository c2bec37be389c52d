import type { ApiError } from "./api-error";
import { OtherApiError } from "./api-error";
import type { JsonObject } from "../json";

/** The answer of a service operation: `Ok` with the value or `Err` with an `ApiError`. */
export type Result<T> = Ok<T> | Err<T>;

interface ResultMethods<T> {
  /** The same outcome with `f` applied to an `Ok` value. */
  map<U>(f: (value: T) => U): Result<U>;
  /** Turns a JSON object into a record; a parser that throws gives `OtherApiError` "bad payload: …". */
  mapPayload<U>(this: Result<JsonObject>, parse: (json: JsonObject) => U): Result<U>;
  isOk(): this is Ok<T>;
  isErr(): this is Err<T>;
}

/** A successful outcome holding its value. */
export class Ok<T> implements ResultMethods<T> {
  readonly kind = "ok" as const;
  constructor(readonly value: T) {}

  map<U>(f: (value: T) => U): Result<U> {
    return new Ok(f(this.value));
  }
  mapPayload<U>(this: Result<JsonObject>, parse: (json: JsonObject) => U): Result<U> {
    if (this.kind === "err") return new Err<U>(this.error);
    try {
      return new Ok(parse(this.value));
    } catch (e) {
      return new Err<U>(new OtherApiError({ message: `bad payload: ${errorText(e)}` }));
    }
  }
  isOk(): this is Ok<T> {
    return true;
  }
  isErr(): this is Err<T> {
    return false;
  }
  toString(): string {
    return `Ok(${String(this.value)})`;
  }
}

/** A failed outcome holding its `ApiError`. */
export class Err<T = never> implements ResultMethods<T> {
  readonly kind = "err" as const;
  constructor(readonly error: ApiError) {}

  map<U>(_f: (value: T) => U): Result<U> {
    return new Err<U>(this.error);
  }
  mapPayload<U>(this: Result<JsonObject>, parse: (json: JsonObject) => U): Result<U> {
    return Ok.prototype.mapPayload.call(this, parse) as Result<U>;
  }
  isOk(): this is Ok<T> {
    return false;
  }
  isErr(): this is Err<T> {
    return true;
  }
  toString(): string {
    return `Err(${String(this.error)})`;
  }
}

/** An `Ok` result. */
export function ok<T>(value: T): Result<T> {
  return new Ok(value);
}

/** An `Err` result of any value type. */
export function err<T = never>(error: ApiError): Result<T> {
  return new Err<T>(error);
}

/** Shown when a thrown value gives no text of its own. */
const unreadableErrorText = "unknown error";

/** `String(v)`, or undefined when that throws (no callable `toString`, a hostile proxy). */
function textOf(v: unknown): string | undefined {
  try {
    return String(v);
  } catch {
    return undefined;
  }
}

/**
 * The text of a thrown value, as shown in an error's message. Never throws: it runs in the
 * catch blocks that turn failures into results, where anything may have been thrown.
 */
export function errorText(e: unknown): string {
  try {
    if (e instanceof Error) {
      const message: unknown = e.message;
      if (message) return (typeof message === "string" ? message : textOf(message)) ?? unreadableErrorText;
      const name: unknown = e.name;
      return (typeof name === "string" ? name : textOf(name)) || unreadableErrorText;
    }
  } catch {
    // A getter or proxy trap threw: read the value as a plain one below.
  }
  return textOf(e) ?? unreadableErrorText;
}
