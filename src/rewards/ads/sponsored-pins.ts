import type { RemoteConfig } from "../../core/remote-config/remote-config";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, provider, type Ref } from "../../core/state";
import { mapOverlayProvider } from "../../map/map-overlay-notifier";
import { MapPoiPin } from "../../map/map-overlay-state";
import { crisisModeOnProvider } from "../../map/offline/crisis-prefs";
import { type VisibleRegion, visibleRegionProvider } from "../../map/visible-region";
import { PoiCategory } from "../../places/poi-category";
import { AdEventKind, AdPlacement, AdRequest, type SponsoredAd } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { placementAdTimeout } from "./ad-placements";
import { adServiceProvider, maxPinsPerView, placementFlag } from "./ad-service";
import { hiddenAdsProvider } from "./hidden-ads";

/** Sponsored pins show from this zoom on. */
export const sponsoredPinsMinZoom = 12;
/** The wait after the map settles before pins are asked for. */
export const sponsoredPinsDebounceMs = 700;
/** Pins on screen this long count as seen. */
export const sponsoredPinsViewableMs = 1_000;

/** The ads behind the sponsored pins now on the map, for tracing a tapped pin back to its ad. */
export class SponsoredPinsNotifier extends Notifier<readonly SponsoredAd[]> {
  build(): readonly SponsoredAd[] {
    return [];
  }
  set(ads: readonly SponsoredAd[]): void {
    this.state = ads;
  }
}

export const sponsoredPinsProvider = notifierProvider(() => new SponsoredPinsNotifier(), {
  name: "sponsoredPinsProvider",
});

/** The map pin of an ad: its title (or business name), a large pin for a prominent ad. */
export function sponsoredPin(ad: SponsoredAd): MapPoiPin | null {
  return ad.location
    ? new MapPoiPin(ad.token, ad.displayName, PoiCategory.other, ad.location, ad.prominent ? 1 : 0)
    : null;
}

/** Whether a point lies in the region's bounds, edges included. */
export function inBounds(region: VisibleRegion, lat: number, lon: number): boolean {
  const { southWest: sw, northEast: ne } = region.bounds;
  return lat >= sw.lat && lat <= ne.lat && lon >= sw.lon && lon <= ne.lon;
}

/**
 * Asks for the pin placement once the map has settled at zoom 12 or more, keeps the first ads
 * up to the limit that lie in view, draws them, and reports them seen after a second on screen.
 * Every load and every clearing moves the generation on, so an answer for a view already left
 * never brings its pins back, nor reports them seen.
 */
export class SponsoredPinsLayer {
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private viewable: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  constructor(private readonly ref: Pick<Ref, "read" | "listen">) {
    // Started after the first view, the layer may come up on a map that has already settled.
    ref.listen(visibleRegionProvider, (_, region) => this.onRegion(region), { fireImmediately: true });
    ref.listen<RemoteConfig, boolean>(
      remoteConfigProvider,
      (_, on) => {
        if (!on) this.clear();
      },
      { select: (c) => placementFlag(c, AdPlacement.pin.wire) },
    );
    ref.listen(hiddenAdsProvider, (_, hidden) => this.leaveOut(hidden));
  }

  /** Takes the pins of campaigns hidden since they were drawn off the map. */
  private leaveOut(hidden: readonly string[]): void {
    const shown = this.ref.read(sponsoredPinsProvider);
    const kept = shown.filter((ad) => !hidden.includes(ad.campaignId));
    if (kept.length !== shown.length) this.setPins(kept);
  }

  private onRegion(region: VisibleRegion | null): void {
    clearTimeout(this.debounce);
    if (!region || region.zoom < sponsoredPinsMinZoom) {
      this.clear();
      return;
    }
    this.debounce = setTimeout(() => void this.loadPins(region), sponsoredPinsDebounceMs);
  }

  private clear(): void {
    this.generation++;
    this.setPins([]);
  }

  async loadPins(region: VisibleRegion): Promise<void> {
    const generation = ++this.generation;
    if (this.ref.read(crisisModeOnProvider)) {
      this.setPins([]);
      return;
    }
    const request = new AdRequest({
      placement: AdPlacement.pin,
      location: region.bounds.center,
      timeout: placementAdTimeout,
    });
    const ads = await this.ref.read(adServiceProvider).decide(request);
    if (!this.alive || generation !== this.generation) return;
    // The limit applies to the answer as it came, before the pins out of view are left out.
    const limit = maxPinsPerView(this.ref.read(remoteConfigProvider));
    this.setPins(ads.slice(0, limit).filter((ad) => ad.location && inBounds(region, ad.location.lat, ad.location.lon)));
  }

  private setPins(ads: readonly SponsoredAd[]): void {
    this.ref.read(sponsoredPinsProvider.notifier).set(ads);
    this.ref.read(mapOverlayProvider.notifier).setSponsoredPins(ads.flatMap((ad) => sponsoredPin(ad) ?? []));
    clearTimeout(this.viewable);
    if (ads.length === 0) return;
    this.viewable = setTimeout(() => {
      const tracker = this.ref.read(adEventTrackerProvider);
      for (const ad of ads) tracker.track(ad, AdEventKind.viewable);
    }, sponsoredPinsViewableMs);
  }

  dispose(): void {
    this.alive = false;
    clearTimeout(this.debounce);
    clearTimeout(this.viewable);
  }
}

/** The home map's sponsored pins, for as long as the app runs. */
export const sponsoredPinsLayerProvider = provider<SponsoredPinsLayer>(
  (ref) => {
    const layer = new SponsoredPinsLayer(ref);
    ref.onDispose(() => layer.dispose());
    return layer;
  },
  { name: "sponsoredPinsLayerProvider" },
);
