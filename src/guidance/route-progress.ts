/*
 * Carries the result of matching one fix to the route as a frozen value. The tracker's `progress`
 * builds a new one for each fix, and `equals` compares two of them by content.
 */
import type { GeoPoint } from "../core/geo/geo-point";
import type { RouteStep } from "../routing/route";

/** Where a fix lies on the active route. */
export class RouteProgress {
  constructor(
    readonly snappedPoint: GeoPoint,
    readonly routeBearingDeg: number,
    readonly distanceFromRouteM: number,
    readonly alongRouteM: number,
    readonly remainingM: number,
    readonly stepIndex: number,
    readonly toManeuverM: number,
    readonly currentStep: RouteStep,
    readonly nextStep: RouteStep | undefined,
    readonly fractionDone: number,
  ) {
    // `readonly` is checked at compile time only; the freeze holds at run time too, but not for
    // the objects the fields refer to.
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    // Object.is counts NaN as equal to NaN, which === would not.
    return (
      o instanceof RouteProgress &&
      o.snappedPoint.equals(this.snappedPoint) &&
      Object.is(o.routeBearingDeg, this.routeBearingDeg) &&
      Object.is(o.distanceFromRouteM, this.distanceFromRouteM) &&
      Object.is(o.alongRouteM, this.alongRouteM) &&
      Object.is(o.remainingM, this.remainingM) &&
      o.stepIndex === this.stepIndex &&
      Object.is(o.toManeuverM, this.toManeuverM) &&
      o.currentStep.equals(this.currentStep) &&
      (o.nextStep === this.nextStep ||
        (o.nextStep !== undefined && this.nextStep !== undefined && o.nextStep.equals(this.nextStep))) &&
      Object.is(o.fractionDone, this.fractionDone)
    );
  }
}
