import { notifierProvider, Notifier, type Ref } from "../../core/state";
import { loadJsonRecord } from "../../core/stores/load-record";
import { readKeyValueStore } from "../../core/stores/key-value-store";
import { isJsonObject } from "../../core/json";
import { MapLayerPrefs } from "./map-layer-prefs";

export const mapLayerPrefsStoreKey = "map.layers";

/** Holds the map layer switches; starts with the defaults and loads the stored record. */
export class MapLayerPrefsNotifier extends Notifier<MapLayerPrefs> {
  // Once the user has changed the switches, the stored record is older and must not come back.
  #updated = false;
  #loaded = false;

  build(ref: Ref): MapLayerPrefs {
    // A separate task, so the first frame is drawn before the store is touched.
    const timer = setTimeout(() => void this.load(ref), 0);
    ref.onDispose(() => clearTimeout(timer));
    return new MapLayerPrefs();
  }

  /** Sets the switches, then writes them; a write failure reaches the caller. */
  async update(prefs: MapLayerPrefs): Promise<void> {
    this.#updated = true;
    this.state = prefs;
    await readKeyValueStore(this.ref).setString(mapLayerPrefsStoreKey, JSON.stringify(prefs.toJson()));
  }

  /** Reads the stored record; any failure keeps the current state. */
  async load(ref: Ref = this.ref): Promise<void> {
    if (this.#loaded) return;
    this.#loaded = true;
    try {
      const stored = await loadJsonRecord(readKeyValueStore(ref), mapLayerPrefsStoreKey);
      if (stored.kind !== "json" || !isJsonObject(stored.json)) return;
      if (!ref.mounted || this.#updated) return;
      this.state = MapLayerPrefs.fromJson(stored.json);
    } catch {
      // An unreadable record leaves the defaults.
    }
  }
}

/** The user's switches for what the home map shows. */
export const mapLayerPrefsProvider = notifierProvider(() => new MapLayerPrefsNotifier(), {
  name: "mapLayerPrefsProvider",
});
