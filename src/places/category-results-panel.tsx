/*
 * Shows the sheet for one category and picks its body from the phase of the shared search state.
 * Waiting phases give a skeleton, a failure gives a retry view, an empty answer gives a message,
 * and the remaining case hands the places to Results. There the sponsored cards for the category
 * come first, then the places those cards don't already show, then a line naming the data source.
 * The category given as a prop selects the ads and the icon, while the places come from the search
 * state, so the two have to belong together.
 */
import { Attribution } from "../account/attribution";
import { appConfigProvider } from "../core/config/app-config";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { useContainer, useWatch } from "../core/state";
import { SkeletonList } from "../core/ui/elements/elements";
import { ErrorView, StateView } from "../core/ui/elements/state-view";
import { IconGlyph } from "../core/ui/icon-glyph";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import { homeSheetProvider } from "../map/home/home-sheet";
import type { SponsoredAd } from "../rewards/ads/ad-records";
import { categoryAdsProvider } from "../rewards/ads/ad-placements";
import { SponsoredResultCard } from "../rewards/ads/sponsored-cards";
import type { Place } from "./place";
import { outlineCodePoint } from "./place-icon";
import { PlaceResultRow } from "./place-result-row";
import { placeSheetTexts } from "./place-sheet-texts";
import { actionTexts } from "./place-action-texts";
import { poiCategoryIcon, type PoiCategoryMember } from "./poi-category";
import { SearchPhase, searchProvider } from "./search-notifier";
import "./places.css";
import type { ReactNode } from "react";

export const categoryTexts = {
  noResults: actionTexts.noResults,
  unavailable: t(
    "Nearby places are unavailable right now. Navigation is not affected.",
    "مکان‌های اطراف فعلاً در دسترس نیست. ناوبری تحت تأثیر نیست.",
    "الأماكن القريبة غير متاحة حاليًا. الملاحة لا تتأثر.",
    "شوێنە نزیکەکان ئێستا بەردەست نین. ڕێنوێنی کاری تێ ناکرێت.",
  ),
};

/** The results without the places a sponsored card already shows. */
export function withoutSponsored(results: readonly Place[], ads: readonly SponsoredAd[]): Place[] {
  // An ad without a place id adds nothing to the set and therefore hides no result. With results
  // A, B, C and one ad for B, the set is {B} and the list becomes A, C in the same order.
  const sponsored = new Set(ads.flatMap((a) => (a.placeId ? [a.placeId] : [])));
  return results.filter((p) => !sponsored.has(p.id));
}

/**
 * Rendered once the search has its places; the ads have their own provider and may arrive later,
 * at which point a matching row gives way to its card.
 */
function Results({ category, results }: { readonly category: PoiCategoryMember; readonly results: readonly Place[] }) {
  const l = useLocalizations();
  const container = useContainer();
  const sheets = container.read(homeSheetProvider.notifier);
  const adsValue = useWatch(categoryAdsProvider(category.wire));
  // Ads that are still loading or have failed count as an empty list, so they never hold back the
  // places. An error wins even if an earlier value is still there.
  const ads = adsValue.hasValue && !adsValue.hasError ? (adsValue.value ?? []) : [];
  const fromOpenStreetMap = useWatch(appConfigProvider, Attribution.placesFromOpenStreetMap);
  // One demo place among the results is enough to put the demo notice under the whole list, even
  // when the configuration names OpenStreetMap as the source.
  const demo = !fromOpenStreetMap || results.some((p) => p.isDemo);
  return (
    <>
      {ads.map((ad) => (
        <SponsoredResultCard
          key={ad.token}
          ad={ad}
          onOpen={(p) => sheets.openPlace(p)}
          onDirections={(p) => void sheets.planRoutes(p)}
        />
      ))}
      {withoutSponsored(results, ads).map((place) => (
        <PlaceResultRow
          key={place.id}
          place={place}
          onTap={() => sheets.openPlace(place)}
          onDirections={() => void sheets.planRoutes(place)}
        />
      ))}
      <div className="results-source">
        <IconGlyph codePoint={0xe0f9} size={16} />
        <span className="text-caption">{l.pick(demo ? placeSheetTexts.demoNotice : placeSheetTexts.source)}</span>
      </div>
    </>
  );
}

/** The home sheet of a category: the places of it near the user, sponsored entries first. */
export function CategoryResultsPanel({ category }: { readonly category: PoiCategoryMember }) {
  const l = useLocalizations();
  const search = useWatch(searchProvider);
  const container = useContainer();
  let body: ReactNode;
  switch (search.phase) {
    // Idle shares the skeleton with loading, so a sheet that opens before its search has started
    // doesn't flash an empty body.
    case SearchPhase.idle:
    case SearchPhase.loading:
      body = <SkeletonList count={4} />;
      break;
    case SearchPhase.error:
      // The error view needs an error object; if the phase is error but none is set, the body
      // stays blank.
      body = search.error ? (
        <ErrorView compact error={search.error} onRetry={() => void container.read(searchProvider.notifier).retry()} />
      ) : null;
      break;
    case SearchPhase.empty:
      body = (
        <StateView
          compact
          icon={outlineCodePoint(poiCategoryIcon(category))}
          title={l.pick(categoryTexts.noResults)}
          message={l.pick(categoryTexts.unavailable)}
        />
      );
      break;
    // Every phase not named above ends here, so a new member of SearchPhase would be drawn as
    // results unless it gets its own case.
    default:
      body = <Results category={category} results={search.results} />;
  }
  // The sheet element is the same for all phases and only its body changes, so React keeps the
  // sheet mounted, with its state, while a search goes from loading to results.
  return (
    <AdaptiveSheet peekHeight={88} stop={SheetStop.half} tall>
      <div className="category-results" data-category={category.wire} data-phase={search.phase.name}>
        {body}
      </div>
    </AdaptiveSheet>
  );
}
