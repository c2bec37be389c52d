import { BadRequestError, OfflineError, OtherApiError, RouteNotFoundError, type ApiError } from "../core/api/api-error";
import { tooManyStopsCode } from "../core/api/error-display";
import { err, errorText, ok, type Result } from "../core/api/result";
import type { GeoPoint } from "../core/geo/geo-point";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import type { Ref } from "../core/state";
import { homeSheetProvider } from "../map/home/home-sheet";
import type { Route } from "../routing/route";
import { routeRepositoryProvider } from "../routing/route-repository";
import { maxViaPoints, type RouteRequest } from "../routing/route-request";
import type { RouteAvoidMember } from "../routing/travel-mode";
import { trafficSettingsProvider } from "../traffic/traffic-settings";
import { runIgnoringErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";
import { NavPhase, RerouteIssue } from "./navigation-state";
import { fetchRoutesWithin, rerouteCheckInterval } from "./reroute-controller";
import type { RouteChangeServices, RouteChangeSession } from "./route-change-session";

/** Routes, the request that fetched them, and the drive and route they were asked for. */
export interface RouteFetchResult {
  readonly request: RouteRequest;
  readonly routes: readonly Route[];
  readonly engine: GuidanceEngine;
  readonly askedOn: Route;
}

/** A route change whose answer came after its drive, or its route, had gone: nothing was changed. */
export const routeChangeDropped = "dropped";
export type RouteChangeOutcome = ApiError | undefined | typeof routeChangeDropped;

/** The services as the container gives them at each call. */
export function routeChangeServices(ref: () => Pick<Ref, "read">): RouteChangeServices {
  return {
    repository: () => ref().read(routeRepositoryProvider),
    remoteConfig: () => ref().read(remoteConfigProvider),
    autoFasterRoute: () => ref().read(trafficSettingsProvider).autoFasterRoute,
    replaceRoute: (route, request) => ref().read(homeSheetProvider.notifier).replaceRoute(route, request),
  };
}

function sameAvoid(a: ReadonlySet<RouteAvoidMember>, b: ReadonlySet<RouteAvoidMember>): boolean {
  if (a.size !== b.size) return false;
  for (const m of a) if (!b.has(m)) return false;
  return true;
}

/**
 * Every way a running drive changes its route: the automatic re-route, a re-route on demand,
 * re-plans with other stops or avoid options, routes picked from the alternatives and the
 * periodic faster-route check with its offer. Each answer is dropped when the session, its
 * engine or the request's token changed while it was on its way.
 */
export class RouteChangeController {
  rerouteToken: AbortController | undefined;
  fasterRouteTimer: ReturnType<typeof setTimeout> | undefined;
  fasterRouteToken: AbortController | undefined;
  offerRoute: Route | undefined;
  offerSavingS: number | undefined;
  offerRequest: RouteRequest | undefined;
  /** Counts the changes of avoid options, so only the latest one's answer acts. */
  private avoidChange = 0;

  constructor(
    private readonly session: RouteChangeSession,
    private readonly services: RouteChangeServices,
  ) {}

  /** Cancels the requests on their way and the next faster-route check. */
  cancel(): void {
    this.rerouteToken?.abort();
    this.rerouteToken = undefined;
    clearTimeout(this.fasterRouteTimer);
    this.fasterRouteTimer = undefined;
    this.fasterRouteToken?.abort();
    this.fasterRouteToken = undefined;
  }

  /** Takes a route and shows it in the home sheet; `request` becomes the engine's when given. */
  take(engine: GuidanceEngine, route: Route, request: RouteRequest | undefined): void {
    // Requests still on their way were asked for the route being replaced (its stops, its
    // avoid options): a late answer must not bring that route back.
    this.rerouteToken?.abort();
    this.rerouteToken = undefined;
    this.fasterRouteToken?.abort();
    this.fasterRouteToken = undefined;
    if (request !== undefined) engine.request = request;
    this.session.adoptRoute(engine, route);
    runIgnoringErrors(() => this.services.replaceRoute(route, request ?? null));
  }

  /**
   * Takes a fetched route: its request becomes the engine's, and the home sheet shows it. Only
   * on the drive and route it was asked for; false, changing nothing, once either has gone.
   */
  switchToRoute(result: RouteFetchResult, route: Route): boolean {
    const engine = this.session.engine;
    if (engine !== result.engine || engine.route !== result.askedOn || this.session.phase !== NavPhase.active)
      return false;
    this.take(engine, route, result.request);
    return true;
  }

  /** The automatic re-route after leaving the route. */
  async rerouteFromHere(request: RouteRequest, engine: GuidanceEngine): Promise<void> {
    const s = this.session;
    const throttle = s.rerouteThrottle;
    if (throttle === undefined) return;
    this.rerouteToken?.abort();
    this.rerouteToken = undefined;
    if (!s.online) {
      throttle.requestDone();
      s.rerouteIssue = RerouteIssue.offline;
      return;
    }
    const token = new AbortController();
    this.rerouteToken = token;
    const answer = await fetchRoutesWithin(this.services.repository(), request, token);
    if (s.disposed || s.engine !== engine || this.rerouteToken !== token || s.phase !== NavPhase.active) return;
    this.rerouteToken = undefined;
    const first = answer.kind === "ok" ? answer.value[0] : undefined;
    if (first === undefined) {
      throttle.requestDone();
      s.rerouteIssue =
        answer.kind === "err" && answer.error instanceof OfflineError ? RerouteIssue.offline : RerouteIssue.failed;
      s.publishState();
      return;
    }
    this.take(engine, first, request);
  }

  /** Routes from the last fix to the destination through the stops still ahead. */
  async fetchRouteFromHere(
    options: {
      signal?: AbortSignal;
      alternatives?: boolean;
      avoid?: ReadonlySet<RouteAvoidMember>;
      via?: readonly GeoPoint[];
    } = {},
  ): Promise<Result<RouteFetchResult>> {
    const s = this.session;
    const engine = s.engine;
    const fix = s.lastFix;
    if (engine === undefined || fix === undefined || s.phase !== NavPhase.active)
      return err(new BadRequestError({ code: "not-navigating" }));
    if (!s.online) return err(new OfflineError());
    const progress = s.lastUpdate?.progress;
    let request: RouteRequest;
    try {
      request = engine.rerouteRequest(
        fix.point,
        fix.bearing ?? progress?.routeBearingDeg,
        progress?.stepIndex ?? 0,
        options.alternatives ?? true,
      );
      if (options.via !== undefined || options.avoid !== undefined)
        request = request.copyWith({ via: options.via, avoid: options.avoid });
    } catch (e) {
      // The call answers a result, whatever goes wrong in making the request.
      return err(new OtherApiError({ message: errorText(e) }));
    }
    const askedOn = engine.route;
    const controller = new AbortController();
    options.signal?.addEventListener("abort", () => controller.abort(), { once: true });
    const answer = await fetchRoutesWithin(this.services.repository(), request, controller);
    if (answer.kind === "err") return err(answer.error);
    if (answer.value.length === 0) return err(new RouteNotFoundError());
    return ok({ request, routes: answer.value, engine, askedOn });
  }

  /**
   * Re-plans from here with other stops or avoid options: undefined when the drive took the new
   * route, `routeChangeDropped` when the drive had gone by the answer, or its route was replaced
   * again while it was asked a second time.
   */
  async replanRoute(
    options: {
      avoid?: ReadonlySet<RouteAvoidMember>;
      /** The stops, or how to make them from the route driven when it is asked. */
      via?: readonly GeoPoint[] | (() => readonly GeoPoint[]);
    } = {},
  ): Promise<RouteChangeOutcome> {
    const { avoid, via } = options;
    for (let asked = 1; ; asked++) {
      const stops = typeof via === "function" ? via() : via;
      const answer = await this.fetchRouteFromHere({ avoid, via: stops, alternatives: false });
      if (answer.kind === "err") return answer.error;
      if (this.switchToRoute(answer.value, answer.value.routes[0]!)) return undefined;
      // Another route was taken while this one was asked (a re-route, a faster route): the
      // driver's change still stands, so it is asked once more from the route now driven.
      const s = this.session;
      if (asked > 1 || s.engine !== answer.value.engine || s.phase !== NavPhase.active) return routeChangeDropped;
    }
  }

  /** A re-route on demand; true when the drive it was asked on took the new route. */
  async rerouteNow(): Promise<boolean> {
    const answer = await this.fetchRouteFromHere({ alternatives: true });
    if (answer.kind === "err") return false;
    return this.switchToRoute(answer.value, answer.value.routes[0]!);
  }

  /** A stop put before the stops not yet passed; a ninth is refused, as the service takes eight. */
  async addStop(point: GeoPoint): Promise<RouteChangeOutcome> {
    const s = this.session;
    const ahead = () => s.engine?.remainingStops(s.lastUpdate?.progress.stepIndex ?? 0) ?? [];
    if (ahead().length >= maxViaPoints) return new BadRequestError({ code: tooManyStopsCode });
    // Asked again from another route, the stops are those still ahead of that one: a stop
    // passed meanwhile is not brought back.
    return this.replanRoute({ via: () => [point, ...ahead()] });
  }

  /** Straight to the destination: a re-plan without the stops still ahead. */
  removeStops(): Promise<RouteChangeOutcome> {
    return this.replanRoute({ via: [] });
  }

  /**
   * Other avoid options during a drive: one re-plan, else the next re-route honours them. Only
   * the latest choice acts: an earlier one's answer, whenever it comes, changes nothing.
   */
  async onAvoidChanged(avoid: ReadonlySet<RouteAvoidMember>): Promise<void> {
    const asked = ++this.avoidChange;
    const engine = this.session.engine;
    if (engine === undefined || this.session.phase !== NavPhase.active) return;
    const current = engine.request?.avoid ?? new Set<RouteAvoidMember>();
    if (sameAvoid(current, avoid)) return;
    for (let tries = 1; ; tries++) {
      const answer = await this.fetchRouteFromHere({ avoid, alternatives: false });
      if (asked !== this.avoidChange) return;
      if (answer.kind === "ok" && this.switchToRoute(answer.value, answer.value.routes[0]!)) return;
      // Another route was taken while this one was asked (a re-route, a faster route), on the
      // old options: asked once more from the route now driven, as a stop change is.
      const s = this.session;
      if (answer.kind === "err" || tries > 1 || s.engine !== engine || s.phase !== NavPhase.active) break;
    }
    // Kept for the next automatic re-route, which then honours the new choice.
    if (this.session.engine === engine && engine.request !== undefined)
      engine.request = engine.request.copyWith({ avoid });
  }

  scheduleFasterRouteCheck(generation: number): void {
    clearTimeout(this.fasterRouteTimer);
    const interval = rerouteCheckInterval(this.services.remoteConfig());
    this.fasterRouteTimer = setTimeout(() => {
      this.fasterRouteTimer = undefined;
      void this.checkFasterRoute(generation);
    }, interval);
  }

  /** The periodic check for a faster route; its code loads with the first check, not with the session. */
  async checkFasterRoute(generation: number): Promise<void> {
    let check: typeof import("./faster-route-check") | undefined;
    try {
      check = await import("./faster-route-check");
    } catch {
      // Not loaded this time: the next period tries again.
    }
    if (check !== undefined) return check.checkFasterRoute(this, this.session, this.services, generation);
    if (!this.session.disposed && generation === this.session.generation) this.scheduleFasterRouteCheck(generation);
  }

  acceptFasterRoute(): void {
    const route = this.offerRoute;
    const request = this.offerRequest;
    const engine = this.session.engine;
    this.clearFasterRouteOffer();
    if (route === undefined || engine === undefined || this.session.phase !== NavPhase.active) return;
    this.take(engine, route, request);
  }

  dismissFasterRoute(): void {
    this.clearFasterRouteOffer();
    this.session.publishState();
  }

  clearFasterRouteOffer(): void {
    this.offerRoute = undefined;
    this.offerSavingS = undefined;
    this.offerRequest = undefined;
  }
}
