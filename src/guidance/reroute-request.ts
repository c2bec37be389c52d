import type { GeoPoint } from "../core/geo/geo-point";
import type { Route } from "../routing/route";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";

/**
 * A request for a new route from here to the destination through the stops still ahead; without
 * the drive's own request, a car's route to the end of the line.
 */
export function rerouteRequestFor(
  route: Route,
  request: RouteRequest | undefined,
  from: GeoPoint,
  course: number | undefined,
  stepIndex: number,
  alternatives: boolean,
): RouteRequest {
  if (request === undefined) {
    const g = route.geometry;
    return new RouteRequest({
      from,
      to: g[g.length - 1]!,
      alternatives,
      bearing: course,
      mode: TravelMode.car,
      avoid: new Set(),
      via: [],
    });
  }
  const via = stopsAhead(route, request, stepIndex);
  return request.copyWith({ from, to: request.to, bearing: () => course, via, alternatives });
}

/** The request's stops not yet passed at a step: leg k ends at stop k. */
export function stopsAhead(route: Route, request: RouteRequest | undefined, stepIndex: number): GeoPoint[] {
  const via = request?.via ?? [];
  if (via.length === 0) return [];
  return via.slice(legIndexOfStep(route, stepIndex));
}

function legIndexOfStep(route: Route, stepIndex: number): number {
  const legs = route.legs;
  let count = 0;
  for (let k = 0; k < legs.length; k++) {
    count += legs[k]!.steps.length;
    if (count > stepIndex) return k;
  }
  return Math.max(legs.length - 1, 0);
}
