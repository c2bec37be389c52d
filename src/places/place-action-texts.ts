import { commonTexts } from "../core/l10n/common-texts";
import { t, type Texts } from "../core/l10n/pick-text";

/** What the place actions say and show. */
export const actionTexts = {
  linkFailed: t("Couldn't open the link", "باز کردن پیوند ممکن نشد", "تعذّر فتح الرابط", "نەتوانرا بەستەرەکە بکرێتەوە"),
  orderOnline: t("Order online", "سفارش آنلاین", "اطلب أونلاين", "داواکردنی ئۆنلاین"),
  chooseNumber: t("Choose a number", "انتخاب شماره", "اختر رقمًا", "ژمارەیەک هەڵبژێرە"),
  setHome: t("Set home", "تعیین خانه", "تحديد المنزل", "دیاریکردنی ماڵ"),
  setWork: t("Set work", "تعیین محل کار", "تحديد العمل", "دیاریکردنی شوێنی کار"),
  saved: t("Saved", "ذخیره شد", "تم الحفظ", "پاشەکەوت کرا"),
  removedFromSaved: t("Removed from saved", "از ذخیره‌شده‌ها حذف شد", "أُزيل من المحفوظة", "لە پاشەکەوتکراوەکان لابرا"),
  notSaved: t(
    "Couldn't save: the phone's storage refused it",
    "ذخیره نشد: حافظهٔ گوشی آن را نپذیرفت",
    "تعذّر الحفظ: رفضت ذاكرة الهاتف الكتابة",
    "پاشەکەوت نەکرا: بیرگەی مۆبایلەکە ڕەتی کردەوە",
  ),
  embedCopied: t("Embed link copied", "لینک امبد رونوشت شد", "تم نسخ رابط التضمين", "بەستەری ئێمبێد لەبەرگیرایەوە"),
  turnOnLocation: commonTexts.turnOnLocation,
  more: t("More options", "گزینه‌های بیشتر", "خيارات أخرى", "هەڵبژاردەی زیاتر"),
  noResults: t("No results", "نتیجه‌ای پیدا نشد", "لا توجد نتائج", "هیچ ئەنجامێک نییە"),
} satisfies Record<string, Texts>;

/** Icons of the action toasts and rows (outline font). */
export const actionIcons = {
  link: 0xe0b9,
  saved: 0xe51f,
  removed: 0xe060,
  failed: 0xe193,
  embed: 0xe09e,
  location: 0xe111,
  phone: 0xe133,
  order: 0xe15b,
};

/** The system share sheet of the root scope. */

/** Lucide "history". */
export const historyIcon = { font: "outline", codePoint: 0xe1f5 } as const;
