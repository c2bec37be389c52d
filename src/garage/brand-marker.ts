import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { readKeyValueStore } from "../core/stores/key-value-store";
import { catalogMarkerByKey, garageProvider } from "./garage-state";
import type { CatalogMarker as MarkerCatalogEntry } from "./vehicle";

export const brandMarkerStoreKey = "brand_marker.v1";

/** The key stored under "brand_marker.v1": a JSON string, or an object with a "key". */
export function readBrandMarkerKey(text: string | null): string | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "string") return value === "" ? null : value;
    if (typeof value === "object" && value !== null && typeof (value as { key?: unknown }).key === "string") {
      const key = (value as { key: string }).key;
      return key === "" ? null : key;
    }
    return null;
  } catch {
    return null;
  }
}

/** The brand marker the user chose instead of their vehicle, by key; null for none. */
export class BrandMarkerNotifier extends Notifier<string | null> {
  build(ref: Ref): string | null {
    void this.load(ref);
    return null;
  }

  /** Reads the stored key; a failed read leaves no key, and a notifier no longer live writes nothing. */
  async load(ref: Ref = this.ref): Promise<void> {
    try {
      const key = readBrandMarkerKey(await readKeyValueStore(ref).getString(brandMarkerStoreKey));
      if (key !== null && ref.mounted) this.state = key;
    } catch {
      // Nothing stored that can be read: no brand marker.
    }
  }
}

export const brandMarkerProvider = notifierProvider(() => new BrandMarkerNotifier(), { name: "brandMarkerProvider" });

/** The chosen brand marker of the catalogue, or null. */
export const selectedBrandMarkerProvider = provider<MarkerCatalogEntry | null>(
  (ref) => {
    const key = ref.watch(brandMarkerProvider);
    return key === null ? null : catalogMarkerByKey(ref.watch(garageProvider).catalog, key);
  },
  { name: "selectedBrandMarkerProvider" },
);

/** The image bytes of the chosen brand marker; null until the garage can load them. */
export const selectedBrandMarkerImageProvider = provider<Uint8Array | null>(() => null, {
  name: "selectedBrandMarkerImageProvider",
});
