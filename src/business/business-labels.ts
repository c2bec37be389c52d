import type { AppLocalizations } from "../core/l10n/app-localizations";
import { t, type Texts } from "../core/l10n/pick-text";

const ORDER_SERVICES: Record<string, Texts> = {
  snappfood: t("Snappfood", "اسنپ‌فود", "سناب فود", "سناپ فود"),
  tapsifood: t("Tapsifood", "تپسی‌فود", "تبسي فود", "تەپسی فود"),
  digikala: t("Digikala", "دیجی‌کالا", "ديجي كالا", "دیجیکالا"),
  snappmarket: t("Snappmarket", "اسنپ‌مارکت", "سناب ماركت", "سناپ مارکێت"),
  okala: t("Okala", "اکالا", "أوكالا", "ئۆکالا"),
};
const ORDER_ON_WEBSITE = t("Order on website", "سفارش در وب‌سایت", "اطلب عبر الموقع", "داواکردن لە ماڵپەڕ");

/** The name of an order service; "Order on website" for one the app does not know. */
export function orderLinkLabel(key: string, localizations: AppLocalizations): string {
  return localizations.pick(Object.hasOwn(ORDER_SERVICES, key) ? ORDER_SERVICES[key]! : ORDER_ON_WEBSITE);
}

const AMENITIES: Record<string, Texts> = {
  wifi: t("Wi-Fi", "وای‌فای", "واي فاي", "وای‌فای"),
  parking: t("Parking", "پارکینگ", "موقف سيارات", "پارکینگ"),
  wheelchair: t("Wheelchair accessible", "مناسب ویلچر", "مناسب للكراسي المتحركة", "گونجاو بۆ کورسی بەگەڕ"),
  card_pos: t("Card reader", "کارت‌خوان", "قارئ البطاقات", "کارتخوێنەرەوە"),
  delivery: t("Delivery", "ارسال", "توصيل", "گەیاندن"),
  takeaway: t("Takeaway", "بیرون‌بر", "طلبات خارجية", "بردنەدەرەوە"),
  dine_in: t("Dine-in", "سرو در محل", "تناول في المكان", "خواردن لە شوێن"),
  outdoor_seating: t("Outdoor seating", "فضای باز", "جلسات خارجية", "دانیشتنی دەرەوە"),
  kids: t("Good for kids", "مناسب کودکان", "مناسب للأطفال", "گونجاو بۆ منداڵان"),
  prayer_room: t("Prayer room", "نمازخانه", "مصلى", "نوێژخانە"),
  restroom: t("Restroom", "سرویس بهداشتی", "دورة مياه", "ئاودەست"),
  toilets: t("Restroom", "سرویس بهداشتی", "دورة مياه", "ئاودەست"),
  air_conditioning: t("Air conditioning", "تهویهٔ مطبوع", "تكييف", "فێنککەرەوە"),
  reservations: t("Takes reservations", "رزرو می‌پذیرد", "يقبل الحجوزات", "حیجز وەردەگرێت"),
  pets: t("Pets allowed", "ورود حیوان خانگی آزاد", "يُسمح بالحيوانات الأليفة", "ئاژەڵی ماڵی ڕێگەپێدراوە"),
  smoking_area: t("Smoking area", "فضای سیگار", "منطقة تدخين", "شوێنی جگەرەکێشان"),
  family_section: t("Family section", "بخش خانوادگی", "قسم العائلات", "بەشی خێزانی"),
  drive_through: t("Drive-through", "خدمات خودرویی", "خدمة السيارات", "خزمەتگوزاری ئۆتۆمبێل"),
};

/** The label of an amenity key; an unknown key with its "_" read as spaces. */
export function amenityLabel(key: string, localizations: AppLocalizations): string {
  return Object.hasOwn(AMENITIES, key) ? localizations.pick(AMENITIES[key]!) : key.replace(/_/g, " ");
}

/** Whether the app has a label of its own for an amenity key. */
export function isKnownAmenity(key: string): boolean {
  return Object.hasOwn(AMENITIES, key);
}
