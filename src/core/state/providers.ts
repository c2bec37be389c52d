import { deepEqual, hashKey } from "../equality";
import { AsyncValue } from "./async-value";
import type { AnyNotifier, AsyncNotifier, Notifier } from "./notifier";
import { familyTag, type Family, type ProviderHandle, type Ref } from "./types";

/** Options of every provider. */
export interface ProviderOptions {
  /** Dispose the state once nothing listens to or watches it any more. */
  autoDispose?: boolean;
  /** Shown in errors and debugging output. */
  name?: string;
}

/** How an element builds its state: the provider's own way, or an override's. Internal. */
export type Recipe =
  | { readonly kind: "value"; readonly create: (ref: Ref) => unknown }
  | { readonly kind: "async"; readonly create: (ref: Ref) => Promise<unknown> }
  | { readonly kind: "notifier"; readonly create: () => AnyNotifier }
  | { readonly kind: "constant"; readonly value: unknown };

/** What the derived `.notifier` and `.future` providers need of a container. Internal. */
export interface ContainerInternals {
  notifierOf(p: ProviderBase<unknown>): AnyNotifier;
  nextSettled(p: ProviderBase<unknown>): Promise<unknown>;
}

function internals(ref: Ref): ContainerInternals {
  return ref.container as unknown as ContainerInternals;
}

interface Membership {
  readonly family: Family;
  readonly arg: unknown;
}

/** Replaces a provider (or every member of a family) in one container. */
export class Override {
  /** Use the provider's `overrideWith` or `overrideWithValue`. */
  constructor(
    readonly target: ProviderBase<unknown> | Family,
    readonly recipeFor: (arg: unknown) => Recipe,
  ) {}
}

/** What all providers share; `T` is what reading the provider gives. */
export abstract class ProviderBase<T> implements ProviderHandle<T> {
  declare readonly __value?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  /** The family this provider is a member of, and its key. */
  readonly family: Family | undefined;
  readonly arg: unknown;

  protected constructor(
    readonly recipe: Recipe,
    options: ProviderOptions | undefined,
    membership?: Membership,
  ) {
    this.autoDispose = options?.autoDispose ?? false;
    this.family = membership?.family;
    this.arg = membership?.arg;
    const base = options?.name;
    this.name = base !== undefined && membership ? `${base}(${describeArg(membership.arg)})` : base;
  }

  toString(): string {
    return this.name ?? "provider";
  }
}

function describeArg(arg: unknown): string {
  return typeof arg === "object" && arg !== null && !hasEquals(arg) ? hashKey(arg) : String(arg);
}

/** A value computed from other providers, recomputed when something it watched changes. */
export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions, membership?: Membership) {
    super({ kind: "value", create }, options, membership);
  }

  /** This provider built by another function, in the container given the override. */
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, () => ({ kind: "value", create }));
  }

  /** This provider fixed to a value, in the container given the override. */
  overrideWithValue(value: T): Override {
    return new Override(this, () => ({ kind: "constant", value }));
  }
}

/** An asynchronous value; reading it gives an `AsyncValue`. */
export class AsyncProvider<T> extends ProviderBase<AsyncValue<T>> {
  #future: Provider<Promise<T>> | undefined;

  constructor(create: (ref: Ref) => Promise<T>, options?: ProviderOptions, membership?: Membership) {
    super({ kind: "async", create }, options, membership);
  }

  /** A provider of the next settled value: resolves with the data, rejects with the error. */
  get future(): Provider<Promise<T>> {
    return (this.#future ??= futureProvider<T>(this));
  }

  /** This provider loaded by another function, in the container given the override. */
  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return new Override(this, () => ({ kind: "async", create }));
  }

  /** This provider fixed to one state (data, loading or error). */
  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => ({ kind: "constant", value }));
  }
}

/** The state of a notifier: `T` is its state, an `AsyncValue` for an `AsyncNotifier`. */
export class NotifierProvider<N, T> extends ProviderBase<T> {
  #notifier: Provider<N> | undefined;
  #future: Provider<Promise<AsyncData<T>>> | undefined;

  constructor(create: () => N, options?: ProviderOptions, membership?: Membership) {
    super({ kind: "notifier", create: create as () => AnyNotifier }, options, membership);
  }

  /** A provider of the notifier itself, to call its methods. */
  get notifier(): Provider<N> {
    return (this.#notifier ??= new Provider<N>(
      (ref) => {
        // Listening (not watching) keeps the state alive without rebuilding on each change.
        ref.listen(this, () => {});
        return internals(ref).notifierOf(this) as N;
      },
      { name: `${this}.notifier`, autoDispose: this.autoDispose },
    ));
  }

  /** For an `AsyncNotifier`: a provider of the next settled state. */
  get future(): Provider<Promise<AsyncData<T>>> {
    return (this.#future ??= futureProvider(this as unknown as ProviderBase<AsyncValue<AsyncData<T>>>));
  }

  /** This provider with another notifier, in the container given the override. */
  overrideWith(create: () => N): Override {
    return new Override(this, () => ({ kind: "notifier", create: create as () => AnyNotifier }));
  }
}

/** The data type inside an `AsyncValue` type. */
export type AsyncData<T> = T extends AsyncValue<infer S> ? S : never;

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer S> ? AsyncValue<S> : never;

function futureProvider<T>(parent: ProviderBase<AsyncValue<T>>): Provider<Promise<T>> {
  return new Provider<Promise<T>>(
    (ref) => {
      const current = ref.watch(parent);
      if (!(current instanceof AsyncValue)) throw new Error(`${parent} holds no AsyncValue`);
      let promise: Promise<T>;
      if (current.kind === "data") promise = Promise.resolve(current.value as T);
      else if (current.kind === "error") promise = Promise.reject(current.error);
      else promise = internals(ref).nextSettled(parent) as Promise<T>;
      // A later state replaces this promise; nobody may be waiting on it.
      promise.catch(() => {});
      return promise;
    },
    { name: `${parent}.future`, autoDispose: parent.autoDispose },
  );
}

function hasEquals(v: object): boolean {
  return typeof (v as { equals?: unknown }).equals === "function";
}

// Records are bucketed by class only: their `equals` may ignore fields a hash would include.
function bucketKey(arg: unknown): string {
  if (typeof arg === "object" && arg !== null && hasEquals(arg)) return `rec:${arg.constructor.name}`;
  return hashKey(arg);
}

function makeFamily<A, P>(makeMember: (arg: A, membership: Membership) => P): Family & ((arg: A) => P) {
  const buckets = new Map<string, { arg: A; member: P }[]>();
  const family = ((arg: A): P => {
    const key = bucketKey(arg);
    let bucket = buckets.get(key);
    if (!bucket) buckets.set(key, (bucket = []));
    const found = bucket.find((entry) => deepEqual(entry.arg, arg));
    if (found) return found.member;
    const member = makeMember(arg, { family, arg });
    bucket.push({ arg, member });
    return member;
  }) as Family & ((arg: A) => P);
  Object.defineProperty(family, familyTag, { value: true });
  return family;
}

/** A family of computed values: `family(key)` is the member for that key. */
export type ProviderFamily<A, T> = Family &
  ((arg: A) => Provider<T>) & {
    /** Every member built by another function, in the container given the override. */
    overrideWith(create: (ref: Ref, arg: A) => T): Override;
  };

/** A family of asynchronous values. */
export type AsyncProviderFamily<A, T> = Family &
  ((arg: A) => AsyncProvider<T>) & {
    overrideWith(create: (ref: Ref, arg: A) => Promise<T>): Override;
  };

/** A family of notifiers, each made from its key. */
export type NotifierProviderFamily<A, N, T> = Family &
  ((arg: A) => NotifierProvider<N, T>) & {
    overrideWith(create: (arg: A) => N): Override;
  };

/** A value computed from other providers; recomputed when something it watched changes. */
function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/** A family of computed values keyed by value (records by `equals`, else structurally). */
function providerFamily<T, A>(create: (ref: Ref, arg: A) => T, options?: ProviderOptions): ProviderFamily<A, T> {
  const family = makeFamily<A, Provider<T>>((arg, m) => new Provider((ref) => create(ref, arg), options, m));
  return Object.assign(family, {
    overrideWith: (other: (ref: Ref, arg: A) => T) =>
      new Override(family, (arg) => ({ kind: "value", create: (ref: Ref) => other(ref, arg as A) })),
  });
}

/** An asynchronous value: loading, then data or error; failures follow the retry policy. */
function asyncProvider<T>(create: (ref: Ref) => Promise<T>, options?: ProviderOptions): AsyncProvider<T> {
  return new AsyncProvider(create, options);
}

/** A family of asynchronous values keyed by value. */
function asyncProviderFamily<T, A>(
  create: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions,
): AsyncProviderFamily<A, T> {
  const family = makeFamily<A, AsyncProvider<T>>((arg, m) => new AsyncProvider((ref) => create(ref, arg), options, m));
  return Object.assign(family, {
    overrideWith: (other: (ref: Ref, arg: A) => Promise<T>) =>
      new Override(family, (arg) => ({ kind: "async", create: (ref: Ref) => other(ref, arg as A) })),
  });
}

/** The state of a notifier made by `create` (a `Notifier` or an `AsyncNotifier`). */
function notifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>>;
function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>>;
function notifierProvider<N>(create: () => N, options?: ProviderOptions): NotifierProvider<N, unknown> {
  return new NotifierProvider(create, options);
}

/** A family of notifiers, each made from its key. */
function notifierProviderFamily<N extends AsyncNotifier<unknown>, A>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): NotifierProviderFamily<A, N, StateOf<N>>;
function notifierProviderFamily<N extends Notifier<unknown>, A>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): NotifierProviderFamily<A, N, StateOf<N>>;
function notifierProviderFamily<N, A>(
  create: (arg: A) => N,
  options?: ProviderOptions,
): NotifierProviderFamily<A, N, unknown> {
  const family = makeFamily<A, NotifierProvider<N, unknown>>(
    (arg, m) => new NotifierProvider(() => create(arg), options, m),
  );
  return Object.assign(family, {
    overrideWith: (other: (arg: A) => N) =>
      new Override(family, (arg) => ({ kind: "notifier", create: () => other(arg as A) as AnyNotifier })),
  });
}

const providerWithFamily = Object.assign(provider, { family: providerFamily });
const asyncProviderWithFamily = Object.assign(asyncProvider, { family: asyncProviderFamily });
const notifierProviderWithFamily = Object.assign(notifierProvider, { family: notifierProviderFamily });

export {
  providerWithFamily as provider,
  asyncProviderWithFamily as asyncProvider,
  notifierProviderWithFamily as notifierProvider,
};
