import type { GeoBounds } from "../core/geo";
import { Notifier, notifierProvider } from "../core/state";

/** What the map shows once the camera settles. */
export class VisibleRegion {
  constructor(
    readonly bounds: GeoBounds,
    readonly zoom: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof VisibleRegion && other.bounds.equals(this.bounds) && other.zoom === this.zoom;
  }
}

/** The region the map last settled on; null until it first settles. Written by the map view only. */
export class VisibleRegionNotifier extends Notifier<VisibleRegion | null> {
  build(): VisibleRegion | null {
    return null;
  }

  /** Publishes the region; the same bounds and zoom again are no change. */
  publish(region: VisibleRegion): void {
    this.state = region;
  }
}

export const visibleRegionProvider = notifierProvider(() => new VisibleRegionNotifier(), {
  name: "visibleRegionProvider",
});
