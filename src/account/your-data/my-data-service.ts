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

/** Runs one step of the wipe; false when it failed. The wipe goes on to the next either way. */
async function wiped(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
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

  /**
   * The service's copy and the phone's. The phone's stores are read first: one not opened yet
   * this run (the workouts before the activity screen) would otherwise give an empty part.
   */
  async export(): Promise<Result<DataExport>> {
    const r = this.ref;
    await Promise.all([
      r.read(savedPlacesProvider.notifier).load(),
      r.read(workoutsProvider.notifier).load(),
      r.read(fitnessPlanProvider.notifier).load(),
      r.read(routeAssetsProvider.notifier).load(),
      r.read(fitnessProfileProvider.notifier).load(),
      r.read(settingsProvider.notifier).load(),
    ]);
    const local = this.localExport();
    if (this.local) return ok({ server: null, local });
    const answer = await this.ref.read(myDataRepositoryProvider).export();
    return answer.kind === "ok" ? ok({ server: answer.value, local }) : err(answer.error);
  }

  /**
   * Deletes from the service (skipped in the demo build), then from the phone. `Ok` with whether
   * the phone's part was wiped whole: a store that refused is not reported as deleted.
   */
  async deleteAll(): Promise<Result<boolean>> {
    if (!this.local) {
      const answer = await this.ref.read(myDataRepositoryProvider).delete();
      if (answer.kind === "err") return err(answer.error);
    }
    return ok(await this.deleteLocal());
  }

  /**
   * Wipes the phone's stores in order, each tried whatever the one before did; settings, map
   * look, offline areas and voices stay. True when every store was wiped.
   */
  async deleteLocal(): Promise<boolean> {
    const r = this.ref;
    const steps = [
      await wiped(() => r.read(savedPlacesProvider.notifier).clearAll()),
      await wiped(() => r.read(workoutsProvider.notifier).clear()),
      await wiped(() => r.read(fitnessPlanProvider.notifier).clear()),
      await wiped(() => r.read(routeAssetsProvider.notifier).clear()),
      await wiped(() => r.read(fitnessProfileProvider.notifier).clear()),
    ];
    const signedOut = await wiped(() => r.read(sessionTokenStoreProvider).clear());
    // Without its tokens the phone holds no account any more.
    if (signedOut && r.read(authProvider).userId !== null) r.read(authProvider.notifier).markSignedOut();
    return signedOut && steps.every(Boolean);
  }
}

export const myDataServiceProvider = provider((ref) => new MyDataService(ref), { name: "myDataServiceProvider" });
