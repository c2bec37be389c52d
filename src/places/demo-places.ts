/*
 * Supplies places without a network: a fixed list of landmarks and generated points of interest
 * around any position. The landmarks are built once and shared by all callers. The generated ones
 * are computed anew on each call: the position is snapped to a grid cell, the cell and category
 * seed a random generator, and its draws become bearings and distances from the cell's grid point.
 * Nothing needs to be stored for a place to reappear with the same id when the user moves a
 * little.
 */
import { applyDigitSet } from "../core/format/apply-digit-set";
import { roundHalfAwayFromZero } from "../core/format/rounding";
import { DigitSet } from "../core/l10n/app-language";
import { GeoPoint } from "../core/geo/geo-point";
import { offsetPoint } from "../core/geo/offset-point";
import { compareByDistance, Place } from "./place";
import { PoiCategory, type PoiCategoryMember } from "./poi-category";

// key, name in the script of its country, English name, lat, lon, subcategory
const LANDMARKS: readonly (readonly [string, string, string, number, number, string])[] = [
  ["azadi", "برج آزادی", "Azadi Tower", 35.6997, 51.338, "landmark"],
  ["milad", "برج میلاد", "Milad Tower", 35.7448, 51.3753, "landmark"],
  ["tajrish", "میدان تجریش", "Tajrish Square", 35.8044, 51.4337, "square"],
  ["enghelab", "میدان انقلاب", "Enghelab Square", 35.701, 51.391, "square"],
  ["vanak", "میدان ونک", "Vanak Square", 35.7575, 51.4097, "square"],
  ["haft-tir", "میدان هفت تیر", "Haft-e Tir Square", 35.7155, 51.4265, "square"],
  ["mehrabad", "فرودگاه مهرآباد", "Mehrabad Airport", 35.6892, 51.3134, "aerodrome"],
  ["imam-khomeini-airport", "فرودگاه امام خمینی", "Imam Khomeini International Airport", 35.4161, 51.1522, "aerodrome"],
  ["tehran-rail", "ایستگاه راه‌آهن تهران", "Tehran Railway Station", 35.6563, 51.396, "station"],
  ["mellat-park", "پارک ملت", "Mellat Park", 35.7784, 51.418, "park"],
  ["tabiat", "پل طبیعت", "Tabiat Bridge", 35.7536, 51.421, "landmark"],
  ["tehran-bazaar", "بازار بزرگ تهران", "Grand Bazaar of Tehran", 35.6726, 51.4214, "landmark"],
  ["naqsh-jahan", "میدان نقش جهان", "Naqsh-e Jahan Square", 32.6575, 51.6776, "square"],
  ["si-o-se-pol", "سی‌وسه‌پل", "Si-o-se-pol Bridge", 32.6445, 51.6672, "landmark"],
  ["imam-reza-shrine", "حرم امام رضا", "Imam Reza Shrine", 36.288, 59.6157, "landmark"],
  ["hafezieh", "آرامگاه حافظ", "Tomb of Hafez", 29.6257, 52.558, "landmark"],
  ["tabriz-bazaar", "بازار تبریز", "Tabriz Bazaar", 38.0806, 46.2922, "landmark"],
  ["tahrir-baghdad", "ساحة التحرير", "Tahrir Square", 33.3285, 44.421, "square"],
  ["baghdad-airport", "مطار بغداد الدولي", "Baghdad International Airport", 33.2625, 44.2346, "aerodrome"],
  ["mutanabbi", "شارع المتنبي", "Al-Mutanabbi Street", 33.3397, 44.3872, "street"],
  ["erbil-citadel", "قەڵای هەولێر", "Erbil Citadel", 36.1912, 44.0092, "landmark"],
  ["sulaymaniyah-bazaar", "بازاڕی سلێمانی", "Sulaymaniyah Bazaar", 35.5613, 45.434, "landmark"],
  ["basra-corniche", "كورنيش البصرة", "Basra Corniche", 30.5085, 47.835, "landmark"],
  ["imam-husayn-shrine", "مرقد الإمام الحسين", "Imam Husayn Shrine", 32.616, 44.0324, "landmark"],
  ["imam-ali-shrine", "مرقد الإمام علي", "Imam Ali Shrine", 31.9962, 44.3146, "landmark"],
];

/**
 * Undefined until the first demoLandmarks call, then kept as long as the module is loaded.
 */
let landmarks: readonly Place[] | undefined;

/** The 25 built-in landmarks of the demo data, built on first use and shared. */
export function demoLandmarks(): readonly Place[] {
  // Since every caller gets this same array, it is frozen: sorting or pushing on it throws, so a
  // caller that needs another order has to copy it first.
  landmarks ??= Object.freeze(
    LANDMARKS.map(
      ([key, name, nameEn, lat, lon, subcategory]) =>
        new Place({
          id: `demo:${key}`,
          name,
          nameEn,
          location: new GeoPoint(lat, lon),
          category: "place",
          subcategory,
          source: "demo-fixture",
          isDemo: true,
        }),
    ),
  );
  return landmarks;
}

/** The categories of the demo data when none are asked for, in this order. */
export const defaultDemoCategories: readonly PoiCategoryMember[] = [
  PoiCategory.fuel,
  PoiCategory.parking,
  PoiCategory.carRepair,
  PoiCategory.pharmacy,
  PoiCategory.hospital,
  PoiCategory.restaurant,
  PoiCategory.cafe,
  PoiCategory.hotel,
  PoiCategory.evCharging,
  PoiCategory.placeOfWorship,
  PoiCategory.atm,
  PoiCategory.restArea,
];

// Persian and English names of generated places; other categories have none and make none.
const DEMO_LABELS: Partial<Record<PoiCategoryMember["name"], readonly [string, string]>> = {
  fuel: ["جایگاه سوخت", "Fuel station"],
  parking: ["پارکینگ", "Parking"],
  carRepair: ["تعمیرگاه خودرو", "Car repair"],
  pharmacy: ["داروخانه", "Pharmacy"],
  hospital: ["بیمارستان", "Hospital"],
  restaurant: ["رستوران", "Restaurant"],
  cafe: ["کافه", "Café"],
  hotel: ["هتل", "Hotel"],
  evCharging: ["ایستگاه شارژ", "EV charging"],
  placeOfWorship: ["مسجد", "Mosque"],
  atm: ["خودپرداز", "ATM"],
  restArea: ["استراحتگاه", "Rest area"],
};

/** A small deterministic generator of uniform numbers in [0, 1) (mulberry32). */
function generator(seed: number): () => number {
  // Brings any whole seed into the unsigned 32-bit range, including the negative ones that
  // southern or western cells can produce.
  let s = seed >>> 0;
  return () => {
    // The state moves on by a constant and wraps at 32 bits; the steps below scramble a copy, so
    // they don't feed back into the sequence.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product. A plain * could exceed what a double holds
    // exactly and would change the numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so the largest result is
    // 4294967295 / 4294967296, just below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Demo places of the given categories around `centre`, nearest first. Places hang off a grid
 * cell of 0.01°, so the same cell and category always give the same ids and points.
 */
export function demoPoisNear(
  centre: GeoPoint,
  categories: Iterable<PoiCategoryMember>,
  { radiusM = 1500 }: { readonly radiusM?: number } = {},
): Place[] {
  // Whole hundredths of a degree identify the cell: latitude 35.7012 gives 3570, and so does
  // 35.6988. Integers also keep the ids free of decimal noise.
  const a = roundHalfAwayFromZero(centre.lat * 100);
  const d = roundHalfAwayFromZero(centre.lon * 100);
  // The places are laid out around this grid point, not around `centre`; otherwise they would
  // shift with every small move of the user.
  const base = new GeoPoint(a / 100, d / 100);
  const places: Place[] = [];
  // A category listed twice is generated twice, with the same ids, so callers should pass each one
  // once.
  for (const category of categories) {
    const label = DEMO_LABELS[category.name];
    if (!label) continue;
    // Each category has its own generator, so its places don't depend on which others are
    // requested or in what order. Changing a factor or a category's index moves the demo places.
    // For cell 3570, 5140 the seed is 566577890 plus 31 times the index.
    const random = generator(a * 7919 + d * 104729 + category.index * 31);
    const count = category === PoiCategory.evCharging ? 1 : 4;
    for (let j = 0; j < count; j++) {
      // Each place uses two draws, bearing first and distance second. Swapping them or adding a
      // draw in between would move the generated places.
      const bearing = random() * 360;
      // With the default radius a draw of 0.5 gives 150 + 0.5 × 1350 = 825 m. Below 150 the span
      // is negative and distances run from 150 m down towards the radius. The radius is part of
      // the result, so points match only between calls that use the same one.
      const distance = 150 + random() * (radiusM - 150);
      const point = offsetPoint(base, distance, bearing);
      places.push(
        new Place({
          id: `demo:poi:${category.wire}:${a}:${d}:${j}`,
          name: `${label[0]} ${applyDigitSet(DigitSet.persian, String(j + 1))}`,
          nameEn: `${label[1]} ${j + 1}`,
          location: point,
          category: "poi",
          subcategory: category.wire,
          poiCategory: category,
          source: "demo-fixture",
          isDemo: true,
          // Every other demo station also sells natural gas, so the gas search finds some.
          ...(category === PoiCategory.fuel && j % 2 === 0 ? { services: ["cng"] } : {}),
          distanceM: centre.distanceTo(point),
        }),
      );
    }
  }
  // Sorts by the distance from `centre`, so two positions in one cell can get the same places in a
  // different order. The array is new on each call and the caller may change it.
  return places.sort(compareByDistance);
}
