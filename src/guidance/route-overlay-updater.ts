import type { GeoPoint } from "../core/geo/geo-point";
import { RouteCallout, type MapOverlayPatch, type MapOverlayState } from "../map/map-overlay-state";
import type { Route, RouteStep } from "../routing/route";
import { ManeuverType } from "../routing/route-enums";
import type { RouteProgress } from "./route-progress";

/** The driven part is moved on only after this many metres: each move redraws the section of line under the car. */
const redrawEveryM = 20;

/** Road names at the next three maneuvers from step n, stopping at the arrival. */
export function routeCallouts(steps: readonly RouteStep[], n: number): RouteCallout[] {
  const out: RouteCallout[] = [];
  for (let i = n; i < Math.min(n + 3, steps.length); i++) {
    const step = steps[i]!;
    if (step.maneuver.type === ManeuverType.arrive) break;
    const label = step.roadName !== undefined && step.roadName.length > 0 ? step.roadName : step.roadRef;
    if (label !== undefined && label.length > 0) out.push(new RouteCallout(step.maneuver.location, label));
  }
  return out;
}

/**
 * What the session writes into the map after each guidance update: the next maneuver point, its
 * callouts, and how far along the route's line the car is (the map draws the part driven from
 * that; the line itself is sent once). Each patch is one write, which the session makes and
 * guards on its own.
 */
export class RouteOverlayUpdater {
  private lastIndex = -1;
  private lastAlongM = Number.NEGATIVE_INFINITY;

  constructor(readonly route: Route) {}

  /** The patches for this update, given the overlay as it stands and the next step index n. */
  patchesFor(overlay: MapOverlayState, progress: RouteProgress, n: number): MapOverlayPatch[] {
    const patches: MapOverlayPatch[] = [];
    const steps = this.route.allSteps;
    if (n !== this.lastIndex) {
      this.lastIndex = n;
      const step = steps[n];
      const point: GeoPoint | null =
        step === undefined || step.maneuver.type === ManeuverType.arrive ? null : step.maneuver.location;
      patches.push({ maneuverPoint: () => point, callouts: routeCallouts(steps, n) });
    }
    const along = progress.alongRouteM;
    if (!Number.isFinite(along) || Math.abs(along - this.lastAlongM) < redrawEveryM) return patches;
    this.lastAlongM = along;
    if (overlay.route === null) return patches;
    const traveled = Math.max(0, along);
    patches.push({ traveledM: () => traveled });
    return patches;
  }
}

/** The route-snapped position the map draws as the user's marker during guidance. */
export class ManeuverMarker {
  constructor(
    readonly point: GeoPoint,
    readonly bearingDeg: number,
    readonly time: Date,
    /** Raised when the route changes, so the map restarts the marker's motion. */
    readonly routeGeneration: number,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof ManeuverMarker &&
      o.point.equals(this.point) &&
      Object.is(o.bearingDeg, this.bearingDeg) &&
      o.time.getTime() === this.time.getTime() &&
      o.routeGeneration === this.routeGeneration
    );
  }
}
