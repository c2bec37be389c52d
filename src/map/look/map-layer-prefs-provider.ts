import { notifierProvider } from "../../core/state";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import { MapLayerPrefs } from "./map-layer-prefs";

export const mapLayerPrefsStoreKey = "map.layers";

/**
 * Holds the map layer switches: the defaults until "map.layers" has been read after the first
 * frame. `update` sets the switches, then writes them; a failed save rejects.
 */
export class MapLayerPrefsNotifier extends StoredRecordNotifier<MapLayerPrefs> {
  constructor() {
    super({
      key: mapLayerPrefsStoreKey,
      initial: MapLayerPrefs.defaults,
      read: MapLayerPrefs.read,
      write: MapLayerPrefs.toJson,
    });
  }
}

/** The user's switches for what the home map shows. */
export const mapLayerPrefsProvider = notifierProvider(() => new MapLayerPrefsNotifier(), {
  name: "mapLayerPrefsProvider",
});
