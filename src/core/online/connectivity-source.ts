import type { Unsubscribe } from "../emitter";
import { provider } from "../state";
import { defaultConnectivity, type ConnectionKind, type Connectivity } from "../../platform/connectivity";

/** Online when any reported connection kind is not "none". */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== "none");
}

/** A stream of online booleans: the current state first, then one value per change. */
export interface ConnectivitySource {
  watchOnline(listener: (online: boolean) => void): Unsubscribe;
}

/** The connectivity source over the platform's connectivity service. */
export class DeviceConnectivitySource implements ConnectivitySource {
  constructor(private readonly connectivity: Connectivity = defaultConnectivity()) {}

  watchOnline(listener: (online: boolean) => void): Unsubscribe {
    let closed = false;
    // A check that answers after a change was reported tells of the time before it: it is dropped.
    let changed = false;
    // Subscribe first so no change between the check and the subscription is lost.
    const unsubscribe = this.connectivity.onChange((kinds) => {
      changed = true;
      if (!closed) listener(isOnline(kinds));
    });
    this.connectivity.check().then(
      (kinds) => !closed && !changed && listener(isOnline(kinds)),
      // A failing check counts as online: the service call itself will tell otherwise.
      () => !closed && !changed && listener(true),
    );
    return () => {
      closed = true;
      unsubscribe();
    };
  }
}

/** The connectivity source of the root scope. */
export const connectivitySourceProvider = provider<ConnectivitySource>(() => new DeviceConnectivitySource(), {
  name: "connectivitySourceProvider",
});
