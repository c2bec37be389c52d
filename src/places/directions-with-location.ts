import { commonTexts } from "../core/l10n/common-texts";
import type { Container } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { runWithLocationPermissionOrHint } from "../positioning/run-with-location-permission";
import type { Place } from "./place";

/**
 * Routes to `place` from the home sheet once location access is granted. The browser's prompt
 * leaves the page usable: when the user closed or changed the sheet before answering it, the
 * answer plans nothing over what they went to.
 */
export function directionsWithLocation(container: Pick<Container, "read">, place: Place): Promise<unknown> {
  const asked = container.read(homeSheetProvider);
  return runWithLocationPermissionOrHint(
    container,
    () => {
      const sheets = container.read(homeSheetProvider.notifier);
      if (container.read(homeSheetProvider) === asked) void sheets.planRoutes(place);
    },
    commonTexts.turnOnLocation,
  );
}
