import { apiClientProvider, type ApiClient } from "../core/api/api-client";
import { pathSegment } from "../core/api/path-segment";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { provider } from "../core/state";

/** The service access of one place's own calls. */
export interface PlaceRepository {
  /** Reports an engagement with a place; never fails, and nobody waits on its outcome. */
  sendEvent(placeId: string, kind: string): Promise<void>;
}

/** Place calls over the service. */
export class HttpPlaceRepository implements PlaceRepository {
  constructor(private readonly api: ApiClient) {}

  async sendEvent(placeId: string, kind: string): Promise<void> {
    // Counting is best effort: a slow or failed report is dropped, never repeated.
    await this.api.post(`/v1/places/${pathSegment(placeId)}/events`, { body: { kind }, timeout: 5000, retry: false });
  }
}

/** Place calls of the demo data: events go nowhere. */
export class DemoPlaceRepository implements PlaceRepository {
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
