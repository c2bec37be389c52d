import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";

/** Collects the speeds driven along a route for the traffic service. */
export interface SpeedProbeUploader {
  restartForRoute(route: Route, cumulative: readonly number[]): void;
  changeRoute(route: Route, cumulative: readonly number[]): void;
  onProgress(p: {
    accuracy: number | undefined;
    time: Date;
    untrusted: boolean;
    navigating: boolean;
    simulated: boolean;
    alongRouteM: number;
  }): void;
  /** Ends the trip and sends what is left; without `flush`, drops it. */
  stop(flush?: boolean): void;
}

/** Senses road bumps along a route for the traffic service. */
export interface RoadObservationUploader {
  restartForRoute(route: Route): void;
  changeRoute(route: Route): void;
  onFix(fix: LocationFix, navigating: boolean, alongRouteM: number): void;
  /** Ends the sensing and sends what was released; without `flush`, drops it. */
  stop(flush?: boolean): void;
}
