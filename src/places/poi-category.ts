import { enumeration, withStatics, type MemberOf } from "../core/enumeration";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { Texts } from "../core/l10n/pick-text";
import type { AppPalette } from "../core/theme/app-palette";
import type { Color } from "../core/theme/color";
import { groupColor, placeTagIcon, tagGroup, type PlaceTagGroup, type TarvoIcon } from "./place-tags";

const members = [
  "fuel",
  "parking",
  "carRepair",
  "evCharging",
  "pharmacy",
  "hospital",
  "restaurant",
  "cafe",
  "hotel",
  "placeOfWorship",
  "atm",
  "restArea",
  "airport",
  "transit",
  "landmark",
  "university",
  "mall",
  "park",
  "other",
] as const;

const base = enumeration("PoiCategory", members, {
  carRepair: "car_repair",
  evCharging: "charging_station",
  placeOfWorship: "place_of_worship",
  restArea: "rest_area",
  transit: "station",
  landmark: "attraction",
});

export type PoiCategoryMember = MemberOf<typeof base>;
type MemberName = (typeof members)[number];

const LABELS: Record<MemberName, Texts> = {
  fuel: { en: "Fuel", fa: "سوخت", ar: "وقود", ckb: "سووتەمەنی" },
  parking: { en: "Parking", fa: "پارکینگ", ar: "موقف سيارات", ckb: "پارکینگ" },
  carRepair: { en: "Car repair", fa: "تعمیرگاه", ar: "تصليح سيارات", ckb: "چاککردنەوەی ئۆتۆمبێل" },
  evCharging: {
    en: "EV charging",
    fa: "شارژ خودروی برقی",
    ar: "شحن السيارات الكهربائية",
    ckb: "بارگاویکردنی ئۆتۆمبێلی کارەبایی",
  },
  pharmacy: { en: "Pharmacy", fa: "داروخانه", ar: "صيدلية", ckb: "دەرمانخانە" },
  hospital: { en: "Hospital", fa: "بیمارستان", ar: "مستشفى", ckb: "نەخۆشخانە" },
  restaurant: { en: "Restaurant", fa: "رستوران", ar: "مطعم", ckb: "چێشتخانە" },
  cafe: { en: "Café", fa: "کافه", ar: "مقهى", ckb: "کافێ" },
  hotel: { en: "Hotel", fa: "هتل", ar: "فندق", ckb: "ئوتێل" },
  placeOfWorship: {
    en: "Shrines & mosques",
    fa: "اماکن مذهبی و مساجد",
    ar: "المراقد والمساجد",
    ckb: "مەزار و مزگەوتەکان",
  },
  atm: { en: "ATM", fa: "خودپرداز", ar: "صراف آلي", ckb: "بانکۆمات" },
  restArea: { en: "Rest area", fa: "استراحتگاه", ar: "استراحة", ckb: "شوێنی پشوودان" },
  airport: { en: "Airport", fa: "فرودگاه", ar: "مطار", ckb: "فڕۆکەخانە" },
  transit: { en: "Station", fa: "ایستگاه", ar: "محطة", ckb: "وێستگە" },
  landmark: { en: "Landmark", fa: "جاذبه", ar: "معلم", ckb: "شوێنەوار" },
  university: { en: "University", fa: "دانشگاه", ar: "جامعة", ckb: "زانکۆ" },
  mall: { en: "Shopping centre", fa: "مرکز خرید", ar: "مركز تسوق", ckb: "ناوەندی بازاڕکردن" },
  park: { en: "Park", fa: "پارک", ar: "حديقة", ckb: "پارک" },
  other: { en: "Place", fa: "مکان", ar: "مكان", ckb: "شوێن" },
};

// Common tags that name a category of their own, ahead of the group rule.
const SYNONYMS: Readonly<Record<string, MemberName>> = {
  clinic: "hospital",
  doctors: "hospital",
  fast_food: "restaurant",
  food_court: "restaurant",
  confectionery: "cafe",
  bakery: "cafe",
  motel: "hotel",
  guest_house: "hotel",
  hostel: "hotel",
  mosque: "placeOfWorship",
  shrine: "placeOfWorship",
  services: "restArea",
  bank: "atm",
  bus_station: "transit",
  taxi: "transit",
  tyres: "carRepair",
  car_parts: "carRepair",
  car_wash: "carRepair",
  car_dealer: "carRepair",
  car_rental: "carRepair",
  museum: "landmark",
  historic: "landmark",
  stadium: "landmark",
};

const GROUP_CATEGORY: Readonly<Partial<Record<PlaceTagGroup, MemberName>>> = {
  food: "restaurant",
  shopping: "mall",
  health: "hospital",
  lodging: "hotel",
  education: "university",
  finance: "atm",
  religion: "placeOfWorship",
  culture: "landmark",
};

function fromGroup(group: string | null | undefined): PoiCategoryMember {
  const name = group ? GROUP_CATEGORY[group as PlaceTagGroup] : undefined;
  return base[name ?? "other"];
}

/**
 * The nineteen place categories the interface offers, with their wire names. `parse` reads any
 * place tag (never fails), `fromGroup` maps a tag group, `label` is the localised name.
 */
export const PoiCategory = withStatics(base, {
  /** The category of a wire name, then of a synonym tag, then of the tag's group; `other` when none. */
  parse(text: string | null | undefined): PoiCategoryMember {
    if (text === null || text === undefined) return base.other;
    const exact = base.byWire(text);
    if (exact) return exact;
    if (Object.hasOwn(SYNONYMS, text)) return base[SYNONYMS[text]!];
    return fromGroup(tagGroup(text));
  },
  fromGroup,
  /** The category's label in the current language. */
  label(category: PoiCategoryMember, localizations: AppLocalizations): string {
    return localizations.pick(LABELS[category.name]);
  },
  /** The category's label in all four languages. */
  labelTexts(category: PoiCategoryMember): Texts {
    return LABELS[category.name];
  },
  /** The tag group of the category's wire name, "other" when the tag table has none. */
  group(category: PoiCategoryMember): PlaceTagGroup {
    return tagGroup(category.wire) ?? "other";
  },
});

/** The icon of a category: the tag icon of its wire name. */
export function poiCategoryIcon(category: PoiCategoryMember): TarvoIcon {
  return placeTagIcon(category.wire);
}

/** The colour of a category's group for the light or the dark palette. */
export function poiCategoryColor(category: PoiCategoryMember, palette: Pick<AppPalette, "brightness">): Color {
  return groupColor(PoiCategory.group(category), palette);
}
