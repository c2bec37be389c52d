import { apiClientProvider, type ApiClient } from "../../core/api/api-client";
import { err, ok, type Result } from "../../core/api/result";
import { sessionTokenStoreProvider } from "../../core/api/session-token-store";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import type { JsonObject } from "../../core/json";
import { provider, type Ref } from "../../core/state";
import {
  activityExport,
  fitnessPlanProvider,
  fitnessProfileProvider,
  routeAssetsProvider,
  workoutsProvider,
} from "../../activity/activity-records";
import { SavedPlacesState } from "../../places/saved-places-state";
import { savedPlacesProvider } from "../../places/saved-places-notifier";
import { AppSettings } from "../app-settings";
import { authProvider } from "../auth/auth-notifier";
import { settingsProvider } from "../settings-notifier";

/** An export: the service's copy (none in the demo build) and the phone's. */
export interface DataExport {
  readonly server: JsonObject | null;
  readonly local: JsonObject;
}

/** The user's data on the service. */
export class MyDataRepository {
  constructor(private readonly api: ApiClient) {}

  export(): Promise<Result<JsonObject>> {
    return this.api.get("/v1/me/export");
  }

  async delete(): Promise<Result<void>> {
    const answer = await this.api.delete("/v1/me");
    return answer.kind === "ok" ? ok(undefined) : err(answer.error);
  }
}

export const myDataRepositoryProvider = provider((ref) => new MyDataRepository(ref.watch(apiClientProvider)), {
  name: "myDataRepositoryProvider",
});

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Each store keeps its own failures; the wipe goes on to the next.
  }
}

/** Gathers, exports and wipes the user's data on the phone and the service. */
export class MyDataService {
  constructor(private readonly ref: Pick<Ref, "read">) {}

  private get local(): boolean {
    return this.ref.read(appConfigProvider).dataSource === DataSourceKind.local;
  }

  /** The phone's data, as the notifiers hold it now. */
  localExport(): JsonObject {
    const r = this.ref;
    return {
      saved_places: SavedPlacesState.toJson(r.read(savedPlacesProvider)),
      ...activityExport(r),
      settings: AppSettings.toJson(r.read(settingsProvider)),
    };
  }

  async export(): Promise<Result<DataExport>> {
    const local = this.localExport();
    if (this.local) return ok({ server: null, local });
    const answer = await this.ref.read(myDataRepositoryProvider).export();
    return answer.kind === "ok" ? ok({ server: answer.value, local }) : err(answer.error);
  }

  /** Deletes from the service (skipped in the demo build), then from the phone. */
  async deleteAll(): Promise<Result<void>> {
    if (!this.local) {
      const answer = await this.ref.read(myDataRepositoryProvider).delete();
      if (answer.kind === "err") return answer;
    }
    await this.deleteLocal();
    return ok(undefined);
  }

  /** Wipes the phone's stores in order; settings, map look, offline areas and voices stay. */
  async deleteLocal(): Promise<void> {
    const r = this.ref;
    await ignoringFailure(() => r.read(savedPlacesProvider.notifier).clearAll());
    await ignoringFailure(() => r.read(workoutsProvider.notifier).clear());
    await ignoringFailure(() => r.read(fitnessPlanProvider.notifier).clear());
    await ignoringFailure(() => r.read(routeAssetsProvider.notifier).clear());
    await ignoringFailure(() => r.read(fitnessProfileProvider.notifier).clear());
    await ignoringFailure(() => r.read(sessionTokenStoreProvider).clear());
    // Without its tokens the phone holds no account any more.
    if (r.read(authProvider).userId !== null) r.read(authProvider.notifier).markSignedOut();
  }
}

export const myDataServiceProvider = provider((ref) => new MyDataService(ref), { name: "myDataServiceProvider" });
