import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { OtherApiError, RouteNotFoundError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { provider } from "../core/state";
import { trafficSettingsProvider } from "../traffic/traffic-settings";
import { demoRoutesFor } from "./demo-routes";
import type { Route } from "./route";
import type { RouteRequest } from "./route-request";
import { readRoutesResponse } from "./routes-response";

/** Where routes come from; `Ok` always holds at least one route, and it never throws. */
export interface RouteRepository {
  fetchRoutes(request: RouteRequest, signal?: AbortSignal): Promise<Result<Route[]>>;
}

/** The time-out of a routes request. */
/** Routes made on the phone from the start and destination, for the local data source. */
export class DemoRouteRepository implements RouteRepository {
  constructor(private readonly delayMs = 450) {}

  async fetchRoutes(request: RouteRequest): Promise<Result<Route[]>> {
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    try {
      const routes = demoRoutesFor(request);
      return routes.length === 0 ? err(new RouteNotFoundError()) : ok(routes);
    } catch {
      return err(new RouteNotFoundError());
    }
  }
}

export const routesTimeoutMs = 8_000;

/** Routes from the routes service. */
export class HttpRouteRepository implements RouteRepository {
  constructor(
    private readonly api: ApiClient,
    /** Whether to ask for the road-graph nodes, read at each request. */
    private readonly nodesEnabled: () => boolean = () => true,
    private readonly timeoutMs: number = routesTimeoutMs,
  ) {}

  async fetchRoutes(request: RouteRequest, signal?: AbortSignal): Promise<Result<Route[]>> {
    let nodes: boolean;
    try {
      nodes = this.nodesEnabled();
    } catch {
      nodes = false;
    }
    const answer = await this.api.get("/v1/routes", { query: request.toJson(nodes), timeout: this.timeoutMs, signal });
    if (answer.kind === "err") return err(answer.error);
    const read = readRoutesResponse(answer.value);
    if (!read.ok) return err(new OtherApiError({ message: `bad route payload: ${read.error.message}` }));
    if (read.routes.length === 0) return err(new RouteNotFoundError());
    return ok(read.routes);
  }
}

/** The route repository of the data source: demo routes on the local source, else the service. */
export const routeRepositoryProvider = provider<RouteRepository>(
  (ref) => {
    if (ref.watch(appConfigProvider).dataSource === DataSourceKind.local) return new DemoRouteRepository();
    const api = ref.watch(apiClientProvider);
    return new HttpRouteRepository(api, () => {
      if (!ref.read(trafficSettingsProvider).senseBumps) return false;
      return ref.read(remoteConfigProvider).flag("road_intel.sensing_enabled", true);
    });
  },
  { name: "routeRepositoryProvider" },
);
