import * as v from "valibot";
import { GeoPoint } from "../../core/geo";
import { isJsonObject } from "../../core/json";
import { bool, declareRecord, integer, jsonObject, type RecordOf } from "../../core/record";
import { asyncProvider, notifierProvider, provider, type Ref } from "../../core/state";
import { readKeyValueStore } from "../../core/stores/key-value-store";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import { Place } from "../../places/place";
import { PoiCategory, type PoiCategoryMember } from "../../places/poi-category";

// The crisis settings and the vital places, which the home screen and search read from the first
// view; the readiness, which needs the offline areas, is in crisis-mode.ts.

const optionalText = v.nullish(v.string(), undefined);
// A time that does not read is simply absent; a value of another kind fails the record.
const optionalTime = v.nullish(
  v.pipe(
    v.string(),
    v.transform((text): Date | undefined => {
      const ms = Date.parse(text);
      return Number.isFinite(ms) ? new Date(ms) : undefined;
    }),
  ),
  undefined,
);

/** The crisis settings, kept on the phone only. */
export const CrisisPrefs = declareRecord({
  name: "CrisisPrefs",
  schema: v.pipe(
    jsonObject,
    v.object({
      crisis_mode: bool(false),
      battery_saver: bool(false),
      auto_snapshot: bool(true),
      preferred_area_key: optionalText,
      shelter_place_id: optionalText,
      vital_installed_at: optionalTime,
      vital_count: integer(0),
    }),
    v.transform((o) => ({
      crisisMode: o.crisis_mode,
      batterySaver: o.battery_saver,
      autoSnapshot: o.auto_snapshot,
      preferredAreaKey: o.preferred_area_key as string | undefined,
      shelterPlaceId: o.shelter_place_id as string | undefined,
      vitalInstalledAt: o.vital_installed_at as Date | undefined,
      vitalCount: o.vital_count,
    })),
  ),
  toJson: (p) => ({
    crisis_mode: p.crisisMode,
    battery_saver: p.batterySaver,
    auto_snapshot: p.autoSnapshot,
    ...(p.preferredAreaKey !== undefined ? { preferred_area_key: p.preferredAreaKey } : {}),
    ...(p.shelterPlaceId !== undefined ? { shelter_place_id: p.shelterPlaceId } : {}),
    ...(p.vitalInstalledAt !== undefined ? { vital_installed_at: p.vitalInstalledAt.toISOString() } : {}),
    vital_count: p.vitalCount,
  }),
  copyable: ["crisisMode", "batterySaver", "vitalCount", "preferredAreaKey", "vitalInstalledAt"],
});
export type CrisisPrefs = RecordOf<typeof CrisisPrefs>;

export const crisisPrefsKey = "crisis.ready.prefs.v1";
/** Key of the vital places kept for crisis mode. */
export const vitalPlacesKey = "crisis.vital_places.v1";

/** Whether vital places are stored on the phone. */
export function vitalPlacesInstalled(prefs: CrisisPrefs): boolean {
  return prefs.vitalInstalledAt !== undefined && prefs.vitalCount > 0;
}

/** The crisis settings: read once, then kept in memory and written whole on every change. */
export class CrisisPrefsNotifier extends StoredRecordNotifier<CrisisPrefs> {
  constructor() {
    super({ key: crisisPrefsKey, initial: CrisisPrefs.defaults, read: CrisisPrefs.read, write: CrisisPrefs.toJson });
  }

  set(change: (p: CrisisPrefs) => CrisisPrefs): Promise<void> {
    // A failed save takes the change back: a switch never shows on what a restart finds off.
    return this.change(change, { withdrawOnFailure: true });
  }
}

export const crisisPrefsProvider = notifierProvider(() => new CrisisPrefsNotifier(), { name: "crisisPrefsProvider" });

const vital = (
  id: string,
  name: string,
  nameEn: string,
  lat: number,
  lon: number,
  subcategory: string,
  poi: PoiCategoryMember,
) =>
  new Place({
    id,
    name,
    nameEn,
    location: new GeoPoint(lat, lon),
    category: "poi",
    subcategory,
    poiCategory: poi,
    source: "crisis_pack",
    services: [],
    isDemo: true,
  });

/** The built-in pack of vital places. */
export const builtInVitalPlaces: readonly Place[] = Object.freeze([
  vital(
    "vital-teh-hospital-imam",
    "بیمارستان امام خمینی",
    "Imam Khomeini Hospital",
    35.7085,
    51.3872,
    "hospital",
    PoiCategory.hospital,
  ),
  vital(
    "vital-teh-pharmacy-24",
    "داروخانه شبانه‌روزی ۱۳ آبان",
    "13 Aban 24h Pharmacy",
    35.7018,
    51.3915,
    "pharmacy",
    PoiCategory.pharmacy,
  ),
  vital("vital-teh-fuel-azadi", "پمپ بنزین آزادی", "Azadi Fuel Station", 35.6995, 51.3378, "fuel", PoiCategory.fuel),
  vital(
    "vital-teh-atm-mellat",
    "خودپرداز ملت ولیعصر",
    "Bank Mellat ATM Valiasr",
    35.721,
    51.4102,
    "atm",
    PoiCategory.atm,
  ),
  vital(
    "vital-teh-bakery",
    "نانوایی سنگک انقلاب",
    "Enghelab Sangak Bakery",
    35.7012,
    51.406,
    "bakery",
    PoiCategory.cafe,
  ),
  vital(
    "vital-msh-hospital",
    "بیمارستان امام رضا مشهد",
    "Imam Reza Hospital Mashhad",
    36.287,
    59.6155,
    "hospital",
    PoiCategory.hospital,
  ),
  vital("vital-msh-fuel", "پمپ بنزین وکیل‌آباد", "Vakilabad Fuel Station", 36.318, 59.52, "fuel", PoiCategory.fuel),
  vital(
    "vital-bgd-hospital",
    "مستشفى اليرموك",
    "Yarmouk Hospital Baghdad",
    33.299,
    44.36,
    "hospital",
    PoiCategory.hospital,
  ),
]);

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

  /** Writes the built-in pack in its order, replacing what was stored, and gives it back. */
  async installVitalPlaces(ref: Pick<Ref, "read">): Promise<Place[]> {
    await readKeyValueStore(ref).setString(vitalPlacesKey, JSON.stringify(builtInVitalPlaces.map((p) => p.toJson())));
    return [...builtInVitalPlaces];
  },
};

/** The vital places stored on the phone for crisis mode; invalidated when the pack is installed. */
export const vitalPlacesProvider = asyncProvider<Place[]>((ref) => CrisisStore.loadVitalPlaces(ref), {
  name: "vitalPlacesProvider",
});

/** Whether crisis mode is on; its watchers rebuild only when it flips. */
export const crisisModeOnProvider = provider<boolean>((ref) => ref.watch(crisisPrefsProvider).crisisMode, {
  name: "crisisModeOnProvider",
});
