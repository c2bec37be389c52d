import type { AsyncValue } from "./async-value";
import type { Ref } from "./types";

/** How a container connects a notifier to its provider's state. Not part of the public surface. */
export interface NotifierHost<S> {
  read(): S;
  write(next: S): void;
  readonly ref: Ref;
}

function unattached(): never {
  throw new Error("notifier used outside a container: read it through its provider");
}

let attachSync: (n: Notifier<unknown>, host: NotifierHost<unknown>) => void = unattached;
let attachAsync: (n: AsyncNotifier<unknown>, host: NotifierHost<AsyncValue<unknown>>) => void = unattached;

/**
 * A class holding an immutable state. `build` gives the first state; methods set `this.state`,
 * which notifies only when the new state is not equal to the old (records by `equals`).
 */
export abstract class Notifier<S> {
  #host: NotifierHost<S> | undefined;

  static {
    attachSync = (n, host) => {
      n.#host = host;
    };
  }

  /** Gives the state; runs again, on the same instance, whenever a watched provider changes. */
  abstract build(ref: Ref): S;

  /** The current state. */
  get state(): S {
    return (this.#host ?? unattached()).read();
  }

  set state(next: S) {
    (this.#host ?? unattached()).write(next);
  }

  /** The ref of the current build. */
  get ref(): Ref {
    return (this.#host ?? unattached()).ref;
  }
}

/** A notifier whose state loads asynchronously: `build` returns a promise, `state` is an `AsyncValue`. */
export abstract class AsyncNotifier<S> {
  #host: NotifierHost<AsyncValue<S>> | undefined;

  static {
    attachAsync = (n, host) => {
      n.#host = host;
    };
  }

  /** Loads the state; runs again whenever a watched provider changes. */
  abstract build(ref: Ref): Promise<S>;

  /** The current state; loading until `build` settles. */
  get state(): AsyncValue<S> {
    return (this.#host ?? unattached()).read();
  }

  set state(next: AsyncValue<S>) {
    (this.#host ?? unattached()).write(next);
  }

  /** The ref of the current build. */
  get ref(): Ref {
    return (this.#host ?? unattached()).ref;
  }
}

/** Either kind of notifier. */
export type AnyNotifier = Notifier<unknown> | AsyncNotifier<unknown>;

/** Connects a notifier to its container; called once, when the provider first builds. */
export function attachNotifier(n: AnyNotifier, host: NotifierHost<unknown>): void {
  if (n instanceof AsyncNotifier) attachAsync(n, host as NotifierHost<AsyncValue<unknown>>);
  else attachSync(n, host);
}
