import type { AppLanguageMember } from "../core/l10n/app-language";
import type { LocationFix } from "../positioning/location-fix";
import type { GuidanceEngine } from "./guidance-engine";
import type { GuidanceUpdate } from "./guidance-update";
import type { NavigationState, NavPhaseMember } from "./navigation-state";

/** What the publisher reads of the session when it builds a payload. */
export interface OverlaySession {
  readonly phase: NavPhaseMember;
  readonly engine: GuidanceEngine | undefined;
  /** The state last published. */
  readonly state: NavigationState;
  readonly lastUpdate: GuidanceUpdate | undefined;
  readonly lastFix: LocationFix | undefined;
  readonly routeDistances: readonly number[];
  readonly rerouteInFlight: boolean;
  /** The settings language, for the labels. */
  readonly language: AppLanguageMember;
  /** The session's clock for the payload throttle, in milliseconds. */
  elapsedMs(): number;
}
