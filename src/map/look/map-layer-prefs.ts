import * as v from "valibot";
import { bool, declareRecord, jsonObject, type RecordOf } from "../../core/record";

const customPrefix = "custom:";

/**
 * The user's switches for what the home map shows, stored as "map.layers". The six named
 * switches are strict (another JSON type fails the read); each server-defined layer is stored
 * as "custom:" + its id, and such members that are not bools are skipped.
 */
export const MapLayerPrefs = declareRecord({
  name: "MapLayerPrefs",
  schema: v.pipe(
    jsonObject,
    v.looseObject({
      incidents: bool(true),
      buildings3d: bool(false),
      landmarks: bool(true),
      places: bool(true),
      businesses: bool(true),
      trafficZones: bool(true),
    }),
    v.transform(({ incidents, buildings3d, landmarks, places, businesses, trafficZones, ...rest }) => {
      const custom = new Map<string, boolean>();
      for (const [key, value] of Object.entries(rest)) {
        if (key.startsWith(customPrefix) && typeof value === "boolean")
          custom.set(key.slice(customPrefix.length), value);
      }
      return {
        incidents,
        buildings3d,
        landmarks,
        places,
        businesses,
        trafficZones,
        /** Switches of the server-defined layers by layer id. */
        custom: custom as ReadonlyMap<string, boolean>,
      };
    }),
  ),
  toJson: (p) => {
    const json: Record<string, boolean> = {
      incidents: p.incidents,
      buildings3d: p.buildings3d,
      landmarks: p.landmarks,
      places: p.places,
      businesses: p.businesses,
      trafficZones: p.trafficZones,
    };
    for (const [id, on] of p.custom) json[customPrefix + id] = on;
    return json;
  },
});
export type MapLayerPrefs = RecordOf<typeof MapLayerPrefs>;

/** Whether a custom layer is on; one the user never switched counts as on. */
export function customLayerOn(prefs: MapLayerPrefs, id: string): boolean {
  return prefs.custom.get(id) ?? true;
}
