import { t } from "../../core/l10n/pick-text";

/** The texts of the map layers sheet; its title also names the button that opens it. */
export const layerTexts = {
  title: t("Map layers", "لایه‌های نقشه", "طبقات الخريطة", "چینەکانی نەخشە"),
  incidents: t("Incidents", "حوادث", "البلاغات", "ڕاپۆرتەکان"),
  places: t("Places", "مکان‌ها", "الأماكن", "شوێنەکان"),
  businesses: t("Businesses", "کسب‌وکارها", "الأعمال", "بزنسەکان"),
  trafficZones: t("Traffic zones", "طرح ترافیک", "مناطق المرور", "ناوچەی هاتوچۆ"),
  traffic: t("Traffic", "ترافیک", "حركة المرور", "هاتوچۆ"),
  trafficSubtitle: t(
    "Colours roads by current speed: orange is slow, red is a jam.",
    "رنگ جاده‌ها بر اساس سرعت فعلی: نارنجی کند، قرمز راه‌بندان.",
    "تلوين الطرق حسب السرعة الحالية: البرتقالي بطيء، والأحمر ازدحام.",
    "ڕەنگکردنی ڕێگاکان بەپێی خێرایی ئێستا: پرتەقاڵی خاوە، سوور قەرەباڵغییە.",
  ),
  buildings3d: t("City depth (3D)", "عمق شهر (۳بعدی)", "عمق المدينة (ثلاثي الأبعاد)", "قووڵایی شار (٣ڕەهەندی)"),
  landmarks: t("Landmarks", "نشانه‌های شهری", "معالم المدينة", "نیشانەکانی شار"),
} as const;
