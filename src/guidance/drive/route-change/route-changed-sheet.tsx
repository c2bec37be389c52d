/*
 * Shows fresh routes from the drive's current position in a sheet and switches the drive to the
 * one tapped. Opening the sheet starts a fetch through the navigation notifier; its result is held
 * as undefined while loading, then as an error with a retry or as cards compared with the time
 * left. A tap hands the route back together with the fetch it came from, so the controller can
 * refuse one that no longer fits the drive, and the sheet then loads again or closes. An abort
 * controller and an open flag, both in refs, keep answers from reaching a closed sheet.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import type { Result } from "../../../core/api/result";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../../core/state";
import { ForwardChevron, PressableScale, Spinner } from "../../../core/ui/elements/elements";
import { ErrorView } from "../../../core/ui/elements/state-view";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import { resultSnackDuration, type CloseSheet, type MessageContext } from "../../../core/ui/message-bus";
import { showAppSheet } from "../../../core/ui/sheets";
import { showToast } from "../../../core/ui/toasts";
import type { Route } from "../../../routing/route";
import { listSeparator } from "../../../traffic/incidents/incident-card";
import { hapticsProvider } from "../../../platform/haptics";
import { runIgnoringErrors } from "../../guarded";
import { navigationProvider, readNavigationNotifier } from "../../navigation-notifier";
import { NavPhase } from "../../navigation-state";
import { alternativeTileLines } from "../../route-alternatives";
import type { RouteFetchResult } from "../../route-change-controller";
import { routeChangeTexts } from "./route-change-texts";
import { useClosedWithDrive } from "./drive-sheet";
import "./route-change.css";

const routeIcon = 0xe53e;

/** The fetched routes as cards, each against the time left on the current one. */
export function AlternativeRouteTile({
  fetchResult,
  currentRemainingS,
  onSelect,
}: {
  readonly fetchResult: RouteFetchResult;
  /**
   * Whole seconds. It falls as the drive goes on, so the comparison on the cards moves with it
   * while the fetched routes stay the same.
   */
  readonly currentRemainingS: number;
  readonly onSelect: (route: Route) => void;
}) {
  const format = useLocalizedFormatter();
  // Follows the language's direction, so the spoken label joins title and detail with the comma
  // that script uses.
  const separator = listSeparator(useAppLanguage().direction);
  return (
    <div className="alternative-routes" data-testid="alternative-routes">
      {fetchResult.routes.map((route, i) => {
        const { title, detail } = alternativeTileLines(format, route, currentRemainingS);
        // The index in the key keeps cards distinct even if two routes share an id.
        return (
          <PressableScale
            key={`${route.id}-${i}`}
            pressedScale={0.98}
            label={`${title}${separator}${detail}`}
            onTap={() => onSelect(route)}
          >
            <div className="alternative-route" data-testid="alternative-route">
              <IconGlyph codePoint={routeIcon} size={22} color="var(--color-accent)" />
              <div className="alternative-route-text">
                <div className="text-body-strong">{title}</div>
                <div className="alternative-route-detail text-caption">{detail}</div>
              </div>
              <ForwardChevron />
            </div>
          </PressableScale>
        );
      })}
    </div>
  );
}

/**
 * Fresh routes from here to the destination; choosing one switches the drive to it. Closing
 * the sheet cancels the request, so a late answer is dropped.
 */
export function RouteChangedSheet({ close }: { readonly close: CloseSheet }) {
  const container = useContainer();
  const l = useLocalizations();
  const titleId = useId();
  // Rounded inside the selector, so position updates within the same second select an equal value.
  const remainingS = useWatch(navigationProvider, (s) => Math.round(s.remaining / 1000));
  // Undefined means loading and shows the spinner; otherwise the result's kind picks error or
  // cards.
  const [result, setResult] = useState<Result<RouteFetchResult> | undefined>(undefined);
  const token = useRef(new AbortController());
  const open = useRef(true);
  useClosedWithDrive(close);

  const loadAlternatives = () => {
    setResult(undefined);
    // Captured for this request: `token.current` may hold a newer controller by the time the
    // answer comes, and checking that one would let an aborted answer through.
    const signal = token.current.signal;
    void readNavigationNotifier(container)
      .routes.fetchRouteFromHere({ signal })
      .then((r) => {
        // Both checks count. After an unmount and remount the sheet is open again, yet the earlier
        // request's signal stays aborted.
        if (open.current && !signal.aborted) setResult(r);
      });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the sheet opens
  useEffect(() => {
    open.current = true;
    // Refs outlive an effect that is cleaned up and run again, as React's StrictMode does in
    // development. The cleanup has aborted the controller by then, and without a new one each
    // answer would be dropped.
    if (token.current.signal.aborted) token.current = new AbortController();
    loadAlternatives();
    return () => {
      open.current = false;
      token.current.abort();
    };
  }, []);

  const choose = (fetched: RouteFetchResult, route: Route) => {
    // A failing vibration must not stop the route change.
    runIgnoringErrors(() => container.read(hapticsProvider).selectionClick());
    const session = readNavigationNotifier(container);
    // False when the drive did not take the route; the engine and phase then decide between
    // loading again and closing.
    const changed = session.routes.switchToRoute(fetched, route);
    // Fetched for a route the drive left meanwhile (a re-route, a faster route): the driver
    // gets routes from where the drive is now rather than a tap that does nothing.
    if (!changed && session.engine === fetched.engine && session.phase === NavPhase.active) {
      loadAlternatives();
      return;
    }
    // Also reached without a change, when the drive is over or runs on another engine: the sheet
    // then closes without a message.
    close();
    if (changed) showToast(container, l.pick(routeChangeTexts.routeChanged), { durationMs: resultSnackDuration });
  };

  let body: ReactNode;
  if (result === undefined) body = <Spinner className="route-change-spinner" inline />;
  else if (result.kind === "err")
    body = (
      <ErrorView compact error={result.error} title={l.pick(routeChangeTexts.noRoutes)} onRetry={loadAlternatives} />
    );
  else {
    // Cards and tap handler share this one fetch, so `switchToRoute` gets the result the tapped
    // card was drawn from.
    const fetched = result.value;
    body = (
      <AlternativeRouteTile
        fetchResult={fetched}
        currentRemainingS={remainingS}
        onSelect={(route) => choose(fetched, route)}
      />
    );
  }

  return (
    <div
      className="route-change-sheet route-changed-sheet"
      role="dialog"
      aria-labelledby={titleId}
      data-testid="route-changed-sheet"
    >
      <div role="heading" aria-level={2} id={titleId} className="route-change-title text-title">
        {l.pick(routeChangeTexts.otherRoutes)}
      </div>
      {body}
    </div>
  );
}

/** Opens the sheet of other routes. */
export function showOtherRoutesSheet(context: MessageContext): Promise<unknown> {
  return showAppSheet(context, (close) => <RouteChangedSheet close={close} />, { useSafeArea: true });
}
