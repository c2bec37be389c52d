import type { NavigateFunction } from "react-router";
import type { Container } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { placeLinkPath } from "./place";
import { PlaceTab, placePageState } from "./place-page-args";
import { fetchPlaceSummary } from "./place-summary";

/**
 * Opens a linked place once the service knows it: its sheet, then its page. Nothing opens when
 * the place is unknown, or when `stillWanted` says the user moved on while it was asked for.
 */
export async function openPlaceLink(
  container: Pick<Container, "read">,
  id: string,
  stillWanted: () => boolean,
  navigate: NavigateFunction,
): Promise<void> {
  const place = await fetchPlaceSummary(container, id);
  if (!place || !stillWanted()) return;
  container.read(homeSheetProvider.notifier).openPlace(place);
  void navigate(placeLinkPath(place.id), { state: placePageState(place, PlaceTab.overview) });
}
