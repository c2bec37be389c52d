import { t } from "./pick-text";

/** Texts that several subsystems show with the same meaning, written once. */
export const commonTexts = {
  other: t("Other", "دیگر", "أخرى", "هی تر"),
  confirm: t("Confirm", "تأیید", "تأكيد", "پشتڕاستکردنەوە"),
  name: t("Name", "نام", "الاسم", "ناو"),
  turnOnLocation: t(
    "Turn on location to get directions from where you are.",
    "برای مسیریابی از جای فعلی، موقعیت‌یاب را روشن کنید.",
    "فعّل الموقع للحصول على الاتجاهات من مكانك الحالي.",
    "شوێن هەڵبکە بۆ وەرگرتنی ڕێنمایی لە شوێنی ئێستاتەوە.",
  ),
  cancelRequest: t("Cancel request", "لغو درخواست", "إلغاء الطلب", "هەڵوەشاندنەوەی داواکاری"),
  /** The mark of data that comes from the demo data source. */
  demo: t("DEMO", "نمایشی", "تجريبي", "نموونە"),
};
