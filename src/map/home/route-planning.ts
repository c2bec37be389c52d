import { BadRequestError, FeatureUnavailableError } from "../../core/api/api-error";
import { err, type Result } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import type { GeoPoint } from "../../core/geo";
import { provider, type Ref } from "../../core/state";
import type { Route } from "../../routing/route";
import { buildRouteRequest, RouteRequest } from "../../routing/route-request";
import { routeSettingsProvider } from "../../routing/travel-profile";
import type { PlannedRouteRequest } from "./home-sheet-states";

/**
 * What the home sheet needs of route planning: the request the current route settings give,
 * the routes for it, and changes of those settings (tests hand in their own).
 */
export interface RoutePlanning {
  buildRequest(origin: GeoPoint, destination: GeoPoint): PlannedRouteRequest;
  /** Equal once the use-lit flag is cleared in both (a change of daylight alone does not re-plan). */
  sameIgnoringLight(a: PlannedRouteRequest, b: PlannedRouteRequest): boolean;
  fetchRoutes(request: PlannedRouteRequest, signal: AbortSignal): Promise<Result<readonly Route[]>>;
  /** Calls `listener` whenever the route settings change. */
  onSettingsChange(ref: Ref, listener: () => void): void;
}

function withoutLight(request: RouteRequest): RouteRequest {
  return request.copyWith({ useLit: () => undefined });
}

/** Route planning over the routing options and profile, the route repository and the clock. */
export const routePlanningProvider = provider<RoutePlanning>(
  (ref) => ({
    buildRequest: (origin, destination) =>
      buildRouteRequest(ref.read(routeSettingsProvider), origin, destination, ref.read(clockProvider)()),
    sameIgnoringLight: (a, b) =>
      a instanceof RouteRequest && b instanceof RouteRequest ? withoutLight(a).equals(withoutLight(b)) : a.equals(b),
    // The repository and its answer parsers come with the first request, not with the first view.
    fetchRoutes: (request, signal) =>
      request instanceof RouteRequest
        ? import("../../routing/route-repository").then(({ routeRepositoryProvider }) =>
            ref.read(routeRepositoryProvider).fetchRoutes(request, signal),
          )
        : Promise.resolve(err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" }))),
    onSettingsChange: (notifierRef, listener) => {
      notifierRef.listen(routeSettingsProvider, () => listener());
    },
  }),
  { name: "routePlanningProvider" },
);

/** The error a preview shows when no fix came. */
export function noLocationError(): BadRequestError {
  return new BadRequestError({ message: "no-location" });
}
