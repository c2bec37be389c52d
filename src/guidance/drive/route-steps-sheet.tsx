import { useLayoutEffect, useMemo, useRef } from "react";
import { useWatch } from "../../core/state";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { homeSheetProvider, NavigationSheet } from "../../map/home/home-sheet";
import type { Route } from "../../routing/route";
import { RouteStepsList } from "./destination-panel";

/** The steps sheet opens at 0.6 of the screen's height, is dragged between 0.25 and 0.9, and closes at 0.25. */
export const stepsSheetSizes = { initial: 0.6, min: 0.25, max: 0.9 };

/** The route a drive follows now, and the index of its step ahead. */
export type DrivenSteps = () => { readonly route: Route; readonly current: number };

/**
 * The route's steps in a sheet, opened at the current one. With `onSelect`, picking a step
 * closes the sheet first, then hands over its index; without it the list only shows. With
 * `driven`, a route the drive takes while the sheet is open is listed in place of the old one.
 */
export function showRouteStepsSheet(
  context: MessageContext,
  route: Route,
  current: number,
  onSelect?: (index: number) => void,
  driven?: DrivenSteps,
): Promise<void> {
  return showAppSheet<void>(
    context,
    (close) => (
      <RouteStepsSheet
        route={route}
        current={current}
        driven={driven}
        {...(onSelect !== undefined
          ? {
              onSelect: (i: number) => {
                close();
                onSelect(i);
              },
            }
          : {})}
      />
    ),
    { sizes: stepsSheetSizes },
  );
}

function RouteStepsSheet({
  route: opened,
  current: openedAt,
  onSelect,
  driven,
}: {
  readonly route: Route;
  readonly current: number;
  readonly onSelect?: (index: number) => void;
  readonly driven?: DrivenSteps;
}) {
  // A re-route, a stop or another route taken meanwhile: a tapped row must be a step of the
  // route driven, whose index the tap hands over.
  const taken = useWatch(homeSheetProvider, (s) => (s instanceof NavigationSheet ? s.route : undefined));
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again only when the drive's route changes
  const { route, current } = useMemo(() => {
    if (driven === undefined || taken === undefined || taken === opened || taken.equals(opened))
      return { route: opened, current: openedAt };
    return driven();
  }, [taken]);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Opened at the step ahead, not at the departure.
    const row = box.current?.querySelector(".route-step.current");
    if (row instanceof HTMLElement && typeof row.scrollIntoView === "function") row.scrollIntoView({ block: "center" });
  }, []);
  return (
    <div ref={box} className="route-steps-sheet" data-testid="route-steps-sheet">
      <RouteStepsList
        route={route}
        currentStep={current}
        {...(onSelect !== undefined ? { onStepTap: onSelect } : {})}
      />
    </div>
  );
}
