import { t } from "./pick-text";

/** Texts that several subsystems show with the same meaning, written once. */
export const commonTexts = {
  other: t("Other", "دیگر", "أخرى", "هی تر"),
  confirm: t("Confirm", "تأیید", "تأكيد", "پشتڕاستکردنەوە"),
  name: t("Name", "نام", "الاسم", "ناو"),
  cancelRequest: t("Cancel request", "لغو درخواست", "إلغاء الطلب", "هەڵوەشاندنەوەی داواکاری"),
};
