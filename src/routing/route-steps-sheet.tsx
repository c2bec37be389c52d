/*
 * Shows the steps of a route as a titled list inside a sheet. The list turns each maneuver into a
 * phrase in the app's language and formats its distance with the localized formatter, while the
 * sheet function only wraps the list for callers that hold a message context.
 */
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { useAppLanguage } from "../core/l10n/localization-context";
import { ListTile } from "../core/ui/controls/list-tile";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";
import { ManeuverType } from "./route-enums";
import type { Route } from "./route";
import { arrivalSide, composeInstruction } from "../phrasing/compose-instruction";
import { routeTexts } from "./route-preview-texts";

/** Every maneuver of a route in order, with the distance to the next. */
export function RouteStepsList({ route }: { readonly route: Route }) {
  const language = useAppLanguage();
  const format = useLocalizedFormatter();
  // Legs are flattened, so a route with via points reads as one continuous list.
  const steps = route.legs.flatMap((leg) => leg.steps);
  return (
    <div className="route-steps" data-testid="route-steps">
      <div role="heading" aria-level={2} className="text-lead route-steps-title">
        {format.localizations.pick(routeTexts.steps)}
      </div>
      {steps.map((step, i) => {
        const m = step.maneuver;
        // The arrival side is worked out for arrive maneuvers only; other steps pass undefined.
        const phrase = composeInstruction(language, m, {
          stepLengthM: step.distanceM,
          arrivalSide: m.type === ManeuverType.arrive ? arrivalSide(m) : undefined,
          roadName: step.roadName,
          roadRef: step.roadRef,
        });
        // A step of zero length gets no subtitle, so no empty distance is shown. The index can
        // serve as key because rows hold no identity beyond their place in the route.
        return (
          <ListTile
            key={i}
            title={phrase.displayText}
            subtitle={step.distanceM > 0 ? format.formatDistance(step.distanceM) : undefined}
          />
        );
      })}
    </div>
  );
}

/** Opens the list of a route's steps. */
export function showRouteStepsSheet(context: MessageContext, route: Route): Promise<unknown> {
  return showAppSheet(context, () => <RouteStepsList route={route} />, { useSafeArea: true });
}
