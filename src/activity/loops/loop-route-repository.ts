/*
 * Answers a loop request with one route, either from the HTTP service or built on the device, as
 * the configured data source decides. Both ways give a `Result` with the first route, or
 * `RouteNotFoundError` when there is none. The abort signal reaches the HTTP request but not the
 * demo's wait, so a caller has to check the signal itself once the answer is in.
 */
import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { OtherApiError, RouteNotFoundError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { provider } from "../../core/state";
import { demoLoopWaypoints, demoRoutesFor } from "../../routing/demo-routes";
import type { Route } from "../../routing/route";
import { RouteRequest } from "../../routing/route-request";
import { readRoutesResponse } from "../../routing/routes-response";
import { travelModeOf } from "../workout/loop-activity";
import type { LoopRouteRequest } from "./loop-route-request";

/** Where loop routes come from. */
export interface LoopRouteRepository {
  fetchLoop(request: LoopRouteRequest, signal: AbortSignal): Promise<Result<Route>>;
}

/**
 * Passed along with the request as its own timeout, unless the constructor is given another.
 */
const loopTimeoutMs = 8000;

/** Loops from "/v1/routes/loop", in the answer format of "/v1/routes". */
export class HttpLoopRouteRepository implements LoopRouteRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly timeoutMs = loopTimeoutMs,
  ) {}

  async fetchLoop(request: LoopRouteRequest, signal: AbortSignal): Promise<Result<Route>> {
    const answer = await this.api.get("/v1/routes/loop", { query: request.toJson(), timeout: this.timeoutMs, signal });
    // The client's error goes on unchanged; a body that can't be read gets an error made here,
    // with a fixed prefix before the reader's message.
    if (answer.kind === "err") return err(answer.error);
    const read = readRoutesResponse(answer.value);
    if (!read.ok) return err(new OtherApiError({ message: `bad loop payload: ${read.error.message}` }));
    const first = read.routes[0];
    // An empty list counts as a readable answer, so it needs its own error here; otherwise
    // `undefined` would pass for a found loop.
    return first ? ok(first) : err(new RouteNotFoundError());
  }
}

/** Loops built on the phone round three points of a circle, after a short wait. */
export class DemoLoopRouteRepository implements LoopRouteRepository {
  async fetchLoop(request: LoopRouteRequest, _signal?: AbortSignal): Promise<Result<Route>> {
    await new Promise((go) => setTimeout(go, 450));
    // The route starts and ends at the same point, so it is the via points, made from the seed and
    // the target length, that open it into a loop.
    const routeRequest = new RouteRequest({
      from: request.start,
      to: request.start,
      alternatives: false,
      mode: travelModeOf(request.activity),
      avoid: new Set(),
      via: demoLoopWaypoints(request.start, request.seed, request.targetDistanceM),
      walkingSpeedKmh: request.walkingSpeedKmh,
    });
    const first = demoRoutesFor(routeRequest, false)[0];
    return first ? ok(first) : err(new RouteNotFoundError());
  }
}

/**
 * The API client is watched on the HTTP branch alone, so the demo repository is made without it.
 */
export const loopRouteRepositoryProvider = provider<LoopRouteRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoLoopRouteRepository()
      : new HttpLoopRouteRepository(ref.watch(apiClientProvider)),
  { name: "loopRouteRepositoryProvider" },
);
