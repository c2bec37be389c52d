import type { GeoPoint } from "../../core/geo/geo-point";
import type { Route } from "../../routing/route";
import { RouteRequest } from "../../routing/route-request";
import { TravelMode } from "../../routing/travel-mode";
import { type LoopActivityMember, travelModeOf } from "../workout/loop-activity";

/** The shortest and longest loop asked for, in metres (the longest is a marathon). */
export const minLoopM = 500;
export const maxLoopM = 42195;

/** One loop asked of the service: where it starts and ends, how long, for what sport, which variant. */
export class LoopRouteRequest {
  constructor(
    readonly start: GeoPoint,
    readonly targetDistanceM: number,
    readonly activity: LoopActivityMember,
    readonly seed: number,
    readonly walkingSpeedKmh?: number,
    readonly useLit?: true,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof LoopRouteRequest &&
      o.start.equals(this.start) &&
      o.targetDistanceM === this.targetDistanceM &&
      o.activity === this.activity &&
      o.seed === this.seed &&
      o.walkingSpeedKmh === this.walkingSpeedKmh &&
      o.useLit === this.useLit
    );
  }

  /** The query of "/v1/routes/loop", keys in the service's order. */
  toJson(): Record<string, string | number | boolean> {
    const mode = travelModeOf(this.activity);
    const query: Record<string, string | number | boolean> = {
      from: `${this.start.lat.toFixed(6)},${this.start.lon.toFixed(6)}`,
      distance_m: Math.round(this.targetDistanceM),
      mode: mode.wire,
      seed: this.seed,
    };
    if (mode === TravelMode.pedestrian && this.walkingSpeedKmh !== undefined)
      query.walking_speed = this.walkingSpeedKmh.toFixed(1);
    if (mode === TravelMode.pedestrian && this.useLit) query.use_lit = true;
    return query;
  }
}

/** The request a loop is navigated under: start to start through the ends of all legs but the last. */
export function loopPlanRequest(request: LoopRouteRequest, route: Route): RouteRequest {
  const mode = travelModeOf(request.activity);
  const via = route.legs.slice(0, -1).flatMap((leg) => {
    const last = leg.steps.at(-1);
    return last ? [last.maneuver.location] : [];
  });
  return new RouteRequest({
    from: request.start,
    to: request.start,
    alternatives: false,
    mode,
    avoid: new Set(),
    via,
    walkingSpeedKmh: mode === TravelMode.pedestrian ? request.walkingSpeedKmh : undefined,
    useLit: request.useLit,
  });
}
