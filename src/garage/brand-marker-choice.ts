import { isJsonObject } from "../core/json";
import type { ReadOutcome } from "../core/record";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { asyncProvider, notifierProvider, provider, type AsyncValue, type Subscription } from "../core/state";
import { StoredRecordNotifier } from "../core/stores/stored-record-notifier";
import { documentsFilesProvider, type AppFiles } from "../platform/app-files";
import { decodeImageBytes, downloadHttpsBytes } from "../platform/capped-download";
import { selectedBrandMarkerImageProvider, selectedBrandMarkerProvider } from "./brand-marker";

/** A brand vehicle the remote configuration offers as the position marker. */
export interface MarkerCatalogEntry {
  readonly key: string;
  /** Always an https address. */
  readonly image: string;
  readonly version: number;
  readonly sponsor: string | null;
}

/** Keys are also file names, so only these characters pass. */
export const brandMarkerKeyPattern = /^[a-z0-9][a-z0-9_-]{0,39}$/;
const maxVersion = 1_073_741_824;
/** Marker images are small; anything longer is refused while it downloads. */
export const maxMarkerImageBytes = 262_144;

function httpsImage(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The brand markers of the configuration's "markers" value; bad elements are skipped, the first of a key kept. */
export function readBrandMarkers(markers: unknown): readonly MarkerCatalogEntry[] {
  const list = isJsonObject(markers) ? markers.brand : undefined;
  if (!Array.isArray(list)) return [];
  const out: MarkerCatalogEntry[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const key = item.key;
    const image = httpsImage(item.image);
    if (typeof key !== "string" || !brandMarkerKeyPattern.test(key) || image === null || seen.has(key)) continue;
    seen.add(key);
    const v = item.version;
    const version = typeof v === "number" && Number.isFinite(v) ? Math.min(maxVersion, Math.max(1, Math.trunc(v))) : 1;
    const sponsor = typeof item.sponsor === "string" && item.sponsor.trim() !== "" ? item.sponsor.trim() : null;
    out.push(Object.freeze({ key, image, version, sponsor }));
  }
  return Object.freeze(out);
}

/** The brand markers on offer, following the remote configuration. */
export const markerCatalogProvider = provider<readonly MarkerCatalogEntry[]>(
  (ref) => readBrandMarkers(ref.watch(remoteConfigProvider).valueAt("markers")),
  { name: "markerCatalogProvider" },
);

export const brandMarkerKey = "brand_marker.v1";

function readChosenKey(json: unknown): ReadOutcome<string | null> {
  if (json === null) return { ok: true, value: null };
  return typeof json === "string" ? { ok: true, value: json } : { ok: false, error: "not a key" };
}

/**
 * The brand marker the user chose, by key, kept as the key's JSON text. A choice made before the
 * stored one is read wins over it.
 */
export class BrandMarkerNotifier extends StoredRecordNotifier<string | null> {
  constructor() {
    // Every tab of the app drives with the one vehicle chosen last.
    super({
      key: brandMarkerKey,
      initial: null,
      read: readChosenKey,
      write: (k) => k ?? undefined,
      followsOtherTabs: true,
    });
  }

  /** Sets the choice at once; resolves when it is stored. */
  select(key: string | null): Promise<void> {
    return this.change(() => key);
  }
}

export const brandMarkerProvider = notifierProvider(() => new BrandMarkerNotifier(), { name: "brandMarkerProvider" });

/** The entry of the chosen key while the list offers it; the key stays stored when it leaves. */
export const chosenBrandMarkerProvider = provider<MarkerCatalogEntry | null>(
  (ref) => {
    const key = ref.watch(brandMarkerProvider);
    return key === null ? null : (ref.watch(markerCatalogProvider).find((e) => e.key === key) ?? null);
  },
  { name: "chosenBrandMarkerProvider" },
);

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

/** True for bytes that begin with the PNG signature. */
export function isPngImage(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && pngSignature.every((b, i) => bytes[i] === b);
}

export interface MarkerImageCacheDeps {
  readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  readonly files: () => AppFiles;
  /** Whether the bytes decode as an image. */
  readonly decodes: (bytes: Uint8Array) => Promise<boolean>;
}

/** Marker images by key and version: in memory, then on disk under "markers/", then downloaded. */
export class MarkerImageCache {
  readonly memory = new Map<string, Uint8Array>();

  constructor(private readonly deps: MarkerImageCacheDeps) {}

  /** The entry's image bytes, or null when they cannot be had; a failure is not remembered. */
  async load(entry: MarkerCatalogEntry): Promise<Uint8Array | null> {
    // The name is a path: only a key that passed its pattern may build it.
    if (!brandMarkerKeyPattern.test(entry.key) || !Number.isInteger(entry.version)) return null;
    const name = `${entry.key}-v${entry.version}.png`;
    const held = this.memory.get(name);
    if (held) return held;
    try {
      const files = this.deps.files();
      const file = `markers/${name}`;
      if ((await files.stat(file))?.kind === "file") {
        const bytes = await files.readBytes(file);
        this.memory.set(name, bytes);
        return bytes;
      }
      const bytes = await this.deps.fetchBytes(entry.image);
      if (bytes.length > maxMarkerImageBytes || !isPngImage(bytes) || !(await this.deps.decodes(bytes))) return null;
      await files.mkdir("markers");
      // Only this key's own versions: "zelto-vx" is another key whose names also begin "zelto-v".
      const older = new RegExp(`^${entry.key}-v\\d+\\.png$`);
      for (const e of await files.list("markers")) {
        if (e.kind === "file" && older.test(e.name)) await files.delete(`markers/${e.name}`);
      }
      await files.write(file, bytes);
      this.memory.set(name, bytes);
      return bytes;
    } catch {
      return null;
    }
  }
}

async function decodes(bytes: Uint8Array): Promise<boolean> {
  try {
    (await decodeImageBytes(bytes)).close();
    return true;
  } catch {
    return false;
  }
}

export const markerImageCacheProvider = provider<MarkerImageCache>(
  (ref) =>
    new MarkerImageCache({
      fetchBytes: (url) =>
        downloadHttpsBytes(url, { maxBytes: maxMarkerImageBytes, connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 }),
      files: () => ref.read(documentsFilesProvider),
      decodes,
    }),
  { name: "markerImageCacheProvider" },
);

/** One load per entry, shared by every reader; stays for the run until invalidated. */
export const brandMarkerImageProvider = asyncProvider.family<Uint8Array | null, MarkerCatalogEntry>(
  (ref, entry) => ref.read(markerImageCacheProvider).load(entry),
  { name: "brandMarkerImageProvider" },
);

/** Hands the chosen entry and its image to the map, once the image is there. */
export const brandMarkerFollowerProvider = provider<void>(
  (ref) => {
    let image: Subscription | null = null;
    const shownImage = () => ref.read(selectedBrandMarkerImageProvider.notifier);
    ref.listen(
      chosenBrandMarkerProvider,
      (_, entry) => {
        image?.close();
        image = null;
        ref.read(selectedBrandMarkerProvider.notifier).set(entry && { key: entry.key, version: entry.version });
        shownImage().set(null);
        if (entry === null) return;
        image = ref.container.listen<AsyncValue<Uint8Array | null>>(
          brandMarkerImageProvider(entry),
          (_, value: AsyncValue<Uint8Array | null>) => shownImage().set(value.hasValue ? (value.value ?? null) : null),
          { fireImmediately: true },
        );
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => image?.close());
  },
  { name: "brandMarkerFollowerProvider" },
);
