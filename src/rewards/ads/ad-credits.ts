import { provider } from "../../core/state";
import { homeSheetProvider, NavigationSheet } from "../../map/home/home-sheet";
import { AdEventKind } from "./ad-records";
import { adEventTrackerProvider } from "./ad-event-tracker";
import { clickedAdsProvider } from "./clicked-ads";

/** Credits a drive started to the place of an ad opened within 24 h with that ad's "navigate". */
export const adNavigateCreditProvider = provider<null>(
  (ref) => {
    ref.listen(homeSheetProvider, (previous, next) => {
      if (!(next instanceof NavigationSheet) || previous instanceof NavigationSheet) return;
      const ad = ref.read(clickedAdsProvider.notifier).recentClick(next.destination.id);
      if (ad) ref.read(adEventTrackerProvider).track(ad, AdEventKind.navigate);
    });
    return null;
  },
  { name: "adNavigateCreditProvider" },
);
