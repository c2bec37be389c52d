import { t } from "../../core/l10n/pick-text";

/** The drive screen's texts that more than one of its parts shows. */
export const driveTexts = {
  overview: t("Route overview", "نمای کلی مسیر", "نظرة عامة على المسار", "تێڕوانینی گشتی ڕێگا"),
  backToRoute: t("Back to route", "بازگشت به مسیر", "العودة إلى المسار", "گەڕانەوە بۆ ڕێگاکە"),
  arrived: t("You have arrived", "به مقصد رسیدید", "لقد وصلت", "گەیشتیت"),
  end: t("End", "پایان", "إنهاء", "کۆتایی"),
};
