import type { AppLocalizations } from "../../core/l10n/app-localizations";
import type { Container } from "../../core/state";
import type { OpenOneSheet } from "../../core/ui/one-sheet-at-a-time";
import { Place } from "../../places/place";
import { searchProvider } from "../../places/search-notifier";
import { hapticsProvider } from "../../platform/haptics";
import { areaPlacesProvider } from "../area-places";
import type { MapEvent } from "../map-events";
import { homeSheetProvider } from "./home-sheet";

/**
 * What a tap or a press on the home map does, by the kind of thing it hit and the sheet open.
 * The sheets of incidents and drivers open through `openSheet`, one at a time.
 */
export function handleHomeMapEvent(
  container: Container,
  event: MapEvent,
  localizations: AppLocalizations,
  openSheet: OpenOneSheet,
): void {
  const current = container.read(homeSheetProvider);
  const sheets = container.read(homeSheetProvider.notifier);
  const picking = current.kind === "routePreview" && current.pickingStart;
  switch (event.kind) {
    case "longPress":
      // A drive ends when the sheet leaves it: a press on the map while driving must not end it.
      if (current.kind === "navigation") break;
      container.read(hapticsProvider).mediumImpact();
      if (picking) void sheets.setStartPoint(event.point);
      else sheets.openPlace(Place.droppedPin(event.point, localizations));
      break;
    case "tap":
      if (picking) {
        container.read(hapticsProvider).selectionClick();
        void sheets.setStartPoint(event.point);
      }
      break;
    case "route":
      sheets.selectRouteById(event.id);
      break;
    case "place": {
      const place =
        container.read(searchProvider).results.find((p) => p.id === event.id) ??
        container.read(areaPlacesProvider.notifier).placeById(event.id);
      if (place) sheets.openPlace(place);
      break;
    }
    case "incident":
      // The card's code comes with the first tap on an incident.
      openSheet(() =>
        import("../../traffic/incidents/incident-card").then((card) => card.openIncidentCard(container, event.id)),
      );
      break;
    case "driver":
      openSheet(() =>
        import("../../social/live-drivers/nearby-driver-sheet").then((sheet) =>
          sheet.openNearbyDriverSheet(container, event.id),
        ),
      );
      break;
    // Sponsored and partner pins open the sheets of their own subsystems.
    case "sponsoredPin":
      void import("../../rewards/pin-taps").then((taps) => taps.openSponsoredPin(container, event.id));
      break;
    case "partnerPin":
      void import("../../rewards/pin-taps").then((taps) => taps.openPartnerPin(container, event.id));
      break;
    default: {
      const unknown: never = event;
      throw new Error(`unknown map event ${String(unknown)}`);
    }
  }
}
