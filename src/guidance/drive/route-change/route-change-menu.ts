import { errorMessage } from "../../../core/api/error-display";
import type { AppLocalizations } from "../../../core/l10n/app-localizations";
import { resultSnackDuration, type MessageContext } from "../../../core/ui/message-bus";
import { showToast } from "../../../core/ui/toasts";
import { readNavigationNotifier } from "../../navigation-notifier";
import { routeChangeDropped } from "../../route-change-controller";
import type { NavigationState } from "../../navigation-state";
import type { NavigationMenuEntry } from "../destination-panel";
import { routeChangeTexts } from "./route-change-texts";

const icons = { addStop: 0xe613, removeStops: 0xe611, otherRoutes: 0xe440 };

/** Straight to the destination, and what came of it on screen for 4 s. */
export async function removeStopsAction(context: MessageContext, l: AppLocalizations): Promise<void> {
  const error = await readNavigationNotifier(context).routes.removeStops();
  // The drive it was asked for has gone: nothing changed, nothing to tell.
  if (error === routeChangeDropped) return;
  showToast(context, error === undefined ? l.pick(routeChangeTexts.straightOn) : errorMessage(error, l.textLanguage), {
    durationMs: resultSnackDuration,
  });
}

/**
 * The menu's route changes: add a stop, remove the stops when some are ahead, other routes.
 * `wrap` is the panel's own wrapper (it closes the menu first); the sheets load with their first use.
 */
export function routeChangeMenuEntries(
  context: MessageContext,
  state: Pick<NavigationState, "stopsLeft">,
  l: AppLocalizations,
  wrap: (action: () => void) => () => void = (a) => a,
): NavigationMenuEntry[] {
  const entries: NavigationMenuEntry[] = [
    {
      icon: icons.addStop,
      label: l.pick(routeChangeTexts.addStop),
      action: wrap(() => void import("./stop-along-route-sheet").then((m) => m.openStopAlongRoute(context))),
    },
  ];
  if (state.stopsLeft >= 1)
    entries.push({
      icon: icons.removeStops,
      label: l.pick(routeChangeTexts.removeStops),
      action: wrap(() => void removeStopsAction(context, l)),
    });
  entries.push({
    icon: icons.otherRoutes,
    label: l.pick(routeChangeTexts.otherRoutes),
    action: wrap(() => void import("./route-changed-sheet").then((m) => m.showOtherRoutesSheet(context))),
  });
  return entries;
}
