import { PositioningMode, type PositioningModeMember } from "./positioning-mode";
import { positioningStatusProvider } from "./positioning-status-notifier";
import { provider } from "../core/state";
import type { Route } from "../routing/route";
import type { PositioningStatus } from "./positioning-status";

export { PositioningMode, type PositioningModeMember } from "./positioning-mode";

/**
 * What a navigation session needs of the positioning engine: its current mode, the route to
 * match fixes to, navigation mode on or off, and the per-fix progress record of the trace.
 */
export interface NavigationPositioning {
  mode(): PositioningModeMember;
  setEngineRoute(route: Route | null): void;
  setNavigationMode(on: boolean): void;
  traceNavigationProgress(payload: Readonly<Record<string, unknown>>): void;
  /** The engine's published status (sigma, route hypotheses), where it has one. */
  status?(): PositioningStatus;
}

/** The plain location source has no engine: always confident, nothing to match or trace. */
export class PlainNavigationPositioning implements NavigationPositioning {
  mode(): PositioningModeMember {
    return PositioningMode.highConfidence;
  }
  setEngineRoute(_route: Route | null): void {}
  setNavigationMode(_on: boolean): void {}
  traceNavigationProgress(_payload: Readonly<Record<string, unknown>>): void {}
}

/** The session's way into the positioning engine, through the positioning status notifier. */
export const navigationPositioningProvider = provider<NavigationPositioning>(
  (ref) => ref.read(positioningStatusProvider.notifier),
  {
    name: "navigationPositioningProvider",
  },
);
