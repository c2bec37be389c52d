import { t } from "../core/l10n/pick-text";

// Apart from the place sheet's table: the category list's header on the home screen shows it,
// and the first view should not carry the whole sheet's texts.
export const sheetHeaderTexts = {
  close: t("Close", "بستن", "إغلاق", "داخستن"),
} as const;
