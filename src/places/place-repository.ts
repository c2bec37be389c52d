import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { NotFoundError, OtherApiError, ServiceUnavailableError } from "../core/api/api-error";
import { pathSegment } from "../core/api/path-segment";
import { err, ok, type Result } from "../core/api/result";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { provider } from "../core/state";
import { PlaceDetails } from "./place-details";

/** The service access of one place's own calls. */
export interface PlaceRepository {
  /** The full details of a place; `Ok(null)` when the place does not exist. */
  fetchDetails(placeId: string): Promise<Result<PlaceDetails | null>>;
  /** Reports an engagement with a place; never fails, and nobody waits on its outcome. */
  sendEvent(placeId: string, kind: string): Promise<void>;
}

/** How long a place's details (or its absence) are answered from memory. */
export const detailsCacheMs = 120_000;
/** At most this many places are kept in memory; the first one stored goes first. */
export const detailsCacheSize = 24;

/** Place calls over the service, with a short in-memory cache of details. */
export class HttpPlaceRepository implements PlaceRepository {
  private readonly cache = new Map<string, { at: number; value: PlaceDetails | null }>();

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
  ) {}

  async fetchDetails(placeId: string): Promise<Result<PlaceDetails | null>> {
    const cached = this.cache.get(placeId);
    if (cached && this.now() - cached.at < detailsCacheMs) return ok(cached.value);
    const answer = await this.api.get(`/v1/places/${pathSegment(placeId)}`, {
      query: { include: "nearby,similar" },
      timeout: 8000,
    });
    let result: Result<PlaceDetails | null>;
    if (answer.kind === "ok") {
      const read = PlaceDetails.read(answer.value);
      result = read.ok ? ok(read.value) : err(new OtherApiError({ message: `bad place payload: ${read.error}` }));
    } else {
      result = answer.error instanceof NotFoundError ? ok(null) : err(answer.error);
    }
    if (result.kind === "ok") {
      if (!this.cache.has(placeId) && this.cache.size >= detailsCacheSize)
        this.cache.delete(this.cache.keys().next().value!);
      // Map.set keeps a key already there at its first position.
      this.cache.set(placeId, { at: this.now(), value: result.value });
    }
    return result;
  }

  async sendEvent(placeId: string, kind: string): Promise<void> {
    // Counting is best effort: a slow or failed report is dropped, never repeated.
    await this.api.post(`/v1/places/${pathSegment(placeId)}/events`, { body: { kind }, timeout: 5000, retry: false });
  }
}

/**
 * Answers the demo build's browser tests give for a place id: a details answer to read, or
 * "fail" for a service that is down. Empty outside those tests.
 */
export const scriptedDemoDetails = new Map<string, unknown>();

/** Place calls of the demo data: no place has details, and events go nowhere. */
export class DemoPlaceRepository implements PlaceRepository {
  async fetchDetails(placeId: string): Promise<Result<PlaceDetails | null>> {
    if (!scriptedDemoDetails.has(placeId)) return ok(null);
    const answer = scriptedDemoDetails.get(placeId);
    if (answer === "fail") return err(new ServiceUnavailableError());
    const read = PlaceDetails.read(answer);
    return read.ok ? ok(read.value) : err(new OtherApiError({ message: `bad place payload: ${read.error}` }));
  }

  async sendEvent(): Promise<void> {}
}

/** The place repository: the demo variant for the local data source, else the service. */
export const placeRepositoryProvider = provider<PlaceRepository>(
  (ref) =>
    ref.watch(appConfigProvider).dataSource === DataSourceKind.local
      ? new DemoPlaceRepository()
      : new HttpPlaceRepository(ref.watch(apiClientProvider)),
  { name: "placeRepositoryProvider" },
);
