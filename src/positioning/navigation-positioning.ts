import { enumeration, type MemberOf } from "../core/enumeration";
import { provider } from "../core/state";
import type { Route } from "../routing/route";
import type { PositioningStatus } from "./positioning-status";

/** How far the positioning engine trusts its position. */
export const PositioningMode = enumeration("PositioningMode", [
  "highConfidence",
  "degraded",
  "deadReckoning",
  "suspectedSpoofing",
  "lost",
  "recovering",
]);
export type PositioningModeMember = MemberOf<typeof PositioningMode>;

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

/** The session's way into the positioning engine. */
export const navigationPositioningProvider = provider<NavigationPositioning>(() => new PlainNavigationPositioning(), {
  name: "navigationPositioningProvider",
});
