import type { RemoteConfig } from "../core/remote-config/remote-config";
import type { LocationFix } from "../positioning/location-fix";
import type { Route } from "../routing/route";
import type { RouteRepository } from "../routing/route-repository";
import type { RouteRequest } from "../routing/route-request";
import type { Announcement } from "../speech/announcement";
import type { GuidanceEngine } from "./guidance-engine";
import type { GuidanceUpdate } from "./guidance-update";
import type { NavPhaseMember, RerouteIssueMember } from "./navigation-state";
import type { RerouteThrottle } from "./reroute-backoff";

/** What the controller reads and changes of the session. */
export interface RouteChangeSession {
  readonly engine: GuidanceEngine | undefined;
  readonly phase: NavPhaseMember;
  readonly generation: number;
  readonly disposed: boolean;
  readonly lastFix: LocationFix | undefined;
  readonly lastUpdate: GuidanceUpdate | undefined;
  readonly rerouteThrottle: RerouteThrottle | undefined;
  rerouteIssue: RerouteIssueMember;
  readonly online: boolean;
  /** The step of the last map refresh; prompts of the controller are handed off at it. */
  readonly overlayStepIndex: number;
  /** The one way a running session takes another route. */
  adoptRoute(engine: GuidanceEngine, route: Route): void;
  publishState(): void;
  handOffAnnouncements(prompts: readonly Announcement[], stepIndex: number): void;
}

/** The neighbours the controller asks. */
export interface RouteChangeServices {
  repository(): RouteRepository;
  remoteConfig(): RemoteConfig;
  /** Whether a faster route is taken at once rather than offered. */
  autoFasterRoute(): boolean;
  /** The home sheet shows the route the session drives. */
  replaceRoute(route: Route, request: RouteRequest | null): void;
}
