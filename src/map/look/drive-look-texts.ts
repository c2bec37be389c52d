import { t } from "../../core/l10n/pick-text";

/** The names of the drive's looks, as the settings and the drive's look sheet both show them. */
export const driveLookTexts = {
  flat: t("Flat", "تخت", "مسطح", "تەخت"),
  buildings3d: t("3D buildings", "ساختمان‌های سه‌بعدی", "مبانٍ ثلاثية الأبعاد", "بینای سێ ڕەهەندی"),
  game: t("Game view", "نمای بازی", "عرض اللعبة", "دیمەنی یاری"),
  gameCamera: t("Game view camera", "دوربین نمای بازی", "كاميرا عرض اللعبة", "کامێرای دیمەنی یاری"),
  isometric: t("Isometric", "ایزومتریک", "متساوي القياس", "ئایزۆمەتری"),
  chase: t("Chase (heading-up)", "تعقیب (رو به جهت حرکت)", "مطاردة (الاتجاه للأعلى)", "شوێنکەوتن (ئاراستە بۆ سەرەوە)"),
  sky: t("Living sky", "آسمان زنده", "السماء الحية", "ئاسمانی زیندوو"),
  off: t("Off", "خاموش", "إيقاف", "کوژاوە"),
  subtle: t("Subtle", "ملایم", "خفيف", "نەرم"),
  full: t("Full", "کامل", "كامل", "تەواو"),
  clouds: t("Clouds", "ابرها", "الغيوم", "هەورەکان"),
  birds: t("Birds", "پرندگان", "الطيور", "باڵندەکان"),
  aircraft: t("Distant aircraft", "هواپیماهای دوردست", "طائرات بعيدة", "فڕۆکەی دوور"),
};
