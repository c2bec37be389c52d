const familyTag: unique symbol = Symbol("family");
export { familyTag };

/** A family of providers, one member per key. */
export interface Family {
  readonly [familyTag]: true;
}

/** Whether `x` is a provider family. */
export function isFamily(x: unknown): x is Family {
  return typeof x === "function" && (x as Partial<Family>)[familyTag] === true;
}

/** A provider as its readers see it; `ProviderBase` is the one implementation. */
export interface ProviderHandle<T> {
  /** Carries the type of the value only. */
  readonly __value?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
}

/** Ends a listen; closing twice is harmless. */
export interface Subscription {
  close(): void;
  /** The current (selected) value. */
  read(): unknown;
}

/** A typed subscription to a provider's (selected) value. */
export interface ProviderSubscription<S> extends Subscription {
  read(): S;
}

/** Holds an auto-dispose provider alive until closed. */
export interface KeepAliveLink {
  close(): void;
}

/** Options of `listen`. */
export interface ListenOptions<T, S> {
  /** Call the listener at once with `(undefined, current)`. */
  fireImmediately?: boolean;
  /**
   * Listen to a part of the value only; the listener runs when that part changes. Annotate the
   * selector's parameter (`(s: Settings) => s.language`) so that the listener's types follow it.
   */
  select?: (value: T) => S;
}

/** A listener of a provider: the previous and the new (selected) value. */
export type Listener<S> = (previous: S | undefined, next: S) => void;

/** What a provider or invalidation can name: one provider or a whole family. */
export type Invalidatable = ProviderHandle<unknown> | Family;

/** Reads and watches providers on behalf of one build of a provider. */
export interface Ref {
  /** The container this provider lives in. */
  readonly container: Container;
  /** False once this build was disposed or superseded by a rebuild. */
  readonly mounted: boolean;
  /** Reads `p` and rebuilds this provider when `p` changes. */
  watch<T>(p: ProviderHandle<T>): T;
  /** Reads `p` once, without depending on it. */
  read<T>(p: ProviderHandle<T>): T;
  /** Listens to `p` for as long as this build lives. */
  listen<T, S = T>(
    p: ProviderHandle<T>,
    listener: Listener<NoInfer<S>>,
    options?: ListenOptions<T, S>,
  ): ProviderSubscription<S>;
  /** Runs `fn` when this build is disposed or rebuilt; callbacks run in reverse order. */
  onDispose(fn: () => void): void;
  /** Keeps an auto-dispose provider alive until the link is closed. */
  keepAlive(): KeepAliveLink;
  /** Marks `p` (or every member of a family) for a rebuild. */
  invalidate(p: Invalidatable): void;
  /** Rebuilds `p` now and returns its new value. */
  refresh<T>(p: ProviderHandle<T>): T;
}

/** The holder of provider states. */
export interface Container {
  /** Reads `p`, building it on first use. */
  read<T>(p: ProviderHandle<T>): T;
  /** Listens to `p` (or a part of it) until the subscription is closed. */
  listen<T, S = T>(
    p: ProviderHandle<T>,
    listener: Listener<NoInfer<S>>,
    options?: ListenOptions<T, S>,
  ): ProviderSubscription<S>;
  /** Marks `p` (or every member of a family) for a rebuild. */
  invalidate(p: Invalidatable): void;
  /** Rebuilds `p` now and returns its new value. */
  refresh<T>(p: ProviderHandle<T>): T;
  /** Whether `p` has been built in this container and not disposed; builds nothing. */
  exists(p: ProviderHandle<unknown>): boolean;
  /** Disposes every provider; the container cannot be used afterwards. */
  dispose(): void;
  readonly disposed: boolean;
}
