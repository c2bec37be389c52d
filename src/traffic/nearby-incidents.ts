import { Notifier, notifierProvider } from "../core/state";
import type { Incident } from "./incident";

/** The incidents reported around the user. */
export class NearbyIncidentsState {
  constructor(readonly items: readonly Incident[] = []) {}

  equals(other: unknown): boolean {
    return other instanceof NearbyIncidentsState && other.items.length === this.items.length && other.items.every((x, i) => x === this.items[i]);
  }
}

/** Holds the nearby incidents; the traffic subsystem loads them, until then it holds what it is given. */
export class NearbyIncidentsNotifier extends Notifier<NearbyIncidentsState> {
  build(): NearbyIncidentsState {
    return new NearbyIncidentsState();
  }

  set(items: readonly Incident[]): void {
    this.state = new NearbyIncidentsState(items);
  }
}

export const nearbyIncidentsProvider = notifierProvider(() => new NearbyIncidentsNotifier(), { name: "nearbyIncidentsProvider" });
