import type { AppLocalizations } from "../core/l10n/app-localizations";
import { t, type Texts } from "../core/l10n/pick-text";
import { commonTexts } from "../core/l10n/common-texts";

const ORDER_SERVICES: Record<string, Texts> = {
  snappfood: t("Snappfood", "اسنپ‌فود", "سناب فود", "سناپ‌فوود"),
  tapsifood: t("Tapsifood", "تپسی‌فود", "تبسي فود", "تەپسی‌فوود"),
  digikala: t("Digikala", "دیجی‌کالا", "ديجي كالا", "دیجیکالا"),
  snappmarket: t("Snappmarket", "اسنپ‌مارکت", "سناب ماركت", "سناپ‌مارکێت"),
  okala: t("Okala", "اکالا", "أوكالا", "ئۆکالا"),
};
const ORDER_ON_WEBSITE = t("Order on website", "سفارش از وب‌سایت", "اطلب من الموقع", "داواکردن لە ماڵپەڕ");

/** The name of an order service; "Order on website" for one the app does not know. */
export function orderLinkLabel(key: string, localizations: AppLocalizations): string {
  return localizations.pick(Object.hasOwn(ORDER_SERVICES, key) ? ORDER_SERVICES[key]! : ORDER_ON_WEBSITE);
}

/** The order-link keys, in the order the profile editor lists them. */
export const orderLinkKeys = ["snappfood", "tapsifood", "digikala", "snappmarket", "okala", "website"] as const;

/** The amenity keys, in the order the profile editor lists them. */
export const amenityKeys = [
  "wifi",
  "parking",
  "wheelchair",
  "card_pos",
  "delivery",
  "takeaway",
  "dine_in",
  "outdoor_seating",
  "kids",
  "prayer_room",
  "restroom",
  "air_conditioning",
  "reservations",
  "pets",
  "smoking_area",
  "family_section",
] as const;

const AMENITY_ICONS: Record<string, number> = {
  wifi: 0xe1ae,
  parking: 0xe3cb,
  wheelchair: 0xe297,
  card_pos: 0xe0aa,
  delivery: 0xe1d2,
  takeaway: 0xe15b,
  dine_in: 0xe2f6,
  outdoor_seating: 0xe2f5,
  kids: 0xe2ce,
  prayer_room: 0xe11e,
  restroom: 0xe635,
  toilets: 0xe635,
  air_conditioning: 0xe165,
  reservations: 0xe2b7,
  pets: 0xe4f5,
  smoking_area: 0xe2c6,
  family_section: 0xe1a4,
  drive_through: 0xe1d5,
};

/** The icon of an amenity key; a check mark for a key the app does not know. */
export function amenityIcon(key: string): number {
  return Object.hasOwn(AMENITY_ICONS, key) ? AMENITY_ICONS[key]! : 0xe06c;
}

/** The place page's wheelchair row says it in the amenity's words. */
export const wheelchairAccessibleText = t(
  "Wheelchair accessible",
  "دسترسی ویلچر",
  "مناسب للكراسي المتحركة",
  "گونجاو بۆ کورسی جووڵاو",
);

const AMENITIES: Record<string, Texts> = {
  wifi: t("Wi-Fi", "وای‌فای", "واي فاي", "وای‌فای"),
  parking: t("Parking", "پارکینگ", "موقف سيارات", "پارکینگ"),
  wheelchair: wheelchairAccessibleText,
  card_pos: t("Card reader", "کارت‌خوان", "جهاز دفع بالبطاقة", "کارتخوێن"),
  delivery: t("Delivery", "ارسال", "توصيل", "گەیاندن"),
  takeaway: t("Takeaway", "بیرون‌بر", "طلبات خارجية", "بردنەدەرەوە"),
  dine_in: t("Dine-in", "سرو در محل", "تناول في المكان", "خواردن لە شوێن"),
  outdoor_seating: t("Outdoor seating", "فضای باز", "جلسات خارجية", "دانیشتنی دەرەوە"),
  kids: t("Good for kids", "مناسب کودکان", "مناسب للأطفال", "گونجاو بۆ منداڵان"),
  prayer_room: t("Prayer room", "نمازخانه", "مصلى", "نوێژگە"),
  restroom: t("Restroom", "سرویس بهداشتی", "دورة مياه", "ئاودەست"),
  toilets: t("Restroom", "سرویس بهداشتی", "دورة مياه", "ئاودەست"),
  air_conditioning: t("Air conditioning", "تهویه مطبوع", "تكييف", "فێنککەرەوە"),
  reservations: t("Takes reservations", "رزرو می‌پذیرد", "يقبل الحجز", "حیجز وەردەگرێت"),
  pets: t("Pets allowed", "ورود حیوان خانگی آزاد", "يسمح بالحيوانات الأليفة", "ئاژەڵی ماڵی ڕێگەپێدراوە"),
  smoking_area: t("Smoking area", "فضای سیگار", "منطقة تدخين", "شوێنی جگەرەکێشان"),
  family_section: t("Family section", "بخش خانوادگی", "قسم العائلات", "بەشی خێزانی"),
  drive_through: t("Drive-through", "سرویس داخل خودرو", "خدمة السيارات", "خزمەتی ناو ئۆتۆمبێل"),
};

/** The label of an amenity key; an unknown key with its "_" read as spaces. */
export function amenityLabel(key: string, localizations: AppLocalizations): string {
  return Object.hasOwn(AMENITIES, key) ? localizations.pick(AMENITIES[key]!) : key.replace(/_/g, " ");
}

/** Whether the app has a label of its own for an amenity key. */
export function isKnownAmenity(key: string): boolean {
  return Object.hasOwn(AMENITIES, key);
}

/** The business category keys, in the order the add screen lists them. */
export const businessCategoryKeys = [
  "food",
  "cafe",
  "fuel",
  "ev_charging",
  "car_service",
  "car_wash",
  "parking",
  "hotel",
  "shopping",
  "grocery",
  "pharmacy",
  "health",
  "beauty",
  "education",
  "entertainment",
  "tourism",
  "services",
  "other",
] as const;

const CATEGORIES: Record<string, Texts> = {
  food: t("Restaurant", "رستوران", "مطعم", "چێشتخانە"),
  cafe: t("Café", "کافه", "مقهى", "کافێ"),
  fuel: t("Fuel station", "پمپ بنزین", "محطة وقود", "بەنزینخانە"),
  ev_charging: t("EV charging", "شارژ خودروی برقی", "شحن السيارات الكهربائية", "بارگاویکردنی ئۆتۆمبێلی کارەبایی"),
  car_service: t("Car service", "تعمیرگاه", "صيانة السيارات", "چاککردنەوەی ئۆتۆمبێل"),
  car_wash: t("Car wash", "کارواش", "غسيل السيارات", "شۆردنی ئۆتۆمبێل"),
  parking: t("Parking", "پارکینگ", "موقف سيارات", "پارکینگ"),
  hotel: t("Hotel", "هتل", "فندق", "هوتێل"),
  shopping: t("Shop", "فروشگاه", "متجر", "فرۆشگا"),
  grocery: t("Grocery", "سوپرمارکت", "بقالة", "سوپەرمارکێت"),
  pharmacy: t("Pharmacy", "داروخانه", "صيدلية", "دەرمانخانە"),
  health: t("Health", "درمانی", "صحة", "تەندروستی"),
  beauty: t("Beauty", "زیبایی", "تجميل", "جوانکاری"),
  education: t("Education", "آموزشی", "تعليم", "پەروەردە"),
  entertainment: t("Entertainment", "تفریحی", "ترفيه", "کات بەسەربردن"),
  tourism: t("Tourism", "گردشگری", "سياحة", "گەشتیاری"),
  services: t("Services", "خدمات", "خدمات", "خزمەتگوزاری"),
  other: commonTexts.other,
};

/** The label of a business category; a key the app does not know reads as "Other". */
export function businessCategoryLabel(key: string, localizations: AppLocalizations): string {
  return localizations.pick(Object.hasOwn(CATEGORIES, key) ? CATEGORIES[key]! : CATEGORIES.other!);
}

/** The palette role a business status is shown in. */
export type BusinessStatusTone = "success" | "warning" | "danger" | "muted";

const STATUSES: Record<string, { readonly label: Texts; readonly tone: BusinessStatusTone }> = {
  active: { label: t("Active", "فعال", "نشط", "چالاک"), tone: "success" },
  pending: { label: t("In review", "در حال بررسی", "قيد المراجعة", "لە پێداچوونەوەدا"), tone: "warning" },
  rejected: { label: t("Rejected", "رد شده", "مرفوض", "ڕەتکراوەتەوە"), tone: "danger" },
  suspended: { label: t("Suspended", "معلق", "معلّق", "ڕاگیراوە"), tone: "danger" },
};
const DRAFT = { label: t("Draft", "پیش‌نویس", "مسودة", "ڕەشنووس"), tone: "muted" as const };

function statusOf(status: string) {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status]! : DRAFT;
}

/** The label of a business status; any status the app does not know, in any letter case, is a draft. */
export function businessStatusLabel(status: string, localizations: AppLocalizations): string {
  return localizations.pick(businessStatusTexts(status));
}

export function businessStatusTexts(status: string): Texts {
  return statusOf(status).label;
}

export function businessStatusTone(status: string): BusinessStatusTone {
  return statusOf(status).tone;
}

/** Whether the user's role may edit the listing. The interface only hides tools: the service decides. */
export function canManageBusiness(business: { readonly role: string | null }): boolean {
  return business.role === "owner" || business.role === "manager";
}

export function isBusinessActive(business: { readonly status: string }): boolean {
  return business.status === "active";
}
