import { deepEqual } from "../equality";

/** Anything with a settable `state`: a notifier, seen from inside its own methods or its owner. */
export interface StateHolder<S> {
  state: S;
}

/** Sets the state of a notifier whose state may be empty to none. */
export function clearState<S>(notifier: StateHolder<S | null>): void {
  notifier.state = null;
}

/** Sets the state unless `value` equals it (records by `equals`), so listeners are not woken for an equal value. */
export function setStateIfChanged<S>(notifier: StateHolder<S>, value: S): void {
  if (!deepEqual(notifier.state, value)) notifier.state = value;
}
