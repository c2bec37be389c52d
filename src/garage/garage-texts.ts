import { t, type Texts } from "../core/l10n/pick-text";

// Names inside sentences are isolated, so a Latin name keeps its place in a right-to-left sentence.
const isolate = (name: string) => `\u2068${name}\u2069`;

/** Texts the garage screen and the vehicle editor share. */
export const garageTexts = {
  title: t("My garage", "گاراژ من", "كراجي", "گەراجەکەم"),
  addVehicle: t("Add vehicle", "افزودن خودرو", "إضافة مركبة", "زیادکردنی ئۆتۆمبێل"),
  signInTitle: t(
    "Sign in to use the garage",
    "برای گاراژ وارد حساب شوید",
    "سجّل الدخول لاستخدام الكراج",
    "بۆ بەکارهێنانی گەراج بچۆ ژوورەوە",
  ),
  showOnMap: t("Show on the map", "نمایش روی نقشه", "إظهار على الخريطة", "پیشاندان لەسەر نەخشە"),
  garageFull: t("Your garage is full.", "گاراژتان پر است.", "كراجك ممتلئ.", "گەراجەکەت پڕە."),
  cancel: t("Cancel", "انصراف", "إلغاء", "هەڵوەشاندنەوە"),
} as const;

/** "You can keep up to N vehicles. Delete one to add another." with N in the language's digits. */
export function vehicleLimitText(n: string): Texts {
  return t(
    `You can keep up to ${n} vehicles. Delete one to add another.`,
    `حداکثر ${n} خودرو می‌توانید داشته باشید. برای افزودن، یکی را حذف کنید.`,
    `يمكنك الاحتفاظ بما يصل إلى ${n} مركبة. احذف واحدة لإضافة أخرى.`,
    `دەتوانیت تا ${n} ئۆتۆمبێل هەبێت. یەکێک بسڕەوە بۆ زیادکردنی یەکێکی تر.`,
  );
}

export function nowOnMapText(name: string): Texts {
  const n = isolate(name);
  return t(
    `${n} is now shown on the map.`,
    `اکنون ${n} روی نقشه نمایش داده می‌شود.`,
    `تظهر ${n} الآن على الخريطة.`,
    `ئێستا ${n} لەسەر نەخشە پیشان دەدرێت.`,
  );
}

export function deleteTitleText(name: string): Texts {
  const n = isolate(name);
  return t(`Delete ${n}?`, `${n} حذف شود؟`, `حذف ${n}؟`, `${n} بسڕدرێتەوە؟`);
}

export function actionsForText(name: string): Texts {
  const n = isolate(name);
  return t(`Actions for ${n}`, `کارهای ${n}`, `إجراءات ${n}`, `کارەکانی ${n}`);
}
