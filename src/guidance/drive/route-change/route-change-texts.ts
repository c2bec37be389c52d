/**
 * Holds the wording of the drive's route changes in four languages, keyed fa, en, ckb and ar.
 * Callers pass one whole entry to `l.pick` and show what it returns, so each entry carries the
 * same four keys.
 */
export const routeChangeTexts = {
  addStop: { fa: "افزودن توقف", en: "Add stop", ckb: "زیادکردنی وەستان", ar: "إضافة توقف" },
  removeStops: { fa: "حذف توقف‌ها", en: "Remove stops", ckb: "سڕینەوەی وەستانەکان", ar: "إزالة التوقفات" },
  otherRoutes: { fa: "مسیرهای دیگر", en: "Other routes", ckb: "ڕێگاکانی تر", ar: "طرق أخرى" },
  straightOn: {
    fa: "مستقیم به سمت مقصد",
    en: "Heading straight to the destination",
    ckb: "ڕاستەوخۆ بەرەو مەبەست",
    ar: "متجه مباشرة إلى الوجهة",
  },
  routeChanged: { fa: "مسیر تغییر کرد", en: "Route changed", ckb: "ڕێگا گۆڕدرا", ar: "تم تغيير المسار" },
  noRoutes: {
    fa: "مسیر پیدا نشد",
    en: "Couldn't get routes",
    ckb: "ڕێگاکان وەرنەگیران",
    ar: "تعذّر الحصول على المسارات",
  },
};
