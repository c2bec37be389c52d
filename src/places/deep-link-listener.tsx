import { useEffect, type ReactNode } from "react";
import { pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useWatch } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { Place } from "./place";
import { fetchPlaceSummary } from "./place-summary";

/**
 * Opens the link parked by the router: a directions link as a dropped pin at its point (named
 * as the link says), a place link as the place once it is known; an invalid link is dropped.
 */
export function DeepLinkListener({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  const pending = useWatch(pendingDeepLinkProvider);
  const localizations = useLocalizations();
  useEffect(() => {
    if (!pending) return;
    const link = container.read(pendingDeepLinkProvider.notifier).take();
    if (!link) return;
    const sheets = container.read(homeSheetProvider.notifier);
    switch (link.kind) {
      case "directions":
        sheets.openPlace(Place.droppedPin(link.to, localizations, link.toName));
        break;
      case "place":
        void fetchPlaceSummary(container, link.id).then((place) => {
          if (place) container.read(homeSheetProvider.notifier).openPlace(place);
        });
        break;
      case "invalid":
        break;
      default: {
        const unknown: never = link;
        throw new Error(`unknown link ${String(unknown)}`);
      }
    }
  }, [pending, container, localizations]);
  return <>{children}</>;
}
