/*
 * Keeps partner offers in a provider and turns those in view into map pins. Fetching and drawing
 * are separate: a timer loop refreshes the held offers, while map moves and changes of the home
 * sheet only redraw from what is held. The tap handler reads the same offers and turns one into a
 * place to open. Reading the layer's provider starts the loop, and disposing of it ends it.
 */
import type { RemoteConfig } from "../core/remote-config/remote-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { homeSheetProvider, NavigationSheet } from "../map/home/home-sheet";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { MapPoiPin } from "../map/map-overlay-state";
import { visibleRegionProvider } from "../map/visible-region";
import { Place } from "../places/place";
import { PoiCategory } from "../places/poi-category";
import { inBounds } from "./ads/sponsored-pins";
import type { RewardOffer } from "./rewards-records";
import { rewardsEnabled } from "./rewards-notifier";
import { rewardsRepositoryProvider } from "./rewards-repository";

/** Partner pins show from this zoom on. */
export const partnerPinsMinZoom = 11;
/** Partner offers are fetched again this long after each fetch. */
export const partnerOffersRefreshMs = 600_000;

/** A partner's coupon with a place on the map that is not sold out. */
export function isPartnerOffer(offer: RewardOffer): boolean {
  // A null stock never sells out. With a stock of 3, an offer with 2 redeemed passes and one with
  // 3 does not.
  return (
    offer.kind === "partner_coupon" &&
    offer.location !== null &&
    offer.placeId !== null &&
    (offer.stock === null || offer.redeemed < offer.stock)
  );
}

/** The partner offers of the last successful fetch. */
export class RewardOffersNotifier extends Notifier<readonly RewardOffer[]> {
  build(): readonly RewardOffer[] {
    return [];
  }
  set(offers: readonly RewardOffer[]): void {
    this.state = offers;
  }
}

export const rewardOffersProvider = notifierProvider(() => new RewardOffersNotifier(), {
  name: "rewardOffersProvider",
});

/** The place a partner pin opens. */
export function partnerPlace(offer: RewardOffer): Place | null {
  // The layer stores only offers that have both, but the type allows null, and openPartnerPin does
  // nothing when it gets null.
  if (!offer.location || offer.placeId === null) return null;
  return new Place({
    id: offer.placeId,
    name: offer.businessName ?? offer.title,
    location: offer.location,
    category: "poi",
    source: "business",
    services: [],
    isDemo: false,
  });
}

/** Fetches the partner offers every 10 minutes and draws those in view as pins, never during a drive. */
export class RewardPartnerPinsLayer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  constructor(private readonly ref: Pick<Ref, "read" | "listen">) {
    ref.listen(visibleRegionProvider, () => this.publishPartnerPins());
    ref.listen<RemoteConfig, boolean>(
      remoteConfigProvider,
      (_, on) => (on ? void this.refreshPartnerOffers() : this.publishPartnerPins()),
      { select: (c: RemoteConfig) => rewardsEnabled(c) },
    );
    ref.listen<unknown, boolean>(homeSheetProvider, () => this.publishPartnerPins(), {
      select: (s) => s instanceof NavigationSheet,
    });
    // Runs the first fetch after the constructor has returned, not while the provider is still
    // being built.
    setTimeout(() => void this.refreshPartnerOffers(), 0);
  }

  private get enabled(): boolean {
    return !(this.ref.read(homeSheetProvider) instanceof NavigationSheet);
  }

  async refreshPartnerOffers(): Promise<void> {
    // A refresh can also be started by the configuration listener, so a waiting timer is dropped
    // first.
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.alive || !rewardsEnabled(this.ref.read(remoteConfigProvider))) return;
    const answer = await this.ref.read(rewardsRepositoryProvider).offers();
    // The layer may have been disposed of during the fetch; going on would arm a timer that
    // nothing clears.
    if (!this.alive) return;
    // A failed answer leaves the held offers and their pins alone, and the next try comes after
    // the usual interval.
    if (answer.kind === "ok") {
      this.ref.read(rewardOffersProvider.notifier).set(answer.value.filter(isPartnerOffer));
      this.publishPartnerPins();
    }
    // Two refreshes can overlap, each having passed the first clear. Clearing again here leaves a
    // single timer, so the loop never doubles.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.refreshPartnerOffers(), partnerOffersRefreshMs);
  }

  publishPartnerPins(): void {
    const region = this.ref.read(visibleRegionProvider);
    // The region is null until the map has reported one. The limit is inclusive: 10.9 draws
    // nothing, 11 does.
    const shown = this.enabled && region !== null && region.zoom >= partnerPinsMinZoom;
    const pins = shown
      ? this.ref
          .read(rewardOffersProvider)
          .filter((o) => o.location && inBounds(region, o.location.lat, o.location.lon))
          .map((o) => new MapPoiPin(o.id, o.businessName ?? o.title, PoiCategory.other, o.location!, 0))
      : [];
    // An empty list is written too; that is what takes the pins off after a zoom-out or when a
    // drive starts.
    this.ref.read(mapOverlayProvider.notifier).setPartnerPins(pins);
  }

  dispose(): void {
    // Clearing the timer stops neither a fetch under way nor the zero-delay start, whose handle is
    // not kept; both check this flag.
    this.alive = false;
    clearTimeout(this.timer);
  }
}

export const rewardPartnerPinsLayerProvider = provider<RewardPartnerPinsLayer>(
  (ref) => {
    const layer = new RewardPartnerPinsLayer(ref);
    ref.onDispose(() => layer.dispose());
    return layer;
  },
  { name: "rewardPartnerPinsLayerProvider" },
);
