import { assertNever } from "../assert-never";
import { sameValue } from "./same-value";

/** The three kinds of an asynchronous value. */
export type AsyncKind = "loading" | "data" | "error";

/** The handlers of `AsyncValue.when`, one per kind. */
export interface AsyncCases<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown) => R;
}

/**
 * An asynchronous value: loading, data or error. Loading and error keep the last value, so a
 * view can go on showing it while the provider reloads.
 */
export class AsyncValue<T> {
  private constructor(
    readonly kind: AsyncKind,
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly error: unknown,
  ) {}

  /** A loaded value. */
  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>("data", true, value, undefined);
  }

  /** Loading, keeping the value of `previous` if it had one. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>("loading", true, previous.value, undefined)
      : new AsyncValue<T>("loading", false, undefined, undefined);
  }

  /** A failure, keeping the value of `previous` if it had one. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? new AsyncValue<T>("error", true, previous.value, error)
      : new AsyncValue<T>("error", false, undefined, error);
  }

  /** Whether a load is under way. */
  get isLoading(): boolean {
    return this.kind === "loading";
  }

  /** Whether the last load failed. */
  get hasError(): boolean {
    return this.kind === "error";
  }

  /** The value; throws the error, or a plain error while nothing has loaded yet. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.kind === "error") throw this.error;
    throw new Error("AsyncValue has no value yet");
  }

  /** Runs the handler of this value's kind. */
  when<R>(cases: AsyncCases<T, R>): R {
    switch (this.kind) {
      case "data":
        return cases.data(this.value as T);
      case "loading":
        return cases.loading();
      case "error":
        return cases.error(this.error);
      default:
        return assertNever(this.kind, "AsyncValue kind");
    }
  }

  /** Same kind, same value, and the very same error. */
  equals(other: unknown): boolean {
    return (
      other instanceof AsyncValue &&
      other.kind === this.kind &&
      other.hasValue === this.hasValue &&
      Object.is(other.error, this.error) &&
      sameValue(other.value, this.value)
    );
  }

  toString(): string {
    switch (this.kind) {
      case "data":
        return `AsyncValue.data(${String(this.value)})`;
      case "loading":
        return this.hasValue ? `AsyncValue.loading(${String(this.value)})` : "AsyncValue.loading()";
      case "error":
        return `AsyncValue.error(${String(this.error)})`;
      default:
        return assertNever(this.kind, "AsyncValue kind");
    }
  }
}
