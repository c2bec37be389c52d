import { useEffect, useRef, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useWatch } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import { Place } from "./place";
import { useShown } from "../core/ui/use-shown";

/**
 * Opens the link parked by the router: a directions link as a dropped pin at its point (named
 * as the link says), a place link as the place once it is known; an invalid link is dropped.
 * A place that comes after the user moved on (another sheet, another screen, a newer link) is
 * not pushed over what they chose.
 */
export function DeepLinkListener({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  const pending = useWatch(pendingDeepLinkProvider);
  const localizations = useLocalizations();
  const navigate = useNavigate();
  const shown = useShown();
  const path = useRef("");
  path.current = useLocation().pathname;
  const latest = useRef(0);
  useEffect(() => {
    if (!pending) return;
    const link = container.read(pendingDeepLinkProvider.notifier).take();
    if (!link) return;
    const asked = ++latest.current;
    const sheets = container.read(homeSheetProvider.notifier);
    switch (link.kind) {
      case "directions":
        sheets.openPlace(Place.droppedPin(link.to, localizations, link.toName));
        break;
      case "place": {
        const sheet = container.read(homeSheetProvider);
        const from = path.current;
        const stillWanted = () =>
          shown.current &&
          asked === latest.current &&
          container.read(homeSheetProvider) === sheet &&
          path.current === from;
        // A place link waits for the service anyway: the code that opens it is not the first view's.
        void import("./open-place-link").then(
          (m) => m.openPlaceLink(container, link.id, stillWanted, navigate),
          () => {},
        );
        break;
      }
      case "invalid":
        break;
      default: {
        const unknown: never = link;
        throw new Error(`unknown link ${String(unknown)}`);
      }
    }
  }, [pending, container, localizations, navigate, shown]);
  return <>{children}</>;
}
