import { fieldsEqual } from "../../core/equality";
import { optionalBool, requireObject } from "./look-json";

export interface MapLayerPrefsFields {
  readonly incidents: boolean;
  readonly buildings3d: boolean;
  readonly landmarks: boolean;
  readonly places: boolean;
  readonly businesses: boolean;
  readonly trafficZones: boolean;
  /** Switches of the server-defined layers by layer id. */
  readonly custom: ReadonlyMap<string, boolean>;
}

const customPrefix = "custom:";

/** The user's switches for what the home map shows. */
export class MapLayerPrefs implements MapLayerPrefsFields {
  readonly incidents: boolean;
  readonly buildings3d: boolean;
  readonly landmarks: boolean;
  readonly places: boolean;
  readonly businesses: boolean;
  readonly trafficZones: boolean;
  readonly custom: ReadonlyMap<string, boolean>;

  constructor(fields: Partial<MapLayerPrefsFields> = {}) {
    this.incidents = fields.incidents ?? true;
    this.buildings3d = fields.buildings3d ?? false;
    this.landmarks = fields.landmarks ?? true;
    this.places = fields.places ?? true;
    this.businesses = fields.businesses ?? true;
    this.trafficZones = fields.trafficZones ?? true;
    this.custom = new Map(fields.custom ?? []);
    Object.freeze(this);
  }

  /** Whether a custom layer is on; one the user never switched counts as on. */
  customLayerOn(id: string): boolean {
    return this.custom.get(id) ?? true;
  }

  equals(other: unknown): boolean {
    return fieldsEqual<MapLayerPrefs>(this, other, [
      "incidents",
      "buildings3d",
      "landmarks",
      "places",
      "businesses",
      "trafficZones",
      "custom",
    ]);
  }

  copyWith(patch: Partial<MapLayerPrefsFields>): MapLayerPrefs {
    return new MapLayerPrefs({ ...this, ...patch });
  }

  toJson(): Record<string, boolean> {
    const json: Record<string, boolean> = {
      incidents: this.incidents,
      buildings3d: this.buildings3d,
      landmarks: this.landmarks,
      places: this.places,
      businesses: this.businesses,
      trafficZones: this.trafficZones,
    };
    for (const [id, on] of this.custom) json[customPrefix + id] = on;
    return json;
  }

  /** Reads the stored object; custom entries that are not bools are skipped, other wrong types throw. */
  static fromJson(json: unknown): MapLayerPrefs {
    const map = requireObject(json, "map layer prefs");
    const custom = new Map<string, boolean>();
    for (const [key, value] of Object.entries(map)) {
      if (key.startsWith(customPrefix) && typeof value === "boolean") custom.set(key.slice(customPrefix.length), value);
    }
    return new MapLayerPrefs({
      incidents: optionalBool(map, "incidents", true),
      buildings3d: optionalBool(map, "buildings3d", false),
      landmarks: optionalBool(map, "landmarks", true),
      places: optionalBool(map, "places", true),
      businesses: optionalBool(map, "businesses", true),
      trafficZones: optionalBool(map, "trafficZones", true),
      custom,
    });
  }
}
