import { appConfigProvider } from "../../core/config/app-config";
import { isJsonObject } from "../../core/json";
import { notifierProvider, provider } from "../../core/state";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import type { Narrator } from "./narrator";
import { legacyManifestFileName, manifestFileName, parseVoiceManifest } from "./voice-manifest";
import { VoicesHttpClient, VoicesHttpError } from "./voices-http-client";

/** Where the last manifest fetched is kept. */
export const manifestStoreKey = "voices.manifest.v1";

/** The kept copy of the manifest: its text, or null before the first fetch. */
export interface ManifestCache {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

/** Holds "voices.manifest.v1": the last manifest that parsed, as its JSON text. */
export class VoiceManifestCacheNotifier extends StoredRecordNotifier<string | null> {
  constructor() {
    super({
      key: manifestStoreKey,
      initial: null,
      // Any JSON object is kept as it is; reading its narrators is the parser's job.
      read: (json) =>
        isJsonObject(json)
          ? { ok: true, value: JSON.stringify(json) }
          : { ok: false, error: "manifest: not a JSON object" },
      write: (text) => (text === null ? null : JSON.parse(text)),
    });
  }
}

export const voiceManifestCacheProvider = notifierProvider(() => new VoiceManifestCacheNotifier(), {
  name: "voiceManifestCacheProvider",
});

/** Fetches the narrator catalogue from the voices server and keeps the last copy. */
export class VoiceCatalogClient {
  constructor(
    readonly baseUrl: string,
    private readonly cache: ManifestCache,
    private readonly http: VoicesHttpClient = new VoicesHttpClient(),
  ) {}

  get isConfigured(): boolean {
    return this.baseUrl !== "";
  }

  /** A file of the voices server as text; fails with `VoicesHttpError`. */
  getText(name: string): Promise<string> {
    return this.http.getText(`${this.baseUrl}/${name}`);
  }

  /**
   * The online catalogue; stores the manifest text once it parses. A copy that cannot be stored
   * leaves the fetched catalogue standing: only the copy kept for offline use is older.
   */
  async fetchCatalog(): Promise<Narrator[]> {
    let text: string;
    try {
      text = await this.getText(manifestFileName);
    } catch (e) {
      if (!(e instanceof VoicesHttpError) || e.status !== 404) throw e;
      text = await this.getText(legacyManifestFileName);
    }
    const narrators = parseVoiceManifest(text);
    try {
      await this.cache.save(text);
    } catch {
      // Nothing to tell: the fetched catalogue is shown, and the next fetch stores it again.
    }
    return narrators;
  }

  /** The narrators of the stored manifest; none when nothing is stored or it cannot be read. */
  async cachedCatalog(): Promise<Narrator[]> {
    try {
      const text = await this.cache.load();
      return text === null ? [] : parseVoiceManifest(text);
    } catch {
      return [];
    }
  }
}

/** The catalogue client over the voices base URL of the build. */
export const voiceCatalogClientProvider = provider<VoiceCatalogClient>(
  (ref) => {
    const cache = ref.read(voiceManifestCacheProvider.notifier);
    return new VoiceCatalogClient(ref.read(appConfigProvider).voicesBaseUrl, {
      load: async () => {
        await cache.load();
        return cache.state;
      },
      save: (text) => cache.update(text),
    });
  },
  { name: "voiceCatalogClientProvider" },
);
