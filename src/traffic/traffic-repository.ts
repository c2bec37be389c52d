import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { OtherApiError, RouteNotFoundError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { provider } from "../core/state";
import {
  DepartureAnchor,
  demoDeparturePlan,
  DeparturePayloadError,
  formatLocalDateTime,
  parseDeparturePlan,
  type DeparturePlan,
  type DepartureRequest,
} from "../routing/departure-plan";
import { formatLatLon } from "../routing/route-request";

/** The traffic service, as far as departure planning uses it. */
export interface TrafficRepository {
  fetchDepartures(request: DepartureRequest): Promise<Result<DeparturePlan>>;
}

/** The time-out of a departures request. */
export const departuresTimeoutMs = 30_000;

/** Departure plans from the routes service. */
export class HttpTrafficRepository implements TrafficRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly timeoutMs = departuresTimeoutMs,
  ) {}

  async fetchDepartures(request: DepartureRequest): Promise<Result<DeparturePlan>> {
    const time = formatLocalDateTime(request.time);
    const answer = await this.api.get("/v1/routes/departures", {
      query: {
        from: formatLatLon(request.from),
        to: formatLatLon(request.to),
        depart_after: request.anchor === DepartureAnchor.departAfter ? time : undefined,
        arrive_by: request.anchor === DepartureAnchor.arriveBy ? time : undefined,
        window_min: request.windowMin,
        step_min: request.stepMin,
      },
      timeout: this.timeoutMs,
    });
    if (answer.kind === "err") return err(answer.error);
    try {
      return ok(parseDeparturePlan(answer.value));
    } catch (e) {
      const text = e instanceof DeparturePayloadError ? e.message : String(e);
      return err(new OtherApiError({ message: `bad departures: ${text}` }));
    }
  }
}

/** Departure plans made up on the phone, for the local data source. */
export class DemoTrafficRepository implements TrafficRepository {
  async fetchDepartures(request: DepartureRequest): Promise<Result<DeparturePlan>> {
    const plan = demoDeparturePlan(request);
    return plan ? ok(plan) : err(new RouteNotFoundError());
  }
}

/** The traffic repository of the data source. */
export const trafficRepositoryProvider = provider<TrafficRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local ? new DemoTrafficRepository() : new HttpTrafficRepository(ref.watch(apiClientProvider)),
  { name: "trafficRepositoryProvider" },
);
