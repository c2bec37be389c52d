import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { OtherApiError, RouteNotFoundError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { clockProvider } from "../core/app-providers";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import type { GeoBounds } from "../core/geo";
import type { JsonObject } from "../core/json";
import { provider, type Ref } from "../core/state";
import { decodeFlowText, flowCollection, readFlowAnswer } from "./flow-answer";
import type { FlowDecoder } from "./flow-decoder";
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

/** The traffic service: the live flow of an area and departure planning. */
/** One anonymous speed sample: an edge, a speed rounded to 5 km/h and a 5-minute bucket. */
export interface SpeedProbeSample {
  readonly edge_id: number;
  readonly speed_kmh: number;
  readonly bucket: number;
}

export interface TrafficRepository {
  /** The flow lines of the area as a GeoJSON FeatureCollection. */
  fetchFlow(bounds: GeoBounds, zoom: number): Promise<Result<GeoJSON.FeatureCollection>>;
  fetchDepartures(request: DepartureRequest): Promise<Result<DeparturePlan>>;
  /** Sends anonymous speed samples of one graph version; answers the delay the service asks for, in ms. */
  /** `idempotencyKey` is the batch's own: a batch sent again carries the key it was first sent with. */
  uploadProbes(
    graphVersion: string,
    samples: readonly SpeedProbeSample[],
    idempotencyKey: string,
  ): Promise<Result<number>>;
}

/** The service's "retry_after_s" as a delay in ms: the default when absent or unusable, never more than an hour. */
export function retryAfterMs(data: JsonObject, defaultS: number): number {
  const s = data["retry_after_s"];
  const seconds = typeof s === "number" && Number.isFinite(s) && s >= 0 ? s : defaultS;
  return Math.min(seconds, 3600) * 1000;
}

/** The time-out of a flow request. */
export const flowTimeoutMs = 15_000;

/** The "bbox" of a flow request: west, south, east, north with exactly five decimals. */
export function flowBbox(bounds: GeoBounds): string {
  return [bounds.southWest.lon, bounds.southWest.lat, bounds.northEast.lon, bounds.northEast.lat]
    .map((x) => x.toFixed(5))
    .join(",");
}

export { readFlowAnswer };

/** The time-out of a departures request. */
export const departuresTimeoutMs = 30_000;

/** Departure plans from the routes service. */
export class HttpTrafficRepository implements TrafficRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly timeoutMs = departuresTimeoutMs,
    /** Reads a flow answer's text, say off the app's thread; without it, it is parsed like every answer. */
    private readonly decodeFlow?: (text: string) => Promise<JsonObject>,
  ) {}

  async fetchFlow(bounds: GeoBounds, zoom: number): Promise<Result<GeoJSON.FeatureCollection>> {
    const answer = await this.api.get("/v1/traffic/flow", {
      query: { bbox: flowBbox(bounds), z: zoom },
      timeout: flowTimeoutMs,
      decode: this.decodeFlow,
    });
    if (answer.kind === "err") return err(answer.error);
    // The decoder has read the lines already, off this thread; checking them again here would cost it.
    const flow = this.decodeFlow ? flowCollection(answer.value) : readFlowAnswer(answer.value);
    return flow ? ok(flow) : err(new OtherApiError({ message: "bad flow payload" }));
  }

  async uploadProbes(
    graphVersion: string,
    samples: readonly SpeedProbeSample[],
    idempotencyKey: string,
  ): Promise<Result<number>> {
    // Speeds are shared on the promise that they carry no identity: no token goes with them.
    const answer = await this.api.post("/v1/traffic/probes", {
      anonymous: true,
      body: { graph_version: graphVersion, samples },
      timeout: flowTimeoutMs,
      idempotencyKey,
    });
    return answer.kind === "err" ? err(answer.error) : ok(retryAfterMs(answer.value, 120));
  }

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
  constructor(private readonly now: () => Date = () => new Date()) {}

  async uploadProbes(): Promise<Result<number>> {
    return ok(120_000);
  }

  /** The demo has no live traffic: the layer is on and empty. */
  async fetchFlow(): Promise<Result<GeoJSON.FeatureCollection>> {
    return ok({ type: "FeatureCollection", features: [] });
  }

  // Bound: fakes of the repository borrow it as a function of their own.
  readonly fetchDepartures = async (request: DepartureRequest): Promise<Result<DeparturePlan>> => {
    const plan = demoDeparturePlan(request, this.now());
    return plan ? ok(plan) : err(new RouteNotFoundError());
  };
}

/**
 * Flow answers read in the flow worker. Its code loads with the first answer, not with the app;
 * where it cannot load, answers are parsed in place.
 */
function flowDecodingOffThread(ref: Ref): (text: string) => Promise<JsonObject> {
  let loading: Promise<FlowDecoder | undefined> | undefined;
  ref.onDispose(() => void loading?.then((decoder) => decoder?.dispose()));
  return async (text) => {
    loading ??= import("./flow-decoder").then(
      (m) => m.appFlowDecoder(),
      () => undefined,
    );
    const decoder = await loading;
    return decoder === undefined ? decodeFlowText(text) : decoder.decode(text);
  };
}

/** The traffic repository of the data source. */
export const trafficRepositoryProvider = provider<TrafficRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoTrafficRepository(ref.read(clockProvider))
      : new HttpTrafficRepository(ref.watch(apiClientProvider), departuresTimeoutMs, flowDecodingOffThread(ref)),
  { name: "trafficRepositoryProvider" },
);
