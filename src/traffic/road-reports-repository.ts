import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { provider } from "../core/state";
import { observationJson, type RoadObservation } from "./road-observation";
import { retryAfterMs } from "./traffic-repository";

/** The service of road observations and of votes on known road features. */
export interface RoadReportsRepository {
  /**
   * Answers the delay the service asks before the next upload, in ms. `idempotencyKey` is the
   * batch's own: a batch sent again carries the key it was first sent with.
   */
  uploadObservations(
    graphVersion: string,
    observations: readonly RoadObservation[],
    idempotencyKey: string,
  ): Promise<Result<number>>;
  voteRoadFeature(
    featureId: string,
    heading: number | null,
    idempotencyKey: string,
    up: boolean,
  ): Promise<Result<void>>;
}

export class HttpRoadReportsRepository implements RoadReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async uploadObservations(
    graphVersion: string,
    observations: readonly RoadObservation[],
    idempotencyKey: string,
  ): Promise<Result<number>> {
    // Bumps are sent on the promise of no account or device id: no token goes with them.
    const answer = await this.api.post("/v1/road-observations", {
      anonymous: true,
      body: { graph_version: graphVersion, observations: observations.map(observationJson) },
      idempotencyKey,
    });
    return answer.kind === "err" ? err(answer.error) : ok(retryAfterMs(answer.value, 300));
  }

  async voteRoadFeature(
    featureId: string,
    heading: number | null,
    idempotencyKey: string,
    up: boolean,
  ): Promise<Result<void>> {
    const body: Record<string, unknown> = { vote: up ? "up" : "down" };
    if (heading !== null) body["heading_deg"] = Math.round(heading);
    const answer = await this.api.post(`/v1/road-features/${pathSegment(featureId)}/votes`, { body, idempotencyKey });
    return answer.kind === "err" ? err(answer.error) : ok(undefined);
  }
}

export class DemoRoadReportsRepository implements RoadReportsRepository {
  readonly votes = new Map<string, boolean>();
  readonly observations: RoadObservation[] = [];

  async uploadObservations(_graphVersion: string, observations: readonly RoadObservation[]): Promise<Result<number>> {
    this.observations.push(...observations);
    return ok(300_000);
  }

  async voteRoadFeature(featureId: string, _heading: number | null, _key: string, up: boolean): Promise<Result<void>> {
    this.votes.set(featureId, up);
    return ok(undefined);
  }
}

export const roadReportsRepositoryProvider = provider<RoadReportsRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoRoadReportsRepository()
      : new HttpRoadReportsRepository(ref.watch(apiClientProvider)),
  { name: "roadReportsRepositoryProvider" },
);
