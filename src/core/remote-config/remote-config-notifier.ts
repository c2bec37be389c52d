import { serviceGet } from "../api/service-client";
import { monotonicClockProvider } from "../app-providers";
import { appConfigProvider, DataSourceKind } from "../config/app-config";
import { Notifier, notifierProvider, type Ref } from "../state";
import { keyValueStoreProvider } from "../stores/key-value-store";
import { loadJsonRecord } from "../stores/load-record";
import { RemoteConfig, readRemoteConfigAnswer } from "./remote-config";

export const remoteConfigRecordKey = "remote_config.v1";

/** A fetch started less than this long ago is not repeated. */
const refetchAfter = 300_000;

/** The remote configuration: defaults, then the cached copy, then one fresh copy per start. */
export class RemoteConfigNotifier extends Notifier<RemoteConfig> {
  private lastFetchStartedAt: number | null = null;

  build(ref: Ref): RemoteConfig {
    // Run after the build, which must not wait for storage or the network.
    queueMicrotask(() => void this.load(ref));
    return RemoteConfig.empty;
  }

  private async load(ref: Ref): Promise<void> {
    if (!ref.mounted) return;
    const cached = await loadJsonRecord(ref.read(keyValueStoreProvider), remoteConfigRecordKey);
    if (cached.kind === "json" && ref.mounted) {
      // A damaged cache is ignored; the next good answer replaces it.
      const read = RemoteConfig.read(cached.json);
      if (read.ok) this.state = read.value;
    }
    await this.refresh(ref);
  }

  /** Fetches "/v1/config" unless the data source is local or a fetch started in the last 300 s. */
  async refresh(ref: Ref = this.ref): Promise<void> {
    if (!ref.mounted || ref.read(appConfigProvider).dataSource === DataSourceKind.local) return;
    // The forward-only clock: a phone whose date is set back must not hold the next fetch for hours.
    const now = ref.read(monotonicClockProvider)();
    if (this.lastFetchStartedAt !== null && now - this.lastFetchStartedAt < refetchAfter) return;
    this.lastFetchStartedAt = now;
    const result = await serviceGet(ref, "/v1/config");
    if (!ref.mounted || result.kind === "err") return;
    // An answer that is not a configuration leaves the one in force, and is not cached.
    const read = readRemoteConfigAnswer(result.value);
    if (!read.ok) return;
    const next = read.value;
    this.state = next;
    ref
      .read(keyValueStoreProvider)
      .setString(remoteConfigRecordKey, JSON.stringify(next.toJson()))
      // biome-ignore lint/plugin/no-swallowed-save: a cached answer not kept only means the next start fetches again
      .catch(() => {});
  }
}

/** The remote configuration; consumers watch it and rebuild when it changes. */
export const remoteConfigProvider = notifierProvider(() => new RemoteConfigNotifier(), {
  name: "remoteConfigProvider",
});
