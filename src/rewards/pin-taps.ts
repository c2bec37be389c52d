import type { Ref } from "../core/state";
import { homeSheetProvider, NavigationSheet } from "../map/home/home-sheet";
import { clickedAdsProvider } from "./ads/clicked-ads";
import { sponsoredPinsProvider } from "./ads/sponsored-pins";
import { partnerPlace, rewardOffersProvider } from "./partner-pins";

/** A tapped sponsored pin opens its place and counts as a click; during a drive it does nothing. */
export function openSponsoredPin(ref: Pick<Ref, "read">, token: string): void {
  const sheets = ref.read(homeSheetProvider.notifier);
  if (ref.read(homeSheetProvider) instanceof NavigationSheet) return;
  const ad = ref.read(sponsoredPinsProvider).find((a) => a.token === token);
  const place = ad?.toPlace();
  if (!ad || !place) return;
  ref.read(clickedAdsProvider.notifier).recordClick(ad);
  sheets.openPlace(place);
}

/** A tapped partner pin opens the partner's place; an offer no longer held does nothing. */
export function openPartnerPin(ref: Pick<Ref, "read">, offerId: string): void {
  const offer = ref.read(rewardOffersProvider).find((o) => o.id === offerId);
  const place = offer ? partnerPlace(offer) : null;
  if (place) ref.read(homeSheetProvider.notifier).openPlace(place);
}
