import { isJsonObject } from "../../core/json";
import { provider } from "../../core/state";
import { readKeyValueStore } from "../../core/stores/key-value-store";
import type { Ref } from "../../core/state";
import { Place } from "../../places/place";

/** The crisis-mode preferences that place search reads. */
export interface CrisisPrefs {
  readonly enabled: boolean;
  readonly batterySaver: boolean;
  /** When the vital places were stored on the phone; null when never. */
  readonly vitalPlacesInstalledAt: Date | null;
  readonly vitalPlaceCount: number;
}

/** What crisis-ready mode holds; its first member is the preferences. */
export interface CrisisReadiness {
  readonly prefs: CrisisPrefs;
}

const off: CrisisReadiness = Object.freeze({
  prefs: Object.freeze({ enabled: false, batterySaver: false, vitalPlacesInstalledAt: null, vitalPlaceCount: 0 }),
});

/** Crisis-ready mode; off, with no vital places, until the crisis screens set it up. */
export const crisisModeProvider = provider<CrisisReadiness>(() => off, { name: "crisisModeProvider" });

/** Whether vital places are stored on the phone. */
export function vitalPlacesInstalled(prefs: CrisisPrefs): boolean {
  return prefs.vitalPlacesInstalledAt !== null && prefs.vitalPlaceCount > 0;
}

/** Key of the vital places kept for crisis mode. */
export const vitalPlacesKey = "crisis.vital_places.v1";

/** The vital places stored on the phone. */
export const CrisisStore = {
  /** The stored places; items that are not readable places are skipped; empty when absent or unreadable. */
  async loadVitalPlaces(ref: Pick<Ref, "read">): Promise<Place[]> {
    let text: string | null;
    try {
      text = await readKeyValueStore(ref).getString(vitalPlacesKey);
    } catch {
      return [];
    }
    if (!text) return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const places: Place[] = [];
    for (const item of json) {
      if (!isJsonObject(item)) continue;
      const read = Place.read(item);
      if (read.ok) places.push(read.value);
    }
    return places;
  },
};
