import { useLayoutEffect, useRef } from "react";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import type { Route } from "../../routing/route";
import { RouteStepsList } from "./destination-panel";

/** The steps sheet opens at 0.6 of the screen's height, is dragged between 0.25 and 0.9, and closes at 0.25. */
export const stepsSheetSizes = { initial: 0.6, min: 0.25, max: 0.9 };

/**
 * The route's steps in a sheet, opened at the current one. With `onSelect`, picking a step
 * closes the sheet first, then hands over its index; without it the list only shows.
 */
export function showRouteStepsSheet(
  context: MessageContext,
  route: Route,
  current: number,
  onSelect?: (index: number) => void,
): Promise<void> {
  return showAppSheet<void>(
    context,
    (close) => (
      <RouteStepsSheet
        route={route}
        current={current}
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
  route,
  current,
  onSelect,
}: {
  readonly route: Route;
  readonly current: number;
  readonly onSelect?: (index: number) => void;
}) {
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
