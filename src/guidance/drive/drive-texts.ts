import { t } from "../../core/l10n/pick-text";

/** The drive screen's texts that more than one of its parts shows. */
export const driveTexts = {
  backToRoute: t("Back to route", "بازگشت به مسیر", "العودة إلى المسار", "گەڕانەوە بۆ ڕێگاکە"),
  arrived: t("You have arrived", "به مقصد رسیدید", "لقد وصلت", "گەیشتیت"),
  end: t("End", "پایان", "إنهاء", "کۆتایی"),
};
