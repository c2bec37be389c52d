import { Notifier, notifierProvider } from "../core/state";

/** A brand marker as the map draws it: its key and the version of its image. */
export interface ShownBrandMarker {
  readonly key: string;
  readonly version: number;
}

class Held<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

// The map's first chunk holds only these two; the choice, the list and the image downloads load
// after the first view (`brand-marker-choice.ts`) and set them.

/** The chosen brand marker while the configuration offers it, or null. */
export const selectedBrandMarkerProvider = notifierProvider(() => new Held<ShownBrandMarker>(), {
  name: "selectedBrandMarkerProvider",
});

/** The image bytes of the chosen brand marker once loaded; null while loading, on failure or without a choice. */
export const selectedBrandMarkerImageProvider = notifierProvider(() => new Held<Uint8Array>(), {
  name: "selectedBrandMarkerImageProvider",
});
