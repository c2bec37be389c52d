import { Notifier, notifierProvider } from "../core/state";
import type { Place } from "../places/place";

/** The places and businesses loaded around the visible area, by id; the home screen looks tapped pins up here. */
export class AreaPlacesNotifier extends Notifier<ReadonlyMap<string, Place>> {
  build(): ReadonlyMap<string, Place> {
    return new Map();
  }

  setPlaces(places: readonly Place[]): void {
    this.state = new Map(places.map((p) => [p.id, p]));
  }

  placeById(id: string): Place | null {
    return this.state.get(id) ?? null;
  }
}

export const areaPlacesProvider = notifierProvider(() => new AreaPlacesNotifier(), { name: "areaPlacesProvider" });
