import { asyncProvider } from "../core/state";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { PlaceResultRow } from "../places/place-result-row";
import type { Place } from "../places/place";

/** One sponsored entry of a result list: the advertised place, named by its id where it has one. */
export interface SponsoredAd {
  readonly id: string;
  readonly placeId: string | null;
  readonly place: Place;
}

/**
 * The sponsored entries of a category's list, by the category's wire name. The ads service is
 * not part of this build yet: every category answers none.
 */
export const categoryAdsProvider = asyncProvider.family<readonly SponsoredAd[], string>(async () => [], {
  autoDispose: true,
  name: "categoryAdsProvider",
});

const sponsoredText = t("Sponsored", "تبلیغ", "إعلان", "ڕیکلام");

/** The card of one sponsored entry; both taps hand on the ad's place. */
export function SponsoredResultCard({
  ad,
  onOpen,
  onDirections,
}: {
  readonly ad: SponsoredAd;
  readonly onOpen: (place: Place) => void;
  readonly onDirections?: (place: Place) => void;
}) {
  const l = useLocalizations();
  return (
    <div className="sponsored-card" data-ad-id={ad.id}>
      <span className="text-caption sponsored-label">{l.pick(sponsoredText)}</span>
      <PlaceResultRow
        place={ad.place}
        onTap={() => onOpen(ad.place)}
        onDirections={onDirections ? () => onDirections(ad.place) : undefined}
      />
    </div>
  );
}
