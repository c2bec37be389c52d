import { serviceGet } from "../api/service-client";
import { monotonicClockProvider } from "../app-providers";
import { appConfigProvider, DataSourceKind } from "../config/app-config";
import { notifierProvider, type Ref } from "../state";
import { StoredRecordNotifier, type StoredRecordFormat } from "../stores/stored-record-notifier";
import { RemoteConfig, readRemoteConfigAnswer } from "./remote-config";

export const remoteConfigRecordKey = "remote_config.v1";

/** A fetch started less than this long ago is not repeated. */
const refetchAfter = 300_000;

/** The cached copy: the last answer read, whole. A damaged one is ignored until the next good answer replaces it. */
const remoteConfigFormat: StoredRecordFormat<RemoteConfig> = {
  key: remoteConfigRecordKey,
  initial: RemoteConfig.empty,
  read: (json) => RemoteConfig.read(json),
  write: (config) => config.toJson(),
};

/** The remote configuration: defaults, then the cached copy, then one fresh copy per start. */
export class RemoteConfigNotifier extends StoredRecordNotifier<RemoteConfig> {
  private lastFetchStartedAt: number | null = null;

  constructor() {
    super(remoteConfigFormat);
  }

  override build(ref: Ref): RemoteConfig {
    const state = super.build(ref);
    // Run after the build, which must not wait for storage or the network; the cache is read at
    // once rather than after the first frame, so the fetch goes out early.
    queueMicrotask(() => void this.load().then(() => this.refresh(ref)));
    return state;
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
    // biome-ignore lint/plugin/no-swallowed-save: a cached answer not kept only means the next start fetches again
    this.change(() => next).catch(() => {});
  }
}

/** The remote configuration; consumers watch it and rebuild when it changes. */
export const remoteConfigProvider = notifierProvider(() => new RemoteConfigNotifier(), {
  name: "remoteConfigProvider",
});
